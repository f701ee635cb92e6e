/**
 * An input's colour processing, applied to each new picture of the input once
 * however often it is drawn: white balance, contrast and brightness, then
 * saturation and hue, then gamma, shadows and highlights and the grade (lift,
 * gain, gamma), with a 3D LUT before or after, and chroma or luma keys into
 * the alpha. Values are display-encoded 0..1 with BT.709 luma weights, as in
 * the main window's compositor. The stages that work per channel run through
 * 256-entry tables; saturation and hue through one 3 × 3 matrix.
 */
import { readFileSync } from 'node:fs'
import type { Params } from '../command-table.ts'
import { knowYuv420, rgbaToYuv420, type Picture } from './picture.ts'

const KR = 0.2126
const KG = 0.7152
const KB = 0.0722

type Vec3 = [number, number, number]
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const vec3 = (v: unknown, fallback: number): Vec3 =>
  Array.isArray(v) && v.length === 3
    ? [num(v[0], fallback), num(v[1], fallback), num(v[2], fallback)]
    : [fallback, fallback, fallback]
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

interface Lut {
  readonly size: number
  readonly data: Float32Array
  readonly min: Vec3
  readonly max: Vec3
  readonly amount: number
  readonly before: boolean
}

export class Processing {
  readonly #pre: Uint8Array[]
  readonly #post: Uint8Array[]
  readonly #matrix: Int32Array | null
  readonly #lut: Lut | null
  readonly #key: Params | null
  readonly #lumaKey: Params | null
  /**
   * The last two pictures processed, the newer last, by picture, not by its bytes (sources hand
   * their frame buffers round again). A picture is drawn several times a tick and a playing input
   * gives a new one each tick, so the older one's bytes serve the next: nothing draws it any more.
   */
  readonly #made: { readonly source: Picture; readonly out: Picture; yuv: Uint8Array | null }[] = []

  private constructor(p: Params, lut: Lut | null) {
    const color = (p.color ?? null) as Params | null
    const grade = (p.grade ?? null) as Params | null
    const wb = vec3(color?.whiteBalance, 1)
    const contrast = num(color?.contrast, 1)
    const brightness = num(color?.brightness, 0)
    this.#pre = [0, 1, 2].map((c) => table((v) => (v * wb[c]! - 0.5) * contrast + 0.5 + brightness))
    const gamma = num(color?.gammaInv, 1)
    const shadows = num(color?.shadows, 0)
    const highlights = num(color?.highlights, 0)
    const lift = vec3(grade?.lift, 0)
    const gain = vec3(grade?.gain, 1)
    const gradeGamma = vec3(grade?.gammaInv, 1)
    this.#post = [0, 1, 2].map((c) =>
      table((v) => {
        let x = Math.pow(clamp01(v), gamma)
        x += shadows * (1 - x) * (1 - x) * x * 2 + highlights * x * x * (1 - x) * 2
        x = x * gain[c]! + lift[c]! * (1 - x)
        return Math.pow(clamp01(x), gradeGamma[c]!)
      }),
    )
    this.#matrix =
      color === null ? null : colourMatrix(num(color.saturation, 1), num(color.hueCos, 1), num(color.hueSin, 0))
    this.#lut = lut
    this.#key = (p.key ?? null) as Params | null
    this.#lumaKey = (p.lumaKey ?? null) as Params | null
  }

  /** The processing of an "input.setProcessing", or none when it changes nothing. */
  static from(p: Params): Processing | null {
    const keys = Object.keys(p).filter((k) => k !== 'inputId' && k !== 'sharpen')
    if (keys.length === 0) return null
    return new Processing(p, readLut(p.lut))
  }

  apply(picture: Picture): Picture {
    const known = this.#made.find((m) => m.source === picture)
    if (known !== undefined) return known.out
    const old = this.#made.length >= 2 ? this.#made.shift()! : null
    const source = picture.data
    const data = old?.out.data.length === source.length ? old.out.data : new Uint8Array(source.length)
    data.set(source)
    const [pr, pg, pb] = this.#pre as [Uint8Array, Uint8Array, Uint8Array]
    const [qr, qg, qb] = this.#post as [Uint8Array, Uint8Array, Uint8Array]
    const m = this.#matrix
    const lut = this.#lut
    const keyed = this.#key !== null || this.#lumaKey !== null
    for (let i = 0; i < data.length; i += 4) {
      let r = data[i]!
      let g = data[i + 1]!
      let b = data[i + 2]!
      if (lut?.before) [r, g, b] = applyLut(lut, r, g, b)
      r = pr[r]!
      g = pg[g]!
      b = pb[b]!
      if (m !== null) {
        const nr = (m[0]! * r + m[1]! * g + m[2]! * b) >> 12
        const ng = (m[3]! * r + m[4]! * g + m[5]! * b) >> 12
        const nb = (m[6]! * r + m[7]! * g + m[8]! * b) >> 12
        r = nr < 0 ? 0 : nr > 255 ? 255 : nr
        g = ng < 0 ? 0 : ng > 255 ? 255 : ng
        b = nb < 0 ? 0 : nb > 255 ? 255 : nb
      }
      r = qr[r]!
      g = qg[g]!
      b = qb[b]!
      if (lut !== null && !lut.before) [r, g, b] = applyLut(lut, r, g, b)
      data[i] = r
      data[i + 1] = g
      data[i + 2] = b
      if (keyed) {
        const a = this.#keyAlpha(r, g, b)
        if (a < 1) {
          data[i] = r * a
          data[i + 1] = g * a
          data[i + 2] = b * a
          data[i + 3] = data[i + 3]! * a
        }
      }
    }
    const out = { width: picture.width, height: picture.height, data, opaque: picture.opaque && !keyed }
    const made = { source: picture, out, yuv: old?.yuv?.length === (data.length * 3) / 8 ? old.yuv : null }
    knowYuv420(out, () => {
      made.yuv ??= new Uint8Array((data.length * 3) / 8)
      return rgbaToYuv420(out, made.yuv)
    })
    this.#made.push(made)
    return out
  }

  #keyAlpha(r: number, g: number, b: number): number {
    const y = (KR * r + KG * g + KB * b) / 255
    let alpha = 1
    const key = this.#key
    if (key !== null) {
      const cb = (b / 255 - y) / 1.8556 + 0.5
      const cr = (r / 255 - y) / 1.5748 + 0.5
      const distance = Math.hypot(cb - num(key.cb, 0.5), cr - num(key.cr, 0.5))
      const similarity = num(key.similarity, 0.4) * 0.5
      const smooth = Math.max(0.001, num(key.smoothness, 0.1) * 0.5)
      alpha = Math.min(alpha, clamp01((distance - similarity) / smooth))
    }
    const luma = this.#lumaKey
    if (luma !== null) {
      const t = clamp01((y - num(luma.threshold, 0)) / Math.max(0.001, num(luma.smoothness, 0.1)))
      alpha = Math.min(alpha, luma.invert === true ? 1 - t : t)
    }
    return alpha
  }
}

function table(f: (v: number) => number): Uint8Array {
  const t = new Uint8Array(256)
  for (let v = 0; v < 256; v += 1) t[v] = Math.round(clamp01(f(v / 255)) * 255)
  return t
}

/** Saturation about BT.709 luma, then a luma-keeping hue turn, as one fixed-point matrix. */
function colourMatrix(saturation: number, cos: number, sin: number): Int32Array | null {
  if (saturation === 1 && cos === 1 && sin === 0) return null
  const k = saturation
  const sat = [
    [KR + (1 - KR) * k, KG - KG * k, KB - KB * k],
    [KR - KR * k, KG + (1 - KG) * k, KB - KB * k],
    [KR - KR * k, KG - KG * k, KB + (1 - KB) * k],
  ]
  const hue = [
    [KR + cos * (1 - KR) - sin * KR, KG - cos * KG - sin * KG, KB - cos * KB + sin * (1 - KB)],
    [KR - cos * KR + sin * 0.143, KG + cos * (1 - KG) + sin * 0.14, KB - cos * KB - sin * 0.283],
    [KR - cos * KR - sin * (1 - KR), KG - cos * KG + sin * KG, KB + cos * (1 - KB) + sin * KB],
  ]
  const product: number[] = []
  for (let r = 0; r < 3; r += 1) {
    for (let c = 0; c < 3; c += 1) {
      let v = 0
      for (let i = 0; i < 3; i += 1) v += hue[r]![i]! * sat[i]![c]!
      product.push(Math.round(v * 4096))
    }
  }
  return Int32Array.from(product)
}

/** The table the app wrote for the engine: size³ × 3 little-endian floats, red varying fastest. */
function readLut(value: unknown): Lut | null {
  if (typeof value !== 'object' || value === null) return null
  const l = value as Params
  const size = num(l.size, 0)
  if (typeof l.path !== 'string' || !Number.isInteger(size) || size < 2 || size > 129) return null
  try {
    const bytes = readFileSync(l.path)
    if (bytes.length !== size ** 3 * 12) return null
    const data = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length))
    return {
      size,
      data,
      min: vec3(l.domainMin, 0),
      max: vec3(l.domainMax, 1),
      amount: clamp01(num(l.amount, 1)),
      before: l.stage === 'before',
    }
  } catch {
    return null
  }
}

/** Trilinear lookup of one 8-bit colour, mixed with the colour by the LUT's amount. */
function applyLut(lut: Lut, r: number, g: number, b: number): Vec3 {
  const n = lut.size - 1
  const pos = (v: number, c: number) =>
    Math.min(n, Math.max(0, ((v / 255 - lut.min[c]!) / (lut.max[c]! - lut.min[c]! || 1)) * n))
  const x = pos(r, 0)
  const y = pos(g, 1)
  const z = pos(b, 2)
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const z0 = Math.floor(z)
  const x1 = Math.min(n, x0 + 1)
  const y1 = Math.min(n, y0 + 1)
  const z1 = Math.min(n, z0 + 1)
  const fx = x - x0
  const fy = y - y0
  const fz = z - z0
  const s = lut.size
  const at = (i: number, j: number, k: number, c: number) => lut.data[(i + j * s + k * s * s) * 3 + c]!
  const out: Vec3 = [0, 0, 0]
  for (let c = 0; c < 3; c += 1) {
    const c00 = at(x0, y0, z0, c) * (1 - fx) + at(x1, y0, z0, c) * fx
    const c10 = at(x0, y1, z0, c) * (1 - fx) + at(x1, y1, z0, c) * fx
    const c01 = at(x0, y0, z1, c) * (1 - fx) + at(x1, y0, z1, c) * fx
    const c11 = at(x0, y1, z1, c) * (1 - fx) + at(x1, y1, z1, c) * fx
    const v = (c00 * (1 - fy) + c10 * fy) * (1 - fz) + (c01 * (1 - fy) + c11 * fy) * fz
    out[c] = Math.round(clamp01(v) * 255)
  }
  const a = lut.amount
  return [
    Math.round(r * (1 - a) + out[0] * a),
    Math.round(g * (1 - a) + out[1] * a),
    Math.round(b * (1 - a) + out[2] * a),
  ]
}
