/**
 * One encoded output: a stream feed (FLV with H.264 and AAC to the app's feed
 * server) or a recording (a file in the asked container and codecs). Each has
 * its own FFmpeg, fed raw YUV 4:2:0 frames on its standard input and 48 kHz stereo
 * PCM on a second pipe. Frames and sound are counted, not time-stamped, so a
 * paused recording simply gets nothing and leaves no gap. MP4 and MOV are
 * written fragmented, so a file survives an engine that is killed. For the
 * codecs it does not encode itself, the engine sends the raw frames and sound
 * as Matroska to the app, whose own FFmpeg encodes them.
 */
import type { Socket } from 'node:net'
import { stat } from 'node:fs/promises'
import { fileArg, lastLine, startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import { toYuv420, type Picture } from '../picture.ts'
import { SAMPLE_RATE } from '../sources/input-source.ts'
import { openFeedSocket } from './feed-socket.ts'

export interface Rate {
  readonly num: number
  readonly den: number
}

export interface EncoderSettings {
  readonly width: number
  readonly height: number
  readonly rate: Rate
  readonly videoCodec: 'h264' | 'h265'
  videoBitrateKbps: number
  readonly audioCodec: 'aac' | 'pcm'
  readonly audioBitrateKbps: number
}

export type Target =
  /** A feed to the app: FLV with H.264 and AAC, or (raw) unencoded Matroska for the app's own FFmpeg to encode. */
  | { readonly kind: 'stream'; readonly port: number; readonly token: string; readonly raw?: boolean }
  | { readonly kind: 'recording'; readonly path: string; readonly container: 'mp4' | 'mov' | 'mkv' | 'avi' }

export interface EncoderStats {
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly duplicatedFrames: number
  readonly droppedAudioBuffers: number
  readonly durationMs: number
}

/** More than this much unread by FFmpeg and a frame is left out rather than queued. */
const BACKLOG_FRAMES = 60
const FINISH_TIMEOUT_MS = 3_000

const CONTAINERS = { mp4: 'mp4', mov: 'mov', mkv: 'matroska', avi: 'avi' } as const

export function encoderArgs(s: EncoderSettings, target: Target): string[] {
  const rate = `${s.rate.num}/${s.rate.den}`
  const fps = s.rate.num / s.rate.den
  const gop = String(Math.max(1, Math.round(fps * 2)))
  const kbps = Math.max(100, Math.round(s.videoBitrateKbps))
  const input = [
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p',
    '-color_range',
    'tv',
    '-colorspace',
    'bt709',
    '-s',
    `${s.width}x${s.height}`,
    '-framerate',
    rate,
    '-i',
    'pipe:0',
  ].concat(['-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '2', '-i', 'pipe:3', '-map', '0:v', '-map', '1:a'])
  const video =
    s.videoCodec === 'h265'
      ? ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1']
      : ['-c:v', 'libx264', '-preset', 'veryfast']
  if (target.kind === 'stream' && target.raw === true) {
    return [...input, '-c:v', 'rawvideo', '-c:a', 'pcm_s16le', '-f', 'matroska', 'pipe:1']
  }
  const stream = target.kind === 'stream' ? ['-tune', 'zerolatency'] : []
  const rc = ['-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-g', gop, '-pix_fmt', 'yuv420p']
  const audio =
    s.audioCodec === 'pcm' ? ['-c:a', 'pcm_s16le'] : ['-c:a', 'aac', '-b:a', `${Math.round(s.audioBitrateKbps)}k`]
  if (target.kind === 'stream') return [...input, ...video, ...stream, ...rc, ...audio, '-f', 'flv', 'pipe:1']
  const fragmented =
    target.container === 'mp4' || target.container === 'mov'
      ? ['-movflags', '+frag_keyframe+empty_moov+default_base_moof']
      : []
  // Each packet reaches the disk as it is muxed: the stats show what is really there, and a kill loses little.
  const flush = ['-flush_packets', '1']
  return [
    ...input,
    ...video,
    ...rc,
    ...audio,
    ...fragmented,
    ...flush,
    '-f',
    CONTAINERS[target.container],
    '-y',
    fileArg(target.path) ?? target.path,
  ]
}

export class EncoderOutput {
  readonly settings: EncoderSettings
  readonly #target: Target
  readonly #onFailure: (message: string) => void
  #ffmpeg: Ffmpeg | null = null
  #socket: Socket | null = null
  #stopping = false
  #paused = false
  #frames = 0
  #dropped = 0
  #duplicated = 0
  #droppedAudio = 0
  /** When frame 0 of the running stretch was due: frames are written as time says they are due. */
  #originMs = 0
  #framesAtOrigin = 0

  constructor(settings: EncoderSettings, target: Target, onFailure: (message: string) => void) {
    this.settings = { ...settings }
    this.#target = target
    this.#onFailure = onFailure
  }

  get fps(): number {
    return this.settings.rate.num / this.settings.rate.den
  }

  get paused(): boolean {
    return this.#paused
  }

  /** Starts FFmpeg (and the feed connection); a message when it could not. */
  async start(): Promise<string | null> {
    const message = await this.#launch()
    // Frames are due from when FFmpeg is there to take them, not from when it was asked for.
    this.#originMs = performance.now()
    this.#framesAtOrigin = this.#frames
    return message
  }

  async #launch(): Promise<string | null> {
    const ffmpeg = startFfmpeg(['-loglevel', 'error', ...encoderArgs(this.settings, this.#target)], {
      stdin: true,
      stdout: this.#target.kind === 'stream',
      extraInputs: 1,
      encoder: true,
    })
    const early = await Promise.race([ffmpeg.ended, new Promise((resolve) => setTimeout(resolve, 150, 'running'))])
    if (early !== 'running') return `The encoder could not start: ${lastLine(ffmpeg.stderrTail()) || `exit ${early}`}`
    if (this.#target.kind === 'stream') {
      try {
        const socket = await openFeedSocket(this.#target.port, this.#target.token)
        ffmpeg.stdout?.pipe(socket)
        socket.once('close', () => {
          if (this.#socket === socket && !this.#stopping) this.#fail('The stream feed connection closed')
        })
        const old = this.#socket
        this.#socket = socket
        old?.destroy()
      } catch (error) {
        ffmpeg.child.kill('SIGKILL')
        return `The stream feed could not connect: ${error instanceof Error ? error.message : String(error)}`
      }
    }
    const old = this.#ffmpeg
    this.#ffmpeg = ffmpeg
    old?.stdin?.end()
    void ffmpeg.ended.then((code) => {
      if (this.#ffmpeg !== ffmpeg || this.#stopping) return
      this.#fail(lastLine(ffmpeg.stderrTail()) || `The encoder stopped (exit ${code})`)
    })
    return null
  }

  #fail(message: string): void {
    if (this.#stopping) return
    this.#stopping = true
    this.#ffmpeg?.child.kill('SIGKILL')
    this.#socket?.destroy()
    this.#onFailure(message)
  }

  /** How many frames are due by now: 0 while paused or up to date, more than 1 when the engine fell behind. */
  due(nowMs: number): number {
    if (this.#paused || this.#stopping || this.#ffmpeg === null) return 0
    const total = this.#framesAtOrigin + Math.floor(((nowMs - this.#originMs) * this.fps) / 1000) + 1
    return Math.max(0, total - this.#frames)
  }

  /** Writes the frame `count` times and this tick's sound; a full FFmpeg costs frames, never the timing. */
  write(picture: Picture, count: number, sound: Buffer): void {
    const ffmpeg = this.#ffmpeg
    if (ffmpeg === null || this.#stopping || this.#paused) return
    const frameBytes = (this.settings.width * this.settings.height * 3) / 2
    const frame = toYuv420(picture)
    for (let i = 0; i < count; i += 1) {
      // Frames FFmpeg has no room for stay due, so the picture catches up with the sound once it has.
      if ((ffmpeg.stdin?.writableLength ?? 0) > frameBytes * BACKLOG_FRAMES) {
        this.#dropped += 1
        break
      }
      if (i > 0) this.#duplicated += 1
      ffmpeg.stdin?.write(frame)
      this.#frames += 1
    }
    this.writeSound(sound)
  }

  writeSound(sound: Buffer): void {
    const pipe = this.#ffmpeg?.extra[0]
    if (pipe === undefined || this.#stopping || this.#paused) return
    if (pipe.writableLength > SAMPLE_RATE * 4 * 2) this.#droppedAudio += 1
    else pipe.write(sound)
  }

  pause(): void {
    this.#paused = true
  }

  resume(nowMs: number): void {
    if (!this.#paused) return
    this.#paused = false
    this.#originMs = nowMs
    this.#framesAtOrigin = this.#frames
  }

  /** A new bitrate: the stream's encoder starts again at it and connects anew with the same token. */
  async setBitrate(kbps: number): Promise<string | null> {
    this.settings.videoBitrateKbps = kbps
    if (this.#target.kind !== 'stream' || this.#target.raw === true || this.#ffmpeg === null || this.#stopping) {
      return null
    }
    const message = await this.#launch()
    this.#originMs = performance.now()
    this.#framesAtOrigin = this.#frames
    return message
  }

  /** Ends the input and waits for FFmpeg to finish the file or the feed; killed if it takes too long. */
  async stop(): Promise<void> {
    const ffmpeg = this.#ffmpeg
    this.#stopping = true
    if (ffmpeg === null) return
    ffmpeg.stdin?.end()
    for (const pipe of ffmpeg.extra) pipe.end()
    const timer = setTimeout(() => ffmpeg.child.kill('SIGKILL'), FINISH_TIMEOUT_MS)
    await ffmpeg.ended
    clearTimeout(timer)
    this.#socket?.end()
  }

  /** The encoder dies under the output, as a crashed one would: its failure is reported. */
  breakDown(): void {
    this.#ffmpeg?.child.kill('SIGKILL')
  }

  /** Stops at once: the engine is going. */
  kill(): void {
    this.#stopping = true
    this.#ffmpeg?.stdin?.end()
    for (const pipe of this.#ffmpeg?.extra ?? []) pipe.end()
  }

  stats(): EncoderStats {
    return {
      videoFrames: this.#frames,
      droppedFrames: this.#dropped,
      duplicatedFrames: this.#duplicated,
      droppedAudioBuffers: this.#droppedAudio,
      durationMs: Math.round((this.#frames * 1000) / this.fps),
    }
  }

  async bytesOnDisk(): Promise<number> {
    if (this.#target.kind !== 'recording') return 0
    return stat(this.#target.path).then(
      (s) => s.size,
      () => 0,
    )
  }
}
