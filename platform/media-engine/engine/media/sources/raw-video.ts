/**
 * A decoder's pictures in both forms the engine uses: RGBA for the drawing it
 * does in RGBA (frame feeds, blends, transitions) and planar YUV 4:2:0 for the
 * compositions drawn straight in the encoders' form. FFmpeg gives both from one
 * decode (RGBA on its standard output, YUV on the pipe after its error output),
 * so no picture of a clip or card is converted in JavaScript. Reading pauses
 * while either queue is full, so FFmpeg decodes only as fast as the engine plays.
 */
import type { Readable } from 'node:stream'
import type { Ffmpeg } from '../ffmpeg.ts'
import { knowYuv420, type Picture } from '../picture.ts'
import { ChunkQueue } from './chunk-queue.ts'

/**
 * FFmpeg's outputs for `filter` applied to the first input's video: YUV on pipe 3 as the decoder
 * has it, and RGBA on pipe 1 read from that YUV as BT.709 in limited range, which is how
 * `toYuv420` converts back: a picture looks the same whichever way the engine composes it. (The
 * split must come after the YUV format, or FFmpeg converts to RGBA first and from it to YUV again,
 * which costs more than the whole decode; a colour matrix for the YUV output costs as much.)
 */
export function rawVideoOutputs(filter: string, outputOptions: readonly string[] = []): string[] {
  const graph =
    `[0:v]${filter},format=yuv420p,split[a][b];` +
    '[a]scale=in_color_matrix=bt709:in_range=tv,format=rgba[rgba];[b]null[yuv]'
  return ['-filter_complex', graph, '-map', '[rgba]', ...outputOptions, '-f', 'rawvideo', 'pipe:1'].concat([
    '-map',
    '[yuv]',
    ...outputOptions,
    '-f',
    'rawvideo',
    'pipe:3',
  ])
}

/** The options `startFfmpeg` needs for `rawVideoOutputs`. */
export const RAW_VIDEO_PIPES = { stdout: true, extraInputs: 1 } as const

export class RawVideo {
  readonly #width: number
  readonly #height: number
  readonly #rgba: ChunkQueue
  readonly #yuv: ChunkQueue
  /** Each picture's own YUV bytes, to be used again with its RGBA once it is recycled. */
  readonly #yuvOf = new WeakMap<Picture, Uint8Array>()

  constructor(ffmpeg: Ffmpeg, width: number, height: number, capacity: number) {
    this.#width = width
    this.#height = height
    this.#rgba = new ChunkQueue(ffmpeg.stdout!, width * height * 4, capacity)
    this.#yuv = new ChunkQueue(ffmpeg.child.stdio[3] as Readable, (width * height * 3) / 2, capacity)
  }

  /** Whole pictures ready: those that have come in both forms. */
  get length(): number {
    return Math.min(this.#rgba.length, this.#yuv.length)
  }

  get drained(): boolean {
    return this.#rgba.drained || this.#yuv.drained
  }

  take(): Picture | null {
    if (this.length === 0) return null
    const picture = { width: this.#width, height: this.#height, data: this.#rgba.take()!, opaque: true }
    const yuv = this.#yuv.take()!
    knowYuv420(picture, yuv)
    this.#yuvOf.set(picture, yuv)
    return picture
  }

  /**
   * A picture taken earlier that nobody reads any more; its bytes are used again. (Compositions
   * copy a source's YUV, so no encoder's pipe still holds these.)
   */
  recycle(picture: Picture): void {
    this.#rgba.recycle(picture.data)
    const yuv = this.#yuvOf.get(picture)
    if (yuv !== undefined) this.#yuv.recycle(yuv)
  }
}
