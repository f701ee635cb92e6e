/** The content types the application's loopback origins serve files as, by lower-case extension. */
const WEB_FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.glsl': 'text/plain; charset=utf-8',
}

/** A file name's extension as the tables hold it: from the last dot of its last segment, lower case. */
function extensionOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1)
  const dot = base.lastIndexOf('.')
  return dot <= 0 ? '' : base.slice(dot).toLowerCase()
}

/** The table of only these extensions, for an origin that serves fewer kinds of file than the pages' own. */
export function webFileTypesOf(extensions: readonly string[]): Readonly<Record<string, string>> {
  return Object.fromEntries(extensions.map((extension) => [extension, WEB_FILE_TYPES[extension] ?? fail(extension)]))
}

function fail(extension: string): never {
  throw new Error(`No content type is known for ${extension} files.`)
}

/** The content type a file is served as from `table` (every type the pages use unless given), or none. */
export function webFileType(fileName: string, table = WEB_FILE_TYPES): string | undefined {
  const extension = extensionOf(fileName)
  return Object.hasOwn(table, extension) ? table[extension] : undefined
}
