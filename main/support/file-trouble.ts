/**
 * The one way every store deals with a file of the operator's that it can't read or can't write.
 * A damaged file is read as the defaults, as before, but first moved aside under a name of its
 * own, so the next save can't write over the only copy of the operator's work; a failed write is
 * told in the main window once, until a write of the same thing works again. Either also gets one
 * log line.
 */
import { chmod, lstat, rename, stat } from 'node:fs/promises'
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

/** "stream-config.bin" kept as "stream-config.damaged-<time>.bin" (or another `tag`), beside it. */
export function damagedName(file: string, ms: number, attempt = 0, tag = 'damaged'): string {
  const ext = path.extname(file)
  const stem = path.basename(file, ext)
  const again = attempt === 0 ? '' : `-${attempt + 1}`
  return path.join(path.dirname(file), `${stem}.${tag}-${stampOf(ms)}${again}${ext}`)
}

/**
 * Moves a file beside itself under a free kept name, private; answers that name, or null when no
 * name was free. A name already taken is passed over, never written over.
 */
export async function keepBeside(file: string, ms: number, tag = 'damaged'): Promise<string | null> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const kept = damagedName(file, ms, attempt, tag)
    if (
      await lstat(kept).then(
        () => true,
        () => false,
      )
    )
      continue
    await rename(file, kept)
    // It holds the operator's settings, whatever mode it had.
    await chmod(kept, PRIVATE_FILE_MODE).catch(() => undefined)
    return kept
  }
  return null
}

export class FileTrouble {
  readonly #deps: FileTroubleDeps
  /** The writes that failed and were told, and the things in a file's place that were told, shared with the copies `withLog` makes. */
  readonly #failing: Set<string>
  readonly #inTheWay: Set<string>

  constructor(deps: FileTroubleDeps, failing = new Set<string>(), inTheWay = new Set<string>()) {
    this.#deps = deps
    this.#failing = failing
    this.#inTheWay = inTheWay
  }

  /** The same, logging under a store's own area. */
  withLog(log: Log): FileTrouble {
    return new FileTrouble({ ...this.#deps, log }, this.#failing, this.#inTheWay)
  }

  /**
   * Something other than a file (a folder, a FIFO) at a store's file name: nobody's damaged settings,
   * so it is left exactly as it is, and told once a run.
   */
  async inTheWay(file: string, what: string): Promise<void> {
    if (this.#inTheWay.has(file)) return
    this.#inTheWay.add(file)
    const thing = await thingAt(file)
    this.#deps.log.warn(
      `Couldn't read ${file}: ${thing} is in its place; left it as it is and started from the defaults.`,
    )
    this.#deps.notices.tell({
      title: "A settings file couldn't be read",
      lines: [
        `Your ${what} couldn't be read: ${thing} named ${file} is in its place, so Halvex Revezi started with the defaults.`,
        `Nothing was changed. Move it away, and your ${what} can be saved there again.`,
      ],
    })
  }

  /**
   * Moves a file that couldn't be read out of its store's way and tells the operator where it is;
   * answers the name it was kept under, or null when it couldn't be moved (then only the log says).
   * `what` names it for the operator ("stream settings"); `why` is the log's reason.
   */
  async setAside(file: string, what: string, why: string): Promise<string | null> {
    const { log, notices, now } = this.#deps
    let kept: string | null
    try {
      kept = await keepBeside(file, now())
    } catch (error) {
      log.warn(`Couldn't read ${file} (${why}) nor set it aside: ${reasonOf(error)}`)
      return null
    }
    if (kept === null) {
      log.warn(`Couldn't read ${file} (${why}) nor find a free name to set it aside under.`)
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

  /** Keeps a file that a save is about to replace, beside itself under `tag`; the log says where. Throws when it can't. */
  async keepBeforeSave(file: string, tag: string, why: string): Promise<string> {
    const kept = await keepBeside(file, this.#deps.now(), tag)
    if (kept === null) throw new Error(`No free name to keep ${file} under.`)
    this.#deps.log.info(`Kept ${file} as ${kept} before saving over it (${why}).`)
    return kept
  }

  /**
   * A write that failed: the window hears of it once until `wrote(key)`; the log on each first failure.
   * Answers whether it was told now (false for a failure already told).
   */
  writeFailed(key: string, what: string, error: unknown): boolean {
    if (this.#failing.has(key)) return false
    this.#failing.add(key)
    this.#deps.log.warn(`Couldn't write ${what}: ${reasonOf(error)}`)
    this.#deps.notices.tell({ title: `${capitalised(what)} couldn't be written`, lines: failedWriteLines(what, error) })
    return true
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
    if (!read.ok) {
      if (read.reason === 'too-large') return await setAside(file, damaged, 'too large')
      await damaged?.trouble.inTheWay(file, damaged.what)
      return undefined
    }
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

/** Why `what` ("the recording settings") couldn't be saved, and what to do, in the operator's words. */
export function failedWriteLines(what: string, error: unknown): readonly string[] {
  const plain = plainReasonOf(error)
  return plain === null
    ? [`${capitalised(what)} couldn't be saved.`, `The system said: ${reasonOf(error)}`]
    : [`${capitalised(what)} couldn't be saved: ${plain.why}.`, plain.todo]
}

/** "a folder", "a named pipe (FIFO)": what is at a file's name, in the operator's words. */
async function thingAt(file: string): Promise<string> {
  const status = await stat(file).catch(() => null)
  if (status === null) return "something that can't be opened"
  if (status.isDirectory()) return 'a folder'
  if (status.isFIFO()) return 'a named pipe (FIFO)'
  if (status.isSocket()) return 'a socket'
  if (status.isBlockDevice() || status.isCharacterDevice()) return 'a device'
  return 'something other than a file'
}

const WRITE_TROUBLE: Readonly<Record<string, { readonly why: string; readonly todo: string }>> = {
  ENOSPC: { why: 'the disk is full', todo: 'Make room on the disk, then save again.' },
  EDQUOT: { why: 'your share of the disk is used up', todo: 'Make room on the disk, then save again.' },
  EROFS: { why: 'the disk can only be read', todo: 'Save again once the disk can be written to.' },
  EMFILE: { why: 'too many files are open at once', todo: 'Save again in a moment.' },
  ENFILE: { why: 'too many files are open at once', todo: 'Save again in a moment.' },
}

/** What went wrong in the operator's words, or null when only the system's own words say it. */
function plainReasonOf(error: unknown): { readonly why: string; readonly todo: string } | null {
  const failed = error as (NodeJS.ErrnoException & { dest?: unknown }) | null
  const code = failed?.code
  if (code === 'EISDIR') {
    // The atomic write's rename names the file it meant to replace.
    const target = typeof failed?.dest === 'string' ? failed.dest : failed?.path
    if (typeof target === 'string')
      return { why: `a folder named ${target} is in its place`, todo: 'Move that folder away, then save again.' }
  }
  if (code === 'EACCES' || code === 'EPERM') {
    const where = typeof failed?.path === 'string' ? ` to ${path.dirname(failed.path)}` : ''
    return { why: `Halvex Revezi isn't allowed to write${where}`, todo: 'Check who may write there, then save again.' }
  }
  return typeof code === 'string' ? (WRITE_TROUBLE[code] ?? null) : null
}
