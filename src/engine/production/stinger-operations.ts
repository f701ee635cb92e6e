import { findInput, type ProductionContext } from './production-context.ts'
import type { StingerReadiness, StingerRun } from './production-runtime.ts'
import { STINGER_MAX_MS, STINGER_NO_CUT_MS, stingerInputId } from './stinger-inputs.ts'
import { transition } from './switcher.ts'
import { applyTake, playIncoming } from './take-rules.ts'

/**
 * A stinger plays over Live Output while Live Output switches under it at the template's cut point.
 * The switch can be asked for by several timers and by the end of the run; the `switched` flag lets
 * only the first act, and every timer checks that its own run is still the playing one.
 */

export function setStingersNative(ctx: ProductionContext, ready: StingerReadiness | null): void {
  ctx.runtime.stingerReady = ready
  if (ready === null) endStinger(ctx)
  const s = ctx.store.get()
  const native = ready !== null
  if ((s.nativeStingers === true) !== native) ctx.store.set({ ...s, nativeStingers: native })
}

export function stingerTake(ctx: ProductionContext, templateId: string): void {
  const { store, runtime } = ctx
  if (runtime.stingerRun !== null) {
    endStinger(ctx)
    return
  }
  const s = store.get()
  const incoming = s.previewInputId
  if (incoming === null) return
  if (s.nativeStingers !== true || runtime.stingerReady?.(templateId) !== true || incoming === s.programInputId) {
    transition(ctx, 'cut', 0)
    return
  }
  if (ctx.refusesOnAir(incoming)) return
  const run: StingerRun = {
    inputId: stingerInputId(templateId),
    templateId,
    fromInputId: s.programInputId,
    toInputId: incoming,
    timers: [],
  }
  runtime.stingerRun = run
  run.timers.push(
    runtime.clock.setTimer(() => {
      if (runtime.stingerRun === run) switchStinger(ctx)
    }, STINGER_NO_CUT_MS),
    runtime.clock.setTimer(() => {
      if (runtime.stingerRun === run) endStinger(ctx)
    }, STINGER_MAX_MS),
  )
  runtime.transitionSnapshot = null
  store.set({ ...s, stinger: { inputId: run.inputId, templateId, toInputId: incoming, switched: false } })
}

export function stingerSwitchAt(ctx: ProductionContext, inputId: string, atMs: number): void {
  const { runtime } = ctx
  const run = runtime.stingerRun
  if (run === null || run.inputId !== inputId || ctx.store.get().stinger?.switched === true) return
  if (typeof atMs !== 'number' || !Number.isFinite(atMs)) return
  run.timers.push(
    runtime.clock.setTimer(
      () => {
        if (runtime.stingerRun === run) switchStinger(ctx)
      },
      Math.max(0, atMs - runtime.clock.wallNow()),
    ),
  )
}

export function endStinger(ctx: ProductionContext): void {
  const run = ctx.runtime.stingerRun
  if (run === null) return
  switchStinger(ctx)
  if (ctx.runtime.stingerRun !== run) return
  forget(ctx, run)
}

/** A target that is gone by the switch ends the run instead, leaving Live Output and program audio alone. */
function switchStinger(ctx: ProductionContext): void {
  const run = ctx.runtime.stingerRun
  const s = ctx.store.get()
  if (run === null || s.stinger == null || s.stinger.switched) return
  if (findInput(s, run.toInputId) === undefined) {
    forget(ctx, run)
    return
  }
  const started = { ...playIncoming(s, run.toInputId), programAudio: { inputId: run.toInputId, rampMs: 0 } }
  const switched = applyTake(started, run.fromInputId, run.toInputId)
  ctx.store.set({ ...switched, stinger: { ...s.stinger, switched: true } })
}

function forget(ctx: ProductionContext, run: StingerRun): void {
  ctx.runtime.clearStingerTimers(run)
  ctx.runtime.stingerRun = null
  ctx.store.set({ ...ctx.store.get(), stinger: null })
}
