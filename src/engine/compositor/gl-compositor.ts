/**
 * The main window's picture compositor. One instance owns one drawing surface and its
 * GPU context, and draws a stack of layers into it, each with its input's settings
 * applied on the GPU: placement, crop, flips, keys, LUT, colour, grade, blend mode and
 * border.
 *
 * Each layer is drawn through a variant of the one shading program compiled with only the
 * steps its settings use (the full program is the fallback and draws the same), and its
 * source is uploaded only when its content changed: on a software renderer the unused steps
 * and repeated uploads cost several times the drawing itself.
 */
import type { LayerGeometry } from '../layers/layer-geometry.ts'
import { layerGeometry } from '../layers/layer-geometry.ts'
import type { DrawSettings, Region } from '../layers/layer-types.ts'
import type { GpuLut } from '../luts/lut-registry.ts'
import { isNoBorder } from '../model/input-settings.ts'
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
import { colorUniforms, gradeUniforms } from './settings-uniforms.ts'
import { layerEffects, setColourUniforms, setEffectUniforms, setGradeUniforms } from './layer-uniforms.ts'
import { LUT_UNIT, createTexture, uploadLut } from './lut-textures.ts'
import { FLOATS_PER_QUAD, createProgramObjects, deleteProgramObjects, type ProgramObjects } from './program-objects.ts'
import { BLEND_INDEX, type UniformLocations } from './shader-program.ts'
import type { LinkedProgram } from './shader-variants.ts'
import { SourceTextures } from './source-textures.ts'

export { BACKDROP_UNIT, DOWNSCALE_ABOVE, FLOATS_PER_QUAD, LUT_UNIT, MIPMAP_ABOVE }

/** Where the compositor finds LUT tables; the window's LUT registry unless a test gives its own. */
export interface LutSource {
  get(id: string): GpuLut | undefined
}

/** For a surface that draws no colour looks (a test page, a page without the LUT library). */
export const NO_LUTS: LutSource = Object.freeze({ get: () => undefined })

export interface CompositorOptions {
  readonly transparent?: boolean
  /** The window's LUT registry: the compositor uploads a look's table when a layer names it. */
  readonly luts: LutSource
  /** "full" draws every layer through the one full program; the tests compare both. */
  readonly shaders?: 'variants' | 'full'
  /**
   * The surface keeps its picture between draws (a preserved drawing buffer), so a frame that
   * would draw what the last one drew can be left out (`unchanged`) and readers still copy it.
   */
  readonly keepsPicture?: boolean
}

/** What a compositor has done so far, for the tests and the benchmark. */
export interface CompositorStats {
  readonly uploads: number
  readonly variants: number
}

const NO_LUT = { mode: 0 as const, amount: 0, table: null }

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
  readonly #variants: boolean
  readonly #keepsPicture: boolean
  readonly #textures: SourceTextures
  readonly #lutTextures = new Map<string, { texture: WebGLTexture; version: number }>()
  readonly #backdrop: Backdrop
  #gpu: ProgramObjects | null = null
  #contextLost = false
  #additive = false
  /** What the last drawn frame was drawn from, when its caller said (`unchanged`). */
  #lastFrame: readonly unknown[] | null = null
  /** The LUT tables the last frame asked for and their versions: a table loaded or changed since redraws it. */
  readonly #framedLuts = new Map<string, number | undefined>()

  constructor(surface: CompositorSurface, options: CompositorOptions) {
    this.surface = surface
    this.transparent = options.transparent === true
    this.#luts = options.luts
    this.#variants = options.shaders !== 'full'
    this.#keepsPicture = options.keepsPicture === true
    const gl = surface.getContext('webgl2', {
      alpha: this.transparent,
      antialias: false,
      powerPreference: 'high-performance',
      preserveDrawingBuffer: options.keepsPicture === true,
    }) as WebGL2RenderingContext | null
    if (gl === null) throw new Error('WebGL2 is not available in this renderer')
    this.#gl = gl
    this.#textures = new SourceTextures(gl)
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

  get stats(): CompositorStats {
    return { uploads: this.#textures.uploads, variants: this.#gpu?.programs.builtCount ?? 0 }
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

  /**
   * True when `frame` (what the caller draws from: its inputs, layers, pictures and their content
   * stamps, compared item by item) is what the last frame was drawn from at the same surface size:
   * drawing it again would change nothing. Otherwise it is noted as the frame about to be drawn.
   * Null forgets the last frame (a transition, a frame drawn some other way). Without a kept
   * picture, after a lost context or a resize, it is always false.
   */
  unchanged(frame: readonly unknown[] | null): boolean {
    const key = frame === null ? null : [this.surface.width, this.surface.height, ...frame]
    const last = this.#lastFrame
    const same =
      key !== null &&
      last !== null &&
      this.#keepsPicture &&
      !this.#contextLost &&
      last.length === key.length &&
      key.every((item, i) => Object.is(item, last[i])) &&
      [...this.#framedLuts].every(([id, version]) => this.#luts.get(id)?.version === version)
    this.#lastFrame = key
    if (!same) this.#framedLuts.clear()
    return same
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
    const sourceWidth = frameWidth(frame)
    const sourceHeight = frameHeight(frame)
    const W = this.surface.width
    const H = this.surface.height
    const geometry = layerGeometry({ width: W, height: H }, region, settings, {
      width: sourceWidth,
      height: sourceHeight,
    })
    if (geometry === undefined || !(geometry.opacity > 0)) return false

    this.#textures.bind(sourceKey, frame, sourceWidth, sourceHeight)
    const shrink = shrinkFactor(geometry, sourceWidth, sourceHeight)
    this.#textures.sample(sourceKey, needsMipmaps(shrink))
    const downscale = needsDownscale(shrink)
    const effects = layerEffects(settings.effects)
    const color = colorUniforms(settings.color)
    const grade = gradeUniforms(settings.grade)
    const lut = this.#lut(settings)
    const blendIndex = this.#additive || !Object.hasOwn(BLEND_INDEX, settings.blend) ? 0 : BLEND_INDEX[settings.blend]
    const blend = blendIndex > 0 && this.#backdrop.copy(geometry.corners, W, H) ? blendIndex : 0

    const programs = gpu.programs
    const linked = this.#variants
      ? programs.variant({
          shrink: downscale,
          sharpen: effects.sharpen > 0,
          key: effects.chromaKey !== null,
          lumaKey: effects.lumaKey !== null,
          lut: lut.mode,
          color: !color.neutral,
          grade: !grade.neutral,
          blend,
        })
      : programs.full
    const u = linked.uniforms
    this.#writeQuad(gpu, linked, geometry, W, H)
    gl.uniform1i(u.u_shrink, downscale ? 1 : 0)
    gl.uniform1f(u.u_opacity, geometry.opacity)
    gl.uniform2f(u.u_texel, 1 / sourceWidth, 1 / sourceHeight)
    setEffectUniforms(gl, u, effects)
    setColourUniforms(gl, u, color)
    setGradeUniforms(gl, u, grade)
    this.#setLutUniforms(u, lut)
    if (blend > 0) {
      gl.uniform2i(u.u_backdropOrigin, this.#backdrop.originX, this.#backdrop.originY)
      gl.uniform1i(u.u_blend, blend)
    }
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
    if (blend > 0) gl.uniform1i(u.u_blend, 0)

    if (!isNoBorder(settings.border)) {
      const solid = this.#variants ? programs.solid() : programs.full
      if (solid !== linked) gl.useProgram(solid.program)
      const { width, height } = GLCompositor.#frameSize
      drawBorder(gl, solid.uniforms, this.#quad, geometry.corners, settings.border, geometry.opacity, {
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
    this.#textures.dispose()
    for (const { texture } of this.#lutTextures.values()) gl.deleteTexture(texture)
    this.#lutTextures.clear()
    this.#backdrop.dispose()
    if (this.#gpu !== null) deleteProgramObjects(gl, this.#gpu)
    this.#gpu = null
  }

  #writeQuad(gpu: ProgramObjects, linked: LinkedProgram, geometry: LayerGeometry, W: number, H: number): void {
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
    gl.useProgram(linked.program)
    gl.bindVertexArray(gpu.vertexArray)
    gl.bindBuffer(gl.ARRAY_BUFFER, gpu.quadBuffer)
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, q)
  }

  /** The layer's LUT when its table is ready and bound; without one the layer is drawn without it. */
  #lut(settings: DrawSettings): { mode: 0 | 1 | 2; amount: number; table: GpuLut | null } {
    const ref = settings.lut
    const table = ref !== null && ref.amount > 0 ? this.#luts.get(ref.id) : undefined
    if (ref !== null) this.#framedLuts.set(ref.id, table?.version)
    if (ref === null || table === undefined || !this.#bindLut(ref.id, table)) return NO_LUT
    return { mode: ref.stage === 'before' ? 1 : 2, amount: ref.amount, table }
  }

  #setLutUniforms(u: UniformLocations, lut: { mode: number; amount: number; table: GpuLut | null }): void {
    const gl = this.#gl
    gl.uniform1i(u.u_lutMode, lut.mode)
    if (lut.table === null) return
    const { domainMin: min, domainMax: max } = lut.table
    gl.uniform1f(u.u_lutAmount, lut.amount)
    gl.uniform1f(u.u_lutSize, lut.table.size)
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
    this.#lastFrame = null
    this.#textures.forget()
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
