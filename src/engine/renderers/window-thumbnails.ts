/**
 * The main window's card pictures, made once by its root: the thumbnail renderer, and the watch
 * of the engine's card pictures for the inputs it decodes itself, kept supplied with the inputs,
 * the picture pools and the output size on every change.
 */
import type { CompositorFrame } from '../compositor/compositor-frame.ts'
import type { Input } from '../layers/layer-types.ts'
import { bitmapDecoder, windowClock, type EngineFrameBridge } from '../pictures/engine-frame-bridge.ts'
import { EngineSourceFrames } from '../pictures/engine-source-frames.ts'
import type { RendererPools } from './picture-sources.ts'
import { ThumbnailRenderer, decodedByEngine, type ThumbnailDeps } from './thumbnail-renderer.ts'

export class WindowThumbnails {
  readonly renderer: ThumbnailRenderer
  readonly #cards: EngineSourceFrames<ImageBitmap>

  constructor(bridge: EngineFrameBridge, deps: ThumbnailDeps) {
    this.renderer = new ThumbnailRenderer(deps)
    this.#cards = new EngineSourceFrames({ bridge, decoder: bitmapDecoder, clock: deps.clock ?? windowClock() })
    this.renderer.setEngineFrames(this.#cards.frames as { readonly current: ReadonlyMap<string, CompositorFrame> })
  }

  update(
    inputs: readonly Input[],
    pools: RendererPools,
    output: { readonly width: number; readonly height: number },
  ): void {
    this.renderer.setOutputSize(output.width, output.height)
    // Every input the engine decodes is watched, whether or not its card is on screen, at the size its card draws.
    this.#cards.setInputs(inputs.filter(decodedByEngine), 'card', this.renderer.pictureSize)
    this.renderer.setPools(pools)
    this.renderer.setInputs(inputs)
  }

  dispose(): void {
    this.#cards.dispose()
    this.renderer.dispose()
  }
}
