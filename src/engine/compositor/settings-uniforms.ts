/*
 * Turns colour, grade and key settings into the numbers the shader uniforms take. Sliders are
 * scaled to offsets and factors, and grade wheels become per-channel pushes through wheelPush. Key
 * colours go from hex text to RGB fractions to chroma, whose distance from grey sets the key's
 * strengths. The functions are pure and share no state.
 */
import type { ChromaKeyEffect } from '../model/effects.ts'
import { isNeutralColor, isNeutralGrade, type ColorAdjust, type Grade } from '../model/input-settings.ts'

export type Rgb = readonly [number, number, number]

export interface ColorParams {
  readonly brightness: number
  readonly contrast: number
  readonly saturation: number
  readonly hueCos: number
  readonly hueSin: number
  readonly gammaInv: number
  readonly whiteBalance: Rgb
  readonly shadows: number
  readonly highlights: number
  /**
   * When true, setColourUniforms switches the colour step off and skips the other values.
   */
  readonly neutral: boolean
}

export interface GradeParams {
  readonly lift: Rgb
  readonly gain: Rgb
  readonly gammaInv: Rgb
  readonly neutral: boolean
}

export const TONE_STRENGTH = 0.3

/**
 * Sliders count in hundredths: brightness 100 becomes 0.5 and contrast -100 becomes a factor of 0.
 * Gamma is inverted here, so it must not be 0.
 */
export function colorUniforms(c: ColorAdjust): ColorParams {
  const t = c.temperature / 100
  const n = c.tint / 100
  const hue = (c.hue * Math.PI) / 180
  return {
    brightness: (c.brightness / 100) * 0.5,
    contrast: 1 + c.contrast / 100,
    saturation: 1 + c.saturation / 100,
    hueCos: Math.cos(hue),
    hueSin: Math.sin(hue),
    gammaInv: 1 / c.gamma,
    whiteBalance: [1 + 0.25 * t, 1 - 0.25 * n, 1 - 0.25 * t],
    shadows: (c.shadows / 100) * TONE_STRENGTH,
    highlights: (c.highlights / 100) * TONE_STRENGTH,
    neutral: isNeutralColor(c),
  }
}

/** The push of one grade wheel: sums to 0, its largest component has the wheel's distance as magnitude. */
export function wheelPush(x: number, y: number): Rgb {
  // Points outside the unit circle are capped: (1, 1) has length 1.41 but pushes by 1.
  const amount = Math.min(1, Math.hypot(x, y))
  // At the centre there is no direction to take a hue from.
  if (amount < 0.000001) return [0, 0, 0]
  // atan2 can be negative; the wrap turns -90 into 270.
  const hue = ((((Math.atan2(y, x) * 180) / Math.PI) % 360) + 360) % 360
  // One channel of the fully saturated colour at this hue; offsets 5, 3 and 1 give red, green and
  // blue.
  const channel = (n: number) => {
    const k = (n + hue / 60) % 6
    return 1 - Math.max(0, Math.min(k, 4 - k, 1))
  }
  const rgb = [channel(5), channel(3), channel(1)]
  const mean = (rgb[0]! + rgb[1]! + rgb[2]!) / 3
  const centred = rgb.map((v) => v - mean)
  const largest = Math.max(...centred.map(Math.abs))
  const [r, g, b] = centred.map((v) => (v / largest) * amount)
  return [r!, g!, b!]
}

/**
 * Midtones work through exponentials, so equal levels up and down are reciprocal: level 1 gives 1
 * / e^0.7, about 0.50, and level -1 about 2.01.
 */
export function gradeUniforms(g: Grade): GradeParams {
  const s = wheelPush(g.shadows.x, g.shadows.y)
  const m = wheelPush(g.midtones.x, g.midtones.y)
  const h = wheelPush(g.highlights.x, g.highlights.y)
  const per = (f: (c: 0 | 1 | 2) => number): Rgb => [f(0), f(1), f(2)]
  return {
    lift: per((c) => g.shadows.level * 0.25 + s[c] * 0.15),
    gain: per((c) => (1 + g.highlights.level * 0.5) * (1 + h[c] * 0.4)),
    gammaInv: per((c) => 1 / (Math.exp(g.midtones.level * 0.7) * Math.exp(m[c] * 0.4))),
    neutral: isNeutralGrade(g),
  }
}

/** BT.709 chroma of a colour given as fractions; grey gives (0.5, 0.5). */
export function rgbToCbCr([r, g, b]: Rgb): [number, number] {
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // Each divisor is twice one minus that channel's luma weight, which keeps the result within 0 to
  // 1.
  return [(b - y) / 1.8556 + 0.5, (r - y) / 1.5748 + 0.5]
}

const HEX_RE = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i

export function hexToRgb(text: string): Rgb {
  const m = HEX_RE.exec(text)
  if (m === null) return [0, 1, 0]
  return [parseInt(m[1]!, 16) / 255, parseInt(m[2]!, 16) / 255, parseInt(m[3]!, 16) / 255]
}

/** A strongly coloured key gets a wide, soft key; a key near grey the smallest values. */
export function keyForColor(effect: ChromaKeyEffect, hex: string): ChromaKeyEffect {
  const [cb, cr] = rgbToCbCr(hexToRgb(hex))
  const strength = Math.hypot(cb - 0.5, cr - 0.5)
  // Clamps to 0.02 to 1 and rounds to three decimals.
  const part = (f: number) => Math.round(Math.min(1, Math.max(0.02, strength * f)) * 1000) / 1000
  return { ...effect, color: hex.toLowerCase(), similarity: part(0.6), smoothness: part(0.15), spill: part(1) }
}
