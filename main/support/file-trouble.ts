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
import { fileFailure, fileReason, systemText, type FileDoing } from './file-words.ts'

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
  /** Whether start-up is over, shared with the copies too: a file found unreadable later didn't start anything. */
  readonly #run: { started: boolean }

  constructor(
    deps: FileTroubleDeps,
    failing = new Set<string>(),
    inTheWay = new Set<string>(),
    run = { started: false },
  ) {
    this.#deps = deps
    this.#failing = failing
    this.#inTheWay = inTheWay
    this.#run = run
  }

  /** The same, logging under a store's own area. */
  withLog(log: Log): FileTrouble {
    return new FileTrouble({ ...this.#deps, log }, this.#failing, this.#inTheWay, this.#run)
  }

  /** Start-up is over (the main window is shown): from now on no notice says the run started with the defaults. */
  startUpDone(): void {
    this.#run.started = true
  }

  /** ", so Halvex Revezi started with the defaults" at start, what is true later on. */
  #defaults(): { readonly told: string; readonly logged: string } {
    return this.#run.started
      ? { told: 'so Halvex Revezi is using the defaults', logged: 'went on with the defaults' }
      : { told: 'so Halvex Revezi started with the defaults', logged: 'started from the defaults' }
  }

  /**
   * Something other than a file (a folder, a FIFO) at a store's file name: nobody's damaged settings,
   * so it is left exactly as it is, and told once a run.
   */
  async inTheWay(file: string, what: string): Promise<void> {
    if (this.#inTheWay.has(file)) return
    this.#inTheWay.add(file)
    const thing = await thingAt(file)
    const defaults = this.#defaults()
    this.#deps.log.warn(`Couldn't read ${file}: ${thing} is in its place; left it as it is and ${defaults.logged}.`)
    this.#deps.notices.tell({
      title: "A settings file couldn't be read",
      lines: [
        `Your ${what} couldn't be read: ${thing} named ${file} is in its place, ${defaults.told}.`,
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
      log.warn(`Couldn't read ${file} (${why}) nor set it aside: ${systemText(error)}`)
      return null
    }
    if (kept === null) {
      log.warn(`Couldn't read ${file} (${why}) nor find a free name to set it aside under.`)
      return null
    }
    const defaults = this.#defaults()
    log.warn(`Couldn't read ${file} (${why}); kept it as ${kept} and ${defaults.logged}.`)
    notices.tell({
      title: "A settings file couldn't be read",
      lines: [`Your ${what} couldn't be read, ${defaults.told}.`, `The file was kept, unchanged, as ${kept}.`],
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
    this.#deps.log.warn(`Couldn't write ${what}: ${systemText(error)}`)
    this.#deps.notices.tell({ title: `${capitalised(what)} couldn't be written`, lines: failedWriteLines(what, error) })
    return true
  }

  /** A failed file call that an answer tells: in the operator's words after `lead`, the system's in the log. */
  said(lead: string, error: unknown, doing: FileDoing): string {
    this.#deps.log.warn(`${lead}: ${systemText(error)}`)
    return fileFailure(lead, error, doing)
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
function failedWriteLines(what: string, error: unknown): readonly string[] {
  const { why, todo } = fileReason(error, 'write')
  const said = `${capitalised(what)} couldn't be saved: ${why}.`
  return todo === null ? [said] : [said, todo]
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
