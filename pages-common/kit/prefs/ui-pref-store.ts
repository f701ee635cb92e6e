/**
 * A window's preferences: one cache in front of the window's local storage,
 * so every screen reading a key sees the very same value; every reader
 * re-reads after any write.
 */
import { Store } from '../../../common/store.ts'

/** The part of the Web Storage interface the store needs. */
export interface PrefStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** What a screen takes of a window's preferences. */
export interface Prefs {
  read<T>(key: string, fallback: T): T
  set(key: string, value: unknown): void
  subscribe(listener: () => void): () => void
}

type PrefValues = Readonly<Record<string, unknown>>

export class UiPrefStore implements Prefs {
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

/** The window's local storage, or none where the page has no storage. */
export const windowStorage = (): PrefStorage | null => (typeof localStorage === 'undefined' ? null : localStorage)
