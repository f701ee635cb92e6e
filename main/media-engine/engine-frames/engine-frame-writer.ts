/**
 * The writer of one engine frame file: a 64-byte little-endian header and the
 * pixels, read by the engine while this side writes. The sequence word is odd
 * while a write is under way, so a reader that sees the same even value before
 * and after reading has a whole frame; no lock is shared between the processes.
 *
 * The writes are plain blocking calls on purpose: the header, the pixels and
 * the closing sequence word must land in that order, and on the memory-backed
 * folder each one is a memory copy, cheaper than a hop through the thread pool.
 */
import { closeSync, constants, ftruncateSync, openSync, writeSync } from 'node:fs'
import path from 'node:path'
import { MAX_PICTURE_SIDE } from '../../../common/engine/request-records.ts'
import type { Log } from '../../support/log.ts'

export const HEADER_SIZE = 64
export const SEQ_OFFSET = 24
export const FADE_OFFSET = 32
export const STAMP_OFFSET = 40
export const FORMAT_BGRA_PREMULTIPLIED = 1
export const FORMAT_RGBA_STRAIGHT = 2
const MAGIC = 'PXLQ'
const VERSION = 1
const MAX_FADE_MS = 10_000

/** Whole microseconds of the monotonic clock, as the engine reads it too. */
export const stampNow = (): bigint => process.hrtime.bigint() / 1000n

/** A painted graphics frame: premultiplied BGRA bytes, rows from the top. */
export interface FrameImage {
  readonly width: number
  readonly height: number
  readonly pixels: Uint8Array
}

export interface DirtyRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface FrameWriterStats {
  frames: number
  wholeFrames: number
  bytes: number
  writeMsTotal: number
  writeMsMax: number
}

/** Who hears whether the still pictures reach their files: a failure is the operator's to know of. */
export interface PictureWrites {
  failed(error: unknown): void
  wrote(): void
}

/** The writers of one frame folder's files, by file; the folder holds it. */
export class FrameWriters {
  readonly #writers = new Map<string, EngineFrameWriter>()

  add(writer: EngineFrameWriter): void {
    this.#writers.set(writer.filePath, writer)
  }

  remove(writer: EngineFrameWriter): void {
    if (this.#writers.get(writer.filePath) === writer) this.#writers.delete(writer.filePath)
  }

  /** Per file name, a copy of its writer's counts; for diagnostics. */
  stats(): Record<string, FrameWriterStats> {
    const out: Record<string, FrameWriterStats> = {}
    for (const [file, writer] of this.#writers) out[path.basename(file)] = { ...writer.stats }
    return out
  }
}

export class EngineFrameWriter {
  readonly filePath: string
  readonly stats: FrameWriterStats = { frames: 0, wholeFrames: 0, bytes: 0, writeMsTotal: 0, writeMsMax: 0 }
  readonly #log: Log
  #fd: number | null = null
  #width = 0
  #height = 0
  #seq = 0n
  #disposed = false

  readonly #writers: FrameWriters | null
  readonly #pictures: PictureWrites | null

  /** `writers`: where its counts are listed for diagnostics; `pictures`: who hears of its pictures' writes. */
  constructor(filePath: string, log: Log, writers: FrameWriters | null = null, pictures: PictureWrites | null = null) {
    this.filePath = filePath
    this.#log = log
    this.#writers = writers
    this.#pictures = pictures
    writers?.add(this)
  }

  get seq(): bigint {
    return this.#seq
  }

  /** A graphics frame; `dirty` none means the whole picture changed. */
  write(image: FrameImage, dirty: DirtyRect | null): void {
    const started = performance.now()
    const stamp = stampNow()
    try {
      this.#writeFrame(image, dirty, stamp)
    } catch (error) {
      this.#log.area('graphics').error("couldn't write a frame for the media engine:", error)
      this.close()
    }
    const elapsed = performance.now() - started
    this.stats.writeMsTotal += elapsed
    if (elapsed > this.stats.writeMsMax) this.stats.writeMsMax = elapsed
  }

  /** A still picture of straight RGBA; one that breaks the limits is dropped. */
  writePicture(width: number, height: number, rgba: Uint8Array, fadeMs: number): void {
    const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_PICTURE_SIDE
    if (!side(width) || !side(height) || rgba.byteLength !== width * height * 4) return
    const fade = Number.isFinite(fadeMs) ? Math.min(MAX_FADE_MS, Math.max(0, Math.round(fadeMs))) : 0
    try {
      this.#writeWhole(width, height, rgba, FORMAT_RGBA_STRAIGHT, fade, 0n)
      this.#pictures?.wrote()
    } catch (error) {
      this.#log.error("couldn't write a picture for the media engine:", error)
      this.#pictures?.failed(error)
      this.close()
    }
  }

  close(): void {
    if (this.#fd === null) return
    try {
      closeSync(this.#fd)
    } catch {
      // Nothing to keep of a file that will not close.
    }
    this.#fd = null
  }

  dispose(): void {
    this.#disposed = true
    this.close()
    this.#writers?.remove(this)
  }

  #writeFrame(image: FrameImage, dirty: DirtyRect | null, stamp: bigint): void {
    const { width, height, pixels } = image
    if (width === 0 || height === 0) return
    const whole = () => {
      if (pixels.byteLength !== width * height * 4) return
      this.#writeWhole(width, height, pixels, FORMAT_BGRA_PREMULTIPLIED, 0, stamp)
      this.stats.frames += 1
      this.stats.wholeFrames += 1
      this.stats.bytes += pixels.byteLength
    }
    if (this.#fd === null || width !== this.#width || height !== this.#height || dirty === null) return whole()
    const first = Math.max(0, Math.floor(dirty.y))
    const end = Math.min(height, Math.ceil(dirty.y + dirty.height))
    if (end <= first) return
    const rowBytes = width * 4
    const band = pixels.subarray(first * rowBytes, end * rowBytes)
    if (band.byteLength !== rowBytes * (end - first)) return whole()
    const fd = this.#fd
    this.#writeSeq(fd, this.#seq + 1n)
    writeSync(fd, band, 0, band.byteLength, HEADER_SIZE + first * rowBytes)
    const stampBytes = Buffer.alloc(8)
    stampBytes.writeBigUInt64LE(stamp)
    writeSync(fd, stampBytes, 0, 8, STAMP_OFFSET)
    this.#writeSeq(fd, this.#seq + 1n)
    this.stats.frames += 1
    this.stats.bytes += band.byteLength
  }

  #writeWhole(width: number, height: number, pixels: Uint8Array, format: number, fade: number, stamp: bigint): void {
    const fd = this.#open()
    const odd = this.#seq % 2n === 0n ? this.#seq + 1n : this.#seq + 2n
    const header = Buffer.alloc(HEADER_SIZE)
    header.write(MAGIC, 0, 'ascii')
    header.writeUInt32LE(VERSION, 4)
    header.writeUInt32LE(width, 8)
    header.writeUInt32LE(height, 12)
    header.writeUInt32LE(width * 4, 16)
    header.writeUInt32LE(format, 20)
    header.writeBigUInt64LE(odd, SEQ_OFFSET)
    header.writeUInt32LE(fade, FADE_OFFSET)
    header.writeBigUInt64LE(stamp, STAMP_OFFSET)
    writeSync(fd, header, 0, HEADER_SIZE, 0)
    this.#seq = odd
    ftruncateSync(fd, HEADER_SIZE + pixels.byteLength)
    writeSync(fd, pixels, 0, pixels.byteLength, HEADER_SIZE)
    this.#writeSeq(fd, odd + 1n)
    this.#width = width
    this.#height = height
  }

  #writeSeq(fd: number, seq: bigint): void {
    const bytes = Buffer.alloc(8)
    bytes.writeBigUInt64LE(seq)
    writeSync(fd, bytes, 0, 8, SEQ_OFFSET)
    this.#seq = seq
  }

  #open(): number {
    if (this.#disposed) throw new Error('The frame writer was disposed of')
    // Opened for update without emptying: the engine may be reading the last frame in it.
    this.#fd ??= openSync(this.filePath, constants.O_RDWR | constants.O_CREAT, 0o600)
    return this.#fd
  }
}
