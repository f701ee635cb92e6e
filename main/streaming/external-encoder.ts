/**
 * A stream feed encoded by the application's FFmpeg, for an engine without an
 * encoder it may use: the engine sends raw Matroska over the feed connection,
 * FFmpeg turns it into H.264 and AAC in FLV, and that FLV flows into the feed
 * as if the engine had encoded it.
 */
import type { ChildProcess } from 'node:child_process'
import { fileFailure, fileReason } from '../support/file-words.ts'
import type { FeedFlow } from './engine-feed-server.ts'
import { spawnFfmpeg, StderrTail, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'

export const EXTERNAL_STOP_GRACE_MS = 5000

/** What the encoder tells the feed's owner. */
export interface ExternalEncoderOut {
  data(key: string, bytes: Buffer, flow: FeedFlow): void
  reset(key: string): void
  fail(key: string, message: string): void
}

export function externalEncoderArgs(videoBitrateKbps: number, fps: number, audioBitrateKbps: number): string[] {
  const gop = String(Math.max(1, Math.round(fps * 2)))
  const video = `${Math.round(videoBitrateKbps)}k`
  return [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'matroska', '-i', 'pipe:0', '-map', '0:v:0', '-map', '0:a:0'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
    ...['-b:v', video, '-maxrate', video, '-bufsize', video, '-g', gop, '-keyint_min', gop, '-sc_threshold', '0'],
    ...['-bf', '0', '-c:a', 'aac', '-b:a', `${Math.round(audioBitrateKbps)}k`, '-ar', '48000', '-ac', '2'],
    ...['-f', 'flv', '-flvflags', 'no_duration_filesize', 'pipe:1'],
  ]
}

export class ExternalEncoder {
  readonly orientation: string
  readonly #ffmpegPath: string
  readonly #args: readonly string[]
  readonly #out: ExternalEncoderOut
  readonly #spawn: SpawnFfmpeg
  #child: ChildProcess | null = null
  readonly #stderr = new StderrTail()
  #stopped = false

  constructor(
    orientation: string,
    ffmpegPath: string,
    args: readonly string[],
    out: ExternalEncoderOut,
    spawn: SpawnFfmpeg = spawnFfmpeg,
  ) {
    this.orientation = orientation
    this.#ffmpegPath = ffmpegPath
    this.#args = args
    this.#out = out
    this.#spawn = spawn
  }

  /** A new engine connection: a fresh FFmpeg, and so a fresh FLV stream on the feed. */
  restart(): void {
    const previous = this.#child
    this.#child = null
    previous?.kill('SIGKILL')
    if (this.#stopped) return
    this.#stderr.clear()
    let child: ChildProcess
    try {
      child = this.#spawn(this.#ffmpegPath, this.#args, ['pipe', 'pipe', 'pipe'])
    } catch (error) {
      this.#out.fail(this.orientation, fileFailure("The software encoder (FFmpeg) couldn't start", error, 'run'))
      return
    }
    this.#child = child
    this.#out.reset(this.orientation)
    child.stdin?.on('error', () => undefined)
    const flow: FeedFlow = { pause: () => child.stdout?.pause(), resume: () => child.stdout?.resume() }
    child.stdout?.on('data', (bytes: Buffer) => {
      if (this.#child === child) this.#out.data(this.orientation, bytes, flow)
    })
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (piece: string) => {
      if (this.#child === child) this.#stderr.add(piece)
    })
    let ended = false
    const end = (how: string) => {
      if (ended) return
      ended = true
      if (this.#child !== child) return
      this.#child = null
      const tail = this.#stderr.lines().slice(-3).join(' · ')
      this.#out.fail(this.orientation, `The software encoder (FFmpeg) ${how}${tail === '' ? '' : `: ${tail}`}`)
    }
    child.on('error', (error) => end(`couldn't run: ${fileReason(error, 'run').why}`))
    child.on('close', (code, signal) => end(signal ? `was stopped (${signal})` : `exited (code ${code})`))
  }

  write(bytes: Buffer, flow?: FeedFlow): void {
    const stdin = this.#child?.stdin
    if (!stdin || stdin.writableEnded || stdin.destroyed) return
    if (!stdin.write(bytes) && flow) {
      flow.pause()
      stdin.once('drain', () => flow.resume())
    }
  }

  /** The feed stops for good: FFmpeg finishes what it has and exits, or is killed after the grace. */
  stop(): void {
    this.#stopped = true
    const child = this.#child
    this.#child = null
    if (child === null) return
    child.stdin?.end()
    const timer = setTimeout(() => child.kill('SIGKILL'), EXTERNAL_STOP_GRACE_MS)
    timer.unref()
    child.once('close', () => clearTimeout(timer))
  }
}
