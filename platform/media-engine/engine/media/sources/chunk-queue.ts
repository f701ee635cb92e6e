/**
 * Cuts a decoder's output into fixed-size pieces (whole frames, or blocks of
 * samples) and holds a few of them: reading pauses while the queue is full, so
 * FFmpeg decodes only as fast as the engine plays.
 */
import type { Readable } from 'node:stream'

export class ChunkQueue {
  readonly #size: number
  readonly #capacity: number
  readonly #queue: Buffer[] = []
  /** Frames given back once shown: whole frames are megabytes, and fresh ones each tick keep the collector busy. */
  readonly #free: Buffer[] = []
  #partial: Buffer
  #filled = 0
  #paused = false
  #ended = false
  #released = false
  readonly #stream: Readable
  readonly #live: boolean

  /** A live queue drops its oldest piece when full instead of holding its source back. */
  constructor(stream: Readable, chunkBytes: number, capacity: number, live = false) {
    this.#size = chunkBytes
    this.#capacity = capacity
    this.#live = live
    this.#partial = Buffer.allocUnsafe(chunkBytes)
    this.#stream = stream
    stream.on('data', (data: Buffer) => this.#push(data))
    stream.on('end', () => (this.#ended = true))
    stream.on('close', () => (this.#ended = true))
  }

  get length(): number {
    return this.#queue.length
  }

  /** The decoder has finished and everything it gave has been taken. */
  get drained(): boolean {
    return this.#ended && this.#queue.length === 0
  }

  /** A piece taken earlier that nobody reads any more. */
  recycle(piece: Uint8Array): void {
    if (this.#released) return
    if (piece.length === this.#size && this.#free.length < 4 && Buffer.isBuffer(piece)) this.#free.push(piece)
  }

  take(): Buffer | null {
    const chunk = this.#queue.shift() ?? null
    if (this.#paused && this.#queue.length < this.#capacity) {
      this.#paused = false
      this.#stream.resume()
    }
    return chunk
  }

  /**
   * The source is gone: the pieces waiting and those kept for use again go, and nothing more is
   * kept. A piece taken earlier stays whoever holds it, but no longer keeps the rest alive with it.
   */
  release(): void {
    this.#released = true
    this.#ended = true
    this.#queue.length = 0
    this.#free.length = 0
    this.#partial = Buffer.alloc(0)
    this.#filled = 0
  }

  #push(data: Buffer): void {
    if (this.#released) return
    let at = 0
    while (at < data.length) {
      const n = Math.min(this.#size - this.#filled, data.length - at)
      data.copy(this.#partial, this.#filled, at, at + n)
      this.#filled += n
      at += n
      if (this.#filled === this.#size) {
        this.#queue.push(this.#partial)
        this.#partial = this.#free.pop() ?? Buffer.allocUnsafe(this.#size)
        this.#filled = 0
      }
    }
    if (this.#live) {
      while (this.#queue.length > this.#capacity) this.recycle(this.#queue.shift()!)
      return
    }
    if (this.#queue.length >= this.#capacity && !this.#paused) {
      this.#paused = true
      this.#stream.pause()
    }
  }
}
