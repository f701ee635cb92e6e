/**
 * A decoder's pictures as planar YUV 4:2:0, the form the encoders take and the
 * usual service picture is composed in. Their RGBA, for the drawing done in
 * RGBA (blends, transitions, graphics with alpha, colour processing), is made
 * from that YUV only when such drawing reads it: decoding RGBA beside every
 * frame cost FFmpeg a conversion and the engine a 1080p frame's 8 MB through a
 * pipe 30 times a second, mostly for nobody. Reading pauses while the queue is
 * full, so FFmpeg decodes only as fast as the engine plays.
 */
import type { Ffmpeg } from '../ffmpeg.ts'
import { yuvPicture, type Picture } from '../picture.ts'
import { ChunkQueue } from './chunk-queue.ts'

/** FFmpeg's output for `filter` applied to the first input's video: YUV 4:2:0 on its standard output. */
export function rawVideoOutputs(filter: string, outputOptions: readonly string[] = []): string[] {
  return ['-map', '0:v:0', '-vf', `${filter},format=yuv420p`, ...outputOptions, '-f', 'rawvideo', 'pipe:1']
}

/** The options `startFfmpeg` needs for `rawVideoOutputs`. */
export const RAW_VIDEO_PIPES = { stdout: true } as const

/** RGBA frames kept for use again: two are read at most at once (a transition's both sides). */
const SPARE_RGBA = 2

export class RawVideo {
  readonly #width: number
  readonly #height: number
  readonly #yuv: ChunkQueue
  /** Each picture's own bytes, to be used again once it is recycled. */
  readonly #bytesOf = new WeakMap<Picture, { yuv: Uint8Array; rgba: Uint8Array | null }>()
  readonly #spareRgba: Uint8Array[] = []

  constructor(ffmpeg: Ffmpeg, width: number, height: number, capacity: number) {
    this.#width = width
    this.#height = height
    this.#yuv = new ChunkQueue(ffmpeg.stdout!, (width * height * 3) / 2, capacity)
  }

  get length(): number {
    return this.#yuv.length
  }

  get drained(): boolean {
    return this.#yuv.drained
  }

  take(): Picture | null {
    const yuv = this.#yuv.take()
    if (yuv === null) return null
    const bytes = { yuv, rgba: null as Uint8Array | null }
    const picture = yuvPicture(this.#width, this.#height, yuv, () => {
      bytes.rgba = this.#spareRgba.pop() ?? new Uint8Array(this.#width * this.#height * 4)
      return bytes.rgba
    })
    this.#bytesOf.set(picture, bytes)
    return picture
  }

  /**
   * A picture taken earlier that nobody reads any more; its bytes are used again. (Compositions
   * copy a source's YUV and RGBA, so no encoder's pipe still holds these.)
   */
  recycle(picture: Picture): void {
    const bytes = this.#bytesOf.get(picture)
    if (bytes === undefined) return
    this.#bytesOf.delete(picture)
    this.#yuv.recycle(bytes.yuv)
    if (bytes.rgba !== null && this.#spareRgba.length < SPARE_RGBA) this.#spareRgba.push(bytes.rgba)
  }
}
