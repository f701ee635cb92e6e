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

/** Pixels a second that one decoding thread keeps up with, with room to spare on a modest PC: 1080p at 30 fps. */
const PIXELS_PER_THREAD = 1920 * 1080 * 30
const MOST_THREADS = 4

/**
 * The decoder's threads for pictures of this size and rate, as options before its input. FFmpeg's
 * automatic count is one per core, each thread holding pictures of its own and holding the output
 * back a picture: some 180 MB at 1080p where one thread holds 83 MB, for a clip that one thread
 * decodes several times faster than it plays. So the count follows the pictures, not the machine,
 * and the same for a paused clip as a playing one, which must keep up the moment it plays.
 */
export function decoderThreads(width: number, height: number, fps: number): string[] {
  const threads = Math.ceil((width * height * Math.max(0, fps || 0)) / PIXELS_PER_THREAD)
  return ['-threads', String(Math.min(MOST_THREADS, Math.max(1, threads)))]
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
  #released = false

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
   * The decoder is gone: the frames it left and the bytes kept for its next pictures go. A picture
   * taken from it reaches it still (to make its RGBA), so a clip that holds its last picture would
   * otherwise keep a whole queue of frames alive with it.
   */
  release(): void {
    this.#yuv.release()
    this.#spareRgba.length = 0
    this.#released = true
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
    if (bytes.rgba !== null && !this.#released && this.#spareRgba.length < SPARE_RGBA) this.#spareRgba.push(bytes.rgba)
  }
}
