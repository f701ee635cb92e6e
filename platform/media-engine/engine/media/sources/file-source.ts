/**
 * A media file: a still picture decoded once, or a clip whose picture and
 * sound two FFmpeg decoders give at the production's frame rate and 48 kHz
 * stereo. The clip plays from its in point, holds while paused, starts again
 * at its in point when it loops, and holds its last picture once it ends.
 */
import { fileArg, probeMedia, startFfmpeg, lastLine, type Ffmpeg, type Probe } from '../ffmpeg.ts'
import { fitInside, type Picture } from '../picture.ts'
import { ChunkQueue } from './chunk-queue.ts'
import { decoderThreads, RAW_VIDEO_PIPES, RawVideo, rawVideoOutputs } from './raw-video.ts'
import { ReplayedSound, SoundRound, type SoundBlocks } from './sound-loop.ts'
import {
  pcmToFloat,
  premultiply,
  SAMPLE_RATE,
  type InputSource,
  type Mode,
  type PlaybackChange,
  type PlaybackReport,
} from './input-source.ts'

export interface FileOptions {
  readonly image: boolean
  loop: boolean
  paused: boolean
  readonly inMs: number | null
  readonly outMs: number | null
}

const VIDEO_QUEUE = 4
/** 10 ms of stereo 16-bit sound. */
const SOUND_BLOCK = (SAMPLE_RATE / 100) * 4
const SOUND_QUEUE = 50
/** How long a clip waits for both decoders before it plays anyway. */
const START_WAIT_MS = 1_500
/**
 * How long a paused clip on neither Preview nor Live Output keeps its decoders: a 1080p decoder
 * holds some 200 MB of frames, for a picture that is not moving. Its held picture stays for a Take;
 * playing, a seek or a place on Preview or Live Output starts the decoders again where it rests.
 */
export const RESTS_AFTER_MS = 3_000

/** How long before a looping clip's end its next time round is opened. */
const LOOP_AHEAD_MS = 1_000

/** A clip's sound comes from its decoder, or, at a loop, from the time round kept (no FFmpeg). */
type Sound = { ffmpeg: Ffmpeg | null; queue: SoundBlocks }

interface Decoders {
  video: { ffmpeg: Ffmpeg; queue: RawVideo } | null
  sound: Sound | null
}

export class FileSource implements InputSource {
  readonly #path: string
  /** What FFmpeg opens: the path through its file protocol. */
  readonly #input: string
  readonly #options: FileOptions
  readonly #fps: number
  readonly #bounds: [number, number]
  #probe: Probe | null = null
  #size: [number, number] = [0, 0]
  #picture: Picture | null = null
  #video: { ffmpeg: Ffmpeg; queue: RawVideo } | null = null
  #sound: Sound | null = null
  /** A looping clip's decoders for its next time round, opened shortly before its end. */
  #next: Decoders | null = null
  /** The sound of this time round as it plays, kept when the clip loops; null once too long or not from the start. */
  #soundRound: SoundRound | null = null
  /** The sound of one whole time round, played again at each loop. */
  #soundLoop: readonly Buffer[] | null = null
  #leftover: Buffer = Buffer.alloc(0)
  #framesPlayed = 0
  #startMs = 0
  #waitingSince: number | null = null
  #ended = false
  #disposed = false
  /** Since when the clip has been paused and unseen, or null. */
  #unseenSince: number | null = null
  /** Its decoders are let go; the clip goes on from its position when it plays or is seen. */
  #resting = false

  constructor(path: string, options: FileOptions, fps: number, bounds: [number, number]) {
    this.#path = path
    this.#input = fileArg(path) ?? path
    this.#options = { ...options }
    this.#fps = fps
    this.#bounds = bounds
  }

  async open(): Promise<string | null> {
    const probe = await probeMedia(this.#path)
    if (probe === null || (probe.video === null && !probe.hasAudio)) {
      return `The file could not be opened: ${this.#path}`
    }
    this.#probe = probe
    if (probe.video !== null) this.#size = fitInside(probe.video.width, probe.video.height, ...this.#bounds)
    if (this.#options.image || (probe.video !== null && !probe.hasAudio && (probe.durationMs ?? 0) <= 50)) {
      return this.#decodeStill()
    }
    this.#startAt(this.#options.inMs ?? 0)
    return null
  }

  async #decodeStill(): Promise<string | null> {
    const [w, h] = this.#size
    if (w === 0) return `The file has no picture: ${this.#path}`
    const ffmpeg = startFfmpeg(
      [
        '-loglevel',
        'error',
        '-i',
        this.#input,
        '-frames:v',
        '1',
        '-vf',
        `scale=${w}:${h},format=rgba`,
        '-f',
        'rawvideo',
        'pipe:1',
      ],
      { stdout: true },
    )
    const parts: Buffer[] = []
    ffmpeg.stdout?.on('data', (chunk: Buffer) => parts.push(chunk))
    const code = await ffmpeg.ended
    const data = Buffer.concat(parts)
    if (code !== 0 || data.length !== w * h * 4) {
      return `The picture could not be read: ${lastLine(ffmpeg.stderrTail()) || this.#path}`
    }
    const opaque = premultiply(data)
    this.#picture = { width: w, height: h, data, opaque }
    this.#ended = true
    return null
  }

  #startAt(positionMs: number): void {
    this.#stopDecoders()
    this.#resting = false
    this.#unseenSince = null
    if (this.#probe === null || this.#disposed) return
    this.#begin(this.#openDecoders(positionMs), positionMs)
  }

  #begin(decoders: Decoders, positionMs: number): void {
    this.#video = decoders.video
    this.#sound = decoders.sound
    const fromStart = positionMs === (this.#options.inMs ?? 0)
    this.#soundRound =
      this.#options.loop && fromStart && this.#soundLoop === null && decoders.sound?.ffmpeg ? new SoundRound() : null
    this.#leftover = Buffer.alloc(0)
    this.#startMs = positionMs
    this.#framesPlayed = 0
    this.#ended = false
    this.#waitingSince = null
  }

  #openDecoders(positionMs: number): Decoders {
    const probe = this.#probe!
    const seek = positionMs > 0 ? ['-ss', (positionMs / 1000).toFixed(3)] : []
    const outMs = this.#options.outMs
    const limit = outMs !== null && outMs > positionMs ? ['-t', ((outMs - positionMs) / 1000).toFixed(3)] : []
    const decoders: Decoders = { video: null, sound: null }
    if (probe.video !== null) {
      const [w, h] = this.#size
      const { width, height, fps } = probe.video
      const ffmpeg = startFfmpeg(
        [
          '-loglevel',
          'error',
          ...decoderThreads(width, height, fps || this.#fps),
          ...seek,
          '-i',
          this.#input,
          ...rawVideoOutputs(`fps=${this.#fps},scale=${w}:${h}`, limit),
        ],
        RAW_VIDEO_PIPES,
      )
      decoders.video = { ffmpeg, queue: new RawVideo(ffmpeg, w, h, VIDEO_QUEUE) }
    }
    if (probe.hasAudio && this.#soundLoop !== null && positionMs === (this.#options.inMs ?? 0)) {
      decoders.sound = { ffmpeg: null, queue: new ReplayedSound(this.#soundLoop) }
    } else if (probe.hasAudio) {
      const ffmpeg = startFfmpeg(
        ['-loglevel', 'error', ...seek, '-i', this.#input, ...limit, '-vn', '-sn'].concat([
          '-ac',
          '2',
          '-ar',
          String(SAMPLE_RATE),
          '-f',
          's16le',
          'pipe:1',
        ]),
        { stdout: true },
      )
      decoders.sound = { ffmpeg, queue: new ChunkQueue(ffmpeg.stdout!, SOUND_BLOCK, SOUND_QUEUE) }
    }
    return decoders
  }

  #stopDecoders(): void {
    for (const d of [this.#video, this.#sound, this.#next?.video, this.#next?.sound]) {
      d?.ffmpeg?.child.kill('SIGKILL')
      d?.queue.release()
    }
    this.#video = null
    this.#sound = null
    this.#next = null
    this.#soundRound = null
  }

  /**
   * A looping clip near its end opens the decoders of its next time round, so they have pictures
   * and sound ready when this one ends: starting them at the end held the last picture for the
   * few frames FFmpeg takes to start, at every loop.
   */
  #prepareLoop(): void {
    if (!this.#options.loop || this.#next !== null || this.#framesPlayed === 0) return
    const endMs = this.#options.outMs ?? this.#probe?.durationMs ?? null
    const videoDrained = this.#video === null || this.#video.queue.drained
    if (!videoDrained && (endMs === null || endMs - this.#position() > LOOP_AHEAD_MS)) return
    this.#next = this.#openDecoders(this.#options.inMs ?? 0)
  }

  /** A whole time round's sound is kept, and the next round plays it in place of the decoder it opened. */
  #keepSoundRound(): void {
    // Only a round whose decoder finished cleanly is whole.
    if (this.#soundRound === null || this.#sound?.ffmpeg?.child.exitCode !== 0) return
    const blocks = this.#soundRound.blocks
    this.#soundLoop = blocks
    const next = this.#next
    if (!next?.sound?.ffmpeg) return
    next.sound.ffmpeg.child.kill('SIGKILL')
    next.sound.queue.release()
    next.sound = { ffmpeg: null, queue: new ReplayedSound(blocks) }
  }

  /** Both decoders have something, so picture and sound start together. */
  #ready(nowMs: number): boolean {
    if (this.#framesPlayed > 0) return true
    const videoReady = this.#video === null || this.#video.queue.length > 0 || this.#video.queue.drained
    const soundReady = this.#sound === null || this.#sound.queue.length > 0 || this.#sound.queue.drained
    if (videoReady && soundReady) return true
    this.#waitingSince ??= nowMs
    return nowMs - this.#waitingSince > START_WAIT_MS
  }

  shown(shown: boolean, nowMs: number): void {
    if (this.#probe === null || this.#options.image || this.#ended) return
    if (shown || !this.#options.paused) {
      this.#unseenSince = null
      if (this.#resting) this.#startAt(this.#startMs)
      return
    }
    this.#unseenSince ??= nowMs
    if (this.#resting || this.#picture === null || nowMs - this.#unseenSince < RESTS_AFTER_MS) return
    // The position stays as it was: the decoders start again from there.
    const positionMs = this.#position()
    this.#stopDecoders()
    this.#startMs = positionMs
    this.#framesPlayed = 0
    this.#resting = true
  }

  #position(): number {
    return Math.round(this.#startMs + (this.#framesPlayed * 1000) / this.#fps)
  }

  tick(nowMs: number): void {
    if (this.#probe === null || this.#options.image || this.#ended || this.#resting) return
    if (this.#picture === null && this.#video !== null && this.#video.queue.length > 0 && this.#options.paused) {
      this.#showFrame(this.#video.queue.take())
    }
    if (this.#options.paused || !this.#ready(nowMs)) return
    if (this.#video !== null) this.#showFrame(this.#video.queue.take())
    this.#framesPlayed += 1
    const videoDone = this.#video === null || this.#video.queue.drained
    const soundDone = this.#sound === null || this.#sound.queue.drained
    this.#prepareLoop()
    if (videoDone && soundDone && this.#framesPlayed > 1) {
      if (this.#options.loop) {
        this.#keepSoundRound()
        const next = this.#next
        this.#next = null
        if (next === null) this.#startAt(this.#options.inMs ?? 0)
        else this.#begin(next, this.#options.inMs ?? 0)
      } else {
        this.#ended = true
        this.#stopDecoders()
      }
    }
  }

  #showFrame(frame: Picture | null): void {
    if (frame === null) return
    if (this.#picture !== null) this.#video?.queue.recycle(this.#picture)
    this.#picture = frame
  }

  picture(): Picture | null {
    return this.#picture
  }

  sound(frames: number): Float32Array | null {
    if (this.#sound === null || this.#options.paused || this.#framesPlayed === 0) return null
    const bytes = frames * 4
    const parts: Buffer[] = [this.#leftover]
    let have = this.#leftover.length
    while (have < bytes) {
      const block = this.#sound.queue.take()
      if (block === null) break
      if (this.#soundRound?.add(block) === false) this.#soundRound = null
      parts.push(block)
      have += block.length
    }
    const all = Buffer.concat(parts)
    this.#leftover = all.subarray(Math.min(bytes, all.length))
    const out = new Float32Array(frames * 2)
    pcmToFloat(all.subarray(0, Math.min(bytes, all.length)), out, 0)
    return out
  }

  mode(): Mode | null {
    const video = this.#probe?.video
    if (video === undefined || video === null) return null
    return { width: video.width, height: video.height, fps: Math.round(video.fps * 100) / 100 || this.#fps }
  }

  playback(): PlaybackReport | null {
    if (this.#probe === null || this.#options.image) return null
    return {
      positionMs: this.#position(),
      durationMs: this.#probe.durationMs,
      ended: this.#ended,
      hasVideo: this.#probe.video !== null,
      hasAudio: this.#probe.hasAudio,
    }
  }

  setPlayback(change: PlaybackChange): void {
    if (change.loop !== undefined) this.#options.loop = change.loop
    if (change.paused !== undefined) this.#options.paused = change.paused
    if (change.positionMs !== undefined && this.#probe !== null && !this.#options.image) {
      this.#startAt(change.positionMs)
    } else if (change.paused === false && this.#ended && !this.#options.image) {
      this.#startAt(this.#options.inMs ?? 0)
    } else if (change.paused === false && this.#resting) {
      this.#startAt(this.#startMs)
    }
  }

  dispose(): void {
    this.#disposed = true
    this.#stopDecoders()
  }
}
