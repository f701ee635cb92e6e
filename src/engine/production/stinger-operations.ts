import type { StingerReadiness, StingerRun } from './production-core.ts'
import { STINGER_MAX_MS, STINGER_NO_CUT_MS, stingerInputId } from './stinger-inputs.ts'
import { Switcher } from './switcher.ts'
import { applyTake, playIncoming } from './take-rules.ts'

/**
 * A stinger plays over Live Output while Live Output switches under it at the template's cut point.
 * The switch can be asked for by several timers and by the end of the run; the `switched` flag lets
 * only the first act, and every timer checks that its own run is still the playing one.
 */
export abstract class StingerOperations extends Switcher {
  setStingersNative(ready: StingerReadiness | null): void {
    this.stingerReady = ready
    if (ready === null) this.endStinger()
    const s = this.getState()
    const native = ready !== null
    if ((s.nativeStingers === true) !== native) this.setState({ ...s, nativeStingers: native })
  }

  stingerTake(templateId: string): void {
    if (this.stingerRun !== null) {
      this.endStinger()
      return
    }
    const s = this.getState()
    const incoming = s.previewInputId
    if (incoming === null) return
    if (s.nativeStingers !== true || this.stingerReady?.(templateId) !== true || incoming === s.programInputId) {
      this.transition('cut', 0)
      return
    }
    if (this.refusesOnAir(incoming)) return
    const run: StingerRun = {
      inputId: stingerInputId(templateId),
      templateId,
      fromInputId: s.programInputId,
      toInputId: incoming,
      timers: [],
    }
    this.stingerRun = run
    run.timers.push(
      this.clock.setTimer(() => {
        if (this.stingerRun === run) this.#switch()
      }, STINGER_NO_CUT_MS),
      this.clock.setTimer(() => {
        if (this.stingerRun === run) this.endStinger()
      }, STINGER_MAX_MS),
    )
    this.transitionSnapshot = null
    this.setState({ ...s, stinger: { inputId: run.inputId, templateId, toInputId: incoming, switched: false } })
  }

  stingerSwitchAt(inputId: string, atMs: number): void {
    const run = this.stingerRun
    if (run === null || run.inputId !== inputId || this.getState().stinger?.switched === true) return
    if (typeof atMs !== 'number' || !Number.isFinite(atMs)) return
    run.timers.push(
      this.clock.setTimer(
        () => {
          if (this.stingerRun === run) this.#switch()
        },
        Math.max(0, atMs - this.clock.wallNow()),
      ),
    )
  }

  endStinger(): void {
    const run = this.stingerRun
    if (run === null) return
    this.#switch()
    if (this.stingerRun !== run) return
    this.#forget(run)
  }

  /** A target that is gone by the switch ends the run instead, leaving Live Output and program audio alone. */
  #switch(): void {
    const run = this.stingerRun
    const s = this.getState()
    if (run === null || s.stinger == null || s.stinger.switched) return
    if (this.findInput(run.toInputId) === undefined) {
      this.#forget(run)
      return
    }
    const started = { ...playIncoming(s, run.toInputId), programAudio: { inputId: run.toInputId, rampMs: 0 } }
    const switched = applyTake(started, run.fromInputId, run.toInputId)
    this.setState({ ...switched, stinger: { ...s.stinger, switched: true } })
  }

  #forget(run: StingerRun): void {
    this.clearStingerTimers(run)
    this.stingerRun = null
    this.setState({ ...this.getState(), stinger: null })
  }
}
