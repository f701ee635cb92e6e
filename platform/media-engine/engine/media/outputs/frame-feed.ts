/**
 * A frame feed: JPEG frames of one picture to the app's frame feed server,
 * each record a 4-byte big-endian length, an 8-byte big-endian time on the
 * engine's clock in nanoseconds, and the JPEG. FFmpeg's MJPEG encoder turns
 * the raw frames into JPEGs; a feed that cannot keep up skips frames, as a
 * monitor would rather show the newest picture than a late one. A picture the
 * same as the last one sent goes again only once a second: a still production
 * costs neither the encoder, the app nor the window's painting anything; its last
 * JPEG goes again, and after a few seconds of the same picture the encoder
 * itself goes (an idle FFmpeg holds some 50 MB) until the picture changes. The
 * frames go as YUV 4:2:0, the form the usual picture is composed in. Its
 * frames are counted in the production's frame slots, not on a clock of its
 * own: the engine's ticks come a millisecond early or late, and a clock whose
 * frame edges lay near their slots' saw two ticks in one frame now and then,
 * a quarter of its frames lost. A feed of raw pictures (`RAW_PICTURE_HEAD_BYTES`)
 * sends the planes themselves and has no encoder: for a small pane, moving them
 * costs less than making and decoding a JPEG.
 */
import type { Socket } from 'node:net'
import { startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import { toYuv420, type Picture } from '../picture.ts'
import { openFeedSocket } from './feed-socket.ts'
import { rawPictureHead } from '../../../../../common/bridge/raw-picture.ts'

const MAX_QUEUED_FRAMES = 3
const MAX_SOCKET_BACKLOG = 8 * 1024 * 1024
/** An unchanged picture is sent again after this long, so a monitor never waits long on a still one. */
const SAME_PICTURE_EVERY_MS = 1_000
/** How long the picture stays the same before the encoder is let go. */
export const ENCODER_RESTS_AFTER_MS = 5_000
/** Copies of pictures kept for use again once their encoder has taken them. */
const SPARE_COPIES = 3

/**
 * The limited-range YUV the engine composes, stretched to the full range of a JPEG sample by sample,
 * with the very arithmetic of FFmpeg's scaler (15-bit samples, its constants and roundings): the
 * scaler made the same bytes at full size through its whole scaling path, a quarter of the feed's
 * encoding time.
 */
const TO_FULL_RANGE = (() => {
  const stretch = (most: number, times: number, less: number, shift: number) =>
    `clip(floor((floor((min(val*128\\,${most})*${times}-${less})/${2 ** shift})+64)/128)\\,0\\,255)`
  const chroma = stretch(30775, 4663, 9289992, 12)
  return `lutyuv=y=${stretch(30189, 19077, 39057361, 14)}:u=${chroma}:v=${chroma}`
})()

export interface FrameFeedSpec {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly quality: number
  readonly port: number
  readonly token: string
  readonly format: FeedFormat
}

export type FeedFormat = 'jpeg' | 'raw'

/** The most pixels a raw feed carries: a larger picture's planes cost more to move than its JPEG to make. */
export const RAW_MAX_PIXELS = 640 * 360

/**
 * Raw pictures for the panes of the app's own windows; JPEG for a picture that may cross a network
 * (the phone's, `remote`), for output windows, and for any large picture.
 */
export const feedFormat = (surfaceId: string, width: number, height: number): FeedFormat =>
  surfaceId === 'remote' || surfaceId.startsWith('output:') || width * height > RAW_MAX_PIXELS ? 'jpeg' : 'raw'

/** JPEG quality 1-100 as FFmpeg's MJPEG scale, 2 (best) to 31. */
export const mjpegScale = (quality: number) =>
  Math.min(31, Math.max(2, Math.round(31 - (Math.min(100, Math.max(1, quality)) / 100) * 29)))

export class FrameFeed {
  readonly spec: FrameFeedSpec
  #ffmpeg: Ffmpeg | null = null
  #socket: Socket | null = null
  readonly #times: bigint[] = []
  #pending: Buffer[] = []
  /** The feed's frame that the last picture taken was for. */
  #frame = -1
  #closed = false
  #lastJpegMs = 0
  /** The last picture handed to the encoder, when, and when it was last sent again. */
  #lastSent: { readonly bytes: Buffer; readonly atMs: number; againMs: number } | null = null
  /** The last JPEG sent, to send again while the picture stays the same. */
  #lastJpeg: Buffer | null = null
  readonly #spares: Buffer[] = []
  readonly #writing = new Set<Buffer>()

  constructor(spec: FrameFeedSpec) {
    this.spec = spec
  }

  async start(): Promise<string | null> {
    try {
      this.#socket = await openFeedSocket(this.spec.port, this.spec.token)
    } catch (error) {
      return `The frame feed could not connect: ${error instanceof Error ? error.message : String(error)}`
    }
    if (this.#closed) {
      // Closed while it connected: no encoder for a feed nobody wants.
      this.#socket.end()
      return null
    }
    this.#socket.once('close', () => this.close())
    if (this.spec.format === 'jpeg') this.#startEncoder()
    return null
  }

  #startEncoder(): void {
    const { width, height } = this.spec
    const ffmpeg = startFfmpeg(
      [
        '-loglevel',
        'error',
        '-f',
        'rawvideo',
        // Taken as full range, then stretched to it by the table: see `TO_FULL_RANGE`.
        '-pix_fmt',
        'yuvj420p',
        '-s',
        `${width}x${height}`,
        '-i',
        'pipe:0',
      ].concat([
        '-vf',
        TO_FULL_RANGE,
        '-c:v',
        'mjpeg',
        // One thread: a frame-threaded encoder holds frames back before its first JPEG, and the feed
        // gives it only the newest few.
        '-threads',
        '1',
        // The standard tables: tables made for each frame cost a second pass over it, for JPEGs a
        // fifth smaller that the loopback socket carries as easily. The pictures are the same.
        '-huffman',
        'default',
        '-q:v',
        String(mjpegScale(this.spec.quality)),
        '-f',
        'mjpeg',
        'pipe:1',
      ]),
      { stdin: true, stdout: true },
    )
    this.#ffmpeg = ffmpeg
    this.#pending = []
    this.#times.length = 0
    ffmpeg.stdout?.on('data', (chunk: Buffer) => {
      if (this.#ffmpeg === ffmpeg) this.#onJpegBytes(chunk)
    })
    this.#lastJpegMs = performance.now()
  }

  /** Whether the production's frame slot brings the feed a frame of its own; one that does is taken. */
  takes(slot: number, productionFps: number): boolean {
    if (this.#closed || this.#socket === null) return false
    const frame = feedFrameOf(slot, this.spec.fps, productionFps)
    if (frame <= this.#frame) return false
    this.#frame = frame
    return true
  }

  write(picture: Picture, nowMs: number): void {
    if ((this.#socket?.writableLength ?? 0) > MAX_SOCKET_BACKLOG) return
    const last = this.#lastSent
    const yuv = toYuv420(picture)
    const same = last !== null && last.bytes.equals(yuv)
    if (same && nowMs - last.againMs < SAME_PICTURE_EVERY_MS) return
    if (this.spec.format === 'raw') {
      const bytes = this.#keep(yuv, same, nowMs)
      this.#writing.add(bytes)
      this.#sendRecord([rawPictureHead(picture.width, picture.height), bytes], process.hrtime.bigint(), () => {
        this.#writing.delete(bytes)
        this.#spare(bytes)
      })
      return
    }
    if (same) {
      if (this.#lastJpeg !== null && this.#times.length === 0) {
        // The same JPEG again at its new time: the encoder would only make it anew.
        last.againMs = nowMs
        this.#send(this.#lastJpeg, process.hrtime.bigint())
        if (nowMs - last.atMs >= ENCODER_RESTS_AFTER_MS) this.#stopEncoder()
        return
      }
    }
    if (this.#ffmpeg === null) this.#startEncoder()
    const stdin = this.#ffmpeg?.stdin
    // An encoder that has given nothing back for a second has lost those frames; their times go.
    if (this.#times.length >= MAX_QUEUED_FRAMES && nowMs - this.#lastJpegMs > 1_000) this.#times.length = 0
    if (!stdin || this.#times.length >= MAX_QUEUED_FRAMES) return
    this.#times.push(process.hrtime.bigint())
    const bytes = this.#keep(yuv, same, nowMs)
    this.#writing.add(bytes)
    stdin.write(bytes, () => {
      this.#writing.delete(bytes)
      this.#spare(bytes)
    })
  }

  /**
   * A copy of the picture, kept as the last one sent: the next picture may be drawn into the same
   * bytes. It serves again once the encoder or the socket has it.
   */
  #keep(yuv: Uint8Array, same: boolean, nowMs: number): Buffer {
    const last = this.#lastSent
    const spare = this.#spares.pop()
    const bytes = spare?.length === yuv.length ? spare : Buffer.allocUnsafe(yuv.length)
    bytes.set(yuv)
    this.#lastSent = { bytes, atMs: same && last !== null ? last.atMs : nowMs, againMs: nowMs }
    if (last !== null) this.#spare(last.bytes)
    return bytes
  }

  /** A copy that neither the encoder's pipe holds nor the next picture is compared with serves again. */
  #spare(bytes: Buffer): void {
    if (bytes === this.#lastSent?.bytes || this.#writing.has(bytes) || this.#spares.length >= SPARE_COPIES) return
    this.#spares.push(bytes)
  }

  #stopEncoder(): void {
    this.#ffmpeg?.child.kill('SIGKILL')
    this.#ffmpeg = null
  }

  /** JPEGs come back to back; each is cut at its end-of-image marker, found by walking its segments. */
  #onJpegBytes(chunk: Buffer): void {
    this.#pending.push(chunk)
    let all = this.#pending.length === 1 ? chunk : Buffer.concat(this.#pending)
    for (let end = jpegEnd(all); end !== -1; end = jpegEnd(all)) {
      this.#lastJpegMs = performance.now()
      this.#lastJpeg = all.subarray(0, end)
      this.#send(this.#lastJpeg, this.#times.shift() ?? 0n)
      all = all.subarray(end)
    }
    this.#pending = all.length > 0 ? [Buffer.from(all)] : []
  }

  #send(jpeg: Buffer, timeNs: bigint): void {
    this.#sendRecord([jpeg], timeNs, () => undefined)
  }

  /** One record of the parts, told when its last part is written (or never will be). */
  #sendRecord(parts: readonly Uint8Array[], timeNs: bigint, written: () => void): void {
    const socket = this.#socket
    if (socket === null || this.#closed) return written()
    const header = Buffer.allocUnsafe(12)
    header.writeUInt32BE(
      parts.reduce((sum, part) => sum + part.byteLength, 0),
      0,
    )
    header.writeBigUInt64BE(timeNs, 4)
    // Header and parts go out in one write: joining them copied every picture once more.
    socket.cork()
    socket.write(header)
    parts.forEach((part, i) => socket.write(part, i === parts.length - 1 ? () => written() : undefined))
    socket.uncork()
  }

  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.#ffmpeg?.child.kill('SIGKILL')
    this.#socket?.end()
  }
}

/**
 * The frame of a feed that a production slot falls in: every slot while the feed is as fast as the
 * production, else the slots spread evenly over the feed's frames. The slack keeps a slot that falls on
 * a frame's edge in that frame when its product comes a rounding short.
 */
export function feedFrameOf(slot: number, feedFps: number, productionFps: number): number {
  if (feedFps >= productionFps) return slot
  return Math.floor((slot * feedFps) / productionFps + 1e-6)
}

/**
 * The length of the first whole JPEG in the bytes, or -1 while it is not all there. Marker segments are
 * skipped by their lengths, so table bytes never pass for a marker; in the coded data only a 0xFF that
 * is neither stuffing nor a restart marker ends it.
 */
export function jpegEnd(b: Buffer): number {
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return -1
    const marker = b[i + 1]
    if (marker === 0xd9) return i + 2
    const length = b.readUInt16BE(i + 2)
    if (marker === 0xda) return scanEnd(b, i + 2 + length)
    i += 2 + length
  }
  return -1
}

function scanEnd(b: Buffer, from: number): number {
  for (let j = b.indexOf(0xff, from); j !== -1 && j + 1 < b.length; j = b.indexOf(0xff, j + 1)) {
    if (b[j + 1] === 0xd9) return j + 2
  }
  return -1
}
