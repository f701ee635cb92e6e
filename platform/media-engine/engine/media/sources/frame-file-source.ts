/**
 * An input whose pictures the app writes into a frame file: a 64-byte header
 * ("PXLQ", version 1, width, height, stride, format, a sequence word that is
 * odd while a write is under way, a fade time and a time stamp) and the pixels.
 * A frame is taken only when the same even sequence is read before and after
 * its pixels; otherwise the last whole frame stays. A new picture with a fade
 * time cross-fades from the one before.
 *
 * A graphic that moves writes a new frame each tick, 8 MB at 1080p: each is
 * read into the bytes of the frame before the one on screen, and a
 * cross-fade is mixed once a tick into bytes of its own, each a picture of its
 * own so that whatever keeps something by its picture sees a new one.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
import { mixPictures, type Picture } from '../picture.ts'
import { premultiply, type InputSource, type Mode, type PlaybackReport } from './input-source.ts'

const HEADER = 64
const MAGIC = 0x514c5850 // "PXLQ" read little-endian
const FORMAT_BGRA_PREMULTIPLIED = 1
const FORMAT_RGBA_STRAIGHT = 2
const MAX_SIDE = 16_384
/** How often a missing file is looked for again. */
const REOPEN_MS = 200

export class FrameFileSource implements InputSource {
  readonly #path: string
  readonly #fps: number
  #fd: number | null = null
  #lastTry = -Infinity
  #sequence = -1n
  #picture: Picture | null = null
  #fade: { from: Picture; to: Picture; startMs: number; ms: number } | null = null
  /** What the tick shows: the last frame, or the fade's mix at the tick's time. */
  #shown: Picture | null = null
  /** The bytes of a frame no longer shown, to read the next one into. */
  #spare: Uint8Array | null = null
  /** The bytes a fade is mixed into, tick after tick. */
  #mixed: Uint8Array | null = null
  readonly #header = Buffer.alloc(HEADER)

  constructor(path: string, fps: number) {
    this.#path = path
    this.#fps = fps
  }

  async open(): Promise<string | null> {
    this.tick(performance.now())
    return null
  }

  tick(nowMs: number): void {
    const next = this.#read(nowMs)
    if (next !== null) {
      const shown = this.#shown
      this.#fade =
        next.fadeMs > 0 && shown !== null && sameSize(shown, next.picture)
          ? { from: copy(shown), to: next.picture, startMs: nowMs, ms: next.fadeMs }
          : null
      const before = this.#picture
      this.#picture = next.picture
      // The frame before is read into no more once this tick is over; a fade keeps its own copy of it.
      if (before !== null) this.#spare = before.data
    }
    this.#shown = this.#picture === null ? null : this.#current(nowMs)
  }

  #current(nowMs: number): Picture {
    const fade = this.#fade
    if (fade === null) return this.#picture!
    const t = (nowMs - fade.startMs) / fade.ms
    if (t >= 1) {
      this.#fade = null
      this.#mixed = null
      return this.#picture!
    }
    const { width, height } = fade.from
    if (this.#mixed?.length !== width * height * 4) this.#mixed = new Uint8Array(width * height * 4)
    const out = { width, height, data: this.#mixed, opaque: fade.from.opaque && fade.to.opaque }
    mixPictures(fade.from, fade.to, t, out)
    return out
  }

  #read(nowMs: number): { picture: Picture; fadeMs: number } | null {
    if (this.#fd === null) {
      if (nowMs - this.#lastTry < REOPEN_MS) return null
      this.#lastTry = nowMs
      try {
        this.#fd = openSync(this.#path, 'r')
      } catch {
        return null
      }
    }
    try {
      const fd = this.#fd
      if (readSync(fd, this.#header, 0, HEADER, 0) < HEADER) return null
      const h = this.#header
      if (h.readUInt32LE(0) !== MAGIC || h.readUInt32LE(4) !== 1) return null
      const sequence = h.readBigUInt64LE(24)
      if (sequence % 2n === 1n || sequence === this.#sequence) return null
      const width = h.readUInt32LE(8)
      const height = h.readUInt32LE(12)
      const stride = h.readUInt32LE(16)
      const format = h.readUInt32LE(20)
      const fadeMs = Math.min(10_000, h.readUInt32LE(32))
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || stride !== width * 4) return null
      if (format !== FORMAT_BGRA_PREMULTIPLIED && format !== FORMAT_RGBA_STRAIGHT) return null
      if (fstatSync(fd).size < HEADER + stride * height) return null
      const spare = this.#spare
      const data = spare?.length === stride * height ? spare : new Uint8Array(stride * height)
      this.#spare = null
      const torn = () => {
        this.#spare = data
        return null
      }
      if (readSync(fd, data, 0, data.length, HEADER) < data.length) return torn()
      // A write that came in between changed the sequence: the next tick reads again.
      if (readSync(fd, this.#header, 0, 8, 24) < 8 || this.#header.readBigUInt64LE(0) !== sequence) return torn()
      this.#sequence = sequence
      const opaque = format === FORMAT_RGBA_STRAIGHT ? premultiply(data) : swapToRgba(data)
      return { picture: { width, height, data, opaque }, fadeMs }
    } catch {
      // A file replaced or cut short under us is opened afresh.
      this.#close()
      return null
    }
  }

  picture(): Picture | null {
    return this.#shown
  }

  sound(): Float32Array | null {
    return null
  }

  mode(): Mode | null {
    return this.#picture === null ? null : { width: this.#picture.width, height: this.#picture.height, fps: this.#fps }
  }

  playback(): PlaybackReport | null {
    return null
  }

  setPlayback(): void {}

  #close(): void {
    if (this.#fd !== null) {
      try {
        closeSync(this.#fd)
      } catch {
        // Already gone.
      }
    }
    this.#fd = null
  }

  dispose(): void {
    this.#close()
  }
}

/** Premultiplied BGRA to the engine's RGBA, in place; gives whether every pixel is opaque. */
function swapToRgba(data: Uint8Array): boolean {
  let opaque = true
  for (let i = 0; i < data.length; i += 4) {
    const b = data[i]!
    data[i] = data[i + 2]!
    data[i + 2] = b
    if (data[i + 3]! !== 255) opaque = false
  }
  return opaque
}

const sameSize = (a: Picture, b: Picture) => a.width === b.width && a.height === b.height
const copy = (p: Picture): Picture => ({ ...p, data: Uint8Array.from(p.data) })
