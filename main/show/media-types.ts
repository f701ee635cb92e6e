/** The media files the media scheme serves, and their content types. */
import { AUDIO_EXTENSIONS, VIDEO_EXTENSIONS } from '../../common/media/media-extensions.ts'

export const SERVABLE_MEDIA_EXTENSIONS: readonly string[] = [
  ...VIDEO_EXTENSIONS,
  ...AUDIO_EXTENSIONS,
  // pictures
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'svg',
  'avif',
  'ico',
  'tif',
  'tiff',
  // documents of slides inputs
  'pdf',
  'md',
  'markdown',
  'txt',
  'pptx',
  'ppt',
  'ppsx',
  'pps',
  'potx',
]

const SERVABLE = new Set(SERVABLE_MEDIA_EXTENSIONS)

export const MEDIA_MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['qt', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mkv', 'video/x-matroska'],
  ['ogv', 'video/ogg'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['wav', 'audio/wav'],
  ['wave', 'audio/wav'],
  ['flac', 'audio/flac'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['avif', 'image/avif'],
  ['ico', 'image/x-icon'],
  ['pdf', 'application/pdf'],
  ['md', 'text/markdown'],
  ['markdown', 'text/markdown'],
  ['txt', 'text/plain'],
])

export const isServableExtension = (extension: string): boolean => SERVABLE.has(extension)

export const mimeTypeOf = (extension: string): string => MEDIA_MIME_TYPES.get(extension) ?? 'application/octet-stream'
