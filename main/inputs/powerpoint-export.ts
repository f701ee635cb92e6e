/**
 * One PowerPoint export: the script is written into the work folder, PowerShell
 * runs it, and its output lines report the slides as PowerPoint finishes them.
 * The process runner is injected, so tests run a fake "powershell" script.
 */
import type { ChildProcess } from 'node:child_process'
import { readdir, writeFile } from 'node:fs/promises'
import { join, win32 } from 'node:path'
import { EXPORT_SCRIPT } from './powerpoint-script.ts'
import { fileFailure } from '../support/file-words.ts'

export const EXPORT_WIDTH_PX = 1920
export const SCRIPT_NAME = 'export-slides.ps1'
/**
 * Created in the work folder on abort. The child is killed only if it still runs `CANCEL_GRACE_MS`
 * later.
 */
export const CANCEL_FLAG = 'cancel.flag'
export const CANCEL_GRACE_MS = 15000
/**
 * 900 000 ms, or 15 minutes, counted from the start of the process. Progress doesn't extend it.
 */
export const OVERALL_TIMEOUT_MS = 15 * 60000

export type PowerPointErrorCode = 'failed' | 'cancelled' | 'cannot-open' | 'not-installed'

export class PowerPointError extends Error {
  readonly code: PowerPointErrorCode
  constructor(code: PowerPointErrorCode, message: string) {
    super(message)
    this.name = 'PowerPointError'
    this.code = code
  }
}

/** Starts a program with an argument list, without a shell and without a window. */
export type Spawner = (command: string, args: readonly string[]) => ChildProcess

/**
 * Handles are opaque to the export, so a replacement clock may return whatever it likes.
 */
export interface ExportTimers {
  readonly setTimeout: (fire: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
}

export const systemTimers: ExportTimers = {
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface ExportOptions {
  readonly filePath: string
  readonly workDir: string
  /**
   * `done` counts finished slides and is not a slide number. `total` is 0 until the script has
   * reported it.
   */
  readonly onProgress?: (done: number, total: number) => void
  /**
   * The path is built from the slide number without checking that the picture exists.
   */
  readonly onSlide?: (picturePath: string, slideNumber: number) => void
  readonly signal?: AbortSignal
}

/**
 * `files` is read from the folder after a successful end, while `total` and `hidden` come from the
 * script's output lines.
 */
export interface ExportResult {
  readonly files: readonly string[]
  readonly total: number
  readonly hidden: readonly number[]
}

export interface ExportDeps {
  readonly spawn: Spawner
  readonly timers?: ExportTimers
}

/**
 * Anchored at both ends, so the script and the cancel flag in the same folder are never taken for
 * pictures.
 */
const SLIDE_FILE = /^slide-\d+\.png$/
/**
 * Slide 7 becomes `slide-0007.png`. The padding makes text order equal slide order up to 9999.
 */
const pictureName = (n: number) => `slide-${String(n).padStart(4, '0')}.png`
const windowsPath = (p: string) => win32.normalize(p.replace(/\//g, '\\'))

interface Heard {
  total: number
  done: number
  hidden: number[]
  /**
   * Null until the script says so. A bare `CANNOT_OPEN` leaves an empty string, which still counts
   * as a failure.
   */
  cannotOpen: string | null
  cancelled: boolean
  error: string | null
}

/**
 * Takes one trimmed line and updates `heard`, calling the callbacks synchronously. Lines of no
 * known form are ignored.
 */
function hear(line: string, heard: Heard, options: ExportOptions): void {
  // The whole line must match: `DONE 12` gives 12, while `DONE` or `DONE 12 x` gives null.
  const number = (word: string) => {
    const m = new RegExp(`^${word} (\\d+)$`).exec(line)
    return m === null ? null : Number(m[1])
  }
  const total = number('TOTAL')
  if (total !== null) {
    heard.total = total
    return
  }
  const done = number('DONE')
  if (done !== null) {
    // Counted here because hidden slides leave gaps: with slide 2 hidden, `DONE 3` reports
    // progress 2 but slide 3.
    heard.done += 1
    options.onProgress?.(heard.done, heard.total)
    options.onSlide?.(join(options.workDir, pictureName(done)), done)
    return
  }
  const hidden = number('HIDDEN')
  if (hidden !== null) heard.hidden.push(hidden)
  else if (line === 'CANNOT_OPEN' || line.startsWith('CANNOT_OPEN ')) heard.cannotOpen = line.slice(11).trim()
  else if (line === 'CANCELLED') heard.cancelled = true
  else if (line.startsWith('ERROR ')) heard.error = line.slice(6).trim()
}

/**
 * The order decides: a cancel wins over any exit code or error line, since a killed child also
 * ends abnormally.
 */
function failureOf(heard: Heard, exitCode: number | null): PowerPointError | null {
  if (heard.cancelled) return new PowerPointError('cancelled', 'Cancelled.')
  if (heard.cannotOpen !== null || exitCode === 3) {
    const detail = heard.cannotOpen === null || heard.cannotOpen === '' ? '' : ` (${heard.cannotOpen})`
    return new PowerPointError(
      'cannot-open',
      `PowerPoint couldn't open this file. It may be password-protected or damaged.${detail}`,
    )
  }
  // Exit code 0 isn't enough: an `ERROR` line makes the export fail as well.
  if (exitCode === 0 && heard.error === null) return null
  const text = heard.error ?? ''
  const detail = /class not registered|80040154/i.test(text)
    ? "Microsoft PowerPoint isn't installed on this computer."
    : text !== ''
      ? text
      : `PowerShell stopped with code ${exitCode}.`
  // The code is chosen by the wording of `detail`, so changing the sentence above means changing
  // this test too.
  if (detail.includes("isn't installed")) return new PowerPointError('not-installed', detail)
  return new PowerPointError('failed', `PowerPoint couldn't export the slides: ${detail}`)
}

async function listPictures(workDir: string): Promise<string[]> {
  try {
    const names = (await readdir(workDir)).filter((n) => SLIDE_FILE.test(n)).sort()
    return names.map((n) => join(workDir, n))
  } catch (error) {
    throw new PowerPointError('failed', fileFailure("Couldn't read the exported slides", error, 'read'))
  }
}

/** Runs one export; its result, or a `PowerPointError`. */
export async function exportWithPowerPoint(options: ExportOptions, deps: ExportDeps): Promise<ExportResult> {
  const timers = deps.timers ?? systemTimers
  const scriptPath = join(options.workDir, SCRIPT_NAME)
  // Must be on disk before the process starts, as `-File` names it.
  await writeFile(scriptPath, EXPORT_SCRIPT, 'utf8')
  const args = [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-File',
    scriptPath,
    '-InputPath',
    windowsPath(options.filePath),
    '-OutDir',
    options.workDir,
    '-Width',
    String(EXPORT_WIDTH_PX),
  ]
  let child: ChildProcess
  try {
    // Catches only a spawner that throws at once. A program that isn't found is normally reported
    // later, by the child's `error` event.
    child = deps.spawn('powershell.exe', args)
  } catch {
    throw new PowerPointError('failed', "PowerShell isn't available, so PowerPoint can't be used from here.")
  }

  const heard: Heard = { total: 0, done: 0, hidden: [], cannotOpen: null, cancelled: false, error: null }
  // Never rejects: it resolves to the exit code or to a `PowerPointError`, which is thrown after
  // the await.
  const ended = new Promise<number | null | PowerPointError>((resolve) => {
    let settled = false
    let killTimer: unknown = null
    // Marks the cancel first, so the answer is `cancelled` even if the child still finishes with
    // code 0.
    const cancel = () => {
      if (heard.cancelled) return
      heard.cancelled = true
      void writeFile(join(options.workDir, CANCEL_FLAG), '1').catch(() => undefined)
      killTimer = timers.setTimeout(() => child.kill(), CANCEL_GRACE_MS)
    }
    // The first ending wins. After a timeout the killed child still emits `close`, which is then
    // ignored.
    const finish = (answer: number | null | PowerPointError) => {
      if (settled) return
      settled = true
      timers.clearTimeout(overall)
      if (killTimer !== null) timers.clearTimeout(killTimer)
      options.signal?.removeEventListener('abort', cancel)
      resolve(answer)
    }
    const overall = timers.setTimeout(() => {
      child.kill()
      finish(
        new PowerPointError(
          'failed',
          'PowerPoint took too long to respond. Close any PowerPoint dialog boxes and try again.',
        ),
      )
    }, OVERALL_TIMEOUT_MS)
    // A signal that is already aborted won't fire `abort` again, so the cancel is called directly.
    if (options.signal?.aborted === true) cancel()
    else options.signal?.addEventListener('abort', cancel, { once: true })

    // Holds the unfinished last line: `DONE 1\nDON` yields `DONE 1` and keeps `DON` for the next
    // chunk.
    let rest = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split(/\r?\n/)
      rest = lines.pop() ?? ''
      for (const line of lines) hear(line.trim(), heard, options)
    })
    // Nobody reads this output, but it must be drained, or a full pipe would block the child.
    child.stderr?.resume()
    child.on('error', (error: NodeJS.ErrnoException) =>
      finish(
        new PowerPointError(
          'failed',
          error.code === 'ENOENT'
            ? "PowerShell isn't available, so PowerPoint can't be used from here."
            : "PowerShell couldn't be started, so PowerPoint can't be used from here.",
        ),
      ),
    )
    // `close` comes after the output streams have ended, unlike `exit`, so no line is missed. A
    // last line without a line break is heard here.
    child.on('close', (code) => {
      if (rest.trim() !== '') hear(rest.trim(), heard, options)
      rest = ''
      finish(code)
    })
  })

  const outcome = await ended
  if (outcome instanceof PowerPointError) throw outcome
  const failure = failureOf(heard, outcome)
  if (failure !== null) throw failure
  return { files: await listPictures(options.workDir), total: heard.total, hidden: heard.hidden }
}
