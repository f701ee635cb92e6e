/**
 * Re-times a running feed's FLV for one recording file, so that pauses and new
 * streams on the feed leave no gaps: each stretch starts at a keyframe, one frame
 * after the last media written. Only the file's first header and first decoder
 * configuration of each kind are written.
 */
import { FLV_TAG_SCRIPT, FLV_TAG_VIDEO, type FlvTag } from './flv-tags.ts'

/** A copy of the tag with its timestamp replaced, the high 8 bits in the extension byte. */
export function withTimestamp(tag: FlvTag, fileMs: number): Buffer {
  const bytes = Buffer.from(tag.bytes)
  const ms = Math.max(0, Math.round(fileMs)) >>> 0
  bytes[4] = (ms >>> 16) & 0xff
  bytes[5] = (ms >>> 8) & 0xff
  bytes[6] = ms & 0xff
  bytes[7] = (ms >>> 24) & 0xff
  return bytes
}

/** A tag that falls further behind the newest written media than this is dropped. */
const MAX_BEHIND_MS = 1000

export class FlvSplicer {
  readonly #write: (bytes: Buffer) => void
  readonly frameMs: number
  #started = false
  readonly #configs = new Set<number>()
  #waitingForKeyframe = true
  #base = 0
  #offset = 0
  #lastOut = -1
  #paused = false
  videoFrames = 0

  constructor(write: (bytes: Buffer) => void, frameMs: number) {
    this.#write = write
    this.frameMs = frameMs
  }

  get durationMs(): number {
    return Math.max(0, this.#lastOut)
  }

  /** The file holds a picture. */
  get recording(): boolean {
    return this.#lastOut >= 0
  }

  header(bytes: Buffer): void {
    if (!this.#started) {
      this.#started = true
      this.#write(bytes)
    }
    this.#waitingForKeyframe = true
  }

  tag(tag: FlvTag): void {
    if (!this.#started) return
    if (tag.isCritical) {
      if (tag.type === FLV_TAG_SCRIPT || this.#configs.has(tag.type)) return
      this.#configs.add(tag.type)
      this.#write(withTimestamp(tag, 0))
      return
    }
    if (this.#paused) return
    if (this.#waitingForKeyframe) {
      if (!tag.isKeyframe || !this.#configs.has(FLV_TAG_VIDEO)) return
      this.#waitingForKeyframe = false
      this.#base = tag.timestampMs
      this.#offset = this.#lastOut < 0 ? 0 : this.#lastOut + this.frameMs
    }
    const fileMs = tag.timestampMs - this.#base + this.#offset
    if (fileMs < 0 || fileMs < this.#lastOut - MAX_BEHIND_MS) return
    if (tag.type === FLV_TAG_VIDEO) this.videoFrames += 1
    this.#lastOut = Math.max(this.#lastOut, fileMs)
    this.#write(withTimestamp(tag, fileMs))
  }

  pause(): void {
    this.#paused = true
  }

  /** Media goes on one frame after the last written before the pause, from the next keyframe. */
  resume(): void {
    this.#paused = false
    this.#waitingForKeyframe = true
  }
}
