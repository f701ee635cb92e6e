/**
 * Single-precision numbers to IEEE 754 half floats, as the GPU's 3D LUT textures
 * and the media engine take them.
 */
const scratchFloat = new Float32Array(1)
const scratchBits = new Uint32Array(scratchFloat.buffer)

const LARGEST_FINITE = 0x7bff

/**
 * The half float nearest to the value, halfway cases rounded away from zero.
 * Never an infinity or a NaN: anything too large becomes the largest finite half,
 * because a LUT entry of infinity would poison the GPU's interpolation.
 */
export function toHalf(value: number): number {
  scratchFloat[0] = value
  const bits = scratchBits[0]!
  const sign = (bits >>> 16) & 0x8000
  const e = ((bits >>> 23) & 0xff) - 112
  const m = bits & 0x7fffff
  if (e <= 0) {
    if (e < -10) return sign
    // Subnormal: the implicit leading 1 joins the fraction; a carry out lands on the smallest normal.
    return sign | ((((m | 0x800000) >>> (1 - e)) + 0x1000) >>> 13)
  }
  if (e >= 31) return sign | LARGEST_FINITE
  let half = (e << 10) | (m >>> 13)
  if ((m & 0x1000) !== 0) half = Math.min(half + 1, LARGEST_FINITE)
  return sign | half
}

export function toHalfFloats(values: ArrayLike<number>): Uint16Array {
  const out = new Uint16Array(values.length)
  for (let i = 0; i < values.length; i++) out[i] = toHalf(values[i]!)
  return out
}
