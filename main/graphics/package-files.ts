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
}

/**
 * Files already proven to lie inside their root, kept while a `stat` finds the very same file there. A replaced
 * package folder gives new files (new inodes), so a page still gets the new file on its next request, and the
 * symbolic-link check runs again for anything that changed.
 */
export class VerifiedFiles {
  readonly #entries = new Map<string, CachedFile>()
  readonly #limit: number
  readonly #largest: number
  #held = 0

  constructor(limit = 64 * 1024 * 1024, largest = 8 * 1024 * 1024) {
    this.#limit = limit
    this.#largest = largest
  }

  /** The file's bytes when it is a regular file whose real path lies strictly inside the root's; else null. */
  async read(file: string, root: string): Promise<Uint8Array | null> {
    let info: Stats
    try {
      info = await stat(file)
    } catch {
      return null
    }
    if (!info.isFile()) return null
    const key = `${root}\0${file}`
    const hit = this.#entries.get(key)
    if (hit !== undefined && sameFile(hit, info)) {
      // Re-inserted so the oldest entries are the least recently used.
      this.#entries.delete(key)
      this.#entries.set(key, hit)
      return hit.bytes
    }
    try {
      const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root)])
      if (!realFile.startsWith(realRoot + path.sep)) return null
      const bytes = new Uint8Array(await readFile(realFile))
      this.#remember(key, info, bytes)
      return bytes
    } catch {
      return null
    }
  }

  #remember(key: string, info: Stats, bytes: Uint8Array): void {
    const old = this.#entries.get(key)
    if (old !== undefined) {
      this.#entries.delete(key)
      this.#held -= old.bytes.byteLength
    }
    if (bytes.byteLength > this.#largest || bytes.byteLength !== info.size) return
    const { dev, ino, size, mtimeMs, ctimeMs } = info
    this.#entries.set(key, { dev, ino, size, mtimeMs, ctimeMs, bytes })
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
