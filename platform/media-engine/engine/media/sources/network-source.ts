/**
 * A phone camera: the engine listens for the phone's SRT stream on the port
 * the app gave, with its passphrase and latency, and one FFmpeg decodes the
 * picture (to the production's size and rate) and the sound. Being live, the
 * input drops what it cannot play in time instead of holding the phone back.
 * The passphrase goes to FFmpeg as an option of its own, never inside the
 * address, which FFmpeg and SRT print in their errors; the delay is read again
 * at each new connection, so a changed one applies from the phone's next.
 * This engine can't read SRT's own counters: a second's figures are the
 * frames that arrived and the pictures FFmpeg reported damaged, which also
 * ask the phone for a key frame.
 */
import type { Readable } from 'node:stream'
import { startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import { yuvPicture, type Picture } from '../picture.ts'
import { ChunkQueue } from './chunk-queue.ts'
import { decoderThreads } from './raw-video.ts'
import { pcmToFloat, SAMPLE_RATE, type InputSource, type Mode, type PlaybackReport } from './input-source.ts'

const SOUND_BLOCK = (SAMPLE_RATE / 100) * 4
/** SRT takes a passphrase of 10 to 79 characters; an empty one means an unencrypted stream. */
const SAFE_PASSPHRASE = /^[!-~]{10,79}$/
/** What FFmpeg's decoders say of a picture that arrived damaged or without what it refers to. */
const DAMAGED =
  /error while decoding|concealing|corrupt|non-existing PPS|decode_slice_header error|no frame!|Invalid NAL/g
const KEYFRAME_EVERY_MS = 1_000

/** Where phones reach the engine; HALVEX_REF_ENGINE_SRT_HOST narrows it (tests use the loopback). */
const listenHost = () => process.env.HALVEX_REF_ENGINE_SRT_HOST || '0.0.0.0'

export interface NetworkOptions {
  readonly port: number
  readonly passphrase: string
  /** Read at each new connection. */
  readonly latencyMs: () => number
}

/** FFmpeg's arguments for one listening, or nothing when the port or passphrase can't be used. */
export function srtInputArgs(o: NetworkOptions): string[] | null {
  if (!Number.isInteger(o.port) || o.port < 1 || o.port > 65_535) return null
  if (o.passphrase !== '' && !SAFE_PASSPHRASE.test(o.passphrase)) return null
  const latencyUs = Math.round(Math.min(10_000, Math.max(0, o.latencyMs())) * 1000)
  const secret = o.passphrase === '' ? [] : ['-passphrase', o.passphrase, '-pbkeylen', '16']
  return [
    ...['-mode', 'listener', '-latency', String(latencyUs), '-transtype', 'live', ...secret],
    ...['-i', `srt://${listenHost()}:${o.port}`],
  ]
}

/** One second of a phone's stream, as the engine's statistics carry it. */
export interface NetworkSecond {
  readonly fps: number
  readonly network: {
    readonly sequenceGaps: number
    readonly overruns: number
    readonly droppedPackets: number
    readonly lossPercent: number
    readonly retransmitPercent: number
    readonly connected: boolean
  }
}

export class NetworkSource implements InputSource {
  readonly #options: NetworkOptions
  readonly #mode: Mode
  #ffmpeg: Ffmpeg | null = null
  #video: ChunkQueue | null = null
  #sound: ChunkQueue | null = null
  #leftover: Buffer = Buffer.alloc(0)
  #picture: Picture | null = null
  #disposed = false
  #withSound = true
  /** Running counts over the input's life, and what the last report had seen. */
  #damaged = 0
  #frames = 0
  #framesReported = 0
  #lastFrameAt = 0
  #keyframeAskedAt = -Infinity
  #keyframeReason: string | null = null

  constructor(options: NetworkOptions, mode: Mode) {
    this.#options = options
    this.#mode = mode
  }

  async open(): Promise<string | null> {
    if (srtInputArgs(this.#options) === null) {
      return "The phone camera's port or passphrase can't be used: the passphrase must be 10 to 79 characters without spaces"
    }
    this.#listen()
    return null
  }

  /** Listens again after each phone that leaves, so the phone can come back on the same port. */
  #listen(): void {
    const input = srtInputArgs(this.#options)
    if (this.#disposed || input === null) return
    const { width, height, fps } = this.#mode
    const format = this.#yuv ? 'yuv420p' : 'rgba'
    const vf = `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,fps=${fps},format=${format}`
    const sound = this.#withSound
      ? ['-map', '0:a:0', '-ac', '2', '-ar', String(SAMPLE_RATE), '-f', 's16le', 'pipe:3']
      : []
    const ffmpeg = startFfmpeg(
      [
        '-loglevel',
        'error',
        ...decoderThreads(width, height, fps),
        ...input,
        '-map',
        '0:v:0',
        '-vf',
        vf,
        '-f',
        'rawvideo',
        'pipe:1',
        ...sound,
      ],
      { stdout: true, extraInputs: 1 },
    )
    this.#ffmpeg = ffmpeg
    this.#video = new ChunkQueue(ffmpeg.stdout!, this.#yuv ? (width * height * 3) / 2 : width * height * 4, 2, true)
    const soundPipe = ffmpeg.child.stdio[3] as Readable | null | undefined
    this.#sound = soundPipe ? new ChunkQueue(soundPipe, SOUND_BLOCK, 30, true) : null
    ffmpeg.child.stderr?.on('data', (chunk: Buffer) => this.#noteErrors(chunk.toString('utf8')))
    void ffmpeg.ended.then(() => {
      if (this.#ffmpeg !== ffmpeg) return
      // A phone that sends no sound: listen again for its picture alone.
      if (/does not contain any stream|matches no streams/.test(ffmpeg.stderrTail())) this.#withSound = false
      setTimeout(() => this.#listen(), 500)
    })
  }

  /** The picture comes as YUV 4:2:0, the encoders' form (an odd size can't be). */
  get #yuv(): boolean {
    return this.#mode.width % 2 === 0 && this.#mode.height % 2 === 0
  }

  /** Whether the phone's picture has arrived. */
  get connected(): boolean {
    return this.#picture !== null
  }

  tick(now: number): void {
    const frame = this.#video?.take()
    if (!frame) return
    const { width, height } = this.#mode
    this.#picture = this.#yuv ? yuvPicture(width, height, frame) : { width, height, data: frame, opaque: true }
    this.#frames += 1
    this.#lastFrameAt = now
  }

  #noteErrors(text: string): void {
    const damaged = text.match(DAMAGED)?.length ?? 0
    if (damaged === 0) return
    this.#damaged += damaged
    this.#keyframeReason = 'decodeErrors'
  }

  /** The figures of the time since the last call, and a key frame to ask for, at most one a second. */
  report(now: number, elapsedMs: number): { second: NetworkSecond; keyframe: string | null } {
    const frames = this.#frames - this.#framesReported
    this.#framesReported = this.#frames
    let keyframe: string | null = null
    if (this.#keyframeReason !== null && now - this.#keyframeAskedAt >= KEYFRAME_EVERY_MS) {
      keyframe = this.#keyframeReason
      this.#keyframeReason = null
      this.#keyframeAskedAt = now
    }
    const second: NetworkSecond = {
      fps: elapsedMs > 0 ? Math.round((frames * 10_000) / elapsedMs) / 10 : 0,
      network: {
        sequenceGaps: this.#damaged,
        overruns: 0,
        droppedPackets: 0,
        lossPercent: 0,
        retransmitPercent: 0,
        connected: this.#picture !== null && now - this.#lastFrameAt < 2 * KEYFRAME_EVERY_MS,
      },
    }
    return { second, keyframe }
  }

  picture(): Picture | null {
    return this.#picture
  }

  sound(frames: number): Float32Array | null {
    if (this.#sound === null || this.#picture === null) return null
    const bytes = frames * 4
    const parts: Buffer[] = [this.#leftover]
    let have = this.#leftover.length
    while (have < bytes) {
      const block = this.#sound.take()
      if (block === null) break
      parts.push(block)
      have += block.length
    }
    const all = Buffer.concat(parts)
    this.#leftover = all.subarray(Math.min(bytes, all.length))
    const out = new Float32Array(frames * 2)
    pcmToFloat(all.subarray(0, Math.min(bytes, all.length)), out, 0)
    return out
  }

  mode(): Mode {
    return this.#mode
  }

  playback(): PlaybackReport | null {
    return null
  }

  setPlayback(): void {}

  dispose(): void {
    this.#disposed = true
    this.#ffmpeg?.child.kill('SIGKILL')
  }
}
