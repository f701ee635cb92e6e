/**
 * A phone camera: the engine listens for the phone's SRT stream on the port
 * the app gave, with its passphrase and latency, and one FFmpeg decodes the
 * picture (to the production's size and rate) and the sound. Being live, the
 * input drops what it cannot play in time instead of holding the phone back.
 * FFmpeg reads the passphrase from its address as it stands (no decoding), so
 * a passphrase with a character that would end it or start another option is
 * refused rather than passed on.
 */
import type { Readable } from 'node:stream'
import { startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import type { Picture } from '../picture.ts'
import { ChunkQueue } from './chunk-queue.ts'
import { pcmToFloat, SAMPLE_RATE, type InputSource, type Mode, type PlaybackReport } from './input-source.ts'

const SOUND_BLOCK = (SAMPLE_RATE / 100) * 4
/** Where phones reach the engine; HALVEX_REF_ENGINE_SRT_HOST narrows it (tests use the loopback). */
const SAFE_PASSPHRASE = /^[!-~]{10,79}$/
const UNSAFE = /[&#%?=]/

const listenHost = () => process.env.HALVEX_REF_ENGINE_SRT_HOST || '0.0.0.0'

export interface NetworkOptions {
  readonly port: number
  readonly passphrase: string
  readonly latencyMs: number
}

export function srtAddress(o: NetworkOptions): string | null {
  if (!Number.isInteger(o.port) || o.port < 1 || o.port > 65_535) return null
  const latencyUs = Math.round(Math.min(10_000, Math.max(0, o.latencyMs)) * 1000)
  const query = [`mode=listener`, `latency=${latencyUs}`, 'transtype=live']
  // SRT takes a passphrase of 10 to 79 characters; an empty one means an unencrypted stream.
  if (o.passphrase !== '') {
    if (!SAFE_PASSPHRASE.test(o.passphrase)) return null
    query.push(`passphrase=${o.passphrase}`, 'pbkeylen=16')
  }
  return `srt://${listenHost()}:${o.port}?${query.join('&')}`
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

  constructor(options: NetworkOptions, mode: Mode) {
    this.#options = options
    this.#mode = mode
  }

  async open(): Promise<string | null> {
    const address = srtAddress(this.#options)
    if (address === null || UNSAFE.test(this.#options.passphrase)) {
      return "The phone camera's port or passphrase can't be used: the passphrase must be 10 to 79 characters without spaces or & # % ? ="
    }
    this.#listen(address)
    return null
  }

  /** Listens again after each phone that leaves, so the phone can come back on the same port. */
  #listen(address: string): void {
    if (this.#disposed) return
    const { width, height, fps } = this.#mode
    const vf = `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,fps=${fps},format=rgba`
    const sound = this.#withSound
      ? ['-map', '0:a:0', '-ac', '2', '-ar', String(SAMPLE_RATE), '-f', 's16le', 'pipe:3']
      : []
    const ffmpeg = startFfmpeg(
      ['-loglevel', 'error', '-i', address, '-map', '0:v:0', '-vf', vf, '-f', 'rawvideo', 'pipe:1', ...sound],
      { stdout: true, extraInputs: 1 },
    )
    this.#ffmpeg = ffmpeg
    this.#video = new ChunkQueue(ffmpeg.stdout!, width * height * 4, 2, true)
    const soundPipe = ffmpeg.child.stdio[3] as Readable | null | undefined
    this.#sound = soundPipe ? new ChunkQueue(soundPipe, SOUND_BLOCK, 30, true) : null
    void ffmpeg.ended.then(() => {
      if (this.#ffmpeg !== ffmpeg) return
      // A phone that sends no sound: listen again for its picture alone.
      if (/does not contain any stream|matches no streams/.test(ffmpeg.stderrTail())) this.#withSound = false
      setTimeout(() => this.#listen(address), 500)
    })
  }

  /** Whether the phone's picture has arrived. */
  get connected(): boolean {
    return this.#picture !== null
  }

  tick(): void {
    const frame = this.#video?.take()
    if (frame) this.#picture = { width: this.#mode.width, height: this.#mode.height, data: frame, opaque: true }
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
