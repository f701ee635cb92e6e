/**
 * One encoded output: a stream feed (FLV with H.264 and AAC to the app's feed
 * server) or a recording (a file in the asked container and codecs). Each has
 * its own FFmpeg, fed one live Matroska stream of raw YUV 4:2:0 pictures and
 * 48 kHz stereo PCM on its standard input, every block stamped with its time.
 *
 * The timeline follows the clock, never the encoder: a picture is due at each
 * frame slot of the output's rate; a slot the engine itself was late for gets
 * the picture again (counted as repeated), and one the encoder has no room for
 * is left out (counted as dropped), so the picture before it lasts longer in
 * the file. The sound is never left out. So a busy machine costs smoothness,
 * not length: N seconds of service make N seconds of file and of stream. A
 * paused recording gets nothing and its timeline waits, leaving no gap.
 *
 * MP4 and MOV are written fragmented, so a file survives an engine that is
 * killed. For the codecs it does not encode itself, the engine sends the same
 * Matroska stream straight to the app, whose own FFmpeg encodes it.
 */
import type { Socket } from 'node:net'
import type { Writable } from 'node:stream'
import { stat, unlink } from 'node:fs/promises'
import { fileArg, lastLine, probeMedia, startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import { toYuv420, type Picture } from '../picture.ts'
import { SAMPLE_RATE } from '../sources/input-source.ts'
import { openFeedSocket } from './feed-socket.ts'
import { AUDIO_TRACK, matroskaBlock, matroskaHeader, VIDEO_TRACK } from './matroska-writer.ts'

export interface Rate {
  readonly num: number
  readonly den: number
}

export interface EncoderSettings {
  readonly width: number
  readonly height: number
  /**
   * The size of the pictures the engine hands over, when it differs from the encoded size: a
   * smaller stream of the same shape takes the production's own picture and FFmpeg scales it.
   */
  readonly picture?: { readonly width: number; readonly height: number }
  readonly rate: Rate
  readonly videoCodec: 'h264' | 'h265'
  videoBitrateKbps: number
  readonly audioCodec: 'aac' | 'pcm'
  readonly audioBitrateKbps: number
}

export type Target =
  /** A feed to the app: FLV with H.264 and AAC, or (raw) the unencoded Matroska for the app's own FFmpeg to encode. */
  | { readonly kind: 'stream'; readonly port: number; readonly token: string; readonly raw?: boolean }
  | { readonly kind: 'recording'; readonly path: string; readonly container: 'mp4' | 'mov' | 'mkv' | 'avi' }

export interface EncoderStats {
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly duplicatedFrames: number
  readonly droppedAudioBuffers: number
  readonly durationMs: number
}

/** How a stop ended: null when the file is whole, else the sentence for the operator. */
export type StopOutcome = string | null

/**
 * More than this much time of pictures unread by the encoder and the next one is left out rather
 * than queued: enough for the bursts in which FFmpeg reads, little enough to keep a stream's delay.
 */
const BACKLOG_MS = 500
/** How long the encoder gets to write the end of its file on a stop; within the app's wait for the answer. */
export const FINISH_TIMEOUT_MS = 12_000

const CONTAINERS = { mp4: 'mp4', mov: 'mov', mkv: 'matroska', avi: 'avi' } as const

/** The size of the pictures in the encoder's input. */
export const pictureSize = (s: EncoderSettings) => s.picture ?? { width: s.width, height: s.height }

export function encoderArgs(s: EncoderSettings, target: Target): string[] {
  const fps = s.rate.num / s.rate.den
  const gop = String(Math.max(1, Math.round(fps * 2)))
  const kbps = Math.max(100, Math.round(s.videoBitrateKbps))
  const input = ['-f', 'matroska', '-i', 'pipe:0', '-map', '0:v', '-map', '0:a']
  const video =
    s.videoCodec === 'h265'
      ? ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1']
      : ['-c:v', 'libx264', '-preset', 'veryfast']
  // The pictures keep the times they came with: one left out makes the one before it last longer.
  const timing = ['-fps_mode', target.kind === 'recording' && target.container === 'avi' ? 'cfr' : 'passthrough']
  const stream = target.kind === 'stream' ? ['-tune', 'zerolatency'] : []
  const picture = pictureSize(s)
  const scale = picture.width === s.width && picture.height === s.height ? [] : ['-vf', `scale=${s.width}:${s.height}`]
  const rc = ['-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-g', gop, '-pix_fmt', 'yuv420p']
  const audio =
    s.audioCodec === 'pcm' ? ['-c:a', 'pcm_s16le'] : ['-c:a', 'aac', '-b:a', `${Math.round(s.audioBitrateKbps)}k`]
  if (target.kind === 'stream') {
    return [...input, ...scale, ...video, ...stream, ...rc, ...timing, ...audio, '-f', 'flv', 'pipe:1']
  }
  const fragmented =
    target.container === 'mp4' || target.container === 'mov'
      ? ['-movflags', '+frag_keyframe+empty_moov+default_base_moof']
      : []
  // Each packet reaches the disk as it is muxed: the stats show what is really there, and a kill loses little.
  const flush = ['-flush_packets', '1']
  return [
    ...input,
    ...scale,
    ...video,
    ...rc,
    ...timing,
    ...audio,
    ...fragmented,
    ...flush,
    '-f',
    CONTAINERS[target.container],
    '-y',
    fileArg(target.path) ?? target.path,
  ]
}

const seconds = (ms: number) => {
  const s = Math.round(ms / 1000)
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`
}

export class EncoderOutput {
  readonly settings: EncoderSettings
  readonly #target: Target
  readonly #onFailure: (message: string) => void
  #ffmpeg: Ffmpeg | null = null
  #socket: Socket | null = null
  /** Where the Matroska stream goes: FFmpeg's input, or the app's socket for a raw feed. */
  #sink: Writable | null = null
  #stopping = false
  #paused = false
  #frames = 0
  #dropped = 0
  #duplicated = 0
  /** Sound written, in sample frames, on the timeline of the running encoder connection. */
  #samples = 0
  /** The timeline position (ms) where the running encoder connection began. */
  #connectionStartMs = 0
  /** The next frame slot due, counted on the whole timeline. */
  #nextSlot = 0
  /** Pictures written and slots lost since the figures were last read, for the rate really made. */
  #windowWritten = 0
  #windowSlots = 0
  #killed = false
  /** The last picture written and its slot, to hold it to the end of the file. */
  #last: { readonly slot: number; readonly frame: Uint8Array } | null = null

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

  /** The timeline so far, in ms: the sound written, which the clock paced and nothing left out. */
  get #timelineMs(): number {
    return this.#connectionStartMs + (this.#samples * 1000) / SAMPLE_RATE
  }

  /** Starts FFmpeg (and the feed connection); a message when it could not. */
  async start(): Promise<string | null> {
    return this.#launch()
  }

  #raw(): boolean {
    return this.#target.kind === 'stream' && this.#target.raw === true
  }

  async #launch(): Promise<string | null> {
    if (this.#raw()) return this.#connectRaw()
    const ffmpeg = startFfmpeg(['-loglevel', 'error', ...encoderArgs(this.settings, this.#target)], {
      stdin: true,
      stdout: this.#target.kind === 'stream',
      encoder: true,
    })
    const early = await Promise.race([ffmpeg.ended, new Promise((resolve) => setTimeout(resolve, 150, 'running'))])
    if (early !== 'running') return `The encoder could not start: ${lastLine(ffmpeg.stderrTail()) || `exit ${early}`}`
    if (this.#target.kind === 'stream') {
      try {
        const socket = await openFeedSocket(this.#target.port, this.#target.token)
        ffmpeg.stdout?.pipe(socket)
        this.#watchSocket(socket)
      } catch (error) {
        ffmpeg.child.kill('SIGKILL')
        return `The stream feed could not connect: ${error instanceof Error ? error.message : String(error)}`
      }
    }
    const old = this.#ffmpeg
    this.#ffmpeg = ffmpeg
    old?.stdin?.end()
    this.#begin(ffmpeg.stdin)
    void ffmpeg.ended.then((code) => {
      if (this.#ffmpeg !== ffmpeg || this.#stopping) return
      this.#fail(lastLine(ffmpeg.stderrTail()) || `The encoder stopped (exit ${code})`)
    })
    return null
  }

  async #connectRaw(): Promise<string | null> {
    const target = this.#target as { port: number; token: string }
    try {
      const socket = await openFeedSocket(target.port, target.token)
      this.#watchSocket(socket)
      this.#begin(socket)
      return null
    } catch (error) {
      return `The recording feed could not connect: ${error instanceof Error ? error.message : String(error)}`
    }
  }

  #watchSocket(socket: Socket): void {
    socket.once('close', () => {
      if (this.#socket === socket && !this.#stopping) this.#fail('The stream feed connection closed')
    })
    const old = this.#socket
    this.#socket = socket
    old?.destroy()
  }

  /** A new encoder connection: its own Matroska stream, whose time starts at 0 where the timeline stands. */
  #begin(sink: Writable | null): void {
    this.#connectionStartMs = this.#timelineMs
    this.#samples = 0
    this.#sink = sink
    sink?.write(
      matroskaHeader({
        ...pictureSize(this.settings),
        fps: this.fps,
        sampleRate: SAMPLE_RATE,
      }),
    )
  }

  #fail(message: string): void {
    if (this.#stopping) return
    this.#stopping = true
    this.#ffmpeg?.child.kill('SIGKILL')
    this.#socket?.destroy()
    this.#onFailure(message)
  }

  /**
   * How many frame slots have passed unwritten: 0 while paused or up to date, more when the engine
   * was late. A slot is due once the timeline is past its middle: the engine's ticks fall on the
   * slots' edges, so counting from the edge made a tick a moment early leave its slot to the next
   * one, which then wrote it twice.
   */
  due(): number {
    if (this.#paused || this.#stopping || this.#sink === null) return 0
    const slots = Math.floor((this.#timelineMs * this.fps) / 1000 - 0.5) + 1
    return Math.max(0, slots - this.#nextSlot)
  }

  /**
   * This tick's sound, then the tick's picture for every frame slot the timeline has passed since
   * the last; an encoder with no room costs pictures, never the sound. `picture` is only asked for
   * when one is written.
   */
  write(sound: Buffer, picture: () => Picture): void {
    const sink = this.#sink
    if (sink === null || this.#stopping || this.#paused) return
    this.#writeSound(sink, sound)
    const due = this.due()
    if (due === 0) return
    const first = this.#nextSlot
    this.#nextSlot += due
    this.#windowSlots += due
    const { width, height } = pictureSize(this.settings)
    const frameBytes = (width * height * 3) / 2
    const room = () => sink.writableLength <= (frameBytes * this.fps * BACKLOG_MS) / 1000
    let frame: Uint8Array | null = null
    // Slots the engine was late for repeat the picture while the encoder has room, so the file stays even.
    for (let slot = first; slot < first + due; slot += 1) {
      if (!room()) {
        this.#dropped += 1
        continue
      }
      if (frame === null) {
        frame = toYuv420(picture())
        this.#windowWritten += 1
      } else this.#duplicated += 1
      this.#writeFrame(sink, slot, frame)
    }
  }

  #writeFrame(sink: Writable, slot: number, frame: Uint8Array): void {
    const ms = Math.max(0, Math.round((slot * 1000) / this.fps - this.#connectionStartMs))
    for (const part of matroskaBlock(VIDEO_TRACK, ms, frame)) sink.write(part)
    this.#frames += 1
    this.#last = { slot, frame }
  }

  /** The picture is held to the end of the timeline: the last slots, left out or not yet due, get the last picture. */
  #closePicture(): void {
    const sink = this.#sink
    const last = this.#last
    const end = this.#nextSlot - 1
    if (sink === null || last === null || end <= last.slot) return
    this.#duplicated += 1
    this.#writeFrame(sink, end, last.frame)
  }

  #writeSound(sink: Writable, sound: Buffer): void {
    if (sound.length === 0) return
    const ms = Math.round((this.#samples * 1000) / SAMPLE_RATE)
    for (const part of matroskaBlock(AUDIO_TRACK, ms, sound)) sink.write(part)
    this.#samples += sound.length / 4
  }

  pause(): void {
    this.#paused = true
  }

  resume(): void {
    this.#paused = false
  }

  /** A new bitrate: the stream's encoder starts again at it and connects anew with the same token. */
  async setBitrate(kbps: number): Promise<string | null> {
    this.settings.videoBitrateKbps = kbps
    if (this.#target.kind !== 'stream' || this.#raw() || this.#ffmpeg === null || this.#stopping) {
      return null
    }
    return this.#launch()
  }

  /**
   * Ends the input and waits for FFmpeg to write the end of the file or the feed, killed if it takes
   * longer than `FINISH_TIMEOUT_MS`. For a recording, the answer says what the file holds when it is
   * not whole; a file with no media in it is removed.
   */
  async stop(finishMs = FINISH_TIMEOUT_MS): Promise<StopOutcome> {
    const ffmpeg = this.#ffmpeg
    if (!this.#stopping) this.#closePicture()
    this.#stopping = true
    if (ffmpeg === null) {
      this.#sink?.end()
      this.#socket?.end()
      return null
    }
    ffmpeg.stdin?.end()
    const timer = setTimeout(() => {
      this.#killed = true
      ffmpeg.child.kill('SIGKILL')
    }, finishMs)
    const code = await ffmpeg.ended
    clearTimeout(timer)
    this.#socket?.end()
    if (this.#target.kind !== 'recording') return null
    return this.#judgeFile(this.#target.path, code)
  }

  async #judgeFile(file: string, code: number | null): Promise<StopOutcome> {
    const probe = await probeMedia(file)
    const heldMs = probe?.durationMs ?? 0
    if (heldMs <= 0) {
      await unlink(file).catch(() => undefined)
      return this.#killed
        ? "The recording's encoder didn't finish in time and held no pictures or sound, so no file was kept"
        : 'The encoder wrote no pictures or sound, so no file was kept'
    }
    const holds = `${seconds(heldMs)} of ${probe?.video === null ? 'sound' : probe?.hasAudio ? 'picture and sound' : 'picture'}`
    if (this.#killed) {
      return `The recording's encoder didn't finish in time and was stopped: the file holds ${holds}, up to where it was stopped`
    }
    if (code !== 0) return `The recording's encoder ended with an error (exit ${code}): the file holds ${holds}`
    return null
  }

  /** The encoder dies under the output, as a crashed one would: its failure is reported. */
  breakDown(): void {
    this.#ffmpeg?.child.kill('SIGKILL')
  }

  /** Stops at once: the engine is going. */
  kill(): void {
    this.#stopping = true
    this.#ffmpeg?.stdin?.end()
  }

  stats(): EncoderStats {
    return {
      videoFrames: this.#frames,
      droppedFrames: this.#dropped,
      duplicatedFrames: this.#duplicated,
      droppedAudioBuffers: 0,
      durationMs: Math.round(this.#timelineMs),
    }
  }

  /** The share of frame slots since the last call that got a picture of their own (1 with none passed). */
  takeKeptShare(): number {
    const share = this.#windowSlots === 0 ? 1 : this.#windowWritten / this.#windowSlots
    this.#windowSlots = 0
    this.#windowWritten = 0
    return share
  }

  async bytesOnDisk(): Promise<number> {
    if (this.#target.kind !== 'recording') return 0
    return stat(this.#target.path).then(
      (s) => s.size,
      () => 0,
    )
  }
}
