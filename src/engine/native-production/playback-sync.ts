/** Play, pause and loop of the files the engine plays, and seeks: the first at once, then a batch per 100 ms. */
import type { ProductionState } from '../model/production-state.ts'
import { fireAndForget, type NativeEngineOps } from './engine-ops.ts'
import { OneTimer, type DriverTimers } from './timers.ts'

export const SEEK_INTERVAL_MS = 100

type PlaybackOps = Pick<NativeEngineOps, 'setPlayback'>

export class PlaybackSync {
  readonly #bridge: PlaybackOps
  /**
   * The transport each file is known to have in the engine, whether sent from here or noted when
   * it was opened.
   */
  readonly #sent = new Map<string, { readonly paused: boolean; readonly loop: boolean }>()
  readonly #seeks = new Map<string, number>()
  readonly #seekTimer: OneTimer

  constructor(bridge: PlaybackOps, timers: DriverTimers) {
    this.#bridge = bridge
    this.#seekTimer = new OneTimer(timers)
  }

  /** A file opened with this transport already has it in the engine. */
  note(inputId: string, paused: boolean, loop: boolean): void {
    this.#sent.set(inputId, { paused, loop })
  }

  sync(state: ProductionState): void {
    const present = new Set<string>()
    for (const input of state.inputs) {
      if (input.type !== 'video' || input.nativeEngine !== true) continue
      present.add(input.id)
      const sent = this.#sent.get(input.id)
      // A file without an entry counts as changed, so its first pass sends both values.
      if (sent?.paused === input.paused && sent.loop === input.loop) continue
      this.#sent.set(input.id, { paused: input.paused, loop: input.loop })
      fireAndForget(this.#bridge.setPlayback(input.id, { paused: input.paused, loop: input.loop }))
    }
    // Files that are gone are forgotten, so one returning under the same id is sent its transport
    // again.
    for (const id of this.#sent.keys()) if (!present.has(id)) this.#sent.delete(id)
  }

  seek(inputId: string, positionMs: number): void {
    // A newer position replaces the waiting one: with seeks at 0, 30 and 60 ms, the first goes at
    // once and the last goes at 100 ms.
    this.#seeks.set(inputId, positionMs)
    if (!this.#seekTimer.running) this.#flushSeeks()
  }

  #flushSeeks(): void {
    for (const [inputId, positionMs] of this.#seeks) {
      fireAndForget(this.#bridge.setPlayback(inputId, { positionMs: Math.round(positionMs) }))
    }
    this.#seeks.clear()
    // The timer starts after every flush, to space out the next. If no seek came meanwhile it
    // isn't started again, and the next seek goes at once.
    this.#seekTimer.start(SEEK_INTERVAL_MS, () => {
      if (this.#seeks.size > 0) this.#flushSeeks()
    })
  }

  stop(): void {
    this.#seekTimer.stop()
    this.#seeks.clear()
  }
}
