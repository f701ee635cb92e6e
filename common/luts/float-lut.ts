/** The one table shape every LUT becomes: a 3D RGB grid over a domain, red varying fastest. */
export type Rgb = readonly [number, number, number]

export interface FloatLut {
  readonly title: string | null
  /** Points per axis. */
  readonly size: number
  /** size³ × 3 floats; grid point (r, g, b) starts at ((b × size + g) × size + r) × 3. */
  readonly data: Float32Array
  readonly domainMin: Rgb
  readonly domainMax: Rgb
}

export const MAX_3D_SIZE = 129
export const MAX_1D_SIZE = 65536
export const MAX_CUBE_BYTES = 64 * 1024 * 1024
/** A 1D curve is smooth enough at this grid; more points only cost memory and upload time. */
export const BAKED_1D_SIZE = 65

const UNIT_MIN: Rgb = [0, 0, 0]
const UNIT_MAX: Rgb = [1, 1, 1]

/** Evaluates a colour function at every grid point, blue outermost, so the table comes out in file order. */
export function bakeLut(
  size: number,
  transform: (r: number, g: number, b: number) => Rgb,
  domainMin: Rgb = UNIT_MIN,
  domainMax: Rgb = UNIT_MAX,
  title: string | null = null,
): FloatLut {
  const data = new Float32Array(size * size * size * 3)
  const axis = (c: 0 | 1 | 2): Float64Array => {
    const values = new Float64Array(size)
    for (let i = 0; i < size; i++) values[i] = domainMin[c] + (i / (size - 1)) * (domainMax[c] - domainMin[c])
    return values
  }
  const rs = axis(0)
  const gs = axis(1)
  const bs = axis(2)
  let at = 0
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const out = transform(rs[r]!, gs[g]!, bs[b]!)
        data[at++] = out[0]
        data[at++] = out[1]
        data[at++] = out[2]
      }
    }
  }
  return { title, size, data, domainMin, domainMax }
}

/** The table's colour for an input, interpolated trilinearly as the GPU does, the input held to the domain. */
export function sampleLut(lut: FloatLut, r: number, g: number, b: number): Rgb {
  const { size, data } = lut
  const last = size - 1
  const place = (v: number, c: 0 | 1 | 2): [number, number] => {
    const x = Math.min(1, Math.max(0, (v - lut.domainMin[c]) / (lut.domainMax[c] - lut.domainMin[c]))) * last
    const i = Math.min(Math.floor(x), last - 1)
    return [i, x - i]
  }
  const [ri, rf] = place(r, 0)
  const [gi, gf] = place(g, 1)
  const [bi, bf] = place(b, 2)
  const out: [number, number, number] = [0, 0, 0]
  for (let corner = 0; corner < 8; corner++) {
    const dr = corner & 1
    const dg = (corner >> 1) & 1
    const db = (corner >> 2) & 1
    const weight = (dr ? rf : 1 - rf) * (dg ? gf : 1 - gf) * (db ? bf : 1 - bf)
    if (weight === 0) continue
    const at = (((bi + db) * size + gi + dg) * size + ri + dr) * 3
    out[0] += weight * data[at]!
    out[1] += weight * data[at + 1]!
    out[2] += weight * data[at + 2]!
  }
  return out
}
