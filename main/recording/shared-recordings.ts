/**
 * Recordings that copy the running landscape stream's own encode into a file,
 * for a computer without a graphics-card encoder, where encoding the program a
 * second time would cost the stream. One FFmpeg per recording copies the feed's
 * FLV, re-timed by a splicer, into the file; when the stream ends under it, the
 * owner is told to carry the recording on in a new file.
 */
import type { ChildProcess } from 'node:child_process'
import { stat, unlink } from 'node:fs/promises'
import { spawnFfmpeg, StderrTail, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import type { FeedTap } from '../streaming/multistream-session.ts'
import { realTimers, type TimerHandle, type Timers } from '../streaming/timers.ts'
import { sharedRecordingArgs } from './engine-recording-request.ts'
import { FlvSplicer } from '../../platform/flv/index.ts'
import type { RecordingStateEvent, RecordingStats, RecordingStatsMap } from './recording-events.ts'

export const FINISH_TIMEOUT_MS = 60_000
export const STATS_INTERVAL_MS = 1000
export const NOTHING_SHARED = "The stream's pictures hadn't reached the recording yet, so no file was kept"

export interface SharedRecordingOptions {
  readonly filePath: string
  readonly container: string
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly notice: string
}

/** Joins the landscape feed with a tap; answers the leave function, or null when it cannot be joined now. */
export type JoinFeed = (tap: FeedTap) => (() => void) | null

export interface SharedRecordingsDeps {
  readonly locateFfmpeg: FfmpegLocator
  readonly onState: (event: RecordingStateEvent) => void
  readonly onStats: (stats: RecordingStatsMap) => void
  readonly onCarryOn: (recordingId: string, filePath: string) => void
  readonly spawn?: SpawnFfmpeg
  readonly timers?: Timers
  readonly finishTimeoutMs?: number
  /**
   * Frames the stream's encoder has lost, or null while it isn't running: lost to the stream, they are
   * lost to the copy too, so the recording's figures count them from its start.
   */
  readonly encoderLost?: () => number | null
}

interface Entry {
  readonly filePath: string
  readonly width: number
  readonly height: number
  readonly ffmpeg: ChildProcess
  readonly splicer: FlvSplicer
  untap: (() => void) | null
  readonly stderr: StderrTail
  announced: boolean
  readonly notice: string
  stopping: boolean
  /** The exit code, or null when FFmpeg failed to run. */
  readonly exited: Promise<number | null>
  /** The stream encoder's lost frames as last seen, and how many of them fell in this recording. */
  readonly lost: { seen: number | null; total: number }
}

export class SharedRecordings {
  readonly #deps: SharedRecordingsDeps
  readonly #timers: Timers
  readonly #entries = new Map<string, Entry>()
  #statsTimer: TimerHandle | null = null

  constructor(deps: SharedRecordingsDeps) {
    this.#deps = deps
    this.#timers = deps.timers ?? realTimers
  }

  has(recordingId: string): boolean {
    return this.#entries.has(recordingId)
  }

  /** True when recording; false when it cannot, and the caller records the usual way. */
  async start(recordingId: string, options: SharedRecordingOptions, join: JoinFeed): Promise<boolean> {
    if (this.#entries.has(recordingId)) return false
    let ffmpeg: ChildProcess
    try {
      const ffmpegPath = await this.#deps.locateFfmpeg()
      ffmpeg = (this.#deps.spawn ?? spawnFfmpeg)(ffmpegPath, sharedRecordingArgs(options.container, options.filePath), [
        'pipe',
        'ignore',
        'pipe',
      ])
    } catch {
      return false
    }
    const stderr = new StderrTail()
    ffmpeg.stdin?.on('error', () => undefined)
    ffmpeg.stderr?.setEncoding('utf8')
    ffmpeg.stderr?.on('data', (piece: string) => stderr.add(piece))
    const exited = new Promise<number | null>((resolve) => {
      ffmpeg.once('error', () => resolve(null))
      ffmpeg.once('close', (code) => resolve(code))
    })
    // Writing never waits for FFmpeg to drain: a slow file must not hold back the stream.
    const write = (bytes: Buffer) => {
      if (ffmpeg.stdin && !ffmpeg.stdin.writableEnded && !ffmpeg.stdin.destroyed) ffmpeg.stdin.write(bytes)
    }
    const entry: Entry = {
      filePath: options.filePath,
      width: options.width,
      height: options.height,
      ffmpeg,
      splicer: new FlvSplicer(write, 1000 / Math.max(1, options.fps)),
      untap: null,
      stderr,
      announced: false,
      notice: options.notice,
      stopping: false,
      exited,
      lost: { seen: this.#deps.encoderLost?.() ?? null, total: 0 },
    }
    this.#entries.set(recordingId, entry)
    const untap = join({
      header: (bytes) => entry.splicer.header(bytes),
      tag: (tag) => {
        entry.splicer.tag(tag)
        if (!entry.announced && entry.splicer.recording && this.#entries.get(recordingId) === entry) {
          entry.announced = true
          this.#state(recordingId, entry, 'recording', null, entry.notice)
        }
      },
      ended: () => void this.#finish(recordingId, 'carry on'),
    })
    if (untap === null) {
      this.#entries.delete(recordingId)
      ffmpeg.kill('SIGKILL')
      return false
    }
    entry.untap = untap
    void exited.then((code) => {
      if (this.#entries.get(recordingId) !== entry || entry.stopping) return
      this.#entries.delete(recordingId)
      this.#leave(entry)
      this.#stopStatsWhenIdle()
      this.#state(recordingId, entry, 'error', this.#exitError(entry, code))
    })
    this.#statsTimer ??= this.#scheduleStats()
    return true
  }

  pause(recordingId: string): boolean {
    const entry = this.#entries.get(recordingId)
    if (entry === undefined) return false
    if (!entry.stopping) {
      entry.splicer.pause()
      this.#state(recordingId, entry, 'paused', null)
    }
    return true
  }

  resume(recordingId: string): boolean {
    const entry = this.#entries.get(recordingId)
    if (entry === undefined) return false
    if (!entry.stopping) {
      entry.splicer.resume()
      this.#state(recordingId, entry, 'recording', null)
    }
    return true
  }

  stop(recordingId: string): boolean {
    if (!this.#entries.has(recordingId)) return false
    void this.#finish(recordingId, 'stop')
    return true
  }

  async #finish(recordingId: string, reason: 'stop' | 'carry on'): Promise<void> {
    const entry = this.#entries.get(recordingId)
    if (entry === undefined || entry.stopping) return
    entry.stopping = true
    this.#leave(entry)
    if (reason === 'stop') this.#state(recordingId, entry, 'stopping', null)
    entry.ffmpeg.stdin?.end()
    let timer: TimerHandle | null = null
    const timedOut = new Promise<'late'>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve('late'), this.#deps.finishTimeoutMs ?? FINISH_TIMEOUT_MS)
    })
    const outcome = await Promise.race([entry.exited, timedOut])
    if (timer !== null) this.#timers.clearTimeout(timer)
    if (outcome === 'late') entry.ffmpeg.kill('SIGKILL')
    // A file that never got the stream's media plays as nothing: it goes, and the stop says so.
    const empty = !entry.splicer.recording
    if (empty) await unlink(entry.filePath).catch(() => undefined)
    this.#deps.onStats({ [recordingId]: await this.#stats(recordingId, entry, 'stopping') })
    this.#entries.delete(recordingId)
    this.#stopStatsWhenIdle()
    // With nothing in it, FFmpeg's own complaint says less than that; a stream that ended carries it on.
    const error = empty
      ? reason === 'stop'
        ? NOTHING_SHARED
        : null
      : outcome === 'late'
        ? "The recording's FFmpeg didn't finish the file in time"
        : outcome !== 0
          ? this.#finishError(entry, outcome)
          : null
    if (reason === 'carry on' && error === null) {
      this.#deps.onCarryOn(recordingId, entry.filePath)
      return
    }
    this.#state(recordingId, entry, error === null ? 'stopped' : 'error', error)
  }

  /** FFmpeg's own line alone would not tell the operator that it was the file's end that failed. */
  #finishError(entry: Entry, code: number | null): string {
    const told = entry.stderr.lines().at(-1)
    return told === undefined
      ? this.#exitError(entry, code)
      : `The recording's FFmpeg couldn't finish the file: ${told}`
  }

  #exitError(entry: Entry, code: number | null): string {
    const told = entry.stderr.lines().at(-1)
    if (told !== undefined) return told
    return code === null ? "The recording's FFmpeg couldn't run" : `The recording's FFmpeg exited (code ${code})`
  }

  #leave(entry: Entry): void {
    const untap = entry.untap
    entry.untap = null
    untap?.()
  }

  #state(recordingId: string, entry: Entry, state: string, error: string | null, notice?: string): void {
    this.#deps.onState({
      recordingId,
      state,
      error,
      path: entry.filePath,
      ...(notice === undefined ? {} : { notice }),
    })
  }

  async #stats(recordingId: string, entry: Entry, state: string): Promise<RecordingStats> {
    const bytes = await stat(entry.filePath).then(
      (s) => s.size,
      () => 0,
    )
    return {
      recordingId,
      state,
      bytes,
      durationMs: entry.splicer.durationMs,
      videoFrames: entry.splicer.videoFrames,
      droppedFrames: this.#lostSoFar(entry),
      audioBuffers: 0,
      droppedAudioBuffers: 0,
      width: entry.width,
      height: entry.height,
    }
  }

  #lostSoFar(entry: Entry): number {
    const now = this.#deps.encoderLost?.() ?? null
    const { lost } = entry
    // A new stream on the feed counts from 0 again.
    if (now !== null) lost.total += lost.seen === null || now < lost.seen ? now : now - lost.seen
    lost.seen = now
    return lost.total
  }

  #scheduleStats(): TimerHandle {
    return this.#timers.setTimeout(() => {
      this.#statsTimer = null
      const running = [...this.#entries].filter(([, e]) => !e.stopping)
      if (this.#entries.size === 0) return
      this.#statsTimer = this.#scheduleStats()
      if (running.length === 0) return
      void Promise.all(running.map(([id, e]) => this.#stats(id, e, 'recording'))).then((all) =>
        this.#deps.onStats(Object.fromEntries(all.map((s) => [s.recordingId, s]))),
      )
    }, STATS_INTERVAL_MS)
  }

  #stopStatsWhenIdle(): void {
    if (this.#entries.size > 0 || this.#statsTimer === null) return
    this.#timers.clearTimeout(this.#statsTimer)
    this.#statsTimer = null
  }
}
