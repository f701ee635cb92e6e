import type { ProductionState } from './production-state.ts'

export type StateListener = (state: ProductionState) => void

const isDevelopment = (): boolean => import.meta.env?.DEV !== false

/**
 * Freezes what a subscriber could reach by mistake: the state, its lists and their records. Media
 * streams and canvases held by inputs are live objects and stay as they are.
 */
function freezeState(state: ProductionState): ProductionState {
  if (Object.isFrozen(state)) return state
  for (const input of state.inputs) Object.freeze(input)
  Object.freeze(state.inputs)
  for (const space of state.spaces) Object.freeze(space)
  Object.freeze(state.spaces)
  for (const slot of Object.values(state.overlays)) Object.freeze(slot)
  Object.freeze(state.overlays)
  return Object.freeze(state)
}

/** Every field the very same value: the write changes nothing a subscriber could see. */
const sameFields = (a: ProductionState, b: ProductionState): boolean => {
  const keys = Object.keys(b) as (keyof ProductionState)[]
  return keys.length === Object.keys(a).length && keys.every((key) => Object.hasOwn(a, key) && a[key] === b[key])
}

/**
 * One immutable production state, replaced whole. Listeners are told synchronously in subscription
 * order; each gets the state current at its turn, so a change made by an earlier listener reaches
 * the later ones as the latest state.
 */
export class ProductionStore {
  #state: ProductionState
  readonly #listeners = new Set<StateListener>()
  readonly #freeze = isDevelopment()

  constructor(initial: ProductionState) {
    this.#state = this.#freeze ? freezeState(initial) : initial
  }

  get = (): ProductionState => this.#state

  subscribe = (listener: StateListener): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  set(next: ProductionState): void {
    if (next === this.#state || sameFields(this.#state, next)) return
    this.#state = this.#freeze ? freezeState(next) : next
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(this.#state)
    }
  }
}
