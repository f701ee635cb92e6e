/**
 * Playback transcode streams: FFmpeg decodes a file the window can't play from
 * a given second and writes one of the window's three stream forms to its
 * standard output, which is queued here and handed out about 1 MiB per read.
 * Above 4 MiB of unread output FFmpeg's pipe is no longer read, so a player
 * that holds enough stops the transcode too.
 */
import type { ChildProcess } from 'node:child_process'
import { stat } from 'node:fs/promises'
import type { StreamOpened } from '../../common/bridge/media.ts'
import { normalizeExitCode, type FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { StderrTail, spawnFfmpeg, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import { planLiveStream, type ProbeInfo } from './probe-report.ts'
import { transcodeArgs, type TranscodePlan } from './transcode-args.ts'

export const HIGH_WATER_BYTES = 4 * 1024 * 1024
export const MAX_CHUNK_BYTES = 1024 * 1024

export const NO_PLAYABLE = 'No playable video or audio found in this file'

const notOpened = (error: string): StreamOpened => ({ ok: false, error })

/** What the transcodes need of the media probe. */
export interface TranscodeProber {
  probeFile(ffmpegPath: string, filePath: string): Promise<ProbeInfo | undefined>
  probeNvenc(ffmpegPath: string): Promise<{ readonly ok: boolean }>
}

export interface TranscodeStreamsOptions {
  readonly locateFfmpeg: FfmpegLocator
  readonly prober: TranscodeProber
  readonly spawn?: SpawnFfmpeg
  readonly isRegularFile?: (filePath: string) => Promise<boolean>
}

class TranscodeStream {
  readonly queue: Buffer[] = []
  queuedBytes = 0
  ended = false
  error: string | undefined
  hadOutput = false
  paused = false
  /** Everyone waiting: a second read while one waits must not leave the first unanswered for good. */
  readonly waiters: (() => void)[] = []
  readonly tail = new StderrTail()

  constructor(readonly child: ChildProcess) {}

  wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter()
  }

  /** Waits for new output, the end, or a close. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve)
    })
  }
}

const regularFile = (filePath: string): Promise<boolean> =>
  stat(filePath).then(
    (s) => s.isFile(),
    () => false,
  )

export class TranscodeStreams {
  readonly #o: TranscodeStreamsOptions
  readonly #spawn: SpawnFfmpeg
  readonly #streams = new Map<string, TranscodeStream>()

  constructor(options: TranscodeStreamsOptions) {
    this.#o = options
    this.#spawn = options.spawn ?? spawnFfmpeg
  }

  async open(id: string, filePath: string, startSeconds: number): Promise<StreamOpened> {
    this.close(id)
    let ffmpegPath: string
    try {
      ffmpegPath = await this.#o.locateFfmpeg()
    } catch (error) {
      return notOpened((error as Error).message)
    }
    if (!(await (this.#o.isRegularFile ?? regularFile)(filePath))) return notOpened(NO_PLAYABLE)
    const info = await this.#o.prober.probeFile(ffmpegPath, filePath)
    const planned = info === undefined ? undefined : planLiveStream(info)
    if (info === undefined || planned === undefined) return notOpened(NO_PLAYABLE)
    const nvenc = planned.kind === 'video' && (await this.#o.prober.probeNvenc(ffmpegPath)).ok
    const plan: TranscodePlan = { kind: planned.kind, interlaced: info.interlaced, nvenc }
    // An open of the same id that came while this one probed wins; this one leaves nothing running.
    this.close(id)
    let stream = await this.#run(id, ffmpegPath, transcodeArgs(filePath, startSeconds, plan))
    if (stream !== undefined && nvenc && !stream.hadOutput && stream.error !== undefined) {
      stream = await this.#run(id, ffmpegPath, transcodeArgs(filePath, startSeconds, { ...plan, nvenc: false }))
    }
    if (stream !== undefined && !stream.hadOutput && stream.error !== undefined) {
      const error = stream.error
      this.close(id)
      return notOpened(`Can't play this file: ${error}`)
    }
    return { ok: true }
  }

  async read(id: string): Promise<Uint8Array | null> {
    const stream = this.#streams.get(id)
    if (stream === undefined) return null
    while (stream.queue.length === 0 && !stream.ended && this.#streams.get(id) === stream) await stream.next()
    if (this.#streams.get(id) !== stream || stream.queue.length === 0) return null
    const taken: Buffer[] = []
    let total = 0
    while (stream.queue.length > 0 && total < MAX_CHUNK_BYTES) {
      const block = stream.queue.shift()!
      taken.push(block)
      total += block.length
    }
    stream.queuedBytes -= total
    if (stream.paused && stream.queuedBytes <= HIGH_WATER_BYTES) {
      stream.paused = false
      stream.child.stdout?.resume()
    }
    return Buffer.concat(taken, total)
  }

  close(id: string): void {
    const stream = this.#streams.get(id)
    if (stream === undefined) return
    this.#streams.delete(id)
    stream.child.kill('SIGKILL')
    // A held pipe would otherwise keep the dead child's output open.
    stream.child.stdout?.destroy()
    stream.wake()
  }

  closeAll(): void {
    for (const id of [...this.#streams.keys()]) this.close(id)
  }

  /** For checks: how much one stream holds and whether its FFmpeg is held. */
  inspect(id: string): { readonly queuedBytes: number; readonly paused: boolean; readonly pid?: number } | undefined {
    const stream = this.#streams.get(id)
    if (stream === undefined) return undefined
    return {
      queuedBytes: stream.queuedBytes,
      paused: stream.paused,
      ...(stream.child.pid === undefined ? {} : { pid: stream.child.pid }),
    }
  }

  /** Starts FFmpeg under the id and waits for its first output or its end; nothing when the id was closed meanwhile. */
  async #run(id: string, ffmpegPath: string, args: readonly string[]): Promise<TranscodeStream | undefined> {
    const child = this.#spawn(ffmpegPath, args, ['ignore', 'pipe', 'pipe'])
    const stream = new TranscodeStream(child)
    this.#streams.set(id, stream)
    child.stdout?.on('data', (block: Buffer) => {
      stream.queue.push(block)
      stream.queuedBytes += block.length
      stream.hadOutput = true
      if (!stream.paused && stream.queuedBytes > HIGH_WATER_BYTES) {
        stream.paused = true
        child.stdout?.pause()
      }
      stream.wake()
    })
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (piece: string) => stream.tail.add(piece))
    const end = (): void => {
      stream.ended = true
      stream.wake()
    }
    child.on('error', (error) => {
      stream.error ??= error.message
      end()
    })
    // "close" comes after the output pipes are drained, so no block arrives after the end.
    child.on('close', (code) => {
      const exit = normalizeExitCode(code)
      if (typeof exit === 'number' && exit !== 0 && stream.error === undefined) {
        stream.error = stream.tail.lines().at(-1) ?? `FFmpeg exited with code ${exit}`
      }
      end()
    })
    while (!stream.hadOutput && !stream.ended && this.#streams.get(id) === stream) await stream.next()
    return this.#streams.get(id) === stream ? stream : undefined
  }
}
