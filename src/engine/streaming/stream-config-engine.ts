/**
 * The window's stream configuration: the defaults until the main process's
 * answer, which marks it loaded. A change of the portrait framing is stored
 * 400 ms after the last one, so a drag stores once.
 */
import { DEFAULT_STREAM_CONFIG, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import { Store } from '../../../common/store.ts'
import type { MultiStreamEngine } from './multi-stream-engine.ts'

export const PORTRAIT_SAVE_MS = 400

export interface StreamConfigState {
  readonly config: StreamConfig
  readonly loaded: boolean
}

export interface SaveTimers {
  setTimeout(fire: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const windowTimers: SaveTimers = {
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class StreamConfigEngine {
  readonly #store = new Store<StreamConfigState>({ config: DEFAULT_STREAM_CONFIG, loaded: false })
  readonly #streaming: Pick<MultiStreamEngine, 'loadConfig' | 'saveConfig'>
  readonly #timers: SaveTimers
  #pending: unknown = null
  #gone = false

  constructor(streaming: Pick<MultiStreamEngine, 'loadConfig' | 'saveConfig'>, timers: SaveTimers = windowTimers) {
    this.#streaming = streaming
    this.#timers = timers
  }

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  /** Asks the main process once; a failed load leaves the defaults, not loaded, for the window's life. */
  load(): void {
    void this.#streaming.loadConfig().then(
      (stored) => {
        if (!this.#gone) this.#store.set({ config: stored, loaded: true })
      },
      () => undefined,
    )
  }

  readonly setConfig = (config: StreamConfig): void => this.#store.update((s) => ({ ...s, config }))

  readonly changePortrait = (change: Partial<StreamConfig['portrait']>): void => {
    this.#store.update((s) => ({ ...s, config: { ...s.config, portrait: { ...s.config.portrait, ...change } } }))
    this.#cancelSave()
    this.#pending = this.#timers.setTimeout(() => {
      this.#pending = null
      void this.#streaming.saveConfig(this.#store.get().config).catch(() => undefined)
    }, PORTRAIT_SAVE_MS)
  }

  dispose(): void {
    this.#gone = true
    this.#cancelSave()
  }

  #cancelSave(): void {
    if (this.#pending === null) return
    this.#timers.clearTimeout(this.#pending)
    this.#pending = null
  }
}
