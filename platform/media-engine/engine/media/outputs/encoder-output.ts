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
 * A picture's bytes go to the pipe as they are, not copied: each write holds
 * them in the picture pool until it is done, and so does the last picture,
 * kept to close the file with.
 *
 * MP4 and MOV are written fragmented, so a file survives an engine that is
 * killed. For the codecs it does not encode itself, the engine sends the same
 * Matroska stream straight to the app, whose own FFmpeg encodes it.
 */
import type { Socket } from 'node:net'
import type { Writable } from 'node:stream'
import { stat, unlink } from 'node:fs/promises'
import { lastLine, probeMedia, startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import { encoderArgs, pictureSize, type EncoderSettings, type Target } from './encoder-args.ts'
import { toYuv420, type Picture } from '../picture.ts'
import type { PicturePool } from '../picture-pool.ts'
import { SAMPLE_RATE } from '../sources/input-source.ts'
import { openFeedSocket } from './feed-socket.ts'
import { SplicedFeed } from './spliced-feed.ts'
import { AUDIO_TRACK, matroskaBlock, matroskaHeader, VIDEO_TRACK } from './matroska-writer.ts'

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

/** Why an output answers that it can't take a new bitrate while it runs (others may take it on another try). */
export const NOT_IN_PLACE = 'This output cannot change its bitrate in place'

/** How long a new encoder for a new bitrate gets to give its first picture before the change is given up. */
export const SPLICE_TIMEOUT_MS = 10_000

interface Connection {
  readonly sink: Writable | null
  /** The timeline position (ms) where the connection began. */
  readonly startMs: number
  /** Sound written, in sample frames, on the connection's own time. */
  samples: number
  /** Pictures written to it. */
  pictures: number
}

const seconds = (ms: number) => {
  const s = Math.round(ms / 1000)
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`
}

export class EncoderOutput {
  readonly settings: EncoderSettings
  readonly #target: Target
  readonly #onFailure: (message: string) => void
  readonly #pool: Pick<PicturePool, 'hold'>
  #ffmpeg: Ffmpeg | null = null
  #socket: Socket | null = null
  /** A stream's connection to the app, into which each new encoder's output is spliced. */
  #feed: SplicedFeed | null = null
  /** The running encoder connection: where its Matroska stream goes and its own timeline. */
  #conn: Connection | null = null
  /** A new encoder for a new bitrate, given the same pictures and sound until it takes over. */
  #next: { readonly ffmpeg: Ffmpeg; readonly conn: Connection } | null = null
  #stopping = false
  #paused = false
  #frames = 0
  /** The share of frame slots the encoder has room for whatever its backlog (a slow processor played). */
  #keeps = 1
  #dropped = 0
  #duplicated = 0
  /** The next frame slot due, counted on the whole timeline. */
  #nextSlot = 0
  /** Pictures written and slots lost since the figures were last read, for the rate really made. */
  #windowWritten = 0
  #windowSlots = 0
  #killed = false
  /** The last picture written and its slot, to hold it to the end of the file. */
  #last: { readonly slot: number; readonly frame: Uint8Array; readonly release: () => void } | null = null

  constructor(
    settings: EncoderSettings,
    target: Target,
    onFailure: (message: string) => void,
    pool: Pick<PicturePool, 'hold'>,
  ) {
    this.settings = { ...settings }
    this.#target = target
    this.#onFailure = onFailure
    this.#pool = pool
  }

  get fps(): number {
    return this.settings.rate.num / this.settings.rate.den
  }

  get paused(): boolean {
    return this.#paused
  }

  /** The timeline so far, in ms: the sound written, which the clock paced and nothing left out. */
  get #timelineMs(): number {
    const conn = this.#conn
    return conn === null ? 0 : conn.startMs + (conn.samples * 1000) / SAMPLE_RATE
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
    const ffmpeg = this.#startEncoder(this.settings)
    const early = await Promise.race([ffmpeg.ended, new Promise((resolve) => setTimeout(resolve, 150, 'running'))])
    if (early !== 'running') return `The encoder could not start: ${lastLine(ffmpeg.stderrTail()) || `exit ${early}`}`
    if (this.#target.kind === 'stream') {
      try {
        const socket = await openFeedSocket(this.#target.port, this.#target.token)
        this.#watchSocket(socket)
        this.#feed = new SplicedFeed(socket, 1000 / this.fps, (message) => this.#fail(message))
        if (ffmpeg.stdout) this.#feed.attach(ffmpeg.stdout)
      } catch (error) {
        ffmpeg.child.kill('SIGKILL')
        return `The stream feed could not connect: ${error instanceof Error ? error.message : String(error)}`
      }
    }
    this.#takeOver(ffmpeg, this.#connection(ffmpeg.stdin))
    return null
  }

  #startEncoder(settings: EncoderSettings): Ffmpeg {
    return startFfmpeg(['-loglevel', 'error', ...encoderArgs(settings, this.#target)], {
      stdin: true,
      stdout: this.#target.kind === 'stream',
      encoder: true,
    })
  }

  /** The encoder becomes the running one; its failure is the output's from now on. */
  #takeOver(ffmpeg: Ffmpeg, conn: Connection): void {
    const old = this.#ffmpeg
    this.#ffmpeg = ffmpeg
    this.#conn = conn
    old?.stdin?.end()
    void ffmpeg.ended.then((code) => {
      if (this.#ffmpeg !== ffmpeg || this.#stopping) return
      this.#fail(lastLine(ffmpeg.stderrTail()) || `The encoder stopped (exit ${code})`)
    })
  }

  async #connectRaw(): Promise<string | null> {
    const target = this.#target as { port: number; token: string }
    try {
      const socket = await openFeedSocket(target.port, target.token)
      this.#watchSocket(socket)
      this.#conn = this.#connection(socket)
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
  #connection(sink: Writable | null): Connection {
    sink?.write(
      matroskaHeader({
        ...pictureSize(this.settings),
        fps: this.fps,
        sampleRate: SAMPLE_RATE,
      }),
    )
    return { sink, startMs: this.#timelineMs, samples: 0, pictures: 0 }
  }

  #fail(message: string): void {
    if (this.#stopping) return
    this.#stopping = true
    this.#keepLast(null)
    this.#dropNext('The stream stopped')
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
    if (this.#paused || this.#stopping || this.#conn?.sink == null) return 0
    const slots = Math.floor((this.#timelineMs * this.fps) / 1000 - 0.5) + 1
    return Math.max(0, slots - this.#nextSlot)
  }

  /**
   * This tick's sound, then the tick's picture for every frame slot the timeline has passed since
   * the last; an encoder with no room costs pictures, never the sound. `picture` is only asked for
   * when one is written.
   */
  write(sound: Buffer, picture: () => Picture): void {
    const conn = this.#conn
    const sink = conn?.sink
    if (conn === null || sink == null || this.#stopping || this.#paused) return
    const next = this.#next?.conn
    this.#writeSound(conn, sound)
    if (next !== undefined) this.#writeSound(next, sound)
    const due = this.due()
    if (due === 0) return
    const first = this.#nextSlot
    this.#nextSlot += due
    this.#windowSlots += due
    const { width, height } = pictureSize(this.settings)
    const frameBytes = (width * height * 3) / 2
    const room = (c: Connection) => (c.sink?.writableLength ?? 0) <= (frameBytes * this.fps * BACKLOG_MS) / 1000
    let frame: Uint8Array | null = null
    // Slots the engine was late for repeat the picture while the encoder has room, so the file stays even.
    for (let slot = first; slot < first + due; slot += 1) {
      if (!room(conn) || !this.#keepsUpWith(slot)) {
        this.#dropped += 1
        continue
      }
      if (frame === null) {
        frame = toYuv420(picture())
        this.#windowWritten += 1
      } else this.#duplicated += 1
      this.#writeFrame(conn, slot, frame)
      this.#frames += 1
      this.#keepLast({ slot, frame })
      // The encoder taking over gets the same pictures; one it has no room for leaves a pause in its part only.
      if (next !== undefined && room(next)) this.#writeFrame(next, slot, frame)
    }
  }

  /** From now on the encoder keeps up with only this share of the frames, spread evenly. */
  keepUpWith(share: number): void {
    this.#keeps = Math.min(1, Math.max(0, share))
  }

  #keepsUpWith(slot: number): boolean {
    return Math.floor((slot + 1) * this.#keeps) > Math.floor(slot * this.#keeps)
  }

  #writeFrame(conn: Connection, slot: number, frame: Uint8Array): void {
    const ms = Math.max(0, Math.round((slot * 1000) / this.fps - conn.startMs))
    const parts = matroskaBlock(VIDEO_TRACK, ms, frame)
    const sink = conn.sink
    if (sink !== null) {
      const release = this.#pool.hold(frame)
      parts.forEach((part, i) => sink.write(part, i === parts.length - 1 ? release : undefined))
    }
    conn.pictures += 1
  }

  /** The picture kept for the end of the file, held; the one before let go. */
  #keepLast(last: { readonly slot: number; readonly frame: Uint8Array } | null): void {
    const before = this.#last
    this.#last = last === null ? null : { ...last, release: this.#pool.hold(last.frame) }
    before?.release()
  }

  /** The picture is held to the end of the timeline: the last slots, left out or not yet due, get the last picture. */
  #closePicture(): void {
    const conn = this.#conn
    const last = this.#last
    const end = this.#nextSlot - 1
    if (conn?.sink == null || last === null || end <= last.slot) return
    this.#duplicated += 1
    this.#writeFrame(conn, end, last.frame)
    this.#frames += 1
  }

  #writeSound(conn: Connection, sound: Buffer): void {
    if (sound.length === 0) return
    const ms = Math.round((conn.samples * 1000) / SAMPLE_RATE)
    for (const part of matroskaBlock(AUDIO_TRACK, ms, sound)) conn.sink?.write(part)
    conn.samples += sound.length / 4
  }

  pause(): void {
    this.#paused = true
  }

  resume(): void {
    this.#paused = false
  }

  /**
   * A new bitrate for a stream: a new encoder at that rate is given the same pictures and sound,
   * and its output is spliced into the same connection to the app once it has a key frame, so the
   * stream goes on as one. Null once it took over; otherwise why not, and the old encoder carries
   * on at its rate. An output not encoding yet only takes the rate for its start.
   */
  async setBitrate(kbps: number, spliceTimeoutMs = SPLICE_TIMEOUT_MS): Promise<string | null> {
    const feed = this.#feed
    const conn = this.#conn
    if (this.#target.kind !== 'stream' || this.#raw() || this.#ffmpeg === null || feed === null || conn === null) {
      if (this.#ffmpeg === null) this.settings.videoBitrateKbps = kbps
      return this.#ffmpeg === null ? null : NOT_IN_PLACE
    }
    if (this.#stopping) return 'The stream is stopping'
    if (this.#next !== null) return 'A bitrate change is already under way'
    const settings = { ...this.settings, videoBitrateKbps: kbps }
    const ffmpeg = this.#startEncoder(settings)
    const next = { ffmpeg, conn: this.#connection(ffmpeg.stdin) }
    this.#next = next
    const giveUp = (reason: string) => {
      if (this.#next === next) feed.abandon(reason)
    }
    const timer = setTimeout(() => giveUp('The new encoder gave no picture in time'), spliceTimeoutMs)
    void ffmpeg.ended.then((code) =>
      giveUp(`The new encoder stopped: ${lastLine(ffmpeg.stderrTail()) || `exit ${code}`}`),
    )
    const failure = ffmpeg.stdout ? await feed.splice(ffmpeg.stdout, conn.pictures) : 'The new encoder has no output'
    clearTimeout(timer)
    if (this.#next !== next) {
      ffmpeg.child.kill('SIGKILL')
      return failure ?? 'The stream stopped'
    }
    this.#next = null
    if (failure !== null || this.#stopping) {
      ffmpeg.child.kill('SIGKILL')
      return failure ?? 'The stream stopped'
    }
    this.settings.videoBitrateKbps = kbps
    this.#takeOver(ffmpeg, next.conn)
    return null
  }

  /** A bitrate change under way is given up and its encoder ended. */
  #dropNext(reason: string): void {
    const next = this.#next
    if (next === null) return
    this.#next = null
    this.#feed?.abandon(reason)
    next.ffmpeg.child.kill('SIGKILL')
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
    this.#keepLast(null)
    this.#dropNext('The stream stopped')
    if (ffmpeg === null) {
      this.#conn?.sink?.end()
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
    this.#keepLast(null)
    this.#dropNext('The engine is stopping')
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
