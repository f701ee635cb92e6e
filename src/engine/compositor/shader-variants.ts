/**
 * The linked programs of one drawing context: the full program, the border strips' solid
 * program and the variants of the fragment stage, each compiled the first time a layer needs
 * it and kept. A variant that fails to build is not tried again; its layers take the full
 * program, which draws the same.
 */
import { BACKDROP_UNIT } from './backdrop.ts'
import { fragmentSource, stagesKey, type ShaderStages } from './fragment-shader.ts'
import { LUT_UNIT } from './lut-textures.ts'
import { VERTEX_SRC, linkProgram, uniformLocations, type UniformLocations } from './shader-program.ts'

export interface LinkedProgram {
  readonly program: WebGLProgram
  readonly uniforms: UniformLocations
}

/** Links a fragment source and sets the samplers and switches that never change per draw. */
export function buildProgram(gl: WebGL2RenderingContext, fragmentSrc: string, transparent: boolean): LinkedProgram {
  const program = linkProgram(gl, VERTEX_SRC, fragmentSrc)
  const uniforms = uniformLocations(gl, program)
  gl.useProgram(program)
  gl.uniform1i(uniforms.u_texture, 0)
  gl.uniform1i(uniforms.u_lut, LUT_UNIT)
  gl.uniform1i(uniforms.u_backdrop, BACKDROP_UNIT)
  gl.uniform1i(uniforms.u_backdropPremultiplied, transparent ? 1 : 0)
  gl.uniform1i(uniforms.u_solid, 0)
  gl.uniform1i(uniforms.u_blend, 0)
  return { program, uniforms }
}

export class ShaderVariants {
  readonly full: LinkedProgram
  readonly #gl: WebGL2RenderingContext
  readonly #transparent: boolean
  /** null marks a variant that failed to build. */
  readonly #variants = new Map<string, LinkedProgram | null>()
  #solid: LinkedProgram | null | undefined

  constructor(gl: WebGL2RenderingContext, transparent: boolean, full: LinkedProgram) {
    this.#gl = gl
    this.#transparent = transparent
    this.full = full
  }

  /** How many variants have been built; for tests and the benchmark. */
  get builtCount(): number {
    let n = 0
    for (const v of this.#variants.values()) if (v !== null) n++
    return n
  }

  variant(stages: ShaderStages): LinkedProgram {
    const key = stagesKey(stages)
    let known = this.#variants.get(key)
    if (known === undefined) {
      known = this.#tryBuild(fragmentSource(stages))
      this.#variants.set(key, known)
    }
    return known ?? this.full
  }

  solid(): LinkedProgram {
    if (this.#solid === undefined) this.#solid = this.#tryBuild(fragmentSource('solid'))
    return this.#solid ?? this.full
  }

  dispose(): void {
    const gl = this.#gl
    for (const v of this.#variants.values()) if (v !== null) gl.deleteProgram(v.program)
    if (this.#solid) gl.deleteProgram(this.#solid.program)
    this.#variants.clear()
    this.#solid = undefined
    gl.deleteProgram(this.full.program)
  }

  #tryBuild(source: string): LinkedProgram | null {
    try {
      return buildProgram(this.#gl, source, this.#transparent)
    } catch {
      // The full program, built at start, draws the same; a variant only saves time.
      return null
    }
  }
}
