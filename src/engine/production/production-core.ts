import type { NativeCameraProvider } from '../media-engine/native-camera-provider.ts'
import type { Input } from './input-types.ts'
import { systemClock, type ProductionClock, type TimerHandle } from './production-clock.ts'
import {
  initialProductionState,
  type OverlayId,
  type ProductionState,
  type TransitionSnapshot,
} from './production-state.ts'

export interface ProductionDeps {
  readonly clock: ProductionClock
  /** Releases a local address made for a file held in memory. */
  readonly revokeObjectUrl: (url: string) => void
}

export const systemProductionDeps = (): ProductionDeps => ({
  clock: systemClock(),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
})

export type StateListener = (state: ProductionState) => void
export type RefusalListener = (message: string) => void
/** A refusal sentence for an input that may not go on air, or none. */
export type OnAirGuard = (inputId: string) => string | null | undefined
export type StingerReadiness = (templateId: string) => boolean

/** The playing stinger as the engine keeps it; never published. */
export interface StingerRun {
  readonly inputId: string
  readonly templateId: string
  fromInputId: string | null
  readonly toInputId: string
  readonly timers: TimerHandle[]
}

/**
 * The store of the production: one immutable state, replaced whole and told synchronously to every
 * subscriber in subscription order, plus the members the switcher keeps beside the state.
 */
export abstract class ProductionCore {
  #state: ProductionState = initialProductionState()
  readonly #listeners = new Set<StateListener>()
  readonly #refusalListeners = new Set<RefusalListener>()
  #onAirGuard: OnAirGuard | null = null

  protected readonly clock: ProductionClock
  protected readonly deps: ProductionDeps
  protected transitionSnapshot: TransitionSnapshot | null = null
  protected nativeCameras: NativeCameraProvider | null = null
  protected graphicsNative = false
  protected picturesNative = false
  protected readonly browserCameraOpens = new Map<string, number>()
  protected stingerRun: StingerRun | null = null
  protected stingerReady: StingerReadiness | null = null
  protected readonly leavingTimers = new Map<OverlayId, TimerHandle>()
  protected readonly autoOutTimers = new Map<OverlayId, TimerHandle>()

  constructor(deps: ProductionDeps) {
    this.deps = deps
    this.clock = deps.clock
  }

  getState = (): ProductionState => this.#state

  subscribe = (listener: StateListener): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Each listener gets the state current at its turn, so a nested change reaches the rest as the latest state. */
  protected setState(next: ProductionState): void {
    this.#state = next
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(this.#state)
    }
  }

  setOnAirGuard(guard: OnAirGuard | null): void {
    this.#onAirGuard = guard
  }

  onRefusal(listener: RefusalListener): () => void {
    this.#refusalListeners.add(listener)
    return () => {
      this.#refusalListeners.delete(listener)
    }
  }

  /** Tells the refusal listeners while the refused operation runs, so a caller can listen just around one call. */
  refusesOnAir(inputId: string): boolean {
    const message = this.#onAirGuard?.(inputId)
    if (message == null) return false
    for (const listener of [...this.#refusalListeners]) {
      if (this.#refusalListeners.has(listener)) listener(message)
    }
    return true
  }

  getTransitionSnapshot = (): TransitionSnapshot | null => this.transitionSnapshot

  setNativeCameraProvider(provider: NativeCameraProvider | null): void {
    this.nativeCameras = provider
  }

  usesNativeCameras(): boolean {
    return this.nativeCameras !== null
  }

  protected findInput(inputId: string | null): Input | undefined {
    return inputId === null ? undefined : this.#state.inputs.find((i) => i.id === inputId)
  }

  /** Lets go of what an input holds open; kinds with presentation state of their own extend this. */
  protected releaseInput(input: Input): void {
    if (input.type === 'camera' || input.type === 'screen') {
      for (const track of input.stream?.getTracks() ?? []) track.stop()
    }
    if (input.type === 'camera') {
      for (const track of input.audioStream?.getTracks() ?? []) track.stop()
    }
    if (input.type === 'video' && input.objectUrl !== '') this.deps.revokeObjectUrl(input.objectUrl)
  }

  protected clearStingerTimers(run: StingerRun): void {
    for (const timer of run.timers) this.clock.clearTimer(timer)
    run.timers.length = 0
  }
}
