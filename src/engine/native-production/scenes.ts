/** The scenes the engine composes for an output of one input or of a multiview layout. */
import type { OutputScene, ProgramFormat, SceneLayer } from '../../../common/engine/request-records.ts'
import { drawnFit } from '../model/drawn-fit.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionState } from '../model/production-state.ts'
import { inputsById } from '../model/input-index.ts'
import { offAirPoster, onLiveOutput } from '../layers/off-air-posters.ts'
import { nativeLayers, sceneStyle, type LayerMedia } from './layers.ts'

/** The multiview frame. */
export const RENDER_WIDTH = 1280
export const RENDER_HEIGHT = 720
/**
 * The bar's 22 of the frame's 720 lines leave 698 for the panes, which paneBox uses as the
 * fraction 698 / 720, about 0.969.
 */
const STATUS_BAR_HEIGHT = 22
export const MAX_SCENE_LAYERS = 64

/**
 * An 'input' pane follows one input by id, while an 'auto-input' pane shows whatever stands at
 * that position of the input list, so it changes when the list does.
 */
export type PaneSource =
  | { readonly kind: 'program' }
  | { readonly kind: 'preview' }
  | { readonly kind: 'input'; readonly inputId: string }
  | { readonly kind: 'auto-input'; readonly index: number }
  | { readonly kind: 'empty' }

export interface MultiviewLayout {
  readonly id: string
  readonly name: string
  readonly rows: number
  readonly cols: number
  readonly panes: readonly { readonly id: string; readonly source: PaneSource }[]
}

/**
 * Fractions of the whole frame measured from its top left corner, not pixels.
 */
export interface PaneBox {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** The panes fill a rows × cols grid above the status bar. */
export function paneBox(layout: Pick<MultiviewLayout, 'rows' | 'cols'>, index: number): PaneBox {
  // Panes are numbered row by row from the left. In a 2 × 2 layout, index 3 gives row 1 and column
  // 1, so x is 0.5, y and height are about 0.485 and width is 0.5.
  const h = (RENDER_HEIGHT - STATUS_BAR_HEIGHT) / RENDER_HEIGHT
  const row = Math.floor(index / layout.cols)
  const col = index % layout.cols
  return { x: col / layout.cols, y: (row * h) / layout.rows, width: 1 / layout.cols, height: h / layout.rows }
}

/**
 * Null also covers an id that is no longer in the list and an index past its end. The pane then
 * draws nothing, and the others keep their places because each box comes from the pane's own
 * index.
 */
export function paneInput(source: PaneSource, inputs: readonly Input[]): Input | null {
  if (source.kind === 'input') return inputs.find((i) => i.id === source.inputId) ?? null
  if (source.kind === 'auto-input') return inputs[source.index] ?? null
  return null
}

const sceneLayer = (state: ProductionState, layer: ReturnType<typeof nativeLayers>[number]): SceneLayer => ({
  source: 'input',
  inputId: layer.inputId,
  x: layer.x,
  y: layer.y,
  width: layer.width,
  height: layer.height,
  opacity: layer.opacity,
  fit: drawnFit(inputsById(state).get(layer.inputId), layer.fit === 'stretch' ? 'stretch' : 'contain'),
  ...sceneStyle(state, layer),
})

/** A pane's layers, an off-air graphic drawn as its poster (one layer, not its template's bands) as in the window. */
function paneLayers(
  state: ProductionState,
  onAir: ReadonlySet<string>,
  inputId: string,
  media: LayerMedia,
  box: PaneBox,
): SceneLayer[] {
  const byId = inputsById(state)
  // Expansion is refused for an off-air graphic so that it stays one layer, whose id can then be
  // swapped for the poster's. An on-air graphic still expands into its bands.
  const tileMedia: LayerMedia =
    media === null
      ? null
      : { expand: (layer, input) => (offAirPoster(input, onAir) === null ? media.expand(layer, input) : null) }
  return nativeLayers(state, inputId, tileMedia, { ...box, opacity: 1 }).map((layer) => {
    // The fit and style are worked out from the graphic itself before the swap, so the poster
    // changes nothing but the input id.
    const scene = sceneLayer(state, layer)
    const poster = offAirPoster(byId.get(layer.inputId), onAir)
    return poster === null ? scene : { ...scene, inputId: poster }
  })
}

export function multiviewScene(
  layout: MultiviewLayout,
  state: ProductionState,
  overlayId: string,
  fps: number,
  media: LayerMedia,
): OutputScene {
  const layers: SceneLayer[] = []
  const onAir = onLiveOutput(state)
  layout.panes.forEach((pane, i) => {
    const box = paneBox(layout, i)
    if (pane.source.kind === 'program' || pane.source.kind === 'preview') {
      layers.push({ source: pane.source.kind, ...box, opacity: 1, fit: 'contain' })
      return
    }
    const input = paneInput(pane.source, state.inputs)
    if (input === null) return
    layers.push(...paneLayers(state, onAir, input.id, media, box))
  })
  // Pushed last, so it lies on top and survives the cut below: with 70 pane layers it is the 71st,
  // and the first 7 are dropped.
  layers.push({ source: 'input', inputId: overlayId, x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'stretch' })
  // The labels layer on top always stays; the bottom-most panes give way.
  return { width: RENDER_WIDTH, height: RENDER_HEIGHT, fps, layers: layers.slice(-MAX_SCENE_LAYERS) }
}

/**
 * Null means there is nothing to compose, either because the input is unknown or because it yields
 * no layers. Unlike a multiview pane, graphics here are not replaced by posters.
 */
export function inputOutputScene(
  state: ProductionState,
  inputId: string,
  format: ProgramFormat,
  media: LayerMedia,
): OutputScene | null {
  if (!inputsById(state).has(inputId)) return null
  const layers = nativeLayers(state, inputId, media).map((layer) => sceneLayer(state, layer))
  return layers.length === 0 ? null : { width: format.width, height: format.height, fps: format.fps, layers }
}
