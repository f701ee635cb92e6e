/**
 * The main window's picture compositor. One instance owns one drawing surface and its
 * GPU context, and draws a stack of layers into it, each with its input's settings
 * applied on the GPU: placement, crop, flips, keys, LUT, colour, grade, blend mode and
 * border.
 */
import type { LayerGeometry } from '../layers/layer-geometry.ts'
import { layerGeometry } from '../layers/layer-geometry.ts'
import type { DrawSettings, Region } from '../layers/layer-types.ts'
import type { GpuLut } from '../luts/lut-registry.ts'
import { lutRegistry } from '../luts/window-lut-registry.ts'
import { isNoBorder } from '../production/input-settings.ts'
import { BACKDROP_UNIT, Backdrop } from './backdrop.ts'
import { drawBorder } from './border.ts'
import {
  frameHeight,
  frameWidth,
  isFrameReady,
  isShownSurface,
  type CompositorFrame,
  type CompositorSurface,
} from './compositor-frame.ts'
import { DOWNSCALE_ABOVE, MIPMAP_ABOVE, needsDownscale, needsMipmaps, shrinkFactor } from './sampling.ts'
import { setColourUniforms, setEffectUniforms, setGradeUniforms } from './layer-uniforms.ts'
import { LUT_UNIT, createTexture, uploadLut } from './lut-textures.ts'
import { FLOATS_PER_QUAD, createProgramObjects, deleteProgramObjects, type ProgramObjects } from './program-objects.ts'
import { BLEND_INDEX, type UniformLocations } from './shader-program.ts'

export { BACKDROP_UNIT, DOWNSCALE_ABOVE, FLOATS_PER_QUAD, LUT_UNIT, MIPMAP_ABOVE }

/** Where the compositor finds LUT tables; the window's LUT registry unless a test gives its own. */
export interface LutSource {
  get(id: string): GpuLut | undefined
}

export interface CompositorOptions {
  readonly transparent?: boolean
  readonly luts?: LutSource
}

export class GLCompositor {
  static #frameSize = { width: 1920, height: 1080 }

  /** The Live Output frame size; border widths are in its pixels. */
  static get frameSize(): { readonly width: number; readonly height: number } {
    return GLCompositor.#frameSize
  }

  static setFrameSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return
    if (width === GLCompositor.#frameSize.width && height === GLCompositor.#frameSize.height) return
    GLCompositor.#frameSize = { width, height }
  }

  readonly surface: CompositorSurface
  readonly transparent: boolean
  readonly #gl: WebGL2RenderingContext
  readonly #luts: LutSource
  readonly #quad = new Float32Array(FLOATS_PER_QUAD)
  readonly #textures = new Map<string, WebGLTexture>()
  readonly #lutTextures = new Map<string, { texture: WebGLTexture; version: number }>()
  readonly #backdrop: Backdrop
  #gpu: ProgramObjects | null = null
  #contextLost = false
  #additive = false

  constructor(surface: CompositorSurface, options: CompositorOptions = {}) {
    this.surface = surface
    this.transparent = options.transparent === true
    this.#luts = options.luts ?? lutRegistry
    const gl = surface.getContext('webgl2', {
      alpha: this.transparent,
      antialias: false,
      powerPreference: 'high-performance',
    }) as WebGL2RenderingContext | null
    if (gl === null) throw new Error('WebGL2 is not available in this renderer')
    this.#gl = gl
    this.#backdrop = new Backdrop(gl, this.transparent)
    this.#applyContextState()
    this.#rebuildProgram()
    const target = surface as EventTarget
    target.addEventListener('webglcontextlost', this.#onLost)
    target.addEventListener('webglcontextrestored', this.#onRestored)
  }

  get isContextLost(): boolean {
    return this.#contextLost
  }

  setBlendMode(mode: string): void {
    const additive = mode === 'add'
    if (additive === this.#additive) return
    this.#additive = additive
    if (!this.#contextLost) this.#applyBlend()
  }

  /** Matches a shown surface's pixels to its displayed size (pixel ratio held to 2); meant for every frame. */
  syncSize(): void {
    const surface = this.surface
    if (!isShownSurface(surface)) return
    const ratio = Math.min(2, surface.ownerDocument.defaultView?.devicePixelRatio || 1)
    const width = Math.max(1, Math.round(surface.clientWidth * ratio))
    const height = Math.max(1, Math.round(surface.clientHeight * ratio))
    if (surface.width !== width) surface.width = width
    if (surface.height !== height) surface.height = height
  }

  setSize(width: number, height: number): void {
    if (this.surface.width !== width) this.surface.width = width
    if (this.surface.height !== height) this.surface.height = height
  }

  beginFrame(): void {
    const gl = this.#gl
    this.setBlendMode('over')
    gl.viewport(0, 0, this.surface.width, this.surface.height)
    gl.clearColor(0, 0, 0, this.transparent ? 0 : 1)
    gl.clear(gl.COLOR_BUFFER_BIT)
  }

  /** Draws one layer over what is already there; true when something was drawn. */
  drawLayer(sourceKey: string, frame: CompositorFrame, region: Region, settings: DrawSettings): boolean {
    const gpu = this.#gpu
    if (this.#contextLost || gpu === null || !isFrameReady(frame)) return false
    const gl = this.#gl
    const u = gpu.uniforms
    const sourceWidth = frameWidth(frame)
    const sourceHeight = frameHeight(frame)
    const W = this.surface.width
    const H = this.surface.height
    const geometry = layerGeometry({ width: W, height: H }, region, settings, {
      width: sourceWidth,
      height: sourceHeight,
    })
    if (geometry === undefined || !(geometry.opacity > 0)) return false

    this.#writeQuad(gpu, geometry, W, H)
    gl.bindTexture(gl.TEXTURE_2D, this.#texture(sourceKey))
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame)

    const shrink = shrinkFactor(geometry, sourceWidth, sourceHeight)
    if (needsMipmaps(shrink)) {
      gl.generateMipmap(gl.TEXTURE_2D)
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR)
    } else {
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    }
    gl.uniform1i(u.u_shrink, needsDownscale(shrink) ? 1 : 0)
    gl.uniform1f(u.u_opacity, geometry.opacity)
    gl.uniform2f(u.u_texel, 1 / sourceWidth, 1 / sourceHeight)

    setEffectUniforms(gl, u, settings.effects)
    setColourUniforms(gl, u, settings.color)
    setGradeUniforms(gl, u, settings.grade)
    this.#setLut(u, settings)

    const blend = this.#additive || !Object.hasOwn(BLEND_INDEX, settings.blend) ? 0 : BLEND_INDEX[settings.blend]
    if (blend > 0) gl.uniform1i(u.u_blend, this.#backdrop.copy(geometry.corners, W, H, u) ? blend : 0)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
    if (blend > 0) gl.uniform1i(u.u_blend, 0)

    if (!isNoBorder(settings.border)) {
      const { width, height } = GLCompositor.#frameSize
      drawBorder(gl, u, this.#quad, geometry.corners, settings.border, geometry.opacity, {
        W,
        H,
        frameWidth: width,
        frameHeight: height,
      })
    }
    gl.bindVertexArray(null)
    return true
  }

  dispose(): void {
    const target = this.surface as EventTarget
    target.removeEventListener('webglcontextlost', this.#onLost)
    target.removeEventListener('webglcontextrestored', this.#onRestored)
    const gl = this.#gl
    for (const texture of this.#textures.values()) gl.deleteTexture(texture)
    for (const { texture } of this.#lutTextures.values()) gl.deleteTexture(texture)
    this.#textures.clear()
    this.#lutTextures.clear()
    this.#backdrop.dispose()
    if (this.#gpu !== null) deleteProgramObjects(gl, this.#gpu)
    this.#gpu = null
  }

  #writeQuad(gpu: ProgramObjects, geometry: LayerGeometry, W: number, H: number): void {
    const gl = this.#gl
    const q = this.#quad
    const { corners, tex } = geometry
    const left = geometry.flipH ? tex.u1 : tex.u0
    const right = geometry.flipH ? tex.u0 : tex.u1
    const top = geometry.flipV ? tex.v1 : tex.v0
    const bottom = geometry.flipV ? tex.v0 : tex.v1
    for (let i = 0; i < 4; i++) {
      const corner = corners[i as 0 | 1 | 2 | 3]
      q[i * 4] = (corner.x / W) * 2 - 1
      q[i * 4 + 1] = 1 - (corner.y / H) * 2
      q[i * 4 + 2] = i === 0 || i === 2 ? left : right
      q[i * 4 + 3] = i < 2 ? top : bottom
    }
    gl.useProgram(gpu.program)
    gl.bindVertexArray(gpu.vertexArray)
    gl.bindBuffer(gl.ARRAY_BUFFER, gpu.quadBuffer)
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, q)
  }

  #texture(sourceKey: string): WebGLTexture {
    const known = this.#textures.get(sourceKey)
    if (known !== undefined) return known
    const gl = this.#gl
    const texture = createTexture(gl)
    gl.bindTexture(gl.TEXTURE_2D, texture)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    this.#textures.set(sourceKey, texture)
    return texture
  }

  #setLut(u: UniformLocations, settings: DrawSettings): void {
    const gl = this.#gl
    const ref = settings.lut
    const table = ref !== null && ref.amount > 0 ? this.#luts.get(ref.id) : undefined
    if (ref === null || table === undefined || !this.#bindLut(ref.id, table)) {
      gl.uniform1i(u.u_lutMode, 0)
      return
    }
    const { domainMin: min, domainMax: max } = table
    gl.uniform1i(u.u_lutMode, ref.stage === 'before' ? 1 : 2)
    gl.uniform1f(u.u_lutAmount, ref.amount)
    gl.uniform1f(u.u_lutSize, table.size)
    gl.uniform3f(u.u_lutDomainMin, min[0], min[1], min[2])
    gl.uniform3f(u.u_lutDomainScale, 1 / (max[0] - min[0]), 1 / (max[1] - min[1]), 1 / (max[2] - min[2]))
  }

  /** Each instance keeps its own copy of a table, uploaded again only when its version changes. */
  #bindLut(id: string, lut: GpuLut): boolean {
    const gl = this.#gl
    const cached = this.#lutTextures.get(id)
    if (cached !== undefined && cached.version === lut.version) {
      gl.activeTexture(gl.TEXTURE0 + LUT_UNIT)
      gl.bindTexture(gl.TEXTURE_3D, cached.texture)
      gl.activeTexture(gl.TEXTURE0)
      return true
    }
    let texture: WebGLTexture
    try {
      texture = cached?.texture ?? createTexture(gl)
    } catch {
      // Without a texture the layer is drawn without its LUT rather than through another one.
      return false
    }
    uploadLut(gl, texture, lut.size, lut.data)
    this.#lutTextures.set(id, { texture, version: lut.version })
    return true
  }

  #applyContextState(): void {
    const gl = this.#gl
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false)
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
    gl.enable(gl.BLEND)
    this.#applyBlend()
  }

  #applyBlend(): void {
    const gl = this.#gl
    const colourDestination = this.#additive ? gl.ONE : gl.ONE_MINUS_SRC_ALPHA
    if (this.transparent) gl.blendFuncSeparate(gl.SRC_ALPHA, colourDestination, gl.ONE, gl.ONE_MINUS_SRC_ALPHA)
    else gl.blendFunc(gl.SRC_ALPHA, colourDestination)
  }

  #rebuildProgram(): void {
    this.#gpu = createProgramObjects(this.#gl, this.transparent)
  }

  readonly #onLost = (event: Event): void => {
    // Claiming the right to a restore; without it the context stays lost.
    event.preventDefault()
    this.#contextLost = true
  }

  readonly #onRestored = (): void => {
    // Every GPU object died with the old context; the next frames upload what they draw afresh.
    this.#textures.clear()
    this.#lutTextures.clear()
    this.#backdrop.forget()
    this.#gpu = null
    try {
      this.#applyContextState()
      this.#rebuildProgram()
      this.#contextLost = false
    } catch {
      // Nobody called us here to hear the error: the compositor stays lost and its draws answer false.
    }
  }
}
