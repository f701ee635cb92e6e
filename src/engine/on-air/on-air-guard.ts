/**
 * The on-air guard's runtime: what the media engine makes right now, the
 * guard installed on the production engine while it makes any of it, and the
 * latest refusal, shown for 8 s. Every list is worked out afresh from the
 * states it is given; only the installed guard and the refusal live here.
 */
import type { AudioSource } from '../audio/audio-types.ts'
import type { RecorderSource, RecorderStatus } from '../recording/recorder-manager.ts'
import type { MultiStreamState } from '../streaming/multi-stream-engine.ts'
import type { OnAirGuard, RefusalListener } from '../production/production-engine.ts'
import type { ProductionState } from '../model/production-state.ts'
import { appOutputGaps, engineOutputsOnAir, onAirGaps, onAirRefusal, type Gap } from './engine-coverage.ts'
import { Store } from '../../../common/store.ts'

export const REFUSAL_SHOWN_MS = 8000

/** An output as the guard reads it. */
export interface GuardOutput {
  readonly id: string
  readonly name: string
  /** The media engine makes it, rather than the window; absent is false. */
  readonly inEngine?: boolean
  readonly status: string
  readonly source: { readonly kind: 'program' | 'preview' | 'input' | 'multiview' }
  readonly destination: string
  readonly engineRefusal?: string
}

export interface GuardRecorder {
  readonly source: RecorderSource
  readonly status: RecorderStatus
}

const isRunning = (status: string) => status === 'starting' || status === 'active'

/** The words for what the engine makes now, or null; none while native production is off. */
export function guardOutputs(
  nativeEnabled: boolean,
  streaming: Pick<MultiStreamState, 'engineFeeds' | 'status'>,
  recorders: readonly GuardRecorder[],
  outputs: readonly GuardOutput[],
): string | null {
  if (!nativeEnabled) return null
  const stream = streaming.engineFeeds && (streaming.status === 'starting' || streaming.status === 'live')
  const recording = recorders.some(
    (r) =>
      (r.source.kind === 'program' || r.source.kind === 'portrait') &&
      (r.status === 'starting' || r.status === 'recording' || r.status === 'paused'),
  )
  const sending = outputs.some((o) => o.inEngine && o.source.kind === 'program' && isRunning(o.status))
  return engineOutputsOnAir(stream, recording, sending)
}

export const guardWarnings = (
  outputs: string | null,
  state: ProductionState,
  sources: readonly AudioSource[],
): Gap[] => (outputs === null ? [] : onAirGaps(state, sources))

export function guardOutputWarnings(
  nativeEnabled: boolean,
  state: ProductionState,
  outputs: readonly GuardOutput[],
): Gap[] {
  if (!nativeEnabled) return []
  const windowMade = outputs
    .filter((o) => !o.inEngine && isRunning(o.status) && o.source.kind !== 'input')
    .map((o) => ({
      id: o.id,
      name: o.name,
      sourceKind: o.source.kind,
      destination: o.destination,
      ...(o.engineRefusal === undefined ? {} : { engineRefusal: o.engineRefusal }),
    }))
  return appOutputGaps(state, windowMade)
}

/** What the guard needs of the production engine. */
export interface GuardedProduction {
  getState(): ProductionState
  setOnAirGuard(guard: OnAirGuard | null): void
  onRefusal(listener: RefusalListener): () => void
}

export interface GuardTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
}

const realTimers: GuardTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
}

export interface RefusalState {
  readonly refusal: string | null
}

export class OnAirGuardRuntime {
  readonly #production: GuardedProduction
  readonly #timers: GuardTimers
  readonly #store = new Store<RefusalState>({ refusal: null })
  #outputs: string | null = null
  #clear: unknown = null
  #stopRefusals: (() => void) | null = null

  constructor(production: GuardedProduction, timers: GuardTimers = realTimers) {
    this.#production = production
    this.#timers = timers
  }

  getState = this.#store.get

  subscribe = this.#store.subscribe

  /** Listens to the production's refusals and guards it; the answer removes the guard and stops listening. */
  attach(): () => void {
    if (this.#stopRefusals === null) {
      this.#stopRefusals = this.#production.onRefusal((message) => this.#refused(message))
      this.#install()
    }
    return () => this.#detach()
  }

  /** Follows what the engine makes: a new guard whenever the words change, none while nothing is on air. */
  follow(outputs: string | null): void {
    if (outputs === this.#outputs) return
    this.#outputs = outputs
    if (this.#stopRefusals !== null) this.#install()
  }

  dismissRefusal = (): void => {
    this.#cancelClear()
    this.#set(null)
  }

  #install(): void {
    const outputs = this.#outputs
    this.#production.setOnAirGuard(null)
    if (outputs === null) return
    // Asked inside the Take itself, so it reads the production as it is at that moment.
    this.#production.setOnAirGuard((inputId) =>
      onAirRefusal(
        this.#production.getState().inputs.find((i) => i.id === inputId),
        outputs,
      ),
    )
  }

  #detach(): void {
    if (this.#stopRefusals === null) return
    this.#stopRefusals()
    this.#stopRefusals = null
    this.#production.setOnAirGuard(null)
    this.dismissRefusal()
  }

  #refused(message: string): void {
    // The same sentence again keeps its first timer; a different one starts the 8 s afresh.
    if (message === this.#store.get().refusal) return
    this.#cancelClear()
    this.#set(message)
    this.#clear = this.#timers.setTimeout(() => {
      this.#clear = null
      this.#set(null)
    }, REFUSAL_SHOWN_MS)
  }

  #cancelClear(): void {
    if (this.#clear === null) return
    this.#timers.clearTimeout(this.#clear)
    this.#clear = null
  }

  #set(refusal: string | null): void {
    this.#store.set({ refusal })
  }
}
