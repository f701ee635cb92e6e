/**
 * The input queue in its first form: the items, their hold times, loop and transition, kept and
 * restored with a show. Playing the queue through comes with the queue panel; until then
 * `playing` stays false.
 */
import { Store } from '../../../common/store.ts'

export const MAX_HOLD_SECONDS = 3600

export interface QueueItem {
  readonly id: string
  readonly inputId: string
  readonly holdSeconds: number
}

export interface QueueState {
  readonly items: readonly QueueItem[]
  readonly loop: boolean
  readonly transition: 'cut' | 'fade'
  readonly playing: boolean
}

const INITIAL: QueueState = Object.freeze({ items: [], loop: false, transition: 'fade', playing: false })

const holdOf = (seconds: unknown): number =>
  typeof seconds === 'number' && Number.isFinite(seconds) ? Math.min(Math.max(seconds, 0), MAX_HOLD_SECONDS) : 0

export class QueueEngine {
  readonly #store = new Store<QueueState>(INITIAL)
  #next = 0

  getState = this.#store.get
  subscribe = this.#store.subscribe

  #publish(next: QueueState): void {
    this.#store.set(next)
  }

  add(inputId: string): void {
    if (typeof inputId !== 'string' || inputId === '') return
    const item = { id: `queue-${++this.#next}`, inputId, holdSeconds: 0 }
    this.#publish({ ...this.#store.get(), items: [...this.#store.get().items, item] })
  }

  remove(itemId: string): void {
    this.#publish({ ...this.#store.get(), items: this.#store.get().items.filter((i) => i.id !== itemId) })
  }

  setHold(itemId: string, seconds: number): void {
    const items = this.#store.get().items.map((i) => (i.id === itemId ? { ...i, holdSeconds: holdOf(seconds) } : i))
    this.#publish({ ...this.#store.get(), items })
  }

  setLastHold(seconds: number): void {
    const last = this.#store.get().items.at(-1)
    if (last !== undefined) this.setHold(last.id, seconds)
  }

  setLoop(loop: boolean): void {
    if (typeof loop === 'boolean') this.#publish({ ...this.#store.get(), loop })
  }

  setTransition(transition: 'cut' | 'fade'): void {
    if (transition === 'cut' || transition === 'fade') this.#publish({ ...this.#store.get(), transition })
  }

  clear(): void {
    this.#publish({ ...this.#store.get(), items: [], playing: false })
  }

  /** Items whose input is gone leave the queue. */
  syncInputs(inputs: readonly { readonly id: string }[]): void {
    const ids = new Set(inputs.map((i) => i.id))
    if (this.#store.get().items.every((i) => ids.has(i.inputId))) return
    this.#publish({ ...this.#store.get(), items: this.#store.get().items.filter((i) => ids.has(i.inputId)) })
  }
}
