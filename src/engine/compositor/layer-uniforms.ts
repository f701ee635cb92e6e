/** What one layer's effects, colour and grade switch on, and their uniform writes. */
import type { ChromaKeyEffect, LumaKeyEffect } from '../model/effects.ts'
import type { Effect } from '../model/input-settings.ts'
import { hexToRgb, rgbToCbCr, type ColorParams, type GradeParams } from './settings-uniforms.ts'
import type { UniformLocations } from './shader-program.ts'

/** The first enabled effect of each type; later ones of a type are not drawn. */
export interface LayerEffects {
  /**
   * Strength of the first enabled sharpen effect, or 0 when none is enabled.
   */
  readonly sharpen: number
  readonly chromaKey: ChromaKeyEffect | null
  readonly lumaKey: LumaKeyEffect | null
}

/**
 * Goes through the list once, in order, skipping disabled effects. A disabled sharpen of 10
 * followed by enabled ones of 30 and 50 gives 30.
 */
export function layerEffects(effects: readonly Effect[]): LayerEffects {
  let sharpen: number | null = null
  let chromaKey: ChromaKeyEffect | null = null
  let lumaKey: LumaKeyEffect | null = null
  for (const effect of effects) {
    if (!effect.enabled) continue
    // The null start lets an enabled amount of 0 count as the first, because ??= replaces null but
    // not 0.
    if (effect.type === 'sharpen') sharpen ??= effect.amount
    else if (effect.type === 'chromaKey') chromaKey ??= effect
    else if (effect.type === 'lumaKey') lumaKey ??= effect
  }
  return { sharpen: sharpen ?? 0, chromaKey, lumaKey }
}

/**
 * WebGL writes uniforms to the program in use, so the one that u belongs to must be current. Both
 * key switches are written on every call, since uniforms keep their values between draws and a key
 * from the previous layer would otherwise stay on.
 */
export function setEffectUniforms(gl: WebGL2RenderingContext, u: UniformLocations, fx: LayerEffects): void {
  gl.uniform1f(u.u_sharpen, fx.sharpen)
  const key = fx.chromaKey
  gl.uniform1i(u.u_key, key === null ? 0 : 1)
  if (key !== null) {
    const [cb, cr] = rgbToCbCr(hexToRgb(key.color))
    gl.uniform2f(u.u_keyCbCr, cb, cr)
    gl.uniform3f(u.u_keyParams, key.similarity, key.smoothness, key.spill)
  }
  const luma = fx.lumaKey
  // 0 is off, 1 is a plain luma key and 2 an inverted one.
  gl.uniform1i(u.u_lumaKey, luma === null ? 0 : luma.invert ? 2 : 1)
  if (luma !== null) gl.uniform2f(u.u_lumaKeyParams, luma.threshold, luma.smoothness)
}

export function setColourUniforms(gl: WebGL2RenderingContext, u: UniformLocations, c: ColorParams): void {
  // A neutral layer writes just the switch; the other colour uniforms keep whatever an earlier
  // layer left in them.
  if (c.neutral) {
    gl.uniform1i(u.u_color, 0)
    return
  }
  gl.uniform1i(u.u_color, 1)
  gl.uniform4f(u.u_bcsg, c.brightness, c.contrast, c.saturation, c.gammaInv)
  gl.uniform2f(u.u_hue, c.hueCos, c.hueSin)
  gl.uniform3f(u.u_whiteBalance, c.whiteBalance[0], c.whiteBalance[1], c.whiteBalance[2])
  gl.uniform2f(u.u_tone, c.shadows, c.highlights)
}

export function setGradeUniforms(gl: WebGL2RenderingContext, u: UniformLocations, g: GradeParams): void {
  if (g.neutral) {
    gl.uniform1i(u.u_grade, 0)
    return
  }
  gl.uniform1i(u.u_grade, 1)
  gl.uniform3f(u.u_lift, g.lift[0], g.lift[1], g.lift[2])
  gl.uniform3f(u.u_gain, g.gain[0], g.gain[1], g.gain[2])
  gl.uniform3f(u.u_gradeGammaInv, g.gammaInv[0], g.gammaInv[1], g.gammaInv[2])
}
