/**
 * The content type of each kind of file the application serves or packs, by lower-case extension without its
 * dot: one table, from which the pages' origins, the media scheme and template packages each take their own kinds.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  glsl: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  wave: 'audio/wav',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  pdf: 'application/pdf',
  md: 'text/markdown',
  markdown: 'text/markdown',
  txt: 'text/plain',
}

/** The content type of files with this lower-case extension (no dot), when one is known. */
export const contentTypeOf = (extension: string): string | undefined =>
  Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : undefined

/** The same for a kind the caller must know a type for: a list of kinds that names another is a fault of the code. */
export function knownContentType(extension: string): string {
  const type = contentTypeOf(extension)
  if (type === undefined) throw new Error(`No content type is known for .${extension} files.`)
  return type
}
