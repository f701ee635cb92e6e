/** Request paths turned into files strictly inside a folder, and the only file types template pages are served. */
import { watch } from 'node:fs'
import { readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import { TEMPLATE_FILE_KINDS, webFileType, webFileTypesOf } from '../../common/media/web-file-types.ts'

const MIME = webFileTypesOf(TEMPLATE_FILE_KINDS)

/** Every content type a template file can be served as. */
export const MIME_TYPES: readonly string[] = [...new Set(Object.values(MIME))]

export const mimeTypeFor = (file: string): string | undefined => webFileType(file, MIME)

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

/** Folders watched at most; past that the memory starts again. */
const MAX_WATCHED = 256

export interface VerifiedFilesOptions {
  /** Bytes held at most, the least recently served going first. */
  readonly limit?: number
  /** Larger files are read each time. */
  readonly largest?: number
  /** Calls `changed` on any change in the folder, or on a failure of the watch. */
  readonly watch?: (folder: string, changed: () => void) => Closable
}

interface Closable {
  close(): void
}

function watchFolder(folder: string, changed: () => void): Closable {
  const watcher = watch(folder, { persistent: false }, changed)
  watcher.on('error', changed)
  return watcher
}

/**
 * Files already proven to lie inside their root (links resolved), served from memory for as long as the system
 * reports no change in any folder from the root down to the file. Any change there, by the store or by hand, and any
 * failure of a watch, drops everything: the next request proves and reads its file again. Linux reports a change
 * before a request sent after it reaches the server, so a page is never served a file as it was before a change it
 * followed (macOS may report a moment late). A folder that can't be watched isn't kept in memory at all.
 */
export class VerifiedFiles {
  readonly #entries = new Map<string, Uint8Array>()
  readonly #watched = new Map<string, Closable>()
  readonly #limit: number
  readonly #largest: number
  readonly #watch: (folder: string, changed: () => void) => Closable
  #held = 0
  /** Counts `forget` calls: a read that began before one must not put back what it read. */
  #generation = 0

  constructor(options: VerifiedFilesOptions = {}) {
    this.#limit = options.limit ?? 64 * 1024 * 1024
    this.#largest = options.largest ?? 8 * 1024 * 1024
    this.#watch = options.watch ?? watchFolder
  }

  /** The bytes held for the file, when they are. */
  kept(file: string, root: string): Uint8Array | undefined {
    const key = `${root}\0${file}`
    const kept = this.#entries.get(key)
    return kept === undefined ? undefined : this.#served(key, kept)
  }

  /** The file's bytes when it is a regular file whose real path lies strictly inside the root's; else null. */
  async read(file: string, root: string): Promise<Uint8Array | null> {
    const kept = this.kept(file, root)
    if (kept !== undefined) return kept
    const key = `${root}\0${file}`
    // Watched before reading: a change made while the file is read drops what the read finds.
    const watched = this.#limit > 0 && this.#watchDown(root, path.dirname(file))
    const generation = this.#generation
    try {
      const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root)])
      if (!realFile.startsWith(realRoot + path.sep)) return null
      const bytes = new Uint8Array(await readFile(realFile))
      if (watched && generation === this.#generation) this.#remember(key, bytes)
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
    for (const watcher of this.#watched.values()) watcher.close()
    this.#watched.clear()
  }

  /** Watches the root and every folder below it down to `folder`; false when one of them can't be watched. */
  #watchDown(root: string, folder: string): boolean {
    const inner = path.relative(root, folder)
    const folders = [root]
    if (inner !== '') for (const part of inner.split(path.sep)) folders.push(path.join(folders.at(-1) ?? root, part))
    if (this.#watched.size + folders.length > MAX_WATCHED) this.forget()
    try {
      for (const each of folders) {
        if (!this.#watched.has(each))
          this.#watched.set(
            each,
            this.#watch(each, () => this.forget()),
          )
      }
      return true
    } catch {
      return false
    }
  }

  #served(key: string, bytes: Uint8Array): Uint8Array {
    // Re-inserted so the oldest entries are the least recently used.
    this.#entries.delete(key)
    this.#entries.set(key, bytes)
    return bytes
  }

  #remember(key: string, bytes: Uint8Array): void {
    const old = this.#entries.get(key)
    if (old !== undefined) this.#held -= old.byteLength
    this.#entries.delete(key)
    if (bytes.byteLength > this.#largest) return
    this.#entries.set(key, bytes)
    this.#held += bytes.byteLength
    for (const [oldest, entry] of this.#entries) {
      if (this.#held <= this.#limit) break
      this.#entries.delete(oldest)
      this.#held -= entry.byteLength
    }
  }
}
