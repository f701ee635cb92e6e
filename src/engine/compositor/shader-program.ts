/** The compositor's one shader program: its vertex stage, its uniform names and how it is built. */
import { ENGINE_BLEND_MODES } from '../../../common/engine/request-records.ts'
import type { BlendId } from '../model/input-settings.ts'
import { FRAGMENT_SRC } from './fragment-shader.ts'

export { FRAGMENT_SRC }

export const VERTEX_SRC = `#version 300 es
in vec2 a_position;
in vec2 a_texCoord;
out vec2 v_texCoord;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
  v_texCoord = a_texCoord;
}
`

export const POSITION_ATTRIBUTE = 0
export const TEX_COORD_ATTRIBUTE = 1

export const UNIFORMS = [
  'u_texture',
  'u_lut',
  'u_opacity',
  'u_texel',
  'u_shrink',
  'u_sharpen',
  'u_key',
  'u_keyCbCr',
  'u_keyParams',
  'u_lumaKey',
  'u_lumaKeyParams',
  'u_color',
  'u_bcsg',
  'u_hue',
  'u_whiteBalance',
  'u_tone',
  'u_lutMode',
  'u_lutAmount',
  'u_lutSize',
  'u_lutDomainMin',
  'u_lutDomainScale',
  'u_grade',
  'u_lift',
  'u_gain',
  'u_gradeGammaInv',
  'u_blend',
  'u_backdrop',
  'u_backdropOrigin',
  'u_backdropPremultiplied',
  'u_solid',
  'u_solidColor',
] as const

export type UniformName = (typeof UNIFORMS)[number]
/** A uniform the driver left out of the linked program has no location; setting it then does nothing. */
export type UniformLocations = Readonly<Record<UniformName, WebGLUniformLocation | null>>

/** The index of each blend mode as the fragment stage knows it: its place in the engine's order. */
export const BLEND_INDEX = Object.fromEntries(ENGINE_BLEND_MODES.map((mode, i) => [mode, i])) as Readonly<
  Record<BlendId, number>
>

export function compileShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)
  if (shader === null) throw new Error('Failed to create shader')
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
    const log = gl.getShaderInfoLog(shader) || 'unknown error'
    gl.deleteShader(shader)
    throw new Error(`Shader compile failed: ${log}`)
  }
  return shader
}

/** Compiles both stages and links them; the stage objects are deleted whether or not linking works. */
export function linkProgram(gl: WebGL2RenderingContext, vertexSrc: string, fragmentSrc: string): WebGLProgram {
  const vertex = compileShader(gl, gl.VERTEX_SHADER, vertexSrc)
  let fragment: WebGLShader
  try {
    fragment = compileShader(gl, gl.FRAGMENT_SHADER, fragmentSrc)
  } catch (e) {
    gl.deleteShader(vertex)
    throw e
  }
  const program = gl.createProgram()
  if (program === null) {
    gl.deleteShader(vertex)
    gl.deleteShader(fragment)
    throw new Error('Failed to create program')
  }
  gl.attachShader(program, vertex)
  gl.attachShader(program, fragment)
  gl.bindAttribLocation(program, POSITION_ATTRIBUTE, 'a_position')
  gl.bindAttribLocation(program, TEX_COORD_ATTRIBUTE, 'a_texCoord')
  gl.linkProgram(program)
  gl.deleteShader(vertex)
  gl.deleteShader(fragment)
  if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
    const log = gl.getProgramInfoLog(program) || 'unknown error'
    gl.deleteProgram(program)
    throw new Error(`Program link failed: ${log}`)
  }
  return program
}

export function uniformLocations(gl: WebGL2RenderingContext, program: WebGLProgram): UniformLocations {
  const out = {} as Record<UniformName, WebGLUniformLocation | null>
  for (const name of UNIFORMS) out[name] = gl.getUniformLocation(program, name)
  return out
}
