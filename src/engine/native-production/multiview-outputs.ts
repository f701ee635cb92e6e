/**
 * Outputs the engine composes from a scene of the driver's: one input, or a multiview layout whose
 * labels, tally and status bar the page draws and the engine lays over the panes as a picture input.
 */
import type { OutputScene, ProgramFormat } from '../../../common/engine/request-records.ts'
import type { ProductionState } from '../model/production-state.ts'
import { fireAndForget, type NativeEngineOps } from './engine-ops.ts'
import type { EngineOutputConfig } from './engine-outputs.ts'
import { sameBytes, sameValue } from './same-value.ts'
import type { LayerMedia } from './layers.ts'
import { inputOutputScene, multiviewScene, type MultiviewLayout } from './scenes.ts'
import { OneTimer, type DriverTimers } from './timers.ts'

export const MULTIVIEW_REFRESH_MS = 250
/**
 * Used while the production has no format yet; `#fps` falls back to the same 30.
 */
const FALLBACK_FORMAT: ProgramFormat = { width: 1920, height: 1080, fps: 30 }

export const NOT_IN_ENGINE = "This input isn't in the media engine"
export const NOT_A_SCENE = 'Not a scene'
export const LAYOUT_GONE = 'That multiview layout no longer exists'

/** The page's multiview manager, as the engine's outputs read it. */
export interface MultiviewManagerLink {
  getLayout(layoutId: string): MultiviewLayout | null
  /** The layout's labels alone on a transparent 1280 × 720 frame, straight RGBA; none when it is gone. */
  renderChrome(
    layoutId: string,
  ): { readonly width: number; readonly height: number; readonly pixels: Uint8Array } | null
}

/**
 * `scene` and `chrome` hold what was last handed over, so a refresh can send only differences.
 * Both are null until first filled.
 */
export interface MultiviewOutputEntry {
  readonly layoutId: string
  readonly overlayId: string
  scene: OutputScene | null
  chrome: Uint8Array | null
}

/**
 * The prefix takes four of the 128 characters, leaving room for the first 124 of the output's id.
 */
export const multiviewOverlayId = (outputId: string): string => `mvo-${outputId}`.slice(0, 128)

type OutputOps = Pick<NativeEngineOps, 'addPicture' | 'removeInput' | 'outputSetScene' | 'sendPicture'>

/**
 * An output goes through `sceneFor`, then `started`, then `stopped`. `sceneFor` makes the entry
 * for a multiview, `started` begins the refreshes and `stopped` removes the entry with its labels
 * input. Outputs of a single input get a scene but no entry, so they are not refreshed here.
 */
export class MultiviewOutputs {
  readonly #bridge: OutputOps
  readonly #state: () => ProductionState
  readonly #format: () => ProgramFormat | null
  readonly #media: LayerMedia
  readonly #timer: OneTimer
  readonly #entries = new Map<string, MultiviewOutputEntry>()
  #manager: MultiviewManagerLink | null = null

  constructor(
    bridge: OutputOps,
    timers: DriverTimers,
    state: () => ProductionState,
    format: () => ProgramFormat | null,
    media: LayerMedia,
  ) {
    this.#media = media
    this.#bridge = bridge
    this.#state = state
    this.#format = format
    this.#timer = new OneTimer(timers)
  }

  /**
   * Without a manager, multiview outputs answer that their layout is gone and refreshes do
   * nothing.
   */
  setManager(manager: MultiviewManagerLink | null): void {
    this.#manager = manager
  }

  /**
   * A string in place of a scene is the reason there is none.
   */
  async sceneFor(output: EngineOutputConfig): Promise<OutputScene | string> {
    const state = this.#state()
    if (output.source.kind === 'input') {
      return (
        inputOutputScene(state, output.source.inputId, this.#format() ?? FALLBACK_FORMAT, this.#media) ?? NOT_IN_ENGINE
      )
    }
    if (output.source.kind !== 'multiview') return NOT_A_SCENE
    const layoutId = output.source.multiviewId
    const layout = this.#manager?.getLayout(layoutId) ?? null
    if (layout === null) return LAYOUT_GONE
    const overlayId = multiviewOverlayId(output.id)
    // The scene names the labels picture by its id, so the picture is added first. If that is
    // refused, no entry is left behind.
    const added = await this.#bridge.addPicture(overlayId, `${layout.name} labels`.slice(0, 256))
    if (!added.ok) return `The multiview's labels couldn't be added: ${added.error.message}`
    const entry: MultiviewOutputEntry = { layoutId, overlayId, scene: null, chrome: null }
    this.#entries.set(output.id, entry)
    this.sendChrome(entry)
    // The state is read again because it may have changed while the picture was being added.
    entry.scene = multiviewScene(layout, this.#state(), overlayId, this.#fps(), this.#media)
    return entry.scene
  }

  started(output: EngineOutputConfig): void {
    // The entry check keeps the timer from starting for a multiview whose `sceneFor` gave no
    // scene.
    if (output.source.kind === 'multiview' && this.#entries.has(output.id)) this.#schedule()
  }

  /**
   * Does nothing for outputs that have no entry, so it can be called for any output. The timer
   * stops with the last entry.
   */
  stopped(outputId: string): void {
    const entry = this.#entries.get(outputId)
    if (entry === undefined) return
    this.#entries.delete(outputId)
    fireAndForget(this.#bridge.removeInput(entry.overlayId))
    if (this.#entries.size === 0) this.#timer.stop()
  }

  refresh(): void {
    const manager = this.#manager
    if (manager === null) return
    for (const [outputId, entry] of this.#entries) {
      const layout = manager.getLayout(entry.layoutId)
      // A deleted layout's output keeps its last scene and labels until it stops.
      if (layout === null) continue
      const scene = multiviewScene(layout, this.#state(), entry.overlayId, this.#fps(), this.#media)
      // Scenes are compared by value because a new one is built on every refresh; an unchanged
      // layout sends no request.
      if (!sameValue(scene, entry.scene)) {
        entry.scene = scene
        fireAndForget(this.#bridge.outputSetScene(outputId, scene))
      }
      this.sendChrome(entry)
    }
  }

  /**
   * Rendering happens each time, but the pixels go to the engine only when they differ from the
   * last ones sent. When the layout can't be drawn, the labels already sent stay.
   */
  sendChrome(entry: MultiviewOutputEntry): void {
    const image = this.#manager?.renderChrome(entry.layoutId) ?? null
    if (image === null) return
    if (entry.chrome !== null && sameBytes(entry.chrome, image.pixels)) return
    // One copy is kept for the next comparison and another goes to the bridge, so neither is
    // affected if the page draws into the same buffer again.
    entry.chrome = image.pixels.slice()
    this.#bridge.sendPicture(entry.overlayId, image.width, image.height, image.pixels.slice(), 0)
  }

  /** The labels inputs stay: the main side removes the window's inputs when its page goes. */
  dispose(): void {
    this.#timer.stop()
    this.#entries.clear()
  }

  #fps = (): number => this.#format()?.fps ?? 30

  /**
   * Each run sets the next timer once its refresh is done, so refreshes never overlap, and the
   * chain ends when no entries remain.
   */
  #schedule(): void {
    this.#timer.start(MULTIVIEW_REFRESH_MS, () => {
      this.refresh()
      if (this.#entries.size > 0) this.#schedule()
    })
  }
}
