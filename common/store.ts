/**
 * The one state holder of every page engine: an immutable state replaced whole.
 * In development the state and the records it lists are frozen, so a change in
 * place fails loudly; a write whose every field is the very same value is
 * skipped; listeners are told synchronously in subscription order, or once at the end of a batch.
 */

export type StoreListener<S> = (state: S) => void

// Read loosely: the Node-side browser tests compile this without Vite's types.
const isDevelopment = (): boolean => (import.meta as { env?: { DEV?: boolean } }).env?.DEV !== false

const isPlain = (value: unknown): value is object => {
  if (typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return true
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Freezes the state, its lists and records, and the records they hold: what a subscriber could
 * reach by mistake. Deeper values and anything not plain data (media streams, canvases, graph
 * nodes an entry refers to) are live objects and stay as they are.
 */
function freezeRecords<S>(state: S): S {
  if (!isPlain(state) || Object.isFrozen(state)) return state
  for (const field of Object.values(state)) {
    if (!isPlain(field) || Object.isFrozen(field)) continue
    for (const entry of Object.values(field)) if (isPlain(entry)) Object.freeze(entry)
    Object.freeze(field)
  }
  return Object.freeze(state)
}

const NO_FIELDS: ReadonlySet<string> = new Set()

/** Every field but those skipped the very same value: for the store, a write that changes nothing a subscriber could see. */
export function sameFields<S>(a: S, b: S, skip: ReadonlySet<string> = NO_FIELDS): boolean {
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) || Array.isArray(b)) return false
  const keys = Object.keys(b) as (keyof S & string)[]
  return (
    keys.length === Object.keys(a).length &&
    keys.every((key) => skip.has(key) || (Object.hasOwn(a, key) && a[key] === b[key]))
  )
}

export class Store<S> {
  #state: S
  readonly #listeners = new Set<StoreListener<S>>()
  readonly #freeze = isDevelopment()
  #batches = 0
  #untold = false

  constructor(initial: S) {
    this.#state = this.#freeze ? freezeRecords(initial) : initial
  }

  /** Fields, so that they can be handed out unbound (to React, to another engine). */
  readonly get = (): S => this.#state

  /** A listener is held once however often it is added; its remover is harmless to call twice. */
  readonly subscribe = (listener: StoreListener<S>): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Each listener gets the state current at its turn, so a change made by an earlier listener
   * reaches the later ones as the latest state; one removed meanwhile is not told.
   */
  set(next: S): void {
    if (Object.is(next, this.#state) || sameFields(this.#state, next)) return
    this.#state = this.#freeze ? freezeRecords(next) : next
    if (this.#batches > 0) this.#untold = true
    else this.#tell()
  }

  /**
   * Runs `change` with the listeners told once at its end, of the state then, instead of at each
   * write within it: many writes in a row cost each listener one pass. Only what `change` does
   * before it returns is held; a nested batch ends with the outer one.
   */
  batch<R>(change: () => R): R {
    this.#batches += 1
    try {
      return change()
    } finally {
      this.#batches -= 1
      if (this.#batches === 0 && this.#untold) {
        this.#untold = false
        this.#tell()
      }
    }
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(this.#state)
    }
  }

  /** `change` answers the state it was given for "nothing to do". */
  update(change: (state: S) => S): void {
    this.set(change(this.#state))
  }
}
