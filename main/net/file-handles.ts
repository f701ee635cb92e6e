/**
 * How near the main process is to its limit of open files. Every connection a
 * listener keeps costs one, and the recovery file, the settings and the
 * engine's pictures need theirs: past the limit they fail, whoever took the
 * handles. Counting the open handles lists a folder, so it is done at most once
 * a second, in the background, and the connections taken since are added on.
 */
import { readdir, readFile } from 'node:fs/promises'

/** Listeners take no new connection once this share of the limit is open. */
export const HANDLE_SHARE = 0.7
/** They take them again below this share, so a process at the edge doesn't flap. */
export const HANDLE_SHARE_AGAIN = 0.6
const SAMPLE_EVERY_MS = 1000

/** The soft limit from "/proc/self/limits", or null where the system doesn't say. */
export async function readHandleLimit(): Promise<number | null> {
  try {
    const text = await readFile('/proc/self/limits', 'utf8')
    const line = /^Max open files\s+(\d+|unlimited)\s/m.exec(text)
    return line === null || line[1] === 'unlimited' ? null : Number(line[1])
  } catch {
    return null
  }
}

/** The process's open handles, less the one listing them, or null where the system doesn't say. */
export async function countOpenHandles(): Promise<number | null> {
  try {
    return Math.max(0, (await readdir('/proc/self/fd')).length - 1)
  } catch {
    return null
  }
}

export interface HandleSources {
  readonly now: () => number
  readonly limit: () => Promise<number | null>
  readonly open: () => Promise<number | null>
}

export const systemHandles: HandleSources = { now: () => Date.now(), limit: readHandleLimit, open: countOpenHandles }

export class FileHandles {
  readonly #sources: HandleSources
  #limit: number | null = null
  #open = 0
  #takenSince = 0
  #sampledAt = -Infinity
  #sampling: Promise<void> | null = null
  #near = false

  constructor(sources: HandleSources = systemHandles) {
    this.#sources = sources
  }

  /** Reads the limit and counts, answering when done; `hasRoom` does this by itself as it needs. */
  sample(): Promise<void> {
    this.#sampling ??= (async () => {
      this.#sampledAt = this.#sources.now()
      this.#limit ??= await this.#sources.limit()
      const open = await this.#sources.open()
      if (open !== null) {
        this.#open = open
        this.#takenSince = 0
      }
    })().finally(() => {
      this.#sampling = null
    })
    return this.#sampling
  }

  /** Whether one more connection may be kept; answers from the last count, starting a new one when it is old. */
  hasRoom(): boolean {
    if (this.#sources.now() - this.#sampledAt >= SAMPLE_EVERY_MS) void this.sample()
    if (this.#limit === null) return true
    const open = this.#open + this.#takenSince
    this.#near = open >= this.#limit * (this.#near ? HANDLE_SHARE_AGAIN : HANDLE_SHARE)
    return !this.#near
  }

  /** A connection was kept since the last count. */
  taken(): void {
    this.#takenSince += 1
  }

  /** The estimate and the limit, for the log. */
  get figures(): { readonly open: number; readonly limit: number | null } {
    return { open: this.#open + this.#takenSince, limit: this.#limit }
  }
}
