/*
 * Reads the production state into one plain record, and runs requests against the engine in the
 * other direction. productionSnapshot works out which inputs are on air, then has sourceOf
 * describe each input, including its kind and the layers that make up its picture. applyIntent
 * calls the engine and reads its state back to learn whether the request took effect, using
 * refusals heard meanwhile as the explanation. Nothing is kept between calls.
 */
import {
  NOT_IN_PRODUCTION,
  NOTHING_ON_PREVIEW,
  intentRefused,
  type IntentResult,
  type ProductionIntent,
  type ProductionSnapshot,
  type SnapshotKind,
  type SnapshotLayer,
  type SnapshotSource,
} from '../../../common/multiview/production-snapshot.ts'
import { expandInput } from '../layers/draw-list.ts'
import { offAirPoster, onLiveOutput } from '../layers/off-air-posters.ts'
import type { DrawLayer } from '../layers/layer-types.ts'
import { drawnFit } from '../model/drawn-fit.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionEngine } from './production-engine.ts'
import type { ProductionState } from '../model/production-state.ts'
import { inputsById } from '../model/input-index.ts'
import { overlayInputFor } from '../model/overlay-slots.ts'
import { OVERLAY_IDS } from '../model/production-state.ts'

/** What the multiview window sees of the production, and how its requests are carried out here. */

export const NOT_TAKEN = "Halvex Revezi didn't take it to Live Output."
export const TIME_REFUSED = "That time can't be used."

/**
 * The order matters for cameras: wireless is tested before capture, so an input with both counts
 * as a phone.
 */
export function kindOf(input: Input): SnapshotKind {
  if (input.type !== 'camera') return input.type
  if (input.wireless !== undefined) return 'phone'
  if (input.capture !== undefined) return 'capture'
  return 'camera'
}

/**
 * The whole frame in fractions of its size; a layer at x 0.5 with width 0.5 fills the right half.
 */
const FULL = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }

/** The input's picture as the media engine composes it: its draw list restricted to what the engine carries. */
function engineLayers(state: ProductionState, input: Input, onAir: ReadonlySet<string>): SnapshotLayer[] {
  const map = inputsById(state)
  const out: DrawLayer[] = []
  // expandInput appends to out in drawing order. The nativeEngine filter must run before the
  // poster swap, because it looks entries up by their input id and a poster id such as
  // "poster:lower" names a picture, not the input.
  expandInput(input.id, FULL, map, out)
  return out
    .filter((entry) => map.get(entry.inputId)?.nativeEngine === true)
    .map(({ inputId, region, fit }) => ({
      inputId: offAirPoster(map.get(inputId), onAir) ?? inputId,
      x: region.x,
      y: region.y,
      width: region.width,
      height: region.height,
      opacity: region.opacity,
      fit: drawnFit(map.get(inputId), fit === 'stretch' ? 'stretch' : 'contain'),
    }))
}

/**
 * onAir has to come from the same state, or a graphic could be shown by its poster while it is
 * live.
 */
export function sourceOf(
  state: ProductionState,
  input: Input,
  number: number,
  onAir: ReadonlySet<string>,
): SnapshotSource {
  const camera = input.type === 'camera' ? input : null
  // Only phones and capture devices report a signal. For other inputs the field stays null, which
  // differs from false, a device that reports no signal present.
  const signalled = camera !== null && (camera.capture !== undefined || camera.wireless !== undefined)
  return {
    id: input.id,
    number,
    name: input.name,
    kind: kindOf(input),
    status: input.status,
    error: input.errorMessage,
    engine: input.nativeEngine === true,
    signal: signalled ? (camera.signal?.present ?? null) : null,
    format:
      camera?.resolution != null
        ? { width: camera.resolution.width, height: camera.resolution.height, fps: camera.frameRate }
        : null,
    audioOnly: input.type === 'video' && input.audioOnly,
    layers: engineLayers(state, input, onAir),
  }
}

/**
 * Overlay inputs pass through a Set, so one shown in two slots is listed once. recordingNotWhole
 * is reported only while recording is true.
 */
export const productionSnapshot = (
  state: ProductionState,
  recording: boolean,
  streaming: boolean,
  recordingNotWhole: boolean,
): ProductionSnapshot => {
  // Computed once, so all sources agree on what is live.
  const onAir = onLiveOutput(state)
  return {
    sources: state.inputs.map((input, i) => sourceOf(state, input, i + 1, onAir)),
    preview: state.previewInputId,
    program: state.programInputId,
    overlays: [
      ...new Set(
        OVERLAY_IDS.map((id) => overlayInputFor(state.overlays[id], 'program')).filter(
          (id): id is string => id !== null,
        ),
      ),
    ],
    black: state.programBlack,
    transitionMs: state.transitionDurationMs,
    recording,
    recordingNotWhole: recording && recordingNotWhole,
    streaming,
  }
}

/** The last refusal the production gave during this call is its answer; the listening ends with the call. */
export function applyIntent(engine: ProductionEngine, intent: ProductionIntent): IntentResult {
  let refused: string | null = null
  // Each refusal overwrites the one before. toLiveOutput gets a function instead of the value,
  // because refused is still null when that call is made.
  const stop = engine.onRefusal((message) => (refused = message))
  try {
    const has = (id: string) => engine.getState().inputs.some((i) => i.id === id)
    switch (intent.type) {
      case 'setPreview':
        // Checked first, so an unknown id never reaches the engine.
        if (!has(intent.inputId)) return intentRefused(NOT_IN_PRODUCTION)
        engine.setPreviewInput(intent.inputId)
        return { ok: true }
      case 'cutTo':
        if (!has(intent.inputId)) return intentRefused(NOT_IN_PRODUCTION)
        // Preview must change before the cut, since toLiveOutput sends whatever is staged there.
        engine.setPreviewInput(intent.inputId)
        return toLiveOutput(engine, 'cut', () => refused)
      case 'cut':
      case 'take':
        return toLiveOutput(engine, intent.type, () => refused)
      case 'setTransitionDuration':
        engine.setTransitionDuration(intent.durationMs)
        // Judged by the result: asking for -1 while 800 stays set is refused, and asking for the
        // value already set succeeds.
        return engine.getState().transitionDurationMs === intent.durationMs ? { ok: true } : intentRefused(TIME_REFUSED)
      default:
        return intentRefused(NOT_TAKEN)
    }
  } finally {
    // Runs on every return above and on a throw, so no listener outlives the call.
    stop()
  }
}

function toLiveOutput(engine: ProductionEngine, how: 'cut' | 'take', lastRefusal: () => string | null): IntentResult {
  // Read before the switch, because afterwards Preview may hold another input.
  const incoming = engine.getState().previewInputId
  if (incoming === null) return intentRefused(NOTHING_ON_PREVIEW)
  if (how === 'cut') engine.cut()
  else engine.take()
  // A cut shows up in Program, while a take may still be in transition towards the incoming input;
  // either counts as done.
  const onAir = engine.getState().programInputId === incoming || engine.getTransitionSnapshot()?.toInputId === incoming
  return onAir ? { ok: true } : intentRefused(lastRefusal() ?? NOT_TAKEN)
}
