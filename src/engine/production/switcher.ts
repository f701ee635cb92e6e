/*
 * Holds the switcher's settings and leads a press to a take. The setters return the same state
 * object when a value is invalid or unchanged, while the functions given a context write to the
 * store themselves. A button press goes to its stinger if it has one and otherwise to the
 * transition function, which either performs the take at once or leaves a snapshot that
 * completeTransition later turns into the take.
 */
import { findInput, type ProductionContext } from './production-context.ts'
import {
  TRANSITION_STYLES,
  type ProductionState,
  type TransitionButton,
  type TransitionSetting,
  type TransitionStyle,
} from '../model/production-state.ts'
import { stingerTake } from './stinger-operations.ts'
import { applyTake, playIncoming } from './take-rules.ts'

/**
 * Preview to Live Output, at once or by arming a timed transition that the Live Output renderer
 * draws and completes. The snapshot is set before subscribers hear of the take, because the media
 * engine driver reads it while handling the notification.
 */

export const isStyle = (value: unknown): value is TransitionStyle =>
  typeof value === 'string' && (TRANSITION_STYLES as readonly string[]).includes(value)
/**
 * Zero, negative, NaN and infinite times all fail.
 */
const isDuration = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/**
 * The fields are unknown because values are checked at run time; whether a key is present matters
 * as well as what it holds.
 */
export interface TransitionButtonPatch {
  readonly style?: unknown
  readonly durationMs?: unknown
  readonly stingerId?: unknown
}

export const setPreviewInput = (s: ProductionState, inputId: string): ProductionState =>
  findInput(s, inputId) === undefined || s.previewInputId === inputId ? s : { ...s, previewInputId: inputId }

export const setTransitionDuration = (s: ProductionState, durationMs: number): ProductionState =>
  !isDuration(durationMs) || durationMs === s.transitionDurationMs ? s : { ...s, transitionDurationMs: durationMs }

export function setTransitionButton(
  s: ProductionState,
  button: TransitionButton,
  patch: TransitionButtonPatch,
): ProductionState {
  if (button !== 'cut' && button !== 'fade') return s
  const current = s.transitionButtons[button]
  const style = isStyle(patch.style) ? patch.style : current.style
  const durationMs = isDuration(patch.durationMs) ? patch.durationMs : current.durationMs
  let stingerId = current.stingerId
  // Key presence decides, not value: a patch with only a duration keeps the stinger, one with a
  // style but no stinger key clears it, and one with both sets both.
  if (Object.hasOwn(patch, 'stingerId')) {
    stingerId = typeof patch.stingerId === 'string' && patch.stingerId !== '' ? patch.stingerId : undefined
  } else if (Object.hasOwn(patch, 'style')) {
    stingerId = undefined
  }
  if (style === current.style && durationMs === current.durationMs && stingerId === current.stingerId) return s
  const setting: TransitionSetting = stingerId === undefined ? { style, durationMs } : { style, durationMs, stingerId }
  return { ...s, transitionButtons: { ...s.transitionButtons, [button]: setting } }
}

export function transitionButton(ctx: ProductionContext, button: TransitionButton): void {
  if (button !== 'cut' && button !== 'fade') return
  const setting = ctx.store.get().transitionButtons[button]
  if (setting.stingerId !== undefined) stingerTake(ctx, setting.stingerId)
  else transition(ctx, setting.style, setting.durationMs)
}

export function transitionWith(ctx: ProductionContext, style: TransitionStyle, durationMs: number): void {
  // A cut passes with any duration, even NaN, since its audio ramp is fixed at 0.
  if (!isStyle(style) || (style !== 'cut' && !isDuration(durationMs))) return
  transition(ctx, style, durationMs)
}

export function transition(ctx: ProductionContext, style: TransitionStyle, durationMs: number): void {
  const { store, runtime } = ctx
  const s = store.get()
  const incoming = s.previewInputId
  if (incoming === null) return
  // An input fading into itself is already on air, so the guard is not asked.
  if (incoming !== s.programInputId && ctx.refusesOnAir(incoming)) return
  const outgoing = s.programInputId
  // Incoming clips and program audio start when the transition is armed, not when it completes, so
  // the picture fades in already playing.
  const started = {
    ...playIncoming(s, incoming),
    programAudio: { inputId: incoming, rampMs: style === 'cut' || outgoing === null ? 0 : durationMs },
  }
  if (style === 'cut' || outgoing === null) {
    // Also drops a transition still running, so its later completion cannot undo this cut.
    runtime.transitionSnapshot = null
    store.set(applyTake(started, outgoing, incoming))
    return
  }
  runtime.transitionSnapshot = {
    style,
    fromInputId: outgoing,
    toInputId: incoming,
    startedAt: runtime.clock.now(),
    durationMs,
  }
  store.set(started)
}

/** Uses the snapshot as it stands, so a replaced or dropped transition is never completed twice. */
export function completeTransition(ctx: ProductionContext): void {
  const snapshot = ctx.runtime.transitionSnapshot
  if (snapshot === null) return
  // Cleared before the store is written, so subscribers told of the take no longer see a running
  // transition. The take is applied to the current state, which keeps changes made during the
  // fade.
  ctx.runtime.transitionSnapshot = null
  ctx.store.set(applyTake(ctx.store.get(), snapshot.fromInputId, snapshot.toInputId))
}

export const toggleBlack = (s: ProductionState): ProductionState => ({ ...s, programBlack: !s.programBlack })
