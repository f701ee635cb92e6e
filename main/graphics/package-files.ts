/** Request paths turned into files strictly inside a folder, and the only file types template pages are served. */
import type { Stats } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'

const MIME: Readonly<Record<string, string>> = {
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
}

/** Every content type a template file can be served as. */
export const MIME_TYPES: readonly string[] = [...new Set(Object.values(MIME))]

export function mimeTypeFor(file: string): string | undefined {
  const extension = path.extname(file).toLowerCase()
  return Object.hasOwn(MIME, extension) ? MIME[extension] : undefined
}

export function resolvePackageFile(root: string, requestPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const rest = decoded.replace(/^\/+/, '')
  if (rest === '' || rest.split('/').includes('..')) return undefined
  const base = path.resolve(root)
  const file = path.resolve(base, rest)
  return file.startsWith(base + path.sep) ? file : undefined
}

interface CachedFile {
  readonly dev: number
  readonly ino: number
  readonly size: number
  readonly mtimeMs: number
  readonly ctimeMs: number
  readonly bytes: Uint8Array
  /** When a `stat` last found this very file at its path. */
  checkedAt: number
}

export interface VerifiedFilesOptions {
  /** Bytes held at most, the least recently served going first. */
  readonly limit?: number
  /** Larger files are read each time. */
  readonly largest?: number
  /** How long a proven file is served without looking at the disk again. */
  readonly recheckMs?: number
  readonly now?: () => number
}

/**
 * Files already proven to lie inside their root, served from memory. A page asks for the same few files again and
 * again, so a file proven within the last `recheckMs` is served without touching the disk; after that a `stat` must
 * find the very same file there (device, inode, size, times). A replaced package folder gives new files (new
 * inodes), so the symbolic-link check runs again for anything that changed. The store's own writes call `forget`,
 * so what it saves is served at once; a file changed by hand is served new within `recheckMs`.
 */
export class VerifiedFiles {
  readonly #entries = new Map<string, CachedFile>()
  readonly #limit: number
  readonly #largest: number
  readonly #recheckMs: number
  readonly #now: () => number
  #held = 0
  /** Counts `forget` calls: a read that began before one must not put back what it read. */
  #generation = 0

  constructor(options: VerifiedFilesOptions = {}) {
    this.#limit = options.limit ?? 64 * 1024 * 1024
    this.#largest = options.largest ?? 8 * 1024 * 1024
    this.#recheckMs = options.recheckMs ?? 250
    this.#now = options.now ?? performance.now.bind(performance)
  }

  /** The file's bytes when it is a regular file whose real path lies strictly inside the root's; else null. */
  async read(file: string, root: string): Promise<Uint8Array | null> {
    const key = `${root}\0${file}`
    const hit = this.#entries.get(key)
    const now = this.#now()
    if (hit !== undefined && now - hit.checkedAt < this.#recheckMs) return this.#served(key, hit)
    const generation = this.#generation
    let info: Stats
    try {
      info = await stat(file)
    } catch {
      this.#drop(key)
      return null
    }
    if (!info.isFile()) {
      this.#drop(key)
      return null
    }
    const again = this.#entries.get(key)
    if (again !== undefined && sameFile(again, info)) {
      if (generation === this.#generation) again.checkedAt = now
      return this.#served(key, again)
    }
    try {
      const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root)])
      if (!realFile.startsWith(realRoot + path.sep)) return null
      const bytes = new Uint8Array(await readFile(realFile))
      if (generation === this.#generation) this.#remember(key, info, bytes, now)
      return bytes
    } catch {
      return null
    }
  }

  /** Everything goes: the next request of each file proves it again. */
  forget(): void {
    this.#entries.clear()
    this.#held = 0
    this.#generation++
  }

  #served(key: string, entry: CachedFile): Uint8Array {
    // Re-inserted so the oldest entries are the least recently used.
    this.#entries.delete(key)
    this.#entries.set(key, entry)
    return entry.bytes
  }

  #drop(key: string): void {
    const old = this.#entries.get(key)
    if (old === undefined) return
    this.#entries.delete(key)
    this.#held -= old.bytes.byteLength
  }

  #remember(key: string, info: Stats, bytes: Uint8Array, now: number): void {
    this.#drop(key)
    if (bytes.byteLength > this.#largest || bytes.byteLength !== info.size) return
    const { dev, ino, size, mtimeMs, ctimeMs } = info
    this.#entries.set(key, { dev, ino, size, mtimeMs, ctimeMs, bytes, checkedAt: now })
    this.#held += bytes.byteLength
    for (const [oldest, entry] of this.#entries) {
      if (this.#held <= this.#limit) break
      this.#entries.delete(oldest)
      this.#held -= entry.bytes.byteLength
    }
  }
}

const sameFile = (a: CachedFile, b: Stats): boolean =>
  a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs
