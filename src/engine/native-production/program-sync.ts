/**
 * Preview, Live Output, fade to black, the stinger's switch and the overlays: what the engine shows
 * on each monitor, kept as last sent and sent again only when the current state builds a different value.
 */
import type { EngineLayer, ProgramRequest, ProgramTransition } from '../../../common/engine/request-records.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { ProductionState } from '../model/production-state.ts'
import type { StingerInputs } from '../production/stinger-inputs.ts'
import { initialSentProduction, nativeProductionChanges, type ProductionChanges } from './changes.ts'
import { fireAndForget, type NativeEngineOps } from './engine-ops.ts'
import {
  FULL_FRAME,
  mainLayers,
  nativeId,
  nativeLayers,
  nativeOverlays,
  type LayerMedia,
  nativePortraitLayers,
  overlayFadeMs,
  programOverlayKey,
  type NativeOverlays,
  type ProgramOverlayKey,
} from './layers.ts'
import { sameValue } from './same-value.ts'
import type { SwitcherRevert } from '../production/unanswered-revert.ts'
import { PressWatch } from './unanswered-presses.ts'
import type { TemplateInfo, TemplateTimeline } from './template-media.ts'
import type { DriverTimers } from './timers.ts'

type ProgramOps = Pick<NativeEngineOps, 'setPreview' | 'setProgram' | 'setBlack' | 'setOverlays'>
type SwitchProduction = Pick<ProductionEngine, 'getState' | 'getTransitionSnapshot' | 'stingerSwitchAt' | 'unanswered'>

/** How late the app may switch against the moment the engine was told and still count as on time. */
const SWITCH_SLACK_MS = 5

/**
 * What Live Output was last sent. Null layers mean the input is plain and its request carried no
 * list.
 */
interface LiveLayers {
  readonly layers: EngineLayer[] | null
  readonly portrait: EngineLayer[]
}

/**
 * The moment is on the same clock as the timers' now, which sync compares it with.
 */
export interface PendingStingerSwitch {
  readonly toInputId: string
  readonly atMs: number
}

const portraitOf = (state: ProductionState, inputId: string | null): EngineLayer[] =>
  inputId === null ? [] : nativePortraitLayers(state, inputId)

const EMPTY_OVERLAYS: NativeOverlays = { preview: [], program: [], portrait: [] }

export class ProgramSync {
  readonly #bridge: ProgramOps
  readonly #production: SwitchProduction
  readonly #timers: DriverTimers
  readonly #media: LayerMedia
  readonly #stingers: StingerInputs
  /**
   * The baseline nativeProductionChanges compares the state with. It must be updated along with
   * each send, or the same difference would be found again in the next pass.
   */
  readonly sent = initialSentProduction()
  /**
   * Kept beside the sent input id, because a layer can change while Preview still names the same
   * input, and because inputOpened repeats this exact list.
   */
  #previewLayers: EngineLayer[] | null = null
  #live: LiveLayers = { layers: null, portrait: [] }
  #overlays: NativeOverlays = EMPTY_OVERLAYS
  #overlayKey: ProgramOverlayKey | null = null
  /**
   * Set from the moment the engine is told to cut until the app itself has switched or the stinger
   * run is gone.
   */
  #pendingSwitch: PendingStingerSwitch | null = null
  readonly #presses: {
    readonly preview: PressWatch<string | null>
    readonly program: PressWatch<string | null>
    readonly black: PressWatch<boolean>
  }

  constructor(
    bridge: ProgramOps,
    production: SwitchProduction,
    timers: DriverTimers,
    media: LayerMedia,
    stingers: StingerInputs,
  ) {
    this.#media = media
    this.#stingers = stingers
    this.#bridge = bridge
    this.#production = production
    this.#timers = timers
    const told = (revert: SwitcherRevert, message: string) => production.unanswered(revert, message)
    // What a started engine shows: nothing on Preview or Live Output, and no black.
    this.#presses = {
      preview: new PressWatch<string | null>('preview', null, told),
      program: new PressWatch<string | null>('program', null, told),
      black: new PressWatch<boolean>('black', false, told),
    }
  }

  get pendingSwitch(): PendingStingerSwitch | null {
    return this.#pendingSwitch
  }

  dropPendingSwitch(): void {
    this.#pendingSwitch = null
  }

  /** Steps of the pass over a state that already carries the hidden stinger inputs. */
  sync(state: ProductionState): void {
    const sent = this.sent
    const pending = this.#pendingSwitch
    // With the cut planned for 1000, an app that switches at 990 is early by more than the slack,
    // so a cut without a planned time is sent now. At 996 it counts as on time and nothing extra
    // is sent.
    if (pending !== null && state.programInputId === pending.toInputId) {
      this.#pendingSwitch = null
      // The app switched before the engine would have (a second press, or its own switch at 2 s).
      if (pending.atMs > this.#timers.now() + SWITCH_SLACK_MS) this.#sendLive(state, sent.program, 'cut', 0)
    } else if (pending !== null && state.stinger == null) {
      // The run ended without the app reaching the stinger's target, so the plan is dropped and
      // the normal comparison below resumes in this same pass.
      this.#pendingSwitch = null
    }
    const transition = this.#production.getTransitionSnapshot()
    // While a switch is pending, the sent record already names the stinger's target but the state
    // still names the old input. Comparing the two would find a difference and send the old input
    // back, so the comparison is left out.
    const changes: ProductionChanges =
      this.#pendingSwitch !== null
        ? { fadeStartedAt: sent.fadeStartedAt }
        : nativeProductionChanges(state, transition, sent)
    sent.fadeStartedAt = changes.fadeStartedAt

    // Undefined means no change, while null is a real value that empties Preview; a plain ?? would
    // mix up the two.
    const previewId = changes.preview !== undefined ? changes.preview : sent.preview
    const previewLayers = mainLayers(state, previewId, this.#media)
    if (changes.preview !== undefined) {
      sent.preview = changes.preview
      this.#previewLayers = previewLayers
      // A plain input is sent without a list. The pending answer goes to the watch together with
      // the value that was asked for.
      this.#presses.preview.watch(
        changes.preview,
        previewLayers === null
          ? this.#bridge.setPreview(changes.preview)
          : this.#bridge.setPreview(changes.preview, previewLayers),
      )
    } else if (sent.preview !== null && !sameValue(previewLayers, this.#previewLayers)) {
      // The same input stays on Preview but its layers changed. If they became plain, the single
      // layer is sent as a list, so the request still replaces the earlier one explicitly.
      this.#previewLayers = previewLayers
      this.#presses.preview.watch(
        sent.preview,
        this.#bridge.setPreview(sent.preview, previewLayers ?? nativeLayers(state, sent.preview, this.#media)),
      )
    }

    if (changes.program !== undefined) {
      const { inputId, transition: style, durationMs } = changes.program
      this.#sendLive(state, inputId, style, durationMs)
    } else if (sent.program !== null && transition === null) {
      // Layer changes are looked for only when no transition is running, because they go out as a
      // cut. Portrait layers are part of the comparison, so a change there alone also sends Live
      // Output again.
      const next: LiveLayers = {
        layers: mainLayers(state, sent.program, this.#media),
        portrait: portraitOf(state, sent.program),
      }
      if (!sameValue(next, this.#live)) this.#sendLive(state, sent.program, 'cut', 0, true)
    }

    if (changes.black !== undefined) {
      sent.black = changes.black
      this.#presses.black.watch(changes.black, this.#bridge.setBlack(changes.black))
    }
  }

  /** Sends Live Output and records it; a list that became plain goes as the explicit single layer. */
  #sendLive(
    state: ProductionState,
    inputId: string | null,
    transition: ProgramTransition,
    durationMs: number,
    explicit = false,
    atMs?: number,
  ): void {
    const layers = mainLayers(state, inputId, this.#media)
    const portraitLayers = portraitOf(state, inputId)
    // Recorded before the request goes out, whatever its answer, so later passes and inputOpened
    // work from what was last asked.
    this.sent.program = inputId
    this.#live = { layers, portrait: portraitLayers }
    // Null layers leave the list out of a normal switch. An explicit send, used when layers change
    // under the same input, builds the one layer instead.
    const list = layers ?? (explicit && inputId !== null ? nativeLayers(state, inputId, this.#media) : null)
    const request: ProgramRequest = {
      inputId,
      transition,
      durationMs,
      ...(list !== null ? { layers: list } : {}),
      portraitLayers,
      ...(atMs !== undefined ? { atMs } : {}),
    }
    this.#presses.program.watch(inputId, this.#bridge.setProgram(request))
  }

  /**
   * Sends again what named an input before its open reached the main side, which refused it then
   * as an input it didn't know.
   */
  inputOpened(inputId: string): void {
    // An input can be named as a layer of another one, so comparing the main id alone would miss
    // it. A null list names nothing.
    const names = (layers: readonly EngineLayer[] | null) => layers?.some((l) => l.inputId === inputId) === true
    const { preview, program } = this.sent
    if (preview !== null && (preview === inputId || names(this.#previewLayers))) {
      // The kept list is repeated as it was sent, not built afresh, so this changes nothing in the
      // record of what was sent.
      const layers = this.#previewLayers
      fireAndForget(layers === null ? this.#bridge.setPreview(preview) : this.#bridge.setPreview(preview, layers))
    }
    const live = this.#live
    if (program !== null && (program === inputId || names(live.layers) || names(live.portrait))) {
      // Repeated as a cut of zero length: a fade that came with the first request is not played
      // again.
      const request: ProgramRequest = {
        inputId: program,
        transition: 'cut',
        durationMs: 0,
        ...(live.layers !== null ? { layers: live.layers } : {}),
        portraitLayers: live.portrait,
      }
      fireAndForget(this.#bridge.setProgram(request))
    }
    // Overlays have no main input, so only their three lists are searched. They are repeated
    // without a fade.
    const o = this.#overlays
    if (names(o.preview) || names(o.program) || names(o.portrait)) fireAndForget(this.#bridge.setOverlays({ ...o }))
  }

  /** On the first playing report of the running stinger, the engine is told to cut at the template's cut point. */
  stingerTimeline(inputId: string, timeline: TemplateTimeline, templates: readonly TemplateInfo[]): void {
    // A pending switch means the engine has already been told, so the stinger's later playing
    // reports change nothing.
    if (this.#pendingSwitch !== null || !timeline.shown || timeline.mode !== 'playing') return
    const state = this.#stingers.withStingers(this.#production.getState())
    const run = state.stinger
    // Reports from another input, or from a run that has already switched, are ignored.
    if (run == null || run.switched || run.inputId !== inputId) return
    const cutPointMs = templates.find((t) => t.id === run.templateId)?.stinger?.cutPointMs
    if (typeof cutPointMs !== 'number') return
    // The timeline stood at t at the moment in at. With a cut point of 500 and a report of t 120
    // at 10000, the cut falls at 10000 + 380 = 10380.
    const atMs = timeline.at + (cutPointMs - timeline.t)
    // Set before the requests below, so a pass that runs from here on already knows the switch is
    // pending.
    this.#pendingSwitch = { toInputId: run.toInputId, atMs }
    this.#sendLive(state, nativeId(state, run.toInputId), 'cut', 0, false, atMs)
    // The production gets the same moment as the engine, so the app's state and the engine's
    // picture switch together.
    this.#production.stingerSwitchAt(run.inputId, atMs)
  }

  syncOverlays(state: ProductionState): void {
    const base = nativeOverlays(state, this.#media)
    const stinger = state.stinger
    // While a stinger runs, its layers are appended after the other overlays on Live Output and
    // portrait, the portrait ones at full frame. Preview's list stays without them.
    const overlays: NativeOverlays =
      stinger == null
        ? base
        : {
            preview: base.preview,
            program: [...base.program, ...nativeLayers(state, stinger.inputId, this.#media)],
            portrait: [...base.portrait, ...nativePortraitLayers(state, stinger.inputId, FULL_FRAME, 'overlay')],
          }
    if (sameValue(overlays, this.#overlays)) return
    this.#overlays = overlays
    // The fade is worked out against the key of the previous overlays, so the key may be replaced
    // only after this line.
    const fadeMs = overlayFadeMs(state, this.#overlayKey)
    this.#overlayKey = programOverlayKey(state)
    // A fade of zero is left out of the request instead of being sent as 0.
    fireAndForget(this.#bridge.setOverlays({ ...overlays, ...(fadeMs > 0 ? { fadeMs } : {}) }))
  }
}
