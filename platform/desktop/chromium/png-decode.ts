/**
 * Decodes the PNG frames of Chromium's screencast (8-bit RGB or RGBA, not
 * interlaced) into premultiplied BGRA rows, the pixel order the CPU paint path
 * hands on. Other PNG forms answer nothing.
 *
 * A frame is decoded in one pass over its rows, straight into the picture it
 * goes to: the rows are unfiltered into two row-sized buffers and each is
 * turned into BGRA as it is done. The screencast filters every row "up" and
 * its pictures are mostly transparent or opaque, so those rows and pixels take
 * four bytes at a time, and a row the same as the one above is copied.
 *
 * The rows are inflated (`inflate.ts`) into one buffer kept for every frame: they are megabytes a frame, and a fresh
 * buffer for each, thirty a second, at times set Node's collector going several times a second, at a cost of
 * twice the decoding itself.
 */
import { Buffer } from 'node:buffer'
import { inflateInto } from './inflate.ts'

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

export interface PngHeader {
  readonly width: number
  readonly height: number
  readonly channels: 3 | 4
}

/** The size and form of a PNG this decoder takes, read from its header alone; none for any other. */
export function pngHeader(png: Uint8Array): PngHeader | null {
  if (png.length < 33 || SIGNATURE.some((b, i) => png[i] !== b)) return null
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  if (view.getUint32(12) !== 0x49484452) return null
  const width = view.getUint32(16)
  const height = view.getUint32(20)
  const [depth, colour, , , interlace] = png.subarray(24, 29)
  if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6) || width === 0 || height === 0) return null
  return { width, height, channels: colour === 6 ? 4 : 3 }
}

export function decodePngToBgra(png: Uint8Array): { width: number; height: number; bgra: Uint8Array } | null {
  const header = pngHeader(png)
  if (header === null) return null
  const bgra = new Uint8Array(header.width * header.height * 4)
  return decodePngInto(png, bgra) ? { width: header.width, height: header.height, bgra } : null
}

/**
 * Decodes into `target`, which holds width × height × 4 bytes; false (and `target` untouched or part written) for
 * a PNG this decoder doesn't take, or one whose data is short.
 */
export function decodePngInto(png: Uint8Array, target: Uint8Array): boolean {
  const header = pngHeader(png)
  if (header === null) return false
  const { width, height, channels } = header
  if (target.byteLength < width * height * 4) return false
  const stride = width * channels
  const size = height * (stride + 1)
  const data = gatherData(png)
  if (data === null) return false
  if (inflated.byteLength < size) inflated = new Uint8Array(size)
  const raw = inflated.subarray(0, size)
  if (inflateInto(data, raw) !== size) return false
  // Row buffers padded to whole words, so their word views line up with the bytes.
  const rowBytes = Math.ceil(stride / 4) * 4
  let row = new Uint8Array(rowBytes)
  let prev = new Uint8Array(rowBytes)
  const words = LITTLE_ENDIAN && channels === 4 && target.byteOffset % 4 === 0
  const out32 = words ? new Uint32Array(target.buffer, target.byteOffset, width * height) : null
  let row32 = new Uint32Array(row.buffer)
  const zero = new Uint8Array(stride)
  let prev32 = new Uint32Array(prev.buffer)
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1)
    const filter = raw[start] ?? 0
    const src = raw.subarray(start + 1, start + 1 + stride)
    if (filter === 2 && y > 0 && Buffer.compare(src, zero) === 0) {
      // The row repeats the one above, as most rows of a graphic over nothing do: a copy, without a look at its pixels.
      target.copyWithin(y * width * 4, (y - 1) * width * 4, y * width * 4)
      continue
    }
    if (out32 !== null && filter === 2 && y > 0) {
      row.set(src)
      addUpAndConvert(row32, prev32, out32, y * width, width)
    } else {
      unfilter(filter, src, row, y > 0 ? prev : null, channels)
      if (out32 !== null) convertWords(row32, out32, y * width, width)
      else convertBytes(row, target, y * width * 4, width, channels)
    }
    const swap = prev
    prev = row
    row = swap
    const swap32 = prev32
    prev32 = row32
    row32 = swap32
  }
  return true
}

/** The row's bytes plus the row above's, each byte on its own (no carry between them), and the sum converted. */
function addUpAndConvert(row: Uint32Array, up: Uint32Array, out: Uint32Array, at: number, width: number): void {
  for (let i = 0; i < width; i++) {
    const a = row[i] as number
    const b = up[i] as number
    const p = ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080)
    row[i] = p
    out[at + i] = toBgraWord(p)
  }
}

function convertWords(row: Uint32Array, out: Uint32Array, at: number, width: number): void {
  for (let i = 0; i < width; i++) out[at + i] = toBgraWord(row[i] as number)
}

/** An RGBA pixel read as a little-endian word, premultiplied and as BGRA. */
function toBgraWord(p: number): number {
  const a = p >>> 24
  if (a === 255) return (p & 0xff00ff00) | ((p & 0xff) << 16) | ((p >>> 16) & 0xff)
  if (a === 0) return 0
  return (
    (a << 24) |
    (premultiply(p & 0xff, a) << 16) |
    (premultiply((p >>> 8) & 0xff, a) << 8) |
    premultiply((p >>> 16) & 0xff, a)
  )
}

/** c × a ÷ 255 rounded to the nearest, halves up, without a division. */
export function premultiply(c: number, a: number): number {
  const t = c * a + 128
  return (t + (t >> 8)) >> 8
}

function convertBytes(row: Uint8Array, out: Uint8Array, at: number, width: number, channels: number): void {
  for (let x = 0, p = 0, q = at; x < width; x++, p += channels, q += 4) {
    const a = channels === 4 ? (row[p + 3] as number) : 255
    const r = row[p] as number
    const g = row[p + 1] as number
    const b = row[p + 2] as number
    out[q] = a === 255 ? b : premultiply(b, a)
    out[q + 1] = a === 255 ? g : premultiply(g, a)
    out[q + 2] = a === 255 ? r : premultiply(r, a)
    out[q + 3] = a
  }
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

/** The IDAT chunks' data, in one piece: the chunk itself when there is one, else joined into a buffer kept for that. */
function gatherData(png: Uint8Array): Uint8Array | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const chunks: Uint8Array[] = []
  let total = 0
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at)
    const type = view.getUint32(at + 4)
    if (type === 0x49444154) {
      const chunk = png.subarray(at + 8, at + 8 + length)
      chunks.push(chunk)
      total += chunk.length
    } else if (type === 0x49454e44) break
    at += 12 + length
  }
  if (chunks.length === 0) return null
  if (chunks.length === 1) return chunks[0] as Uint8Array
  if (joined.byteLength < total) joined = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    joined.set(chunk, at)
    at += chunk.length
  }
  return joined.subarray(0, total)
}

let inflated = new Uint8Array(0)
let joined = new Uint8Array(0)

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
