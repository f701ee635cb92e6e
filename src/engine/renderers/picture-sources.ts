/** What the page renderers draw from: the picture pools, and a frame's pixel size. */
import type { CompositorFrame } from '../compositor/compositor-frame.ts'
import { frameHeight, frameWidth } from '../compositor/compositor-frame.ts'
import { contentStamp } from '../compositor/source-textures.ts'
import type { FramePool } from '../layers/input-frames.ts'
import { getInputFrame } from '../layers/input-frames.ts'
import type { DrawLayer, Input, InputMap } from '../layers/layer-types.ts'

/** The three picture pools by input id, as every renderer reads them. */
export interface RendererPools {
  readonly video: FramePool<CompositorFrame> | null
  readonly ndi: FramePool<CompositorFrame> | null
  readonly graphics: FramePool<CompositorFrame> | null
}

export const frameOf = (input: Input, pools: RendererPools): CompositorFrame | undefined =>
  getInputFrame<CompositorFrame>(input, pools.video, pools.ndi, pools.graphics) as CompositorFrame | undefined

export const sizeOf = (frame: CompositorFrame): { width: number; height: number } => ({
  width: frameWidth(frame),
  height: frameHeight(frame),
})

/** Encoders need even sizes: half of a side taken to the nearest whole number (halves up), doubled, at least 2. */
export const evenSide = (side: number): number => Math.max(2, Math.round((Number.isFinite(side) ? side : 0) / 2) * 2)

/**
 * What a frame of these layers is drawn from, item by item: each layer, its input (a changed input
 * is a new object), its picture and that picture's content stamp. Equal keys draw equal frames.
 */
export function frameKeyOf(layers: readonly DrawLayer[], inputs: InputMap, pools: RendererPools): unknown[] {
  const key: unknown[] = []
  for (const layer of layers) {
    const input = inputs.get(layer.inputId)
    const frame = input === undefined ? undefined : frameOf(input, pools)
    key.push(JSON.stringify(layer), input, frame, frame === undefined ? null : contentStamp(frame))
  }
  return key
}
