/**
 * Recordings that the application's FFmpeg encodes from the engine's raw
 * Matroska, for codecs the engine does not encode (or does not trust). It owns
 * a feed server keyed by recording id, holds the engine's "stopped" back until
 * FFmpeg has finished the file, and reports the file's real size in the stats.
 */
import type { ChildProcess } from 'node:child_process'
import { fileFailure } from '../support/file-words.ts'
import { stat } from 'node:fs/promises'
import type { RecordingSettings } from '../../common/recording/recording-settings.ts'
import {
  EngineFeedServer,
  type FeedEndpoint,
  type FeedFlow,
  type FeedServerOptions,
} from '../streaming/engine-feed-server.ts'
import { spawnFfmpeg, StderrTail, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { realTimers, type TimerHandle, type Timers } from '../streaming/timers.ts'
import { discardIfEmpty } from './recorded-media.ts'
import { buildRecordingArgs, type RecordedSize } from './recording-args.ts'
import type { RecordingStateEvent } from './recording-events.ts'

export const FINISH_TIMEOUT_MS = 60_000
export const WROTE_NOTHING = 'The recording encoder (FFmpeg) wrote no pictures or sound, so no file was kept'

export interface ExternalRecordingsDeps {
  readonly locateFfmpeg: FfmpegLocator
  readonly spawn?: SpawnFfmpeg
  readonly timers?: Timers
  readonly finishTimeoutMs?: number
  readonly server?: FeedServerOptions
}

interface Entry {
  readonly filePath: string
  readonly args: readonly string[]
  readonly ffmpegPath: string
  ffmpeg: ChildProcess | null
  readonly stderr: StderrTail
  failed: string | null
  /** The current FFmpeg's exit; null before the engine first connected. */
  exited: Promise<void> | null
  /** The engine's connection has closed: everything it sent has been handed to FFmpeg. */
  received: Deferred | null
  finishing: boolean
}

interface Deferred {
  readonly done: Promise<void>
  readonly resolve: () => void
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined
  const done = new Promise<void>((r) => {
    resolve = r
  })
  return { done, resolve }
}

export class ExternalRecordings {
  readonly #deps: ExternalRecordingsDeps
  readonly #timers: Timers
  readonly #entries = new Map<string, Entry>()
  readonly #server: EngineFeedServer

  constructor(deps: ExternalRecordingsDeps) {
    this.#deps = deps
    this.#timers = deps.timers ?? realTimers
    this.#server = new EngineFeedServer(
      {
        reset: (id) => this.#connect(id),
        data: (id, bytes, flow) => this.#write(id, bytes, flow),
        closed: (id) => this.#received(id),
      },
      { timers: this.#timers, ...deps.server },
    )
  }

  has(recordingId: string): boolean {
    return this.#entries.has(recordingId)
  }

  /** Fails with the locator's error when FFmpeg is missing. `size` is the picture asked of the engine, where given. */
  async open(
    recordingId: string,
    settings: RecordingSettings,
    path: string,
    size: RecordedSize | null = null,
  ): Promise<FeedEndpoint> {
    const ffmpegPath = await this.#deps.locateFfmpeg()
    this.#entries.set(recordingId, {
      filePath: path,
      args: buildRecordingArgs(settings, path, size),
      ffmpegPath,
      ffmpeg: null,
      stderr: new StderrTail(),
      failed: null,
      exited: null,
      received: null,
      finishing: false,
    })
    return this.#server.open(recordingId)
  }

  /** The engine did not start the recording after all. */
  abort(recordingId: string): void {
    const entry = this.#entries.get(recordingId)
    this.#entries.delete(recordingId)
    this.#server.close(recordingId)
    const ffmpeg = entry?.ffmpeg
    if (entry) entry.ffmpeg = null
    ffmpeg?.kill('SIGKILL')
  }

  /** The event to pass on now, or null when it is held back until FFmpeg is done; `emit` then gets it. */
  onEngineState(event: RecordingStateEvent, emit: (event: RecordingStateEvent) => void): RecordingStateEvent | null {
    const entry = this.#entries.get(event.recordingId)
    if (entry === undefined) return event
    if (event.state === 'error') {
      this.abort(event.recordingId)
      return event
    }
    if (event.state !== 'stopped') return event
    void this.#finish(event.recordingId, entry).then(() =>
      emit(entry.failed === null ? event : { ...event, state: 'error', error: entry.failed }),
    )
    return null
  }

  /** The engine counts the raw bytes it sent; the window wants the file's size. */
  async patchStats<T extends { readonly bytes?: number }>(
    stats: Readonly<Record<string, T>>,
  ): Promise<Record<string, T & { bytes: number }>> {
    const out: Record<string, T & { bytes: number }> = {}
    await Promise.all(
      Object.entries(stats).map(async ([id, s]) => {
        const entry = this.#entries.get(id)
        const bytes = entry
          ? await stat(entry.filePath).then(
              (f) => f.size,
              () => 0,
            )
          : (s.bytes ?? 0)
        out[id] = { ...s, bytes }
      }),
    )
    return out
  }

  /**
   * The engine went away mid-recording: its connection closed, so FFmpeg finishes the file.
   * No engine event will come for these, so each entry and its token go once FFmpeg is done.
   */
  onEngineStopped(): void {
    for (const [id, entry] of this.#entries) {
      // Nothing more comes from an engine that has gone.
      entry.received?.resolve()
      if (entry.finishing) continue
      entry.finishing = true
      entry.ffmpeg?.stdin?.end()
      void this.#waitForExit(entry)
        .then(() => this.#discardIfEmpty(entry))
        .then(() => {
          if (this.#entries.get(id) !== entry) return
          this.#entries.delete(id)
          this.#server.close(id)
        })
    }
  }

  dispose(): void {
    for (const id of [...this.#entries.keys()]) this.abort(id)
    this.#server.dispose()
  }

  /**
   * At quit, once the engine is told to stop: the feed server's listener goes, or it would keep the
   * process alive. A FFmpeg still finishing its file is left to finish it, as it does without us.
   */
  closeListener(): void {
    this.#server.dispose()
    // Its connections went with it: a file waiting for the engine's last bytes is finished with what came.
    for (const entry of this.#entries.values()) if (entry.finishing) entry.received?.resolve()
  }

  async #finish(id: string, entry: Entry): Promise<void> {
    entry.finishing = true
    if (entry.exited === null) {
      entry.ffmpeg?.stdin?.end()
      entry.failed ??= 'The media engine sent nothing to record'
    } else {
      const exited = entry.exited
      // The engine's "stopped" can overtake the last of its bytes on the feed connection, and an input
      // ended before they are in leaves the end of the recording out of the file.
      await this.#within(entry, async () => {
        await Promise.race([entry.received?.done, exited])
        entry.ffmpeg?.stdin?.end()
        await exited
      })
      // Whatever FFmpeg said, the operator hears first that there is no file.
      if (await this.#discardIfEmpty(entry))
        entry.failed = entry.failed === null ? WROTE_NOTHING : `${WROTE_NOTHING} (${entry.failed})`
    }
    if (this.#entries.get(id) === entry) this.#entries.delete(id)
    this.#server.close(id)
  }

  async #waitForExit(entry: Entry): Promise<void> {
    const exited = entry.exited
    if (exited !== null) await this.#within(entry, () => exited)
  }

  /** FFmpeg gets the finish time for `work`; past it, it is killed and the file is said not to be finished. */
  async #within(entry: Entry, work: () => Promise<void>): Promise<void> {
    const limit = this.#deps.finishTimeoutMs ?? FINISH_TIMEOUT_MS
    // The wait is cleared once FFmpeg is done: left running, it held the quit up to a minute.
    let timer: TimerHandle | null = null
    const late = new Promise<'late'>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve('late'), limit)
    })
    const outcome = await Promise.race([work().then(() => 'done' as const), late])
    if (timer !== null) this.#timers.clearTimeout(timer)
    if (outcome === 'late') {
      entry.ffmpeg?.kill('SIGKILL')
      entry.failed ??= "The recording encoder (FFmpeg) didn't finish the file in time"
    }
  }

  #received(id: string): void {
    const entry = this.#entries.get(id)
    entry?.ffmpeg?.stdin?.end()
    entry?.received?.resolve()
  }

  /** Whether FFmpeg left no media: no file at all, or one without media, which is removed. */
  async #discardIfEmpty(entry: Entry): Promise<boolean> {
    const exists = await stat(entry.filePath).then(
      () => true,
      () => false,
    )
    return !exists || discardIfEmpty(entry.filePath, { ffmpegPath: entry.ffmpegPath })
  }

  #connect(id: string): void {
    const entry = this.#entries.get(id)
    if (entry === undefined) return
    const previous = entry.ffmpeg
    entry.ffmpeg = null
    previous?.kill('SIGKILL')
    // A connection that replaced the last one sends the whole file anew; the old one sends nothing more.
    entry.received?.resolve()
    entry.received = deferred()
    let ffmpeg: ChildProcess
    try {
      ffmpeg = (this.#deps.spawn ?? spawnFfmpeg)(entry.ffmpegPath, entry.args, ['pipe', 'ignore', 'pipe'])
    } catch (error) {
      entry.failed = fileFailure("The recording encoder (FFmpeg) couldn't start", error, 'run')
      return
    }
    entry.ffmpeg = ffmpeg
    entry.failed = null
    entry.stderr.clear()
    ffmpeg.stdin?.on('error', () => undefined)
    ffmpeg.stderr?.setEncoding('utf8')
    ffmpeg.stderr?.on('data', (piece: string) => {
      if (entry.ffmpeg === ffmpeg) entry.stderr.add(piece)
    })
    entry.exited = new Promise((resolve) => {
      let done = false
      ffmpeg.on('error', (error) => {
        if (entry.ffmpeg === ffmpeg)
          entry.failed ??= fileFailure("The recording encoder (FFmpeg) couldn't run", error, 'run')
        if (ffmpeg.pid === undefined && !done) {
          done = true
          resolve()
        }
      })
      ffmpeg.on('close', (code, signal) => {
        if (code !== 0 && entry.ffmpeg === ffmpeg) {
          const told = entry.stderr.lines().at(-1)
          // FFmpeg's own line alone would not tell the operator that it was the file's end that failed.
          entry.failed ??=
            told === undefined
              ? code === null
                ? `The recording encoder (FFmpeg) was stopped (${signal})`
                : `The recording encoder (FFmpeg) exited with code ${code}`
              : entry.finishing
                ? `The recording encoder (FFmpeg) couldn't finish the file: ${told}`
                : told
        }
        if (!done) {
          done = true
          resolve()
        }
      })
    })
  }

  #write(id: string, bytes: Buffer, flow: FeedFlow): void {
    const stdin = this.#entries.get(id)?.ffmpeg?.stdin
    if (!stdin || stdin.writableEnded || stdin.destroyed) return
    if (!stdin.write(bytes)) {
      flow.pause()
      stdin.once('drain', () => flow.resume())
    }
  }
}
