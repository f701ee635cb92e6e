/*
 * Changes the overlay slots in the store. An operation reads its slot, builds the next state with
 * withSlot and hands it to commitOverlays, which asks the on-air guard, publishes and keeps the
 * auto-out countdowns in step; the box and transition setters are pure and just return a state.
 * Two timer maps in the runtime, keyed by slot, run beside the state. When the auto-out timer
 * fires, a graphic slot is marked leaving, and either finishGraphicOut or the second timer then
 * hides it.
 */
import { normalizeLayerBox } from '../layers/layer-box.ts'
import { GRAPHIC_OUT_TIMEOUT_MS, overlayInputFor, overlayShownLive } from '../model/overlay-slots.ts'
import { findInput, type ProductionContext } from './production-context.ts'
import {
  DEFAULT_OVERLAY_TRANSFORM,
  OVERLAY_IDS,
  type OverlayId,
  type OverlaySlot,
  type ProductionState,
} from '../model/production-state.ts'
import { endStinger } from './stinger-operations.ts'
import { pauseDroppedOverlayClips, playIncoming } from './take-rules.ts'

/** Overlay channels A-D over Live Output, staged over Preview, with auto-out and the out-animation wait of graphics. */

export interface OverlayBoxPatch {
  readonly x?: number
  readonly y?: number
  readonly width?: number
  readonly height?: number
  readonly opacity?: number
}

const isOverlayId = (value: unknown): value is OverlayId =>
  typeof value === 'string' && (OVERLAY_IDS as readonly string[]).includes(value)

const sameSlot = (a: OverlaySlot, b: OverlaySlot) =>
  (Object.keys(a) as (keyof OverlaySlot)[]).every((key) => a[key] === b[key])

/** Nothing to publish: every other field is the same record and every slot holds the same values. */
const unchanged = (prev: ProductionState, next: ProductionState) =>
  (Object.keys(next) as (keyof ProductionState)[]).every((key) => key === 'overlays' || prev[key] === next[key]) &&
  OVERLAY_IDS.every((id) => sameSlot(prev.overlays[id], next.overlays[id]))

/** The first refused live input drops the whole change: nothing is published and no timer changes. */
export function commitOverlays(ctx: ProductionContext, next: ProductionState): boolean {
  const prev = ctx.store.get()
  // The guard is asked just about an input that becomes live in this slot. Staging, moving the box
  // or hiding brings no new live input, so those pass even for an input the guard refuses.
  for (const id of OVERLAY_IDS) {
    const live = overlayInputFor(next.overlays[id], 'program')
    const changed = live !== null && live !== overlayInputFor(prev.overlays[id], 'program')
    if (changed && ctx.refusesOnAir(live)) return false
  }
  // True means accepted, even with nothing to publish; setOverlaySlotVisible needs it before
  // starting the out-animation wait.
  if (unchanged(prev, next)) return true
  // Published before the timers are touched, since armAutoOut reads the slot and its input back
  // from the store.
  ctx.store.set(pauseDroppedOverlayClips(prev, next))
  for (const id of OVERLAY_IDS) {
    const before = prev.overlays[id]
    const after = next.overlays[id]
    // A hidden or leaving slot loses its countdown. A box edit on a live slot matches neither
    // branch, so its countdown runs on.
    if (!overlayShownLive(after)) ctx.runtime.clearSlotTimer(ctx.runtime.autoOutTimers, id)
    else if (!overlayShownLive(before) || before.inputId !== after.inputId) armAutoOut(ctx, id)
  }
  return true
}

function withSlot(ctx: ProductionContext, id: OverlayId, slot: OverlaySlot, playing: string | null = null) {
  const s = ctx.store.get()
  const next = { ...s, overlays: { ...s.overlays, [id]: slot } }
  return playing === null ? next : playIncoming(next, playing)
}

const animatesOut = (ctx: ProductionContext, inputId: string): boolean =>
  findInput(ctx.store.get(), inputId)?.type === 'graphic'

export function overlaySlotButton(ctx: ProductionContext, id: OverlayId): void {
  if (!isOverlayId(id)) return
  const slot = ctx.store.get().overlays[id]
  // A staged input goes first: the click puts it live and empties the staging. Otherwise the click
  // flips the slot's own input without an out-animation; a leaving slot counts as off, so it comes
  // back.
  if (slot.stagedInputId !== null) {
    const box = slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}
    ctx.runtime.clearSlotTimer(ctx.runtime.leavingTimers, id)
    const next = { ...slot, ...box, inputId: slot.stagedInputId, visible: true, leaving: false, stagedInputId: null }
    commitOverlays(ctx, withSlot(ctx, id, next, slot.stagedInputId))
  } else if (slot.inputId !== null) {
    setOverlaySlotVisible(ctx, id, !overlayShownLive(slot), false)
  }
}

export function toggleOverlayPreview(ctx: ProductionContext, id: OverlayId, inputId?: string | null): void {
  if (!isOverlayId(id)) return
  const slot = ctx.store.get().overlays[id]
  // Left out, inputId means the slot's own input, while an explicit null does nothing. Naming the
  // input already staged takes it off again.
  const target = inputId === undefined ? slot.inputId : inputId
  if (target === null || findInput(ctx.store.get(), target) === undefined) return
  const staging = slot.stagedInputId !== target
  // The box is reset only while the slot has no input; on an occupied slot that would move the
  // picture already live.
  const box = staging && slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}
  const next = { ...slot, ...box, stagedInputId: staging ? target : null }
  commitOverlays(ctx, withSlot(ctx, id, next, staging ? target : null))
}

export function toggleOverlayAssignment(ctx: ProductionContext, id: OverlayId, inputId: string): void {
  if (!isOverlayId(id) || findInput(ctx.store.get(), inputId) === undefined) return
  const slot = ctx.store.get().overlays[id]
  // For the input the slot already holds, live goes off at once and leaving comes back on. Any
  // other case assigns the input and shows it.
  if (slot.inputId === inputId && overlayShownLive(slot)) return setOverlaySlotVisible(ctx, id, false, false)
  if (slot.inputId === inputId && slot.leaving) return setOverlaySlotVisible(ctx, id, true)
  ctx.runtime.clearSlotTimer(ctx.runtime.leavingTimers, id)
  const next = {
    ...slot,
    ...(slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}),
    inputId,
    visible: true,
    leaving: false,
    stagedInputId: slot.stagedInputId === inputId ? null : slot.stagedInputId,
  }
  commitOverlays(ctx, withSlot(ctx, id, next, inputId))
}

/** The new input's clips are not started. */
export function setOverlayInput(ctx: ProductionContext, id: OverlayId, inputId: string): void {
  if (!isOverlayId(id) || findInput(ctx.store.get(), inputId) === undefined) return
  const slot = ctx.store.get().overlays[id]
  // A slot on its way out must not bring the new input on air, so it ends hidden: B leaving with
  // 'g' and given 'a' holds 'a' with visible false. Otherwise visibility stays as it was.
  const endsOff = slot.leaving && slot.inputId !== inputId
  if (endsOff) ctx.runtime.clearSlotTimer(ctx.runtime.leavingTimers, id)
  const next = endsOff ? { ...slot, inputId, visible: false, leaving: false } : { ...slot, inputId }
  commitOverlays(ctx, withSlot(ctx, id, next))
}

export function setOverlaySlotVisible(
  ctx: ProductionContext,
  id: OverlayId,
  visible: boolean,
  animateOut = true,
): void {
  if (!isOverlayId(id)) return
  const { runtime } = ctx
  const slot = ctx.store.get().overlays[id]
  // Only a graphic waits for its out-animation: it stays visible with leaving set until a report
  // or the timeout hides it. A second request keeps the wait already running.
  if (!visible && animateOut && slot.visible && slot.inputId !== null && animatesOut(ctx, slot.inputId)) {
    if (slot.leaving) return
    if (!commitOverlays(ctx, withSlot(ctx, id, { ...slot, leaving: true }))) return
    const inputId = slot.inputId
    runtime.clearSlotTimer(runtime.leavingTimers, id)
    runtime.leavingTimers.set(
      id,
      runtime.clock.setTimer(() => {
        runtime.leavingTimers.delete(id)
        const now = ctx.store.get().overlays[id]
        // The slot may have been shown again or given another input since, so both are checked.
        if (now.leaving && now.inputId === inputId) hideLeavingSlot(ctx, id)
      }, GRAPHIC_OUT_TIMEOUT_MS),
    )
    return
  }
  // Reached when showing, or when hiding without an out-animation; either way a wait in progress
  // is over.
  runtime.clearSlotTimer(runtime.leavingTimers, id)
  const playing = visible && slot.inputId !== null ? slot.inputId : null
  commitOverlays(ctx, withSlot(ctx, id, { ...slot, visible: visible === true, leaving: false }, playing))
}

function hideLeavingSlot(ctx: ProductionContext, id: OverlayId): void {
  ctx.runtime.clearSlotTimer(ctx.runtime.leavingTimers, id)
  const slot = ctx.store.get().overlays[id]
  commitOverlays(ctx, withSlot(ctx, id, { ...slot, visible: false, leaving: false }))
}

/**
 * Writes the box alone, bounded as a layer box: the box editor and show restore call it without the
 * on-air guard, so it must never change which input a slot shows or whether it is on.
 */
export function updateOverlaySlot(s: ProductionState, id: OverlayId, patch: OverlayBoxPatch): ProductionState {
  if (!isOverlayId(id) || typeof patch !== 'object' || patch === null) return s
  const slot = s.overlays[id]
  // Picks the box fields by name, so an inputId or visible slipped into the patch is dropped.
  // Fields not given keep the slot's value.
  const given = Object.fromEntries(
    (['x', 'y', 'width', 'height', 'opacity'] as const)
      .filter((k) => Object.hasOwn(patch, k))
      .map((k) => [k, patch[k]]),
  )
  const box = normalizeLayerBox({
    x: slot.x,
    y: slot.y,
    width: slot.width,
    height: slot.height,
    opacity: slot.opacity,
    ...given,
  })
  const next = { ...slot, ...box }
  return sameSlot(slot, next) ? s : { ...s, overlays: { ...s.overlays, [id]: next } }
}

export function setOverlayTransition(
  s: ProductionState,
  patch: { readonly style?: unknown; readonly durationMs?: unknown },
): ProductionState {
  const current = s.overlayTransition
  // Each field is judged alone: style 'zoom' with 250 ms keeps the current style and takes the
  // time. Zero, negative, NaN and infinite times are ignored.
  const style = patch.style === 'cut' || patch.style === 'fade' ? patch.style : current.style
  const d = patch.durationMs
  const durationMs = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : current.durationMs
  if (style === current.style && durationMs === current.durationMs) return s
  return { ...s, overlayTransition: { style, durationMs } }
}

export function graphicFinished(ctx: ProductionContext, inputId: string): void {
  const run = ctx.runtime.stingerRun
  if (run !== null && run.inputId === inputId) return endStinger(ctx)
  for (const id of OVERLAY_IDS) {
    const slot = ctx.store.get().overlays[id]
    if (slot.inputId === inputId && overlayShownLive(slot)) setOverlaySlotVisible(ctx, id, false)
  }
}

export function finishGraphicOut(ctx: ProductionContext, inputId: string): void {
  for (const id of OVERLAY_IDS) {
    const slot = ctx.store.get().overlays[id]
    // A late report finds the slot no longer leaving and changes nothing.
    if (slot.leaving && slot.inputId === inputId) hideLeavingSlot(ctx, id)
  }
}

/** The countdown starts when a slot goes live or changes input while live, and again on each rundown step. */
export function armAutoOut(ctx: ProductionContext, id: OverlayId): void {
  const { runtime } = ctx
  // Cleared before the checks, so a slot that doesn't qualify keeps no old countdown.
  runtime.clearSlotTimer(runtime.autoOutTimers, id)
  const slot = ctx.store.get().overlays[id]
  const input = slot.inputId === null ? undefined : findInput(ctx.store.get(), slot.inputId)
  if (input?.type !== 'graphic' || input.autoOutSeconds === null || !overlayShownLive(slot)) return
  const inputId = input.id
  runtime.autoOutTimers.set(
    id,
    runtime.clock.setTimer(() => {
      runtime.autoOutTimers.delete(id)
      const now = ctx.store.get().overlays[id]
      // The delay was fixed at arming, but the slot is read afresh: it must still show the same
      // input live.
      if (now.inputId === inputId && overlayShownLive(now)) setOverlaySlotVisible(ctx, id, false)
    }, input.autoOutSeconds * 1000),
  )
}
