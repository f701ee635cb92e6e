/*
 * Checks how a file name leads to a content type: the extension is cut from the name, then looked
 * up in the table of one origin's kinds.
 */
import { describe, expect, it } from 'vitest'
import { webFileType, webFileTypesOf } from './web-file-types.ts'

describe('webFileType', () => {
  // A .txt file has a known type but isn't among the pages' kinds. A leading dot alone makes no
  // extension.
  it.each([
    ['pages/main.JS', 'text/javascript; charset=utf-8'],
    ['C:\\x\\logo.png', 'image/png'],
    ['shaders/blend.glsl', 'text/plain; charset=utf-8'],
    ['notes.txt', undefined],
    ['.png', undefined],
    ['folder.js/readme', undefined],
    ['x.__proto__', undefined],
    ['x.constructor', undefined],
  ])('%s → %s', (name, type) => expect(webFileType(name)).toBe(type))

  it('keeps a narrower origin to its own kinds and refuses a kind it has no type for', () => {
    const templates = webFileTypesOf(['.html', '.png'])
    expect(webFileType('a.png', templates)).toBe('image/png')
    expect(webFileType('a.wasm', templates)).toBeUndefined()
    expect(() => webFileTypesOf(['.exe'])).toThrow('No content type is known for .exe files.')
  })
})
