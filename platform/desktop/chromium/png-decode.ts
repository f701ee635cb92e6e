/**
 * Decodes the PNG frames of Chromium's screencast (8-bit RGB or RGBA, not
 * interlaced) into premultiplied BGRA rows, the pixel order the CPU paint path
 * hands on. Other PNG forms answer nothing.
 */
import { inflateSync } from 'node:zlib'

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

export function decodePngToBgra(png: Uint8Array): { width: number; height: number; bgra: Uint8Array } | null {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) return null
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  let width = 0
  let height = 0
  let channels = 0
  const chunks: Uint8Array[] = []
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    const data = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = view.getUint32(at + 8)
      height = view.getUint32(at + 12)
      const [depth, colour, , , interlace] = data.subarray(8, 13)
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') {
      chunks.push(data)
    } else if (type === 'IEND') {
      break
    }
    at += 12 + length
  }
  if (width === 0 || height === 0 || channels === 0) return null
  const raw = inflateSync(Buffer.concat(chunks))
  const stride = width * channels
  if (raw.length < height * (stride + 1)) return null
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null
    unfilter(filter ?? 0, src, row, prev, channels)
  }
  const bgra = new Uint8Array(width * height * 4)
  const n = rows.length
  if (channels === 3) {
    for (let p = 0, q = 0; p < n; p += 3, q += 4) {
      bgra[q] = rows[p + 2] as number
      bgra[q + 1] = rows[p + 1] as number
      bgra[q + 2] = rows[p] as number
      bgra[q + 3] = 255
    }
    return { width, height, bgra }
  }
  for (let p = 0; p < n; p += 4) {
    const a = rows[p + 3] as number
    if (a === 255) {
      bgra[p] = rows[p + 2] as number
      bgra[p + 1] = rows[p + 1] as number
      bgra[p + 2] = rows[p] as number
      bgra[p + 3] = 255
    } else if (a !== 0) {
      // Rounded to the nearest, halves up: (c × a + 127) / 255 without the division's fractions.
      bgra[p] = (((rows[p + 2] as number) * a + 127) / 255) | 0
      bgra[p + 1] = (((rows[p + 1] as number) * a + 127) / 255) | 0
      bgra[p + 2] = (((rows[p] as number) * a + 127) / 255) | 0
      bgra[p + 3] = a
    }
  }
  return { width, height, bgra }
}

function unfilter(filter: number, src: Uint8Array, row: Uint8Array, prev: Uint8Array | null, bpp: number): void {
  // One loop per filter: the per-byte work of a frame is the whole cost of decoding it.
  const n = src.length
  if (filter === 0 || (filter === 2 && prev === null)) {
    row.set(src)
    return
  }
  if (filter === 1) {
    for (let i = 0; i < n; i++) row[i] = ((src[i] as number) + (i >= bpp ? (row[i - bpp] as number) : 0)) & 255
    return
  }
  if (filter === 2) {
    const up = prev as Uint8Array
    for (let i = 0; i < n; i++) row[i] = ((src[i] as number) + (up[i] as number)) & 255
    return
  }
  if (filter === 3) {
    for (let i = 0; i < n; i++) {
      const left = i >= bpp ? (row[i - bpp] as number) : 0
      const up = prev === null ? 0 : (prev[i] as number)
      row[i] = ((src[i] as number) + ((left + up) >> 1)) & 255
    }
    return
  }
  if (filter === 4) {
    for (let i = 0; i < n; i++) {
      const left = i >= bpp ? (row[i - bpp] as number) : 0
      const up = prev === null ? 0 : (prev[i] as number)
      const upLeft = prev !== null && i >= bpp ? (prev[i - bpp] as number) : 0
      row[i] = ((src[i] as number) + paeth(left, up, upLeft)) & 255
    }
    return
  }
  row.set(src)
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
