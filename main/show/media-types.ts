/** The media files the media scheme serves, and their content types. */
import { contentTypeOf } from '../../common/media/content-types.ts'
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

export const isServableExtension = (extension: string): boolean => SERVABLE.has(extension)

export const mimeTypeOf = (extension: string): string =>
  (SERVABLE.has(extension) ? contentTypeOf(extension) : undefined) ?? 'application/octet-stream'
