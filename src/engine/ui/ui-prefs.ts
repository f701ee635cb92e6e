/**
 * The main window's preferences: one cache in front of the window's local
 * storage, so every screen reading a key sees the very same value; every
 * reader re-reads after any write.
 */
import { Store } from '../store/store.ts'

export const PREF_CONTROLS_COLLAPSED = 'halvex.panel.controls.collapsed'
export const PREF_AUDIO_COLLAPSED = 'halvex.panel.audio.collapsed'
export const PREF_AUDIO_BUS = 'halvex.panel.audio.bus'
export const PREF_AUDIO_ROUTING = 'halvex.panel.audio.routing'
export const PREF_STATUS_BAR = 'halvex.view.statusBar'
export const PREF_ACCENT = 'halvex.theme.accent'
export const PREF_WORKSPACE = 'halvex.view.workspace'
export const PREF_RECORD_ORIENTATION = 'halvex.record.orientation'
export const PREF_HIDDEN_INPUTS = 'halvex.grid.hiddenInputs'
export const PREF_MONITORS_HEIGHT = 'halvex.layout.monitorsHeight'
export const PREF_OUTPUT_SIZE = 'halvex.output.size'
export const PREF_OUTPUT_ADVICE_ANSWERED = 'halvex.output.adviceAnswered'

/** The part of the Web Storage interface the store needs. */
export interface PrefStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

type PrefValues = Readonly<Record<string, unknown>>

export class UiPrefStore {
  readonly #storage: () => PrefStorage | null
  // What was read from storage: a cache only, so reading (during a render) tells no one.
  readonly #read = new Map<string, unknown>()
  readonly #written = new Store<PrefValues>({})

  /** `storage` is asked for lazily: merely touching `localStorage` can throw when storage is switched off. */
  constructor(storage: () => PrefStorage | null) {
    this.#storage = storage
  }

  read = <T>(key: string, fallback: T): T => {
    const written = this.#written.get()
    if (Object.hasOwn(written, key)) return written[key] as T
    if (this.#read.has(key)) return this.#read.get(key) as T
    let value: unknown = fallback
    try {
      const text = this.#storage()?.getItem(key)
      if (text !== null && text !== undefined) value = JSON.parse(text)
    } catch {
      // Unreadable storage or text that isn't JSON: the fallback stands.
    }
    this.#read.set(key, value)
    return value as T
  }

  set = (key: string, value: unknown): void => {
    try {
      this.#storage()?.setItem(key, JSON.stringify(value))
    } catch {
      // Storage unavailable or full: the value still holds for this window's life.
    }
    this.#written.update((values) => ({ ...values, [key]: value }))
  }

  // A wrapper per subscription, so the same callback added twice is removed once per unsubscribe.
  subscribe = (listener: () => void): (() => void) => this.#written.subscribe(() => listener())
}

const windowStorage = (): PrefStorage | null => (typeof localStorage === 'undefined' ? null : localStorage)

/** The store of this window's page, for its whole life. */
export const uiPrefs = new UiPrefStore(windowStorage)

export const read = uiPrefs.read
export const setUiPref = uiPrefs.set
export const subscribe = uiPrefs.subscribe
