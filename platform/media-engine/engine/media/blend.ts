/**
 * The separable blend modes of a layer, drawn over what is already there:
 * each channel of the layer (unpremultiplied) meets the channel beneath and
 * the result replaces the layer's colour where it covers. "color" and
 * "luminosity" mix hue and lightness instead, by BT.709 luma.
 */
type Mode = (s: number, d: number) => number

const MODES: Record<string, Mode> = {
  multiply: (s, d) => s * d,
  screen: (s, d) => s + d - s * d,
  overlay: (s, d) => (d <= 0.5 ? 2 * s * d : 1 - 2 * (1 - s) * (1 - d)),
  darken: Math.min,
  lighten: Math.max,
  'color-dodge': (s, d) => (d === 0 ? 0 : s >= 1 ? 1 : Math.min(1, d / (1 - s))),
  'color-burn': (s, d) => (d >= 1 ? 1 : s <= 0 ? 0 : 1 - Math.min(1, (1 - d) / s)),
  'hard-light': (s, d) => (s <= 0.5 ? 2 * s * d : 1 - 2 * (1 - s) * (1 - d)),
  'soft-light': (s, d) =>
    s <= 0.5
      ? d - (1 - 2 * s) * d * (1 - d)
      : d + (2 * s - 1) * ((d <= 0.25 ? ((16 * d - 12) * d + 4) * d : Math.sqrt(d)) - d),
  difference: (s, d) => Math.abs(s - d),
  exclusion: (s, d) => s + d - 2 * s * d,
  add: (s, d) => Math.min(1, s + d),
  subtract: (s, d) => Math.max(0, d - s),
}

const luma = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b

/** Blends one premultiplied source pixel at opacity o/256 onto one target pixel by the mode. */
export function blendPixel(mode: string, td: Uint8Array, t: number, sd: Uint8Array, s: number, o: number): void {
  const sa = (sd[s + 3]! / 255) * (o / 256)
  if (sa <= 0) return
  const a = sd[s + 3]! / 255
  const sr = sd[s]! / 255 / a
  const sg = sd[s + 1]! / 255 / a
  const sb = sd[s + 2]! / 255 / a
  const da = td[t + 3]! / 255
  const dr = da > 0 ? td[t]! / 255 / da : 0
  const dg = da > 0 ? td[t + 1]! / 255 / da : 0
  const db = da > 0 ? td[t + 2]! / 255 / da : 0
  let r: number
  let g: number
  let b: number
  const f = MODES[mode]
  if (f !== undefined) {
    r = f(sr, dr)
    g = f(sg, dg)
    b = f(sb, db)
  } else if (mode === 'color' || mode === 'luminosity') {
    // The hue and saturation of one with the lightness of the other.
    const [cr, cg, cb, from] = mode === 'color' ? [sr, sg, sb, luma(dr, dg, db)] : [dr, dg, db, luma(sr, sg, sb)]
    const shift = from - luma(cr, cg, cb)
    r = Math.min(1, Math.max(0, cr + shift))
    g = Math.min(1, Math.max(0, cg + shift))
    b = Math.min(1, Math.max(0, cb + shift))
  } else {
    r = sr
    g = sg
    b = sb
  }
  // Where the layer covers, the blended colour; over no picture beneath, the layer's own.
  const mix = (blended: number, own: number, under: number) =>
    (1 - sa) * under * da + sa * ((1 - da) * own + da * blended)
  const outA = sa + da * (1 - sa)
  td[t] = Math.round(Math.min(1, mix(r, sr, dr)) * 255)
  td[t + 1] = Math.round(Math.min(1, mix(g, sg, dg)) * 255)
  td[t + 2] = Math.round(Math.min(1, mix(b, sb, db)) * 255)
  td[t + 3] = Math.round(outA * 255)
}

export const isBlendMode = (mode: string): boolean => mode in MODES || mode === 'color' || mode === 'luminosity'
