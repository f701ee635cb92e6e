import type { TimerHandle } from './production-clock.ts'
import { normalizeLayerBox } from '../layers/layer-box.ts'
import { GRAPHIC_OUT_TIMEOUT_MS, overlayInputFor, overlayShownLive } from './overlay-slots.ts'
import {
  DEFAULT_OVERLAY_TRANSFORM,
  OVERLAY_IDS,
  type OverlayId,
  type OverlaySlot,
  type ProductionState,
} from './production-state.ts'
import { StingerOperations } from './stinger-operations.ts'
import { pauseDroppedOverlayClips, playIncoming } from './take-rules.ts'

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

/** Overlay channels A-D over Live Output, staged over Preview, with auto-out and the out-animation wait of graphics. */
export abstract class OverlayOperations extends StingerOperations {
  /** The first refused live input drops the whole change: nothing is published and no timer changes. */
  protected setOverlayState(next: ProductionState): boolean {
    const prev = this.getState()
    for (const id of OVERLAY_IDS) {
      const live = overlayInputFor(next.overlays[id], 'program')
      const changed = live !== null && live !== overlayInputFor(prev.overlays[id], 'program')
      if (changed && this.refusesOnAir(live)) return false
    }
    if (unchanged(prev, next)) return true
    this.setState(pauseDroppedOverlayClips(prev, next))
    for (const id of OVERLAY_IDS) {
      const before = prev.overlays[id]
      const after = next.overlays[id]
      if (!overlayShownLive(after)) this.#clearTimer(this.autoOutTimers, id)
      else if (!overlayShownLive(before) || before.inputId !== after.inputId) this.armAutoOut(id)
    }
    return true
  }

  #withSlot(id: OverlayId, slot: OverlaySlot, playing: string | null = null): ProductionState {
    const s = this.getState()
    const next = { ...s, overlays: { ...s.overlays, [id]: slot } }
    return playing === null ? next : playIncoming(next, playing)
  }

  #clearTimer(timers: Map<OverlayId, TimerHandle>, id: OverlayId): void {
    const timer = timers.get(id)
    if (timer === undefined) return
    this.clock.clearTimer(timer)
    timers.delete(id)
  }

  protected animatesOut(inputId: string): boolean {
    return this.findInput(inputId)?.type === 'graphic'
  }

  overlaySlotButton(id: OverlayId): void {
    if (!isOverlayId(id)) return
    const slot = this.getState().overlays[id]
    if (slot.stagedInputId !== null) {
      const box = slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}
      this.#clearTimer(this.leavingTimers, id)
      const next = { ...slot, ...box, inputId: slot.stagedInputId, visible: true, leaving: false, stagedInputId: null }
      this.setOverlayState(this.#withSlot(id, next, slot.stagedInputId))
    } else if (slot.inputId !== null) {
      this.setOverlaySlotVisible(id, !overlayShownLive(slot), false)
    }
  }

  toggleOverlayPreview(id: OverlayId, inputId?: string | null): void {
    if (!isOverlayId(id)) return
    const slot = this.getState().overlays[id]
    const target = inputId === undefined ? slot.inputId : inputId
    if (target === null || this.findInput(target) === undefined) return
    const staging = slot.stagedInputId !== target
    const box = staging && slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}
    const next = { ...slot, ...box, stagedInputId: staging ? target : null }
    this.setOverlayState(this.#withSlot(id, next, staging ? target : null))
  }

  toggleOverlayAssignment(id: OverlayId, inputId: string): void {
    if (!isOverlayId(id) || this.findInput(inputId) === undefined) return
    const slot = this.getState().overlays[id]
    if (slot.inputId === inputId && overlayShownLive(slot)) return this.setOverlaySlotVisible(id, false, false)
    if (slot.inputId === inputId && slot.leaving) return this.setOverlaySlotVisible(id, true)
    this.#clearTimer(this.leavingTimers, id)
    const next = {
      ...slot,
      ...(slot.inputId === null ? DEFAULT_OVERLAY_TRANSFORM : {}),
      inputId,
      visible: true,
      leaving: false,
      stagedInputId: slot.stagedInputId === inputId ? null : slot.stagedInputId,
    }
    this.setOverlayState(this.#withSlot(id, next, inputId))
  }

  /** The new input's clips are not started. */
  setOverlayInput(id: OverlayId, inputId: string): void {
    if (!isOverlayId(id) || this.findInput(inputId) === undefined) return
    const slot = this.getState().overlays[id]
    const endsOff = slot.leaving && slot.inputId !== inputId
    if (endsOff) this.#clearTimer(this.leavingTimers, id)
    const next = endsOff ? { ...slot, inputId, visible: false, leaving: false } : { ...slot, inputId }
    this.setOverlayState(this.#withSlot(id, next))
  }

  setOverlaySlotVisible(id: OverlayId, visible: boolean, animateOut = true): void {
    if (!isOverlayId(id)) return
    const slot = this.getState().overlays[id]
    if (!visible && animateOut && slot.visible && slot.inputId !== null && this.animatesOut(slot.inputId)) {
      if (slot.leaving) return
      if (!this.setOverlayState(this.#withSlot(id, { ...slot, leaving: true }))) return
      const inputId = slot.inputId
      this.#clearTimer(this.leavingTimers, id)
      this.leavingTimers.set(
        id,
        this.clock.setTimer(() => {
          this.leavingTimers.delete(id)
          const now = this.getState().overlays[id]
          if (now.leaving && now.inputId === inputId) this.hideLeavingSlot(id)
        }, GRAPHIC_OUT_TIMEOUT_MS),
      )
      return
    }
    this.#clearTimer(this.leavingTimers, id)
    const playing = visible && slot.inputId !== null ? slot.inputId : null
    this.setOverlayState(this.#withSlot(id, { ...slot, visible: visible === true, leaving: false }, playing))
  }

  protected hideLeavingSlot(id: OverlayId): void {
    this.#clearTimer(this.leavingTimers, id)
    const slot = this.getState().overlays[id]
    this.setOverlayState(this.#withSlot(id, { ...slot, visible: false, leaving: false }))
  }

  /**
   * Writes the box alone, bounded as a layer box: the box editor and show restore call it without the
   * on-air guard, so it must never change which input a slot shows or whether it is on.
   */
  updateOverlaySlot(id: OverlayId, patch: OverlayBoxPatch): void {
    if (!isOverlayId(id) || typeof patch !== 'object' || patch === null) return
    const s = this.getState()
    const slot = s.overlays[id]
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
    if (sameSlot(slot, next)) return
    this.setState({ ...s, overlays: { ...s.overlays, [id]: next } })
  }

  setOverlayTransition(patch: { readonly style?: unknown; readonly durationMs?: unknown }): void {
    const s = this.getState()
    const current = s.overlayTransition
    const style = patch.style === 'cut' || patch.style === 'fade' ? patch.style : current.style
    const d = patch.durationMs
    const durationMs = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : current.durationMs
    if (style === current.style && durationMs === current.durationMs) return
    this.setState({ ...s, overlayTransition: { style, durationMs } })
  }

  graphicFinished(inputId: string): void {
    if (this.stingerRun !== null && this.stingerRun.inputId === inputId) return this.endStinger()
    for (const id of OVERLAY_IDS) {
      const slot = this.getState().overlays[id]
      if (slot.inputId === inputId && overlayShownLive(slot)) this.setOverlaySlotVisible(id, false)
    }
  }

  finishGraphicOut(inputId: string): void {
    for (const id of OVERLAY_IDS) {
      const slot = this.getState().overlays[id]
      if (slot.leaving && slot.inputId === inputId) this.hideLeavingSlot(id)
    }
  }

  /** The countdown starts when a slot goes live or changes input while live, and again on each rundown step. */
  protected armAutoOut(id: OverlayId): void {
    this.#clearTimer(this.autoOutTimers, id)
    const slot = this.getState().overlays[id]
    const input = slot.inputId === null ? undefined : this.findInput(slot.inputId)
    if (input?.type !== 'graphic' || input.autoOutSeconds === null || !overlayShownLive(slot)) return
    const inputId = input.id
    this.autoOutTimers.set(
      id,
      this.clock.setTimer(() => {
        this.autoOutTimers.delete(id)
        const now = this.getState().overlays[id]
        if (now.inputId === inputId && overlayShownLive(now)) this.setOverlaySlotVisible(id, false)
      }, input.autoOutSeconds * 1000),
    )
  }
}
