/**
 * What the main window's engines hold of the graphics controller, which lives beside the engines and is
 * made by the root: its two canvas pools, the format it renders at, and what the native driver reads.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { CompositorFrame } from '../compositor/compositor-frame.ts'
import type { GraphicsControllerLink } from '../native-production/template-media.ts'
import type { GraphicStatePatch } from '../production/graphic-operations.ts'
import type { ProductionState } from '../model/production-state.ts'

export interface CanvasPoolHolder {
  readonly current: ReadonlyMap<string, CompositorFrame>
}

export interface WindowGraphics extends GraphicsControllerLink {
  /** Live Output draws graphics from this pool. */
  readonly programPool: CanvasPoolHolder
  /** Preview, the cards, the multiview and the outputs of one input draw graphics' posters from this pool. */
  readonly posterPool: CanvasPoolHolder
  setFormat(format: { readonly width: number; readonly height: number; readonly fps: number }): void
  templateChanged(templateId: string): unknown
  dispose(): void
}

export interface GraphicsHost {
  getState(): ProductionState
  subscribe(listener: (state: ProductionState) => void): () => void
  setGraphicState(inputId: string, patch: GraphicStatePatch): void
  finishGraphicOut(inputId: string): void
  graphicPosterChanged(inputId: string): void
  graphicFinished(inputId: string): void
}

/** Makes the window's controller, or answers null when the bridge has no graphics runtime. */
export type WindowGraphicsFactory = (production: GraphicsHost, bridge: StreamBridge) => WindowGraphics | null
