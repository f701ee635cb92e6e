/**
 * The engine's pictures: 8-bit RGBA with premultiplied alpha, rows from the
 * top. Decoded video is opaque and comes as YUV 4:2:0; its RGBA is made only
 * when something reads it. Pictures and graphics from frame files carry their
 * alpha.
 */
export interface Picture {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
  /** Every pixel has full alpha, so drawing it at full opacity is a plain copy. */
  readonly opaque: boolean
}

export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export const blankPicture = (width: number, height: number): Picture => ({
  width,
  height,
  data: new Uint8Array(width * height * 4),
  opaque: false,
})

/** Opaque black, the ground every composed picture starts from. */
export function fillBlack(target: Picture): void {
  new Uint32Array(target.data.buffer, target.data.byteOffset, target.width * target.height).fill(BLACK)
}

const BLACK = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 4 ? 0xff000000 : 0x000000ff

/** The largest even size of the given shape that fits inside the bounds, never above the source. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2)
  return [even(width), even(height)]
}

/** Mixes `b` over `a` into `out` by `t` (0: all a, 1: all b). */
export function mixPictures(a: Picture, b: Picture, t: number, out: Picture): void {
  const w = Math.round(Math.min(1, Math.max(0, t)) * 256)
  const da = a.data
  const db = b.data
  const d = out.data
  for (let i = 0; i < d.length; i += 1) d[i] = (da[i]! * (256 - w) + db[i]! * w) >> 8
}

/** Scales the picture's brightness by `k` (0: black), alpha kept: fade to black over the composed picture. */
export function dim(target: Picture, k: number): void {
  const m = Math.round(Math.min(1, Math.max(0, k)) * 256)
  if (m >= 256) return
  const d = target.data
  for (let i = 0; i < d.length; i += 4) {
    d[i] = (d[i]! * m) >> 8
    d[i + 1] = (d[i + 1]! * m) >> 8
    d[i + 2] = (d[i + 2]! * m) >> 8
  }
}

const yuvOf = new WeakMap<Picture, Uint8Array | (() => Uint8Array)>()

/**
 * What `toYuv420` answers for this picture, or how to make it: a decoder's own YUV frame, or a
 * composition drawn straight in YUV, so the picture is never converted.
 */
export function knowYuv420(p: Picture, yuv: Uint8Array | (() => Uint8Array)): void {
  yuvOf.set(p, yuv)
}

/**
 * The picture as planar YUV 4:2:0 (BT.709, limited range), what the encoders take: converted once
 * per picture however many encoders take it, and a third of the bytes of RGBA through their pipes.
 */
export function toYuv420(p: Picture): Uint8Array {
  const known = yuvOf.get(p)
  if (typeof known === 'function') {
    const made = known()
    yuvOf.set(p, made)
    return made
  }
  if (known !== undefined) return known
  const out = rgbaToYuv420(p, new Uint8Array((p.width * p.height * 3) / 2))
  yuvOf.set(p, out)
  return out
}

/** The picture's RGBA converted into `out` (its YUV 4:2:0 size); answers `out`. */
export function rgbaToYuv420(p: Picture, out: Uint8Array): Uint8Array {
  const { width: w, height: h } = p
  const src = p.data
  const u0 = w * h
  const v0 = u0 + (w * h) / 4
  for (let y = 0; y < h; y += 2) {
    let si = y * w * 4
    let si2 = si + w * 4
    let yi = y * w
    let yi2 = yi + w
    let ci = (y >> 1) * (w >> 1)
    for (let x = 0; x < w; x += 2) {
      const r0 = src[si]!,
        g0 = src[si + 1]!,
        b0 = src[si + 2]!
      const r1 = src[si + 4]!,
        g1 = src[si + 5]!,
        b1 = src[si + 6]!
      const r2 = src[si2]!,
        g2 = src[si2 + 1]!,
        b2 = src[si2 + 2]!
      const r3 = src[si2 + 4]!,
        g3 = src[si2 + 5]!,
        b3 = src[si2 + 6]!
      out[yi] = (47 * r0 + 157 * g0 + 16 * b0 + 4224) >> 8
      out[yi + 1] = (47 * r1 + 157 * g1 + 16 * b1 + 4224) >> 8
      out[yi2] = (47 * r2 + 157 * g2 + 16 * b2 + 4224) >> 8
      out[yi2 + 1] = (47 * r3 + 157 * g3 + 16 * b3 + 4224) >> 8
      const r = r0 + r1 + r2 + r3
      const g = g0 + g1 + g2 + g3
      const b = b0 + b1 + b2 + b3
      out[u0 + ci] = (-26 * r - 86 * g + 112 * b + 131584) >> 10
      out[v0 + ci] = (112 * r - 102 * g - 10 * b + 131584) >> 10
      si += 8
      si2 += 8
      yi += 2
      yi2 += 2
      ci += 1
    }
  }
  return out
}

/**
 * An opaque picture known by its YUV 4:2:0 bytes, whose RGBA is converted once, on the first read
 * of `data` (into `rgba` when given): the usual service picture is composed and encoded in YUV, so
 * most decoded frames are never converted at all.
 */
export function yuvPicture(width: number, height: number, yuv: Uint8Array, rgba?: () => Uint8Array): Picture {
  let data: Uint8Array | null = null
  const picture: Picture = {
    width,
    height,
    opaque: true,
    get data() {
      data ??= yuv420ToRgba(yuv, width, height, rgba?.())
      return data
    },
  }
  knowYuv420(picture, yuv)
  return picture
}

/**
 * Planar YUV 4:2:0 (BT.709, limited range) to opaque RGBA in full range: the inverse of
 * `toYuv420`, and what FFmpeg's scaler gives for the same frame to within a step.
 */
export function yuv420ToRgba(yuv: Uint8Array, w: number, h: number, into?: Uint8Array): Uint8Array {
  const out = into !== undefined && into.length === w * h * 4 ? into : new Uint8Array(w * h * 4)
  // Clamped writes round and bound each channel without a test per value.
  const o = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length)
  const cw = w >> 1
  const u0 = w * h
  const v0 = u0 + cw * (h >> 1)
  for (let y = 0; y < h; y += 1) {
    const crow = (y >> 1) * cw
    let yi = y * w
    let oi = yi * 4
    for (let x = 0; x < w; x += 1) {
      const ci = crow + (x >> 1)
      const u = yuv[u0 + ci]! - 128
      const v = yuv[v0 + ci]! - 128
      const c = 298 * (yuv[yi]! - 16) + 128
      o[oi] = (c + 459 * v) >> 8
      o[oi + 1] = (c - 55 * u - 136 * v) >> 8
      o[oi + 2] = (c + 541 * u) >> 8
      o[oi + 3] = 255
      yi += 1
      oi += 4
    }
  }
  return out
}
