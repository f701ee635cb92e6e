/*
 * Keeps the list of inputs, and what refers to it, consistent as inputs come and go. Functions
 * that take a ProductionState compute the next state and leave storing it to the caller, while
 * those that take a ProductionContext read and write its store and work with its runtime. Removal
 * touches the most: it releases runtime resources first, then stores a state without the input and
 * without a stinger heading for it. clearAll sends each input through that same path before
 * resetting what remains.
 */
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import { INPUT_KINDS } from '../model/input-kinds.ts'
import type { Input, InputStatus } from '../model/input-types.ts'
import { stateWithoutInput } from './input-removal.ts'
import { commitOverlays } from './overlay-operations.ts'
import { emptyOverlaySlots, type ProductionState } from '../model/production-state.ts'
import { endStinger } from './stinger-operations.ts'

/** Registering, renaming, removing and ordering inputs. */

export const isPictureInput = (input: Input): boolean => INPUT_KINDS[input.type].madePicture

/**
 * The first input registered while Preview is empty becomes Preview's input; later ones leave
 * Preview as it is. The native flag goes on a copy, so the caller's record is unchanged.
 */
export function registerInput(ctx: ProductionContext, input: Input): void {
  const { runtime } = ctx
  let added = input
  if (input.type === 'graphic' && runtime.graphicsNative) added = { ...input, nativeEngine: true }
  if (isPictureInput(input) && runtime.picturesNative) added = { ...input, nativeEngine: true } as Input
  const s = ctx.store.get()
  ctx.store.set({ ...s, inputs: [...s.inputs, added], previewInputId: s.previewInputId ?? added.id })
}

export const updateInputStatus = (
  s: ProductionState,
  inputId: string,
  status: InputStatus,
  errorMessage: string | null,
): ProductionState => ({ ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, status, errorMessage })) })

/**
 * A blank or non-string name returns the same state object, so an input keeps its old name.
 */
export function renameInput(s: ProductionState, inputId: string, name: string): ProductionState {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (trimmed === '') return s
  return { ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, name: trimmed })) }
}

export function removeInput(ctx: ProductionContext, inputId: string): void {
  const { runtime, store } = ctx
  // Looked up first because releaseInput needs the whole record, which the final store.set drops
  // from the state. For an unknown id the steps that need the record are skipped, and the others
  // run by id alone.
  const input = findInput(store.get(), inputId)
  if (input?.nativeEngine === true) runtime.nativeCameras?.remove(inputId)
  runtime.browserCameraOpens.delete(inputId)
  if (input !== undefined) runtime.releaseInput(input)
  runtime.disposeSlides(inputId)
  const snapshot = runtime.transitionSnapshot
  if (snapshot !== null && (snapshot.fromInputId === inputId || snapshot.toInputId === inputId)) {
    runtime.transitionSnapshot = null
  }
  // The state is read again here, so anything the calls above stored is kept.
  store.set(stingerWithout(ctx, stateWithoutInput(store.get(), inputId), inputId))
}

/**
 * A stinger taking a removed input to Live Output ends at once without switching, so the removed
 * input never comes back on Live Output or program audio; a removed source is forgotten so that
 * Preview is not set to it at the switch.
 */
function stingerWithout(ctx: ProductionContext, next: ProductionState, inputId: string): ProductionState {
  const { runtime } = ctx
  const run = runtime.stingerRun
  if (run === null) return next
  if (run.fromInputId === inputId) run.fromInputId = null
  if (run.toInputId !== inputId) return next
  runtime.clearStingerTimers(run)
  runtime.stingerRun = null
  return { ...next, stinger: null }
}

export function clearAll(ctx: ProductionContext): void {
  for (const input of [...ctx.store.get().inputs]) removeInput(ctx, input.id)
  ctx.runtime.transitionSnapshot = null
  endStinger(ctx)
  // Read after the removals and endStinger, so the reset builds on the state they leave.
  const s = ctx.store.get()
  commitOverlays(ctx, {
    ...s,
    overlays: emptyOverlaySlots(),
    previewInputId: null,
    programInputId: null,
    programBlack: false,
    spaces: [],
  })
}

/**
 * The index is the position the input ends up at, counted after it is taken out: moving a to 2 in
 * a, b, c, d gives b, c, a, d.
 */
export function moveInput(s: ProductionState, inputId: string, toIndex: number): ProductionState {
  if (typeof toIndex !== 'number' || Number.isNaN(toIndex)) return s
  const from = s.inputs.findIndex((i) => i.id === inputId)
  if (from < 0) return s
  const rest = s.inputs.filter((_, i) => i !== from)
  // Halves round up, so 1.5 becomes 2, and values beyond either end are clamped. As rest is one
  // shorter than the list, its length is the last valid position.
  const to = Math.min(Math.max(Math.floor(toIndex + 0.5), 0), rest.length)
  if (to === from) return s
  rest.splice(to, 0, s.inputs[from]!)
  return { ...s, inputs: rest }
}

export function orderInputs(s: ProductionState, ids: readonly string[]): ProductionState {
  const rank = new Map<string, number>()
  // An id listed twice takes its later position, and ids without an input have no effect.
  ids.forEach((id, i) => rank.set(id, i))
  const listed = s.inputs.filter((i) => rank.has(i.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!)
  // Unlisted inputs follow in their present order: a, b, c, d ordered by c, a gives c, a, b, d.
  const next = [...listed, ...s.inputs.filter((i) => !rank.has(i.id))]
  if (next.every((input, i) => input === s.inputs[i])) return s
  return { ...s, inputs: next }
}

/** Marks the inputs of the kinds the media engine now draws, or no longer draws. */
export function markNative(s: ProductionState, applies: (input: Input) => boolean, enabled: boolean): ProductionState {
  // A missing flag counts as false, so switching native drawing off leaves inputs that never had
  // the flag untouched.
  const marked = (i: Input) => applies(i) && (i.nativeEngine === true) !== enabled
  if (!s.inputs.some(marked)) return s
  return { ...s, inputs: s.inputs.map((i) => (marked(i) ? ({ ...i, nativeEngine: enabled } as Input) : i)) }
}
