/**
 * The "halvex-template" scheme and the "halvex-graphics" partition that template pages run in: a page may read its
 * own package, the stored pictures and the runtime scripts, and nothing else — no network, no local files, no other
 * template's files. Every refusal is the same 404, so a page learns nothing by probing; only the browser's own ask for
 * an icon a package lacks is answered empty.
 */
import path from 'node:path'
import type { DesktopSession, DesktopSessions, SchemeAnswer, SchemeRequest } from '../../platform/desktop/index.ts'
import type { AssetStore } from './asset-store.ts'
import { MIME_TYPES, mimeTypeFor, resolvePackageFile, VerifiedFiles } from './package-files.ts'
import type { TemplatePackage } from './template-store.ts'

export const TEMPLATE_SCHEME_NAME = 'halvex-template'
export const GRAPHICS_PARTITION = 'halvex-graphics'

export const TEMPLATE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

const ALLOWED_REQUESTS = ['halvex-template:', 'data:', 'blob:', 'devtools:']
const ASSET_PREFIX = '/__halvex/assets/'
const RUNTIME_PREFIX = '/__halvex/'

export interface TemplateFiles {
  readonly runtimeRoot: string
  readonly assets: AssetStore
  readonly findTemplate: (id: string) => Promise<TemplatePackage | undefined>
  /** What the session keeps between requests; without it every request resolves and reads its file anew. */
  readonly cache?: TemplateFileCache
}

export interface GraphicsFiles extends TemplateFiles {
  /** The store's writes: what they replace is read anew at once. */
  readonly onTemplatesChanged: (listener: () => void) => () => void
}

const NOT_FOUND: SchemeAnswer = Object.freeze({
  status: 404,
  headers: Object.freeze({ 'content-type': 'text/plain' }),
  body: 'Not found',
})
const WRONG_METHOD: SchemeAnswer = Object.freeze({ status: 405, headers: Object.freeze({}), body: null })
/**
 * The browser asks every page for its icon by itself, and a refusal of that ask lands in the terminal as a failed
 * load. A package without one gets an empty answer: it tells a page nothing that probing could.
 */
const NO_ICON: SchemeAnswer = Object.freeze({ status: 204, headers: Object.freeze({}), body: null })
const ICON_PATH = '/favicon.ico'

/** The four headers of every file, made once per content type rather than for each request. */
const FILE_HEADERS = new Map(
  MIME_TYPES.map((type) => [
    type,
    Object.freeze({
      'content-type': type,
      'content-security-policy': TEMPLATE_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    }),
  ]),
)

interface ServedFile {
  readonly root: string
  readonly file: string
  readonly headers: Readonly<Record<string, string>>
}

const MAX_ADDRESSES = 4096

/**
 * Addresses already resolved to a file of a package, and the files' bytes. A page asks for the same few addresses
 * again and again; which package an address names changes only with the store's writes, which call `forget`.
 */
export class TemplateFileCache {
  readonly files: VerifiedFiles
  readonly #addresses = new Map<string, ServedFile>()
  /** Counts `forget` calls: a lookup that began before one must not put back what it found. */
  #generation = 0

  constructor(files = new VerifiedFiles()) {
    this.files = files
  }

  address(url: string): ServedFile | undefined {
    return this.#addresses.get(url)
  }

  get generation(): number {
    return this.#generation
  }

  remember(url: string, served: ServedFile, generation: number): void {
    if (generation !== this.#generation) return
    // Only addresses that led to a file are kept, and a page probing many of them starts the list again.
    if (this.#addresses.size >= MAX_ADDRESSES) this.#addresses.clear()
    this.#addresses.set(url, served)
  }

  forget(): void {
    this.#addresses.clear()
    this.#generation++
    this.files.forget()
  }
}

/** The raw path of a template address: what the URL parser would percent-decode is left as it was sent. */
function rawPath(url: string): string {
  const afterHost = url.slice(url.indexOf('://') + 3)
  const start = afterHost.search(/[/?#]/)
  if (start < 0 || afterHost[start] !== '/') return '/'
  const end = afterHost.slice(start).search(/[?#]/)
  return end < 0 ? afterHost.slice(start) : afterHost.slice(start, start + end)
}

/** Answered at once when the file is held in memory, else once it has been read. */
export function serveTemplateFile(request: SchemeRequest, files: TemplateFiles): SchemeAnswer | Promise<SchemeAnswer> {
  const known = files.cache?.address(request.url)
  const bytes = known === undefined ? undefined : files.cache?.files.kept(known.file, known.root)
  if (known !== undefined && bytes !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
    return { status: 200, headers: known.headers, body: bytes }
  }
  return serveFromDisk(request, files, known)
}

async function serveFromDisk(
  request: SchemeRequest,
  files: TemplateFiles,
  known: ServedFile | undefined,
): Promise<SchemeAnswer> {
  const hostname = known === undefined ? hostOf(request.url) : ''
  if (hostname === undefined) return NOT_FOUND
  if (request.method !== 'GET' && request.method !== 'HEAD') return WRONG_METHOD
  const generation = files.cache?.generation ?? 0
  const served = known ?? (await resolveAddress(request.url, hostname, files))
  const noFile = () => (rawPath(request.url) === ICON_PATH ? NO_ICON : NOT_FOUND)
  if (served === undefined) return noFile()
  const bytes = await (files.cache?.files ?? new VerifiedFiles({ limit: 0 })).read(served.file, served.root)
  if (bytes === null) return noFile()
  if (known === undefined) files.cache?.remember(request.url, served, generation)
  // HEAD is answered like GET: the host leaves the body out and keeps its length.
  return { status: 200, headers: served.headers, body: bytes }
}

/** The template id of an address, or none when the address does not parse. */
function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname
  } catch {
    return undefined
  }
}

async function resolveAddress(url: string, hostname: string, files: TemplateFiles): Promise<ServedFile | undefined> {
  const requestPath = rawPath(url)
  let root: string
  let file: string | undefined
  if (requestPath.startsWith(ASSET_PREFIX)) {
    root = files.assets.root
    file = files.assets.assetFile(requestPath.slice(ASSET_PREFIX.length))
  } else if (requestPath === '/__halvex/template.js') {
    root = files.runtimeRoot
    file = path.join(root, 'halvex-template.js')
  } else if (requestPath.startsWith(RUNTIME_PREFIX)) {
    root = files.runtimeRoot
    file = resolvePackageFile(root, requestPath.slice('/__halvex'.length))
  } else {
    const template = await files.findTemplate(hostname)
    if (template === undefined) return undefined
    root = template.dir
    file = resolvePackageFile(root, requestPath)
  }
  const headers = file === undefined ? undefined : FILE_HEADERS.get(mimeTypeFor(file) ?? '')
  return file === undefined || headers === undefined ? undefined : { root, file, headers }
}

/** The template pages' partition, configured once and the same afterwards. */
export class GraphicsSession {
  readonly #sessions: DesktopSessions
  readonly #files: TemplateFiles
  #session: DesktopSession | null = null

  constructor(sessions: DesktopSessions, files: GraphicsFiles) {
    this.#sessions = sessions
    const cache = files.cache ?? new TemplateFileCache()
    this.#files = { ...files, cache }
    // The session lives as long as the application, and so does this listener.
    files.onTemplatesChanged(() => cache.forget())
  }

  get(): DesktopSession {
    if (this.#session !== null) return this.#session
    const session = this.#sessions.fromPartition(GRAPHICS_PARTITION)
    session.setPermissionRequestHandler(() => false)
    session.setPermissionCheckHandler(() => false)
    session.setDisplayMediaRequestHandler(() => null)
    session.setSpellCheckerEnabled(false)
    session.setRequestFilter(({ url }) => ALLOWED_REQUESTS.some((prefix) => url.startsWith(prefix)))
    session.protocol.handleWhole(TEMPLATE_SCHEME_NAME, (request) => serveTemplateFile(request, this.#files))
    this.#session = session
    return session
  }
}
