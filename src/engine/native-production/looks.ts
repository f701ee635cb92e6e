/** An input's look (its placement) and colour processing as the media engine takes them. */
import type { EngineBlendMode, InputLook, InputProcessing } from '../../../common/engine/request-records.ts'
import { drawnFit } from '../model/drawn-fit.ts'
import { isNoBorder } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { colorUniforms, gradeUniforms, hexToRgb, rgbToCbCr } from '../compositor/settings-uniforms.ts'

/** The look an input has in the engine before any is sent; never sent itself. */
export const DEFAULT_LOOK_KEY: InputLook = Object.freeze({
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  fit: 'contain',
  opacity: 1,
  crop: Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 }),
})

/**
 * Smaller turns in either direction are left out: 0.005 is dropped, while -0.01 is sent.
 */
const MIN_ROTATION = 0.01

/**
 * The seven fields of `DEFAULT_LOOK_KEY` are always written and the others only when they have an
 * effect. An untouched input can therefore compare equal to that default, and the look sync then
 * sends nothing for it.
 */
export function nativeLook(input: Input): InputLook {
  const { transform: t, crop, blend, border } = input.settings
  return {
    x: t.x,
    y: t.y,
    width: t.width,
    height: t.height,
    fit: drawnFit(input, t.fit),
    opacity: t.opacity,
    crop: { left: crop.left, right: crop.right, top: crop.top, bottom: crop.bottom },
    ...(Math.abs(t.rotation) >= MIN_ROTATION ? { rotation: t.rotation } : {}),
    ...(blend !== 'normal' ? { blend: blend as EngineBlendMode } : {}),
    ...(isNoBorder(border) ? {} : { border: { width: border.width, color: border.color, opacity: border.opacity } }),
    ...(t.flipH ? { flipH: true as const } : {}),
    ...(t.flipV ? { flipV: true as const } : {}),
  }
}

/** Each band of a banded graphic already carries the graphic's crop for its band, so the look crops no more. */
export const bandedLook = (look: InputLook, bands: number): InputLook =>
  bands > 1 ? { ...look, crop: { left: 0, right: 0, top: 0, bottom: 0 } } : look

/**
 * An empty result means no processing. Each part is present only when it would change the picture,
 * so turning an effect off removes its key instead of sending zeros.
 */
export function nativeProcessing(input: Input): InputProcessing {
  const { effects, lut } = input.settings
  const out: { -readonly [K in keyof InputProcessing]: InputProcessing[K] } = {}
  // Only the first effect of each type counts: if that one is disabled, a second sharpen further
  // down the list is not used.
  const sharpen = effects.find((e) => e.type === 'sharpen')
  if (sharpen?.enabled === true && sharpen.amount > 0) out.sharpen = sharpen.amount
  const chroma = effects.find((e) => e.type === 'chromaKey')
  if (chroma?.enabled === true) {
    // The key colour goes as its chroma pair alone; its luma is not sent.
    const [cb, cr] = rgbToCbCr(hexToRgb(chroma.color))
    out.key = { cb, cr, similarity: chroma.similarity, smoothness: chroma.smoothness, spill: chroma.spill }
  }
  const luma = effects.find((e) => e.type === 'lumaKey')
  if (luma?.enabled === true) {
    out.lumaKey = { threshold: luma.threshold, smoothness: luma.smoothness, invert: luma.invert }
  }
  // Neutral settings are left out altogether, for the grade below as well. The arrays are copied
  // so that the request doesn't share them with the computed uniforms.
  const c = colorUniforms(input.settings.color)
  if (!c.neutral) {
    out.color = {
      brightness: c.brightness,
      contrast: c.contrast,
      saturation: c.saturation,
      gammaInv: c.gammaInv,
      hueCos: c.hueCos,
      hueSin: c.hueSin,
      whiteBalance: [...c.whiteBalance],
      shadows: c.shadows,
      highlights: c.highlights,
    }
  }
  const g = gradeUniforms(input.settings.grade)
  if (!g.neutral) out.grade = { lift: [...g.lift], gain: [...g.gain], gammaInv: [...g.gammaInv] }
  // At amount 0 the LUT is left out, so the look sync doesn't wait for its table or send it.
  if (lut !== null && lut.amount > 0) out.lut = { id: lut.id, stage: lut.stage, amount: lut.amount }
  return out
}
