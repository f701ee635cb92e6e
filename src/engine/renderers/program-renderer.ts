/**
 * The Live Output picture drawn on the page, with every timed transition performed frame by
 * frame. The renderer that drives transitions is the only place that tells the production engine
 * a transition has finished: until then the production still names the outgoing input as Live
 * Output. Its canvas is never shown; the monitors, the portrait monitor and the relayed outputs
 * read it. A display frame whose layers, inputs and pictures are those of the last drawn one
 * draws nothing (the canvas keeps its picture), and while the engine composes Live Output and
 * nothing on the page reads the picture it composes nothing, keeping only the transitions' time.
 * With nothing to compose, or no picture on it, it waits for new values without looking again.
 */
import { GLCompositor, type LutSource } from '../compositor/gl-compositor.ts'
import { markPictureChanged } from '../compositor/picture-versions.ts'
import type { CompositorFrame } from '../compositor/compositor-frame.ts'
import { fullFrameTransform } from '../layers/layer-box.ts'
import { composeLayers } from '../layers/draw-list.ts'
import { glideBetween, layerGeometry } from '../layers/layer-geometry.ts'
import { settingsForLayer } from '../layers/layer-settings.ts'
import type { DrawLayer, DrawSettings, Input, InputMap, Region } from '../layers/layer-types.ts'
import { emptyOverlaySlots, type Pane } from '../model/overlay-slots.ts'
import type { OverlaySlots, TransitionSnapshot } from '../model/production-state.ts'
import {
  mergeTake,
  mergesWith,
  placeLayer,
  transitionFrame,
  type TransitionPlacement,
} from '../production/transition-frames.ts'
import type { DisplayClock } from '../pictures/engine-frame-bridge.ts'
import { FrameLoop, UNTIL_WOKEN, windowLoopTimers, type FrameOutcome, type LoopTimers } from '../pictures/frame-loop.ts'
import { evenSide, frameKeyOf, frameOf, sizeOf, type RendererPools } from './picture-sources.ts'

/** The production engine as the renderer uses it. */
export interface TransitionDriver {
  getTransitionSnapshot(): TransitionSnapshot | null
  completeTransition(): void
}

export type SettingsFor = (
  input: Input,
  layer: DrawLayer,
  source: { readonly width: number; readonly height: number },
  canvas: HTMLCanvasElement,
) => DrawSettings

/** What the loop reads afresh on every frame; changing it restarts nothing. */
export interface ProgramFrameValues {
  readonly programInputId: string | null
  readonly inputs: readonly Input[]
  readonly overlays: OverlaySlots
  readonly programBlack: boolean
  readonly settingsFor?: SettingsFor
  /** False while nothing on the page reads the picture (the engine composes Live Output): none is drawn. */
  readonly composes?: boolean
}

/** What a renderer is made with; a change of any of these means a new renderer. */
export interface ProgramRendererSetup {
  readonly engine: TransitionDriver
  readonly pools: RendererPools
  readonly luts: LutSource
  readonly width: number
  readonly height: number
  readonly container: HTMLElement
  readonly clock: DisplayClock
  readonly onCanvasReady?: (canvas: HTMLCanvasElement | null) => void
  readonly drivesTransitions?: boolean
  readonly pane?: Pane
  /** The timers of the loop's slow look while nothing changes; the container's window's by default. */
  readonly timers?: LoopTimers
}

const EMPTY_SLOTS = emptyOverlaySlots()
const NO_TIMERS: LoopTimers = { set: () => null, clear: () => undefined, now: () => 0 }
/**
 * Below this rotation an input can glide in a merge; a turned picture dissolves. The margin
 * keeps 0.01° a turn after the settings' wrap to -180..180, which gives it back a hair under.
 */
const GLIDE_ROTATION_LIMIT = 0.01 - 1e-9

/** The 1 × 1 clipping container, far outside the window, that holds a renderer's canvas. */
export function createHiddenContainer(document: Document): HTMLDivElement {
  const container = document.createElement('div')
  container.setAttribute('aria-hidden', 'true')
  Object.assign(container.style, {
    position: 'fixed',
    left: '-9999px',
    top: '-9999px',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    pointerEvents: 'none',
  })
  return container
}

/**
 * Whether the page must compose Live Output: unless the engine draws it, and no output the window
 * relays (which reads the page's picture) is running or starting.
 */
export const pageComposesProgram = (
  engineDraws: boolean,
  outputs: readonly { readonly status: string; readonly inEngine?: boolean }[],
): boolean =>
  !engineDraws || outputs.some((o) => o.inEngine !== true && (o.status === 'active' || o.status === 'starting'))

export class ProgramRenderer {
  readonly #setup: ProgramRendererSetup
  #values: ProgramFrameValues = {
    programInputId: null,
    inputs: [],
    overlays: EMPTY_SLOTS,
    programBlack: false,
  }
  #canvas: HTMLCanvasElement | null = null
  #compositor: GLCompositor | null = null
  #loop: FrameLoop | null = null

  constructor(setup: ProgramRendererSetup) {
    this.#setup = setup
  }

  get canvas(): HTMLCanvasElement | null {
    return this.#canvas
  }

  /** The latest production values; the next frame draws them. */
  update(values: ProgramFrameValues): void {
    this.#values = values
    this.#loop?.wake()
  }

  start(): void {
    const { container, clock } = this.#setup
    if (this.#canvas !== null || !container.isConnected) return
    const canvas = container.ownerDocument.createElement('canvas')
    canvas.width = evenSide(this.#setup.width)
    canvas.height = evenSide(this.#setup.height)
    container.append(canvas)
    let compositor: GLCompositor
    try {
      compositor = new GLCompositor(canvas, { luts: this.#setup.luts, keepsPicture: true })
    } catch (e) {
      // Nothing is left half made: the caller decides what the window shows without a GPU context.
      canvas.remove()
      throw e
    }
    this.#canvas = canvas
    this.#compositor = compositor
    // A blank canvas is a picture too: a copy of it waits for the next mark rather than copying every frame.
    markPictureChanged(canvas)
    const view = container.ownerDocument.defaultView
    const timers = this.#setup.timers ?? (view === null ? null : windowLoopTimers(view))
    this.#loop = new FrameLoop(clock, timers ?? NO_TIMERS, this.#renderFrame)
    this.#loop.start()
    this.#setup.onCanvasReady?.(canvas)
  }

  /**
   * A new output size on the same canvas and GPU context: a new context would compile every
   * shader again, a stall of its own while the show that asked for the size opens.
   */
  resize(width: number, height: number): void {
    if (this.#compositor === null) return
    this.#compositor.setSize(evenSide(width), evenSide(height))
    this.#loop?.wake()
  }

  stop(): void {
    if (this.#canvas === null) return
    this.#loop?.stop()
    this.#loop = null
    this.#compositor?.dispose()
    this.#compositor = null
    this.#canvas.remove()
    // Its copies look again, and find this renderer's picture gone.
    markPictureChanged(this.#canvas)
    this.#canvas = null
    this.#setup.onCanvasReady?.(null)
  }

  /** One display frame; true when it drew, or a transition runs. */
  readonly #renderFrame = (now: number): FrameOutcome => {
    const compositor = this.#compositor
    if (compositor === null) return UNTIL_WOKEN
    const v = this.#values
    const pane = this.#setup.pane ?? 'program'
    if (pane === 'preview') return this.#drawStill(composeLayers(v.programInputId, v.overlays, this.#byId(), 'preview'))
    if (v.programBlack) return this.#drawStill([])
    const engine = this.#setup.engine
    const running = engine.getTransitionSnapshot()
    if (running === null) return this.#drawStill(composeLayers(v.programInputId, v.overlays, this.#byId()))
    const t = Math.min(1, (now - running.startedAt) / running.durationMs)
    compositor.unchanged(null)
    if (v.composes !== false) {
      compositor.beginFrame()
      const { outgoing, incoming } = transitionFrame(running.style, t)
      const inputs = this.#byId()
      if (running.style !== 'merge' || !this.#drawMerge(running.fromInputId, running.toInputId, t, inputs)) {
        this.#drawTransitionPicture(running.fromInputId, outgoing, inputs)
        this.#drawTransitionPicture(running.toInputId, incoming, inputs)
      }
      this.#drawLayers(composeLayers(null, v.overlays, inputs))
      markPictureChanged(this.#canvas!)
    }
    // Completion goes by time alone, so a lost context or a missing picture never holds a Take.
    if (t >= 1 && this.#setup.drivesTransitions !== false) engine.completeTransition()
    return true
  }

  /**
   * A frame without a transition: drawn only when it differs from the last one drawn; true when
   * drawn. Only a picture changes without new values, so with none to compose it waits for them.
   */
  #drawStill(layers: readonly DrawLayer[]): FrameOutcome {
    const compositor = this.#compositor!
    const v = this.#values
    if (v.composes === false) {
      compositor.unchanged(null)
      return UNTIL_WOKEN
    }
    const inputs = this.#byId()
    const key = [v.programBlack, v.settingsFor, ...frameKeyOf(layers, inputs, this.#setup.pools)]
    if (compositor.unchanged(key)) return layers.length === 0 ? UNTIL_WOKEN : false
    compositor.beginFrame()
    this.#drawLayers(layers, undefined, inputs)
    markPictureChanged(this.#canvas!)
    return true
  }

  #byId(): InputMap {
    return new Map(this.#values.inputs.map((input) => [input.id, input]))
  }

  #drawLayers(layers: readonly DrawLayer[], placement?: TransitionPlacement, inputs = this.#byId()): void {
    for (const layer of layers) {
      const input = inputs.get(layer.inputId)
      const frame = input === undefined ? undefined : frameOf(input, this.#setup.pools)
      if (input === undefined || frame === undefined) continue
      const region = placement === undefined ? layer.region : placeLayer(layer.region, placement)
      this.#draw(input, layer, frame, region)
    }
  }

  #draw(input: Input, layer: DrawLayer, frame: CompositorFrame, region: Region, settings?: DrawSettings): void {
    const own = this.#values.settingsFor
    const chosen = settings ?? (own ? own(input, layer, sizeOf(frame), this.#canvas!) : settingsForLayer(input, layer))
    this.#compositor!.drawLayer(layer.inputId, frame, region, chosen)
  }

  #drawTransitionPicture(inputId: string, placement: TransitionPlacement, inputs: InputMap): void {
    const layers = composeLayers(inputId, EMPTY_SLOTS, inputs)
    const compositor = this.#compositor!
    compositor.setBlendMode(mergesWith(placement, layers.length) ? 'add' : 'over')
    this.#drawLayers(layers, placement, inputs)
    compositor.setBlendMode('over')
  }

  /** A merge in which inputs shown in both pictures glide between their places; false when nothing pairs. */
  #drawMerge(fromId: string, toId: string, t: number, inputs: InputMap): boolean {
    if (this.#values.settingsFor !== undefined) return false
    const canGlide = (id: string): boolean => {
      const input = inputs.get(id)
      return input !== undefined && Math.abs(input.settings.transform.rotation) < GLIDE_ROTATION_LIMIT
    }
    const draws = mergeTake(
      composeLayers(fromId, EMPTY_SLOTS, inputs),
      composeLayers(toId, EMPTY_SLOTS, inputs),
      t,
      canGlide,
    )
    if (draws === null) return false
    const canvas = { width: this.#canvas!.width, height: this.#canvas!.height }
    for (const draw of draws) {
      const input = inputs.get(draw.layer.inputId)
      const frame = input === undefined ? undefined : frameOf(input, this.#setup.pools)
      if (input === undefined || frame === undefined) continue
      if (draw.from !== undefined && draw.glide !== undefined) {
        const size = sizeOf(frame)
        const to = settingsForLayer(input, draw.layer)
        const a = layerGeometry(canvas, draw.from.region, settingsForLayer(input, draw.from), size)
        const b = layerGeometry(canvas, draw.layer.region, to, size)
        if (a !== undefined && b !== undefined) {
          this.#draw(input, draw.layer, frame, fullFrameTransform(), glideBetween(a, b, draw.glide, canvas, to))
          continue
        }
      }
      const region = { ...draw.layer.region, opacity: draw.layer.region.opacity * draw.opacity }
      this.#draw(input, draw.layer, frame, region)
    }
    return true
  }
}
