/**
 * The picture of one input on its own, for outputs that show a single input when the media
 * engine doesn't make them: the input full frame at the Live Output size, with its own settings
 * and layers but no overlays, drawn into one offscreen surface shared by every such output.
 * A caller takes what it needs from the surface before it renders another input.
 */
import { GLCompositor, type LutSource } from '../compositor/gl-compositor.ts'
import { composeLayers } from '../layers/draw-list.ts'
import { settingsForLayer } from '../layers/layer-settings.ts'
import type { Input } from '../layers/layer-types.ts'
import { emptyOverlaySlots } from '../model/overlay-slots.ts'
import { evenSide, frameOf, type RendererPools } from './picture-sources.ts'

export const NO_LONGER_AVAILABLE = 'That input is no longer available.'
export const HANDLED_BY_ENGINE =
  "That input is handled by the media engine, which can't send a single input as an output yet. Choose Program, or turn native production off."

const EMPTY_SLOTS = emptyOverlaySlots()

/** Why an input can't be shown on its own, in one sentence for the operator; none when it can. */
export function inputSourceProblem(input: Input | undefined): string | null {
  if (input === undefined) return NO_LONGER_AVAILABLE
  if (input.nativeEngine === true) return HANDLED_BY_ENGINE
  return null
}

export type SurfaceMaker = (width: number, height: number) => OffscreenCanvas

const offscreen: SurfaceMaker = (width, height) => new OffscreenCanvas(width, height)

export class InputOutputRenderer {
  #inputs: readonly Input[] = []
  #pools: RendererPools | null = null
  #width = 1280
  #height = 720
  #surface: OffscreenCanvas | null = null
  #compositor: GLCompositor | null = null
  #failed = false
  readonly #makeSurface: SurfaceMaker

  readonly #luts: LutSource

  constructor(luts: LutSource, makeSurface: SurfaceMaker = offscreen) {
    this.#luts = luts
    this.#makeSurface = makeSurface
  }

  get size(): { readonly width: number; readonly height: number } {
    return { width: this.#width, height: this.#height }
  }

  setInputs(inputs: readonly Input[]): void {
    this.#inputs = inputs
  }

  setPools(pools: RendererPools): void {
    this.#pools = pools
  }

  setSize(width: number, height: number): void {
    this.#width = evenSide(width)
    this.#height = evenSide(height)
  }

  problem(inputId: string): string | null {
    return inputSourceProblem(this.#inputs.find((i) => i.id === inputId))
  }

  render(inputId: string): OffscreenCanvas | null {
    const inputs = new Map(this.#inputs.map((i) => [i.id, i]))
    if (inputSourceProblem(inputs.get(inputId)) !== null) return null
    const compositor = this.#ensureCompositor()
    const surface = this.#surface
    const pools = this.#pools
    if (compositor === null || surface === null || pools === null) return null
    if (pools.video === null || pools.ndi === null || pools.graphics === null) return null
    compositor.setSize(this.#width, this.#height)
    compositor.beginFrame()
    for (const layer of composeLayers(inputId, EMPTY_SLOTS, inputs)) {
      const input = inputs.get(layer.inputId)
      const frame = input === undefined ? undefined : frameOf(input, pools)
      if (input === undefined || frame === undefined) continue
      compositor.drawLayer(layer.inputId, frame, layer.region, settingsForLayer(input, layer))
    }
    return surface
  }

  dispose(): void {
    this.#compositor?.dispose()
    this.#compositor = null
    this.#surface = null
  }

  #ensureCompositor(): GLCompositor | null {
    if (this.#compositor !== null) return this.#compositor
    if (this.#failed) return null
    try {
      const surface = this.#makeSurface(this.#width, this.#height)
      this.#compositor = new GLCompositor(surface, { luts: this.#luts })
      this.#surface = surface
    } catch {
      // Without a GPU context no single-input output can be relayed; the output manager gets no frames.
      this.#failed = true
      this.#surface = null
    }
    return this.#compositor
  }
}
