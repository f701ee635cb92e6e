/**
 * The "halvex-template" scheme and the "halvex-graphics" partition that template pages run in: a page may read its
 * own package, the stored pictures and the runtime scripts, and nothing else — no network, no local files, no other
 * template's files. Every refusal is the same 404, so a page learns nothing by probing.
 */
import path from 'node:path'
import type { DesktopSession, DesktopSessions } from '../../platform/desktop/index.ts'
import type { AssetStore } from './asset-store.ts'
import { mimeTypeFor, resolvePackageFile, VerifiedFiles } from './package-files.ts'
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
  /** Where served files are read; a cache kept by the session. */
  readonly verified?: VerifiedFiles
}

const notFound = (): Response => new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain' } })

/** The raw path of a template address: what the URL parser would percent-decode is left as it was sent. */
function rawPath(url: string): string {
  const afterHost = url.slice(url.indexOf('://') + 3)
  const start = afterHost.search(/[/?#]/)
  if (start < 0 || afterHost[start] !== '/') return '/'
  const end = afterHost.slice(start).search(/[?#]/)
  return end < 0 ? afterHost.slice(start) : afterHost.slice(start, start + end)
}

export async function serveTemplateFile(request: Request, files: TemplateFiles): Promise<Response> {
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return notFound()
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 })
  const requestPath = rawPath(request.url)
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
    const template = await files.findTemplate(url.hostname)
    if (template === undefined) return notFound()
    root = template.dir
    file = resolvePackageFile(root, requestPath)
  }
  const type = file === undefined ? undefined : mimeTypeFor(file)
  if (file === undefined || type === undefined) return notFound()
  const bytes = await (files.verified ?? new VerifiedFiles(0)).read(file, root)
  if (bytes === null) return notFound()
  return new Response(request.method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: {
      'content-type': type,
      'content-security-policy': TEMPLATE_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  })
}

/** The template pages' partition, configured once and the same afterwards. */
export class GraphicsSession {
  readonly #sessions: DesktopSessions
  readonly #files: TemplateFiles
  #session: DesktopSession | null = null

  constructor(sessions: DesktopSessions, files: TemplateFiles) {
    this.#sessions = sessions
    this.#files = { verified: new VerifiedFiles(), ...files }
  }

  get(): DesktopSession {
    if (this.#session !== null) return this.#session
    const session = this.#sessions.fromPartition(GRAPHICS_PARTITION)
    session.setPermissionRequestHandler(() => false)
    session.setPermissionCheckHandler(() => false)
    session.setDisplayMediaRequestHandler(() => null)
    session.setSpellCheckerEnabled(false)
    session.setRequestFilter(({ url }) => ALLOWED_REQUESTS.some((prefix) => url.startsWith(prefix)))
    session.protocol.handle(TEMPLATE_SCHEME_NAME, (request) => serveTemplateFile(request, this.#files))
    this.#session = session
    return session
  }
}
