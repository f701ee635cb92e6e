/**
 * The tags one publisher connection has not yet handed to FFmpeg. When more
 * than the network buffer's worth of media waits, whole groups of pictures
 * are dropped from the front, so a slow upload loses time, never decodability.
 *
 * Media counts as waiting only for as long as it has waited: an engine that
 * stalled and then catches up hands over seconds of media at once, which the
 * pipe takes a moment later. Read by its timestamps alone, that burst looked
 * like an upload seconds behind, and was dropped and stepped down for.
 */
import type { FlvTag } from '../../platform/flv/index.ts'

export interface QueueDrop {
  readonly videoFrames: number
  readonly bufferedMsBefore: number
}

export class FlvSendQueue {
  readonly maxBufferMs: number
  readonly #onDrop: (drop: QueueDrop) => void
  readonly #now: () => number
  #critical: FlvTag[] = []
  #queue: FlvTag[] = []
  /** When each tag of `#queue` arrived, by the same index. */
  #arrivals: number[] = []
  #head = 0
  #waitingForKeyframe = false
  #countSkipped = true
  droppedVideoFrames = 0

  constructor(maxBufferMs: number, onDrop: (drop: QueueDrop) => void, now: () => number) {
    this.maxBufferMs = maxBufferMs
    this.#onDrop = onDrop
    this.#now = now
  }

  get length(): number {
    return this.#critical.length + this.#queue.length - this.#head
  }

  /**
   * Each track by itself, so a steady offset between audio and video timestamps is not counted as
   * waiting; and no more than the oldest tag has waited.
   */
  get bufferedMs(): number {
    if (this.#head >= this.#queue.length) return 0
    return Math.min(this.#mediaMs(), Math.max(0, this.#now() - this.#arrivals[this.#head]!))
  }

  #mediaMs(): number {
    const q = this.#queue
    let firstVideo = -1
    let firstOther = -1
    for (let i = this.#head; i < q.length && (firstVideo < 0 || firstOther < 0); i++) {
      if (q[i]!.isVideo) firstVideo = firstVideo < 0 ? i : firstVideo
      else firstOther = firstOther < 0 ? i : firstOther
    }
    let lastVideo = -1
    let lastOther = -1
    for (let i = q.length - 1; i >= this.#head && (lastVideo < 0 || lastOther < 0); i--) {
      if (q[i]!.isVideo) lastVideo = lastVideo < 0 ? i : lastVideo
      else lastOther = lastOther < 0 ? i : lastOther
    }
    return Math.max(span(q, firstVideo, lastVideo), span(q, firstOther, lastOther))
  }

  enqueue(tag: FlvTag): void {
    if (tag.isCritical) {
      this.#critical.push(tag)
      return
    }
    if (this.#waitingForKeyframe) {
      if (!tag.isKeyframe) {
        if (tag.isVideo && this.#countSkipped) this.droppedVideoFrames += 1
        return
      }
      this.#waitingForKeyframe = false
      this.#countSkipped = true
    }
    this.#queue.push(tag)
    this.#arrivals.push(this.#now())
    if (this.bufferedMs > this.maxBufferMs) this.#drop()
  }

  /** A joining connection without a cached group of pictures: what it passes over is not a loss. */
  waitForKeyframe(): void {
    this.#waitingForKeyframe = true
    this.#countSkipped = false
  }

  shift(): FlvTag | undefined {
    if (this.#critical.length > 0) return this.#critical.shift()
    if (this.#head >= this.#queue.length) return undefined
    const tag = this.#queue[this.#head]!
    this.#head += 1
    if (this.#head === this.#queue.length) {
      this.#queue = []
      this.#arrivals = []
      this.#head = 0
    } else if (this.#head > 1024 && this.#head * 2 > this.#queue.length) {
      this.#queue = this.#queue.slice(this.#head)
      this.#arrivals = this.#arrivals.slice(this.#head)
      this.#head = 0
    }
    return tag
  }

  #drop(): void {
    const bufferedMsBefore = this.bufferedMs
    let cut = -1
    for (let i = this.#queue.length - 1; i > this.#head; i--) {
      if (this.#queue[i]!.isKeyframe) {
        cut = i
        break
      }
    }
    let removed = this.#removeBefore(cut < 0 ? this.#queue.length : cut)
    if (this.bufferedMs > this.maxBufferMs) removed += this.#removeBefore(this.#queue.length)
    if (this.#head >= this.#queue.length) this.#waitingForKeyframe = true
    this.droppedVideoFrames += removed
    this.#onDrop({ videoFrames: removed, bufferedMsBefore })
  }

  /** Removes the queued tags before an index; answers how many of them were video. */
  #removeBefore(end: number): number {
    let video = 0
    for (let i = this.#head; i < end; i++) if (this.#queue[i]!.isVideo) video += 1
    this.#queue = this.#queue.slice(end)
    this.#arrivals = this.#arrivals.slice(end)
    this.#head = 0
    return video
  }
}

/** Milliseconds between two queued tags of one track; none when the track has fewer than two. */
function span(q: readonly FlvTag[], a: number, b: number): number {
  return a < 0 || b <= a ? 0 : Math.max(0, q[b]!.timestampMs - q[a]!.timestampMs)
}
