/**
 * The main window's view of the media engine's health: the controller's state
 * and reason as the main process announces them, and the operator's restart
 * when the engine has stopped for good.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { offReasonOf, type EngineOffReason } from '../../../common/engine/engine-off.ts'
import { isEngineDown } from '../../../common/engine/engine-down.ts'
import type { EngineState, EngineStatus } from '../../../common/engine/engine-status.ts'
import { Store } from '../../../common/store.ts'

export type EngineHealthBridge = Pick<
  BridgeOf<typeof mediaEngineOps>,
  'getStatus' | 'getConfig' | 'restart' | 'onEvent' | 'listAudioOutputs'
>

export interface EngineHealthState {
  /** None before the main process has answered, and in a window without an engine. */
  readonly state: EngineState | null
  readonly reason: string | null
  /** The operator asked for a restart and it has not run its course yet. */
  readonly restarting: boolean
  /** Why the last restart asked for did not bring the engine back. */
  readonly restartFailed: string | null
  /** The engine is switched off by its setting: it won't start, and a restart can't bring it. */
  readonly switchedOff: boolean
  /** Why the engine or its native production is off on purpose, as the main process tells; none when meant to run. */
  readonly offReason: EngineOffReason | null
}

export const INITIAL_ENGINE_HEALTH: EngineHealthState = Object.freeze({
  state: null,
  reason: null,
  restarting: false,
  restartFailed: null,
  switchedOff: false,
  offReason: null,
})

export const RESTART_DID_NOT_ANSWER = "The main process didn't answer the restart."

/** The notice stays while the engine is down, while the operator's restart runs and when it didn't bring it back. */
export const showsEngineDown = (s: EngineHealthState): boolean =>
  s.restarting || isEngineDown(s.state) || (s.restartFailed !== null && s.state !== 'running')

export class EngineHealthEngine {
  readonly #bridge: EngineHealthBridge
  readonly #store = new Store<EngineHealthState>(INITIAL_ENGINE_HEALTH)
  #stop: (() => void) | null = null
  #heard = false

  readonly #platform: string

  /** `platform` is the window's system, as its bridge names it. */
  constructor(bridge: EngineHealthBridge, platform: string) {
    this.#bridge = bridge
    this.#platform = platform
  }

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  /** Listens first, then reads the status once; an announcement that came meanwhile is newer and wins. */
  start(): void {
    if (this.#stop !== null) return
    this.#stop = this.#bridge.onEvent((event) => {
      if (event.type !== 'status') return
      this.#heard = true
      this.#take(event.status)
    })
    void this.#bridge.getStatus().then(
      (status) => {
        if (!this.#heard && status !== null) this.#take(status)
      },
      () => undefined,
    )
    void this.#learnWhyOff()
  }

  /** With native production off, a raw command's answer tells why; the device list asks nothing of the production. */
  async #learnWhyOff(): Promise<void> {
    const config = await this.#bridge.getConfig().catch(() => null)
    if (config === null || config.nativeCameras) return
    const answer = await this.#bridge.listAudioOutputs().catch(() => null)
    const offReason = offReasonOf(answer, this.#platform)
    this.#store.update((s) => ({ ...s, switchedOff: offReason === 'engine-setting', offReason }))
  }

  async restart(): Promise<void> {
    if (this.#store.get().restarting) return
    this.#store.update((s) => ({ ...s, restarting: true, restartFailed: null }))
    const status = await this.#bridge.restart().catch(() => null)
    this.#store.update((s) => ({
      ...s,
      ...(status === null ? {} : { state: status.state, reason: status.reason }),
      restarting: false,
      restartFailed:
        status === null ? RESTART_DID_NOT_ANSWER : status.state === 'running' ? null : (status.reason ?? null),
    }))
  }

  dispose(): void {
    this.#stop?.()
    this.#stop = null
  }

  #take(status: EngineStatus): void {
    this.#store.update((s) => ({
      ...s,
      state: status.state,
      reason: status.reason,
      ...(status.state === 'running' ? { restartFailed: null } : {}),
    }))
  }
}
