/**
 * The one way every store deals with a file of the operator's that it can't read or can't write.
 * A damaged file is read as the defaults, as before, but first moved aside under a name of its
 * own, so the next save can't write over the only copy of the operator's work; a failed write is
 * told in the main window once, until a write of the same thing works again. Either also gets one
 * log line.
 */
import { chmod, lstat, rename } from 'node:fs/promises'
import path from 'node:path'
import type { Log } from './log.ts'
import { readRegularFile } from './regular-file.ts'
import { PRIVATE_FILE_MODE } from './user-data.ts'
import type { OperatorNotices } from './operator-notices.ts'

/** Who to tell of a file that can't be read, and what it holds in the operator's words ("stream settings"). */
export interface DamagedFileTelling {
  readonly trouble: FileTrouble
  readonly what: string
}

export interface FileTroubleDeps {
  readonly notices: OperatorNotices
  readonly log: Log
  readonly now: () => number
}

const reasonOf = (error: unknown): string => {
  const code = (error as NodeJS.ErrnoException | null)?.code
  const message = error instanceof Error ? error.message : String(error)
  return typeof code === 'string' && !message.startsWith(code) ? `${code}: ${message}` : message
}

/** "2027-01-01T02-53-07Z": sorts with the time and is a file name on every system. */
const stampOf = (ms: number): string =>
  new Date(ms)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-')

/** "stream-config.bin" kept as "stream-config.damaged-<time>.bin", beside it. */
export function damagedName(file: string, ms: number, attempt = 0): string {
  const ext = path.extname(file)
  const stem = path.basename(file, ext)
  const again = attempt === 0 ? '' : `-${attempt + 1}`
  return path.join(path.dirname(file), `${stem}.damaged-${stampOf(ms)}${again}${ext}`)
}

export class FileTrouble {
  readonly #deps: FileTroubleDeps
  /** The writes that failed and were told, shared with the copies `withLog` makes. */
  readonly #failing: Set<string>

  constructor(deps: FileTroubleDeps, failing = new Set<string>()) {
    this.#deps = deps
    this.#failing = failing
  }

  /** The same, logging under a store's own area. */
  withLog(log: Log): FileTrouble {
    return new FileTrouble({ ...this.#deps, log }, this.#failing)
  }

  /**
   * Moves a file that couldn't be read out of its store's way and tells the operator where it is;
   * answers the name it was kept under, or null when it couldn't be moved (then only the log says).
   * `what` names it for the operator ("stream settings"); `why` is the log's reason.
   */
  async setAside(file: string, what: string, why: string): Promise<string | null> {
    const { log, notices, now } = this.#deps
    const at = now()
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const kept = damagedName(file, at, attempt)
      // A rename replaces what is there: a name already taken is passed over, never written over.
      if (
        await lstat(kept).then(
          () => true,
          () => false,
        )
      )
        continue
      try {
        await rename(file, kept)
        // It holds the operator's settings, whatever mode it had.
        await chmod(kept, PRIVATE_FILE_MODE).catch(() => undefined)
      } catch (error) {
        log.warn(`Couldn't read ${file} (${why}) nor set it aside: ${reasonOf(error)}`)
        return null
      }
      log.warn(`Couldn't read ${file} (${why}); kept it as ${kept} and started from the defaults.`)
      notices.tell({
        title: "A settings file couldn't be read",
        lines: [
          `Your ${what} couldn't be read, so Halvex Revezi started with the defaults.`,
          `The file was kept, unchanged, as ${kept}.`,
        ],
      })
      return kept
    }
    log.warn(`Couldn't read ${file} (${why}) nor find a free name to set it aside under.`)
    return null
  }

  /** A write that failed: the window hears of it once until `wrote(key)`; the log on each first failure. */
  writeFailed(key: string, what: string, error: unknown): void {
    if (this.#failing.has(key)) return
    this.#failing.add(key)
    const reason = reasonOf(error)
    this.#deps.log.warn(`Couldn't write ${what}: ${reason}`)
    this.#deps.notices.tell({
      title: `${capitalised(what)} couldn't be written`,
      lines: [`The system said: ${reason}`],
    })
  }

  wrote(key: string): void {
    this.#failing.delete(key)
  }
}

/**
 * A JSON file of the operator's, at most `limit` bytes: its value, or nothing when it is missing or
 * can't be opened. One that is there but too large, not JSON, or a value `accepts` refuses is
 * nothing too, and with `damaged` it is first set aside and told.
 */
export async function readOwnJson(
  file: string,
  limit: number,
  damaged: DamagedFileTelling | null,
  accepts: (value: unknown) => boolean = () => true,
): Promise<unknown> {
  let bytes: Buffer
  try {
    const read = await readRegularFile(file, limit)
    // Something other than a file at its name (a folder, a FIFO) is nobody's damaged settings: left as it is.
    if (!read.ok) return read.reason === 'too-large' ? await setAside(file, damaged, 'too large') : undefined
    bytes = read.bytes
  } catch {
    return undefined
  }
  let value: unknown
  try {
    value = JSON.parse(bytes.toString('utf8'))
  } catch {
    return setAside(file, damaged, 'not JSON')
  }
  return accepts(value) ? value : setAside(file, damaged, 'not in the form it is kept in')
}

async function setAside(file: string, damaged: DamagedFileTelling | null, why: string): Promise<undefined> {
  await damaged?.trouble.setAside(file, damaged.what, why)
  return undefined
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)
