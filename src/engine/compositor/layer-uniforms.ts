/** Uniform writes for one layer's effects, colour and grade. */
import type { Effect } from '../production/input-settings.ts'
import type { ColorAdjust, Grade } from '../production/input-settings.ts'
import { colorUniforms, gradeUniforms, hexToRgb, rgbToCbCr } from '../production/settings-uniforms.ts'
import type { UniformLocations } from './shader-program.ts'

export function setEffectUniforms(gl: WebGL2RenderingContext, u: UniformLocations, effects: readonly Effect[]): void {
  let sharpen = 0
  let chromaKeyDone = false
  let lumaKeyDone = false
  let sharpenDone = false
  gl.uniform1i(u.u_key, 0)
  gl.uniform1i(u.u_lumaKey, 0)
  for (const effect of effects) {
    if (!effect.enabled) continue
    if (effect.type === 'sharpen' && !sharpenDone) {
      sharpenDone = true
      sharpen = effect.amount
    } else if (effect.type === 'chromaKey' && !chromaKeyDone) {
      chromaKeyDone = true
      const [cb, cr] = rgbToCbCr(hexToRgb(effect.color))
      gl.uniform1i(u.u_key, 1)
      gl.uniform2f(u.u_keyCbCr, cb, cr)
      gl.uniform3f(u.u_keyParams, effect.similarity, effect.smoothness, effect.spill)
    } else if (effect.type === 'lumaKey' && !lumaKeyDone) {
      lumaKeyDone = true
      gl.uniform1i(u.u_lumaKey, effect.invert ? 2 : 1)
      gl.uniform2f(u.u_lumaKeyParams, effect.threshold, effect.smoothness)
    }
  }
  gl.uniform1f(u.u_sharpen, sharpen)
}

export function setColourUniforms(gl: WebGL2RenderingContext, u: UniformLocations, color: ColorAdjust): void {
  const c = colorUniforms(color)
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

export function setGradeUniforms(gl: WebGL2RenderingContext, u: UniformLocations, grade: Grade): void {
  const g = gradeUniforms(grade)
  if (g.neutral) {
    gl.uniform1i(u.u_grade, 0)
    return
  }
  gl.uniform1i(u.u_grade, 1)
  gl.uniform3f(u.u_lift, g.lift[0], g.lift[1], g.lift[2])
  gl.uniform3f(u.u_gain, g.gain[0], g.gain[1], g.gain[2])
  gl.uniform3f(u.u_gradeGammaInv, g.gammaInv[0], g.gammaInv[1], g.gammaInv[2])
}
