/**
 * Chromium cannot load custom schemes in `<video>`, `fetch` or WebGL, so each
 * privileged scheme is served by the loopback server on an origin of its own,
 * `http://[host.]<scheme>[.p-<partition>].localhost:<port>/…`. The host
 * translates addresses at its boundary so the application keeps its own
 * `halvex-media://…` form. Application pages are served from `http://127.0.0.1:<port>/`.
 */
import path from 'node:path'

const SUFFIX = '.localhost'
const PARTITION_LABEL = /^p-([a-z0-9-]{1,50})$/
const MAX_ROUTES = 256

export interface SchemeTarget {
  readonly scheme: string
  readonly partition: string
  /** The address in the scheme's own form. */
  readonly appUrl: string
}

export class AddressMap {
  readonly port: number
  readonly pagesOrigin: string
  readonly #schemes: () => readonly string[]
  readonly #roots: readonly string[]
  readonly #routes = new Map<string, { scheme: string; host: string; partition: string }>()

  constructor(port: number, schemes: () => readonly string[], pageRoots: readonly string[]) {
    this.port = port
    this.pagesOrigin = `http://127.0.0.1:${port}`
    this.#schemes = schemes
    this.#roots = pageRoots.map((r) => path.resolve(r))
  }

  /** `scheme://host/path` of a privileged scheme → its loopback address; anything else unchanged. */
  toHost = (url: string, partition = ''): string => {
    const colon = url.indexOf('://')
    if (colon <= 0) return url
    const scheme = url.slice(0, colon).toLowerCase()
    if (!this.#schemes().includes(scheme)) return url
    const rest = url.slice(colon + 3)
    const slash = rest.search(/[/?#]/)
    const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase()
    const tail = slash < 0 ? '/' : rest.slice(slash)
    const labels = [...(host === '' ? [] : [host]), scheme, ...(partition === '' ? [] : [`p-${partition}`])]
    return `http://${labels.join('.')}${SUFFIX}:${this.port}${tail.startsWith('/') ? tail : `/${tail}`}`
  }

  /** A loopback address of a privileged scheme → the scheme's own form; anything else unchanged. */
  toApp = (url: string): string => this.parseSchemeUrl(url)?.appUrl ?? url

  /** Which scheme (and profile) a loopback address belongs to; nothing for other addresses. */
  parseSchemeUrl(url: string): SchemeTarget | null {
    // The pages' own origin is no scheme's: its pages' asks and sends, many a second, skip the parse.
    if (!url.startsWith('http://') || url.startsWith(`${this.pagesOrigin}/`)) return null
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return null
    }
    if (parsed.port !== String(this.port)) return null
    const found = this.parseHost(parsed.hostname)
    if (found === null) return null
    const { scheme, host, partition } = found
    return { scheme, partition, appUrl: `${scheme}://${host}${parsed.pathname}${parsed.search}${parsed.hash}` }
  }

  /** Splits `[host.]scheme[.p-partition].localhost`; nothing when it is not a scheme origin. */
  parseHost(hostname: string): { scheme: string; host: string; partition: string } | null {
    if (!hostname.endsWith(SUFFIX)) return null
    const labels = hostname.slice(0, -SUFFIX.length).split('.')
    let partition = ''
    const last = labels[labels.length - 1] ?? ''
    const partitionMatch = PARTITION_LABEL.exec(last)
    if (partitionMatch !== null && labels.length > 1) {
      partition = partitionMatch[1] ?? ''
      labels.pop()
    }
    const scheme = labels.pop()
    if (scheme === undefined || !this.#schemes().includes(scheme)) return null
    return { scheme, host: labels.join('.'), partition }
  }

  /**
   * The scheme origin a request's Host header names, with this server's port; nothing for any other host. Kept per
   * header, as a page sends the same one with every request.
   */
  routeOf(hostHeader: string): { scheme: string; host: string; partition: string } | null {
    const known = this.#routes.get(hostHeader)
    if (known !== undefined) return known
    const lower = hostHeader.toLowerCase()
    const colon = lower.lastIndexOf(':')
    if (colon < 0 || lower.slice(colon + 1) !== String(this.port)) return null
    const route = this.parseHost(lower.slice(0, colon))
    if (route === null) return null
    if (this.#routes.size >= MAX_ROUTES) this.#routes.clear()
    this.#routes.set(hostHeader, route)
    return route
  }

  /** Whether an origin is one this host serves (pages or a scheme), for CORS answers. */
  isOwnOrigin(origin: string): boolean {
    if (origin === this.pagesOrigin || origin === `http://localhost:${this.port}`) return true
    try {
      const u = new URL(origin)
      return u.protocol === 'http:' && u.port === String(this.port) && this.parseHost(u.hostname) !== null
    } catch {
      return false
    }
  }

  /** The address of a page file; nothing when it lies outside every page root. */
  fileUrl(filePath: string): string | null {
    const absolute = path.resolve(filePath)
    for (const [index, root] of this.#roots.entries()) {
      const rel = path.relative(root, absolute)
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) continue
      const encoded = rel.split(path.sep).map(encodeURIComponent).join('/')
      return `${this.pagesOrigin}/r${index}/${encoded}`
    }
    return null
  }

  /** The page root that holds a file named by `fileFor`. */
  rootOf(filePath: string): string | null {
    return this.#roots.find((root) => filePath.startsWith(root + path.sep)) ?? null
  }

  /** The file a page address names; nothing outside the roots or for a malformed path. */
  fileFor(pathname: string): string | null {
    const match = /^\/r(\d+)\/(.+)$/.exec(pathname)
    if (match === null) return null
    const root = this.#roots[Number(match[1])]
    if (root === undefined) return null
    let rel: string
    try {
      rel = decodeURIComponent(match[2] ?? '')
    } catch {
      return null
    }
    if (rel.includes('\0') || rel.includes('\\') || rel.split('/').includes('..')) return null
    const absolute = path.resolve(root, rel)
    return absolute.startsWith(root + path.sep) ? absolute : null
  }
}
