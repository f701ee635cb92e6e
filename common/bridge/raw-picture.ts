/**
 * A monitor's picture as its raw YUV 4:2:0 planes, in place of a JPEG, where the bytes only go
 * between the engine and a window on this computer: 'I420' in ASCII, the width and the height
 * (2 bytes each, big-endian), then the Y, U and V planes whole. A JPEG begins 0xFF 0xD8, so the
 * two are told apart by their first byte. The samples are of limited range, as the engine composes.
 */
export const RAW_PICTURE_HEAD_BYTES = 8
const MAGIC = [0x49, 0x34, 0x32, 0x30]

/** The head of a raw picture of this size. */
export function rawPictureHead(width: number, height: number): Uint8Array {
  const head = new Uint8Array(RAW_PICTURE_HEAD_BYTES)
  head.set(MAGIC)
  const view = new DataView(head.buffer)
  view.setUint16(4, width)
  view.setUint16(6, height)
  return head
}

export const rawPlanesBytes = (width: number, height: number) => width * height + 2 * (width / 2) * (height / 2)

/** The size and planes of a raw picture; none for bytes that are not one whole (a JPEG among them). */
export function readRawPicture(bytes: Uint8Array): { width: number; height: number; planes: Uint8Array } | null {
  if (bytes.byteLength < RAW_PICTURE_HEAD_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const width = view.getUint16(4)
  const height = view.getUint16(6)
  const planes = bytes.subarray(RAW_PICTURE_HEAD_BYTES)
  const whole = width > 0 && height > 0 && width % 2 === 0 && height % 2 === 0
  return whole && planes.byteLength === rawPlanesBytes(width, height) ? { width, height, planes } : null
}
