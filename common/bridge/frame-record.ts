/**
 * One engine frame as the frame socket carries it to a window, in one binary
 * message: the surface id's length in UTF-16 code units (2 bytes), the id's
 * code units (2 bytes each), the frame id (4 bytes), the capture time in
 * milliseconds (8-byte float, NaN for none), then the JPEG. Big-endian
 * throughout. Code units rather than UTF-8 keep this free of text encoders.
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
}

export const MAX_SURFACE_ID_LENGTH = 200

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
