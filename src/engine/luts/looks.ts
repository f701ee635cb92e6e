/** The built-in colour looks: colour functions baked into 33-point tables on first use. */
import { bakeLut, type FloatLut, type Rgb } from '../../../common/luts/float-lut.ts'

/**
 * The id is what findLook matches, and the name becomes the title of the baked table. The
 * transform gets colours from 0 to 1, the domain bakeLook passes on.
 */
export interface Look {
  readonly id: string
  readonly name: string
  readonly description: string
  readonly transform: (r: number, g: number, b: number) => Rgb
}

export const LOOK_SIZE = 33

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))
const clampAll = (r: number, g: number, b: number): Rgb => [clamp01(r), clamp01(g), clamp01(b)]
/**
 * The weights add up to 1, so a grey's luma is the grey itself. The colour steps below rely on
 * this to leave neutrals neutral.
 */
const luma = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b
const mix = (a: number, b: number, t: number): number => a + (b - a) * t

/** An S-curve through (0, 0), (0.5, 0.5) and (1, 1); k above 1 steepens the middle. */
export function contrast(v: number, k: number): number {
  // Without the clamp, a value below 0 or above 1 would put a negative base under a fractional
  // power and give NaN.
  const x = clamp01(v)
  return x < 0.5 ? 0.5 * (2 * x) ** k : 1 - 0.5 * (2 * (1 - x)) ** k
}

const contrastAll = ([r, g, b]: Rgb, k: number): Rgb => [contrast(r, k), contrast(g, k), contrast(b, k)]

/**
 * Scales the distance from grey: k = 0 gives grey, 1 changes nothing. Luma stays the same, but
 * above 1 a channel can leave 0..1, so callers clamp afterwards.
 */
function saturate([r, g, b]: Rgb, k: number): Rgb {
  const y = luma(r, g, b)
  return [y + (r - y) * k, y + (g - y) * k, y + (b - y) * k]
}

/** cb and cr are the unscaled differences blue − luma and red − luma. */
function fromLumaChroma(y: number, cb: number, cr: number): Rgb {
  // Red and blue follow directly from their differences. Green is then solved from the luma
  // formula, so the result has luma y exactly.
  const red = y + cr
  const blue = y + cb
  return [red, (y - 0.2126 * red - 0.0722 * blue) / 0.7152, blue]
}

// The direction of orange (1, 0.5, 0) in the (blue − luma, red − luma) plane; its opposite is teal.
const ORANGE_LENGTH = Math.hypot(-0.5702, 0.4298)
/**
 * O1 and O2 form a unit vector, about (−0.799, 0.602), so a plain dot product gives the length
 * along the orange axis.
 */
const O1 = -0.5702 / ORANGE_LENGTH
const O2 = 0.4298 / ORANGE_LENGTH

function tealOrange(r: number, g: number, b: number): Rgb {
  const y = luma(r, g, b)
  let cb = b - y
  let cr = r - y
  // Positive towards orange, negative towards teal.
  const along = cb * O1 + cr * O2
  // Moves the colour 45% of the way onto the orange–teal axis: the part along the axis stays, the
  // part across it shrinks to 55%.
  cb = mix(cb, along * O1, 0.45)
  cr = mix(cr, along * O2, 0.45)
  // Tints by brightness: nothing at mid-grey, 0.06 towards orange at white and as much towards
  // teal at black. For white, blue falls by 0.799 × 0.06 × 1.15, to 0.9449.
  const t = (y - 0.5) * 0.12
  cb = (cb + O1 * t) * 1.15
  cr = (cr + O2 * t) * 1.15
  // Contrast acts on luma alone, and the colour differences are added back afterwards.
  return clampAll(...fromLumaChroma(contrast(y, 1.15), cb, cr))
}

function softFilm(r: number, g: number, b: number): Rgb {
  const y = luma(r, g, b)
  // Raises black to 0.045 and slows the climb above 0.8 to 0.7 of its slope. White goes to 0.975
  // and then to 0.9225; the two parts meet at 0.8 without a step.
  const lift = (v: number): number => {
    const l = 0.93 * v + 0.045
    return l >= 0.8 ? 0.8 + (l - 0.8) * 0.7 : l
  }
  const s = saturate(contrastAll([r, g, b], 1.08), 0.88).map(lift) as unknown as Rgb
  // Warms highlights and cools shadows: at white, red gains 0.02 and blue loses 0.02; at black,
  // red loses 0.01 and blue gains 0.015.
  return clampAll(s[0] + 0.02 * y - 0.01 * (1 - y), s[1], s[2] - 0.02 * y + 0.015 * (1 - y))
}

function bleachBypass(r: number, g: number, b: number): Rgb {
  const y = luma(r, g, b)
  // The pixel's luma, not the channel itself, picks the branch. Both branches give c at y = 0.5,
  // so there is no jump between them.
  const overlay = (c: number): number => (y < 0.5 ? 2 * y * c : 1 - 2 * (1 - y) * (1 - c))
  const blended: Rgb = [mix(r, overlay(r), 0.7), mix(g, overlay(g), 0.7), mix(b, overlay(b), 0.7)]
  return clampAll(...contrastAll(saturate(blended, 0.45), 1.05))
}

function moody(r: number, g: number, b: number): Rgb {
  // 1 at black, 0.25 at mid-grey and 0 at white, so the blue push below fades quickly as the
  // colour gets lighter.
  const shadow = (1 - luma(r, g, b)) ** 2
  const [m1, m2, m3] = saturate([r, g, b], 0.7).map((v) => clamp01(v) ** 1.15) as [number, number, number]
  return clampAll(...contrastAll([m1 - 0.02 * shadow, m2 + 0.008, m3 + 0.04 * shadow], 1.08))
}

export const LOOKS: readonly Look[] = [
  {
    id: 'warm',
    name: 'Warm',
    description: 'Golden, welcoming light.',
    // The gains can pass 1, as red does at 1.07 for white; contrast clamps its input before
    // bending it.
    transform: (r, g, b) => clampAll(...saturate(contrastAll([1.06 * r + 0.01, 1.01 * g, 0.9 * b], 1.06), 1.05)),
  },
  {
    id: 'cool',
    name: 'Cool',
    description: 'Crisp, blue-leaning daylight.',
    transform: (r, g, b) => clampAll(...contrastAll([0.93 * r, 0.99 * g, 1.06 * b + 0.01], 1.04)),
  },
  {
    id: 'teal-orange',
    name: 'Teal & Orange',
    description: 'Cinematic: warm skin, teal shadows.',
    transform: tealOrange,
  },
  {
    id: 'soft-film',
    name: 'Soft film',
    description: 'Gentle contrast, lifted blacks, soft highlights.',
    transform: softFilm,
  },
  {
    id: 'vivid',
    name: 'Vivid',
    description: 'Punchy contrast and rich colour.',
    transform: (r, g, b) => {
      // The curve bends luma only, and the differences from luma are then widened by 1.35. A grey
      // has no differences, so it stays grey.
      const y = luma(r, g, b)
      const o = contrast(y, 1.2)
      return clampAll(o + 1.35 * (r - y), o + 1.35 * (g - y), o + 1.35 * (b - y))
    },
  },
  {
    id: 'black-white',
    name: 'Black & white',
    description: 'Monochrome with a film-like curve.',
    transform: (r, g, b) => {
      // Uses its own channel weights instead of luma. Pure red gives 0.35, which the curve lowers
      // to 0.3353.
      const v = clamp01(contrast(0.35 * r + 0.55 * g + 0.1 * b, 1.12))
      return [v, v, v]
    },
  },
  {
    id: 'sepia',
    name: 'Sepia',
    description: 'Warm-toned monochrome.',
    transform: (r, g, b) => {
      const v = contrast(luma(r, g, b), 1.05)
      return clampAll(1.1 * v + 0.02, 0.96 * v + 0.01, 0.76 * v)
    },
  },
  {
    id: 'bleach-bypass',
    name: 'Bleach bypass',
    description: 'Silvery, high-contrast, low colour.',
    transform: bleachBypass,
  },
  {
    id: 'matte',
    name: 'Matte',
    description: 'Flat, faded blacks and whites.',
    transform: (r, g, b) => {
      // An exponent below 1 flattens the middle, and the scale and offset squeeze the result into
      // 0.07 to 0.93.
      const flat = (v: number): number => contrast(v, 0.85) * 0.86 + 0.07
      return clampAll(...saturate([flat(r), flat(g), flat(b)], 0.9))
    },
  },
  { id: 'moody', name: 'Moody', description: 'Dark, cool, muted.', transform: moody },
]

export const findLook = (id: string): Look | undefined => LOOKS.find((look) => look.id === id)

export function bakeLook(id: string): FloatLut {
  const look = findLook(id)
  // Inside the LUT reader this throw is caught by handleLutRequest and becomes an answer with ok
  // false.
  if (look === undefined) throw new Error(`Unknown look "${id}"`)
  return bakeLut(LOOK_SIZE, look.transform, [0, 0, 0], [1, 1, 1], look.name)
}
