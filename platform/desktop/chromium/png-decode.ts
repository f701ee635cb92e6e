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
  for (let p = 0, q = 0; p < rows.length; p += channels, q += 4) {
    const a = channels === 4 ? (rows[p + 3] ?? 255) : 255
    bgra[q] = Math.round(((rows[p + 2] ?? 0) * a) / 255)
    bgra[q + 1] = Math.round(((rows[p + 1] ?? 0) * a) / 255)
    bgra[q + 2] = Math.round(((rows[p] ?? 0) * a) / 255)
    bgra[q + 3] = a
  }
  return { width, height, bgra }
}

function unfilter(filter: number, src: Uint8Array, row: Uint8Array, prev: Uint8Array | null, bpp: number): void {
  for (let i = 0; i < src.length; i++) {
    const left = i >= bpp ? (row[i - bpp] ?? 0) : 0
    const up = prev?.[i] ?? 0
    const upLeft = prev !== null && i >= bpp ? (prev[i - bpp] ?? 0) : 0
    const x = src[i] ?? 0
    let value: number
    if (filter === 1) value = x + left
    else if (filter === 2) value = x + up
    else if (filter === 3) value = x + ((left + up) >> 1)
    else if (filter === 4) value = x + paeth(left, up, upLeft)
    else value = x
    row[i] = value & 255
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
