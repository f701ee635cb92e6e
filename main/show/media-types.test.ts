import { expect, it } from 'vitest'
import { mimeTypeOf } from './media-types.ts'

it.each([
  ['mp4', 'video/mp4'],
  ['wave', 'audio/wav'],
  ['svg', 'image/svg+xml'],
  ['txt', 'text/plain'],
  // Served, with no type of its own.
  ['ts', 'application/octet-stream'],
  // Types the pages' origins know, never the media scheme's to give: a page's code is not media.
  ['html', 'application/octet-stream'],
  ['js', 'application/octet-stream'],
  ['__proto__', 'application/octet-stream'],
])('serves .%s media as %s', (extension, type) => expect(mimeTypeOf(extension)).toBe(type))
