import { knownContentType } from './content-types.ts'

/** The kinds of file a template page is served, by lower-case extension with its dot. */
export const TEMPLATE_FILE_KINDS: readonly string[] = [
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.avif',
  '.woff',
  '.woff2',
  '.ttf',
  '.otf',
  '.webm',
  '.mp4',
]

/** The kinds of file the application's own pages are served: a template's, and the code and shaders they run. */
const PAGE_FILE_KINDS = [...TEMPLATE_FILE_KINDS, '.wasm', '.glsl']

/** A file name's extension as the tables hold it: from the last dot of its last segment, lower case. */
function extensionOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1)
  const dot = base.lastIndexOf('.')
  return dot <= 0 ? '' : base.slice(dot).toLowerCase()
}

/** The table of only these extensions, for an origin that serves fewer kinds of file than the pages' own. */
export function webFileTypesOf(extensions: readonly string[]): Readonly<Record<string, string>> {
  return Object.fromEntries(extensions.map((extension) => [extension, knownContentType(extension.slice(1))]))
}

const WEB_FILE_TYPES = webFileTypesOf(PAGE_FILE_KINDS)

/** The content type a file is served as from `table` (every type the pages use unless given), or none. */
export function webFileType(fileName: string, table = WEB_FILE_TYPES): string | undefined {
  const extension = extensionOf(fileName)
  return Object.hasOwn(table, extension) ? table[extension] : undefined
}
