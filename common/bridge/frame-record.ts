/**
 * One engine frame as the frame socket carries it to a window, in one binary
 * message: the surface id's length in UTF-16 code units (2 bytes), the id's
 * code units (2 bytes each), the frame id (4 bytes), the capture time in
 * milliseconds (8-byte float, NaN for none), then the JPEG. Big-endian
 * throughout. Code units rather than UTF-8 keep this free of text encoders.
 * On a stream, each record comes after its length in bytes (4 bytes).
 */
export interface FrameRecord {
  readonly surfaceId: string
  readonly frameId: number
  readonly timeMs: number | null
  readonly jpeg: Uint8Array
}

/** How the page's bridge reaches the frame socket: its address, the run's secret and a ticket naming the window. */
export interface FrameSocketOffer {
  readonly url: string
  readonly secret: string
  readonly ticket: string
  /** Where the hello may be posted instead, for a stream of the records. */
  readonly stream?: string
}

export const MAX_SURFACE_ID_LENGTH = 200
/** A record longer than this on a stream is no record of ours: the stream is given up. */
export const MAX_STREAM_RECORD_BYTES = 32 * 1024 * 1024
const LENGTH_BYTES = 4
const AFTER_ID_BYTES = 12

/** The bytes of a record's length on a stream. */
export function streamLength(recordBytes: number): Uint8Array {
  const bytes = new Uint8Array(LENGTH_BYTES)
  new DataView(bytes.buffer).setUint32(0, recordBytes)
  return bytes
}

/** The bytes before the JPEG; none for an id the record cannot carry. */
export function frameRecordHeader(surfaceId: string, frameId: number, timeMs: number | null): Uint8Array | null {
  if (surfaceId.length === 0 || surfaceId.length > MAX_SURFACE_ID_LENGTH) return null
  const header = new Uint8Array(2 + surfaceId.length * 2 + 12)
  const view = new DataView(header.buffer)
  view.setUint16(0, surfaceId.length)
  for (let i = 0; i < surfaceId.length; i++) view.setUint16(2 + i * 2, surfaceId.charCodeAt(i))
  const at = 2 + surfaceId.length * 2
  view.setUint32(at, frameId >>> 0)
  view.setFloat64(at + 4, timeMs ?? Number.NaN)
  return header
}

/** A record read back; none for a message too short for what it claims. The JPEG is a copy of its own. */
export function readFrameRecord(message: ArrayBuffer): FrameRecord | null {
  const view = new DataView(message)
  if (message.byteLength < 2) return null
  const length = view.getUint16(0)
  const at = 2 + length * 2
  if (length === 0 || length > MAX_SURFACE_ID_LENGTH || message.byteLength < at + 12) return null
  let surfaceId = ''
  for (let i = 0; i < length; i++) surfaceId += String.fromCharCode(view.getUint16(2 + i * 2))
  const time = view.getFloat64(at + 4)
  return {
    surfaceId,
    frameId: view.getUint32(at),
    timeMs: Number.isFinite(time) ? time : null,
    jpeg: new Uint8Array(message.slice(at + 12)),
  }
}

/** Buffers a surface's pictures of one size take in turn: a reader of the pictures keeps none but its newest. */
export const REUSED_BUFFERS = 4

/**
 * Reads the records of a stream from its chunks as they come, wherever they are cut. Each picture
 * is copied once, from the chunks into a buffer of the surface's: pictures of one size (every raw
 * one of a pane) take the same few buffers in turn rather than one of their own each, which the
 * page's collector would follow. A receiver decodes or copies a picture as it is handed, or keeps
 * only its newest; one handed on later may hold a newer picture of the same surface.
 */
export class FrameStreamReader {
  #chunks: Uint8Array[] = []
  #buffered = 0
  readonly #buffers = new Map<string, { readonly all: Uint8Array<ArrayBuffer>[]; next: number }>()
  readonly #deliver: (record: FrameRecord) => void

  constructor(deliver: (record: FrameRecord) => void) {
    this.#deliver = deliver
  }

  /** False once the stream holds what no record is: nothing more of it should be read. */
  push(chunk: Uint8Array): boolean {
    if (chunk.byteLength > 0) this.#chunks.push(chunk)
    this.#buffered += chunk.byteLength
    while (this.#buffered >= LENGTH_BYTES) {
      const length = new DataView(this.#copy(LENGTH_BYTES, false).buffer).getUint32(0)
      if (length < 2 + AFTER_ID_BYTES || length > MAX_STREAM_RECORD_BYTES) return this.#stop()
      if (this.#buffered < LENGTH_BYTES + length) return true
      this.#skip(LENGTH_BYTES)
      const idLength = new DataView(this.#copy(2, false).buffer).getUint16(0)
      const headerBytes = 2 + idLength * 2 + AFTER_ID_BYTES
      if (headerBytes > length) return this.#stop()
      const record = readFrameRecord(this.#copy(headerBytes, true).buffer as ArrayBuffer)
      if (record === null) return this.#stop()
      const jpeg = this.#copy(length - headerBytes, true, this.#bufferOf(record.surfaceId, length - headerBytes))
      this.#deliver({ ...record, jpeg })
    }
    return true
  }

  #stop(): false {
    this.#chunks = []
    this.#buffered = 0
    this.#buffers.clear()
    return false
  }

  #bufferOf(surfaceId: string, bytes: number): Uint8Array<ArrayBuffer> {
    let held = this.#buffers.get(surfaceId)
    if (held === undefined) this.#buffers.set(surfaceId, (held = { all: [], next: 0 }))
    const at = held.next
    held.next = (at + 1) % REUSED_BUFFERS
    const had = held.all[at]
    if (had?.byteLength === bytes) return had
    const made = new Uint8Array(bytes)
    held.all[at] = made
    return made
  }

  /** The next bytes in a buffer of their own (or the one given), taken off the stream or left on it. */
  #copy(bytes: number, take: boolean, out = new Uint8Array(bytes)): Uint8Array {
    let filled = 0
    for (const chunk of this.#chunks) {
      if (filled === bytes) break
      const part = chunk.subarray(0, bytes - filled)
      out.set(part, filled)
      filled += part.byteLength
    }
    if (take) this.#skip(bytes)
    return out
  }

  #skip(bytes: number): void {
    this.#buffered -= bytes
    while (bytes > 0) {
      const first = this.#chunks[0]!
      if (first.byteLength > bytes) {
        this.#chunks[0] = first.subarray(bytes)
        return
      }
      bytes -= first.byteLength
      this.#chunks.shift()
    }
  }
}
