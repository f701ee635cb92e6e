/*
 * Builds a PNG in memory from raw pixels, with the row filters and the number of IDAT chunks
 * chosen by the caller. Each row is filtered against the unfiltered pixels around it, then all
 * rows are deflated as one stream, which is cut into pieces and framed between the header and end
 * chunks.
 */
import { deflateSync } from 'node:zlib'

/** A PNG of the given straight RGB(A) pixels, every row filtered with `filters[y % filters.length]`. */
export function encodePng(
  width: number,
  height: number,
  channels: 3 | 4,
  pixels: Uint8Array,
  filters: number[],
  parts = 1,
) {
  const stride = width * channels
  // One extra byte a row holds its filter type: 2 by 2 RGB pixels take 2 * (6 + 1) = 14 bytes.
  const raw = new Uint8Array(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    const filter = filters[y % filters.length] ?? 0
    raw[y * (stride + 1)] = filter
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i
      const x = pixels[at] ?? 0
      const a = i >= channels ? (pixels[at - channels] ?? 0) : 0
      const b = y > 0 ? (pixels[at - stride] ?? 0) : 0
      const c = y > 0 && i >= channels ? (pixels[at - stride - channels] ?? 0) : 0
      // With a = 10, b = 20 and c = 15, p is 15, so c is nearest. Ties go to a, then b, the order
      // a decoder repeats.
      const p = a + b - c
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0
      // Differences wrap at 256: 5 less a predicted 10 is stored as 251.
      raw[y * (stride + 1) + 1 + i] = (x - predicted) & 255
    }
  }
  const chunk = (type: string, data: Uint8Array) => {
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    out.write(type, 4, 'latin1')
    out.set(data, 8)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8)
  const deflated = deflateSync(raw)
  // Rounded up so that no byte is left over: 10 bytes in 3 parts are cut 4, 4 and 2.
  const step = Math.ceil(deflated.length / parts)
  const idats = Array.from({ length: parts }, (_, i) => chunk('IDAT', deflated.subarray(i * step, (i + 1) * step)))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), ...idats, chunk('IEND', new Uint8Array())]))
}
