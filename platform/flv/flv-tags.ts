/**
 * Cuts one FLV stream (H.264 and AAC, as the media engine sends a feed) into
 * its header and tags without decoding anything. Each tag keeps its own copy
 * of its bytes, trailing PreviousTagSize included, so it can be queued and
 * written on as it arrived.
 */

export const FLV_TAG_AUDIO = 8
export const FLV_TAG_VIDEO = 9
export const FLV_TAG_SCRIPT = 18
export const FLV_HEADER_SIZE = 9
export const FLV_TAG_HEADER_SIZE = 11
export const FLV_PREVIOUS_TAG_SIZE = 4
/** No encoder writes a header this long; a larger DataOffset means the bytes are not FLV at all. */
export const MAX_FLV_DATA_OFFSET = 1024 * 1024

export const NOT_FLV = 'Encoder output is not FLV'

export interface FlvTag {
  readonly type: number
  readonly timestampMs: number
  readonly bytes: Buffer
  readonly isVideo: boolean
  readonly isKeyframe: boolean
  readonly isCritical: boolean
}

export interface TagClass {
  readonly isVideo: boolean
  readonly isKeyframe: boolean
  readonly isCritical: boolean
}

export function classify(type: number, payload: Uint8Array): TagClass {
  if (type === FLV_TAG_VIDEO) {
    const first = payload.length > 0 ? payload[0]! : 0
    const sequenceHeader = (first & 0x0f) === 7 && payload.length >= 2 && payload[1] === 0
    return { isVideo: true, isKeyframe: first >> 4 === 1 && !sequenceHeader, isCritical: sequenceHeader }
  }
  if (type === FLV_TAG_AUDIO) {
    const first = payload.length > 0 ? payload[0]! : 0
    const sequenceHeader = first >> 4 === 10 && payload.length >= 2 && payload[1] === 0
    return { isVideo: false, isKeyframe: false, isCritical: sequenceHeader }
  }
  return { isVideo: false, isKeyframe: false, isCritical: true }
}

/** The 24-bit timestamp with its extension byte as the high 8 bits. */
export const tagTimestamp = (bytes: Uint8Array): number =>
  ((bytes[7]! << 24) | (bytes[4]! << 16) | (bytes[5]! << 8) | bytes[6]!) >>> 0

export class FlvTagReader {
  readonly #onHeader: (header: Buffer) => void
  readonly #onTag: (tag: FlvTag) => void
  #pieces: Buffer[] = []
  /** Read position inside the first piece, so taking a tag never copies what follows it. */
  #offset = 0
  #pending = 0
  #headerRead = false
  #failure: Error | null = null

  constructor(onHeader: (header: Buffer) => void, onTag: (tag: FlvTag) => void) {
    this.#onHeader = onHeader
    this.#onTag = onTag
  }

  push(bytes: Buffer): void {
    // A stream that failed cannot be read any further; its later bytes are dropped rather than held.
    if (this.#failure !== null) throw this.#failure
    if (bytes.length === 0) return
    this.#pieces.push(bytes)
    this.#pending += bytes.length
    for (;;) {
      if (!this.#headerRead) {
        if (this.#pending < FLV_HEADER_SIZE) return
        const head = this.#peek(FLV_HEADER_SIZE)
        const dataOffset = head.readUInt32BE(5)
        if (head[0] !== 0x46 || head[1] !== 0x4c || head[2] !== 0x56 || dataOffset > MAX_FLV_DATA_OFFSET) {
          this.#fail()
        }
        const length = dataOffset + FLV_PREVIOUS_TAG_SIZE
        if (this.#pending < length) return
        this.#headerRead = true
        this.#onHeader(this.#take(length))
        continue
      }
      if (this.#pending < FLV_TAG_HEADER_SIZE) return
      const head = this.#peek(FLV_TAG_HEADER_SIZE)
      const dataSize = (head[1]! << 16) | (head[2]! << 8) | head[3]!
      const length = FLV_TAG_HEADER_SIZE + dataSize + FLV_PREVIOUS_TAG_SIZE
      if (this.#pending < length) return
      const tagBytes = this.#take(length)
      const type = tagBytes[0]! & 0x1f
      const payload = tagBytes.subarray(FLV_TAG_HEADER_SIZE, FLV_TAG_HEADER_SIZE + dataSize)
      this.#onTag({ type, timestampMs: tagTimestamp(tagBytes), bytes: tagBytes, ...classify(type, payload) })
    }
  }

  #fail(): never {
    this.#failure = new Error(NOT_FLV)
    this.#pieces = []
    this.#pending = 0
    this.#offset = 0
    throw this.#failure
  }

  /** The first n pending bytes (a header's worth at most); copied out only when they span pieces. */
  #peek(n: number): Buffer {
    const first = this.#pieces[0]!
    if (first.length - this.#offset >= n) return first.subarray(this.#offset, this.#offset + n)
    const out = Buffer.allocUnsafe(n)
    let filled = 0
    let offset = this.#offset
    for (const piece of this.#pieces) {
      filled += piece.copy(out, filled, offset, Math.min(piece.length, offset + n - filled))
      offset = 0
      if (filled === n) break
    }
    return out
  }

  /** Takes n bytes into a buffer of their own, copying each byte once even across pieces. */
  #take(n: number): Buffer {
    const out = Buffer.allocUnsafe(n)
    let filled = 0
    while (filled < n) {
      const first = this.#pieces[0]!
      const copied = first.copy(out, filled, this.#offset, Math.min(first.length, this.#offset + n - filled))
      filled += copied
      this.#offset += copied
      if (this.#offset === first.length) {
        this.#pieces.shift()
        this.#offset = 0
      }
    }
    this.#pending -= n
    return out
  }
}
