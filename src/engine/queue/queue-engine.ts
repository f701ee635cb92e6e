/**
 * The input queue: a playlist of inputs sent to Live Output one after another
 * by the production's own Preview-then-Take. A clip plays to its own end; any
 * other input stays up for its item's hold. Anything else reaching Live Output
 * means the operator took over, and the queue pauses itself.
 */
import { INPUT_KINDS } from '../model/input-kinds.ts'
import type { Input } from '../model/input-types.ts'
import { uid } from '../production/uid.ts'
import { Store } from '../../../common/store.ts'

export const DEFAULT_HOLD_SECONDS = 10

export interface QueueItem {
  readonly id: string
  readonly inputId: string
  /** How long a still stays on Live Output; ignored for clips. */
  readonly holdSeconds: number
}

export interface QueueState {
  readonly items: readonly QueueItem[]
  /** The item on Live Output for the queue; none while idle. */
  readonly currentItemId: string | null
  readonly playing: boolean
  readonly loop: boolean
  readonly transition: 'cut' | 'fade'
}

/** What the queue needs of the window: plain calls whose effects it relies on. */
export interface QueueHost {
  getInputs(): readonly Input[]
  setPreviewInput(inputId: string): void
  /** Preview to Live Output with the fade of the Take duration. */
  take(): void
  cut(): void
  setVideoPaused(inputId: string, paused: boolean): void
  setVideoLoop(inputId: string, loop: boolean): void
  /** Moves a clip back to its start. */
  restartVideo(inputId: string): void
}

export interface QueueClock {
  now(): number
  setTimer(fire: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export const systemQueueClock: QueueClock = {
  now: () => Date.now(),
  setTimer: (fire, ms) => setTimeout(fire, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const INITIAL: QueueState = Object.freeze({
  items: [],
  currentItemId: null,
  playing: false,
  loop: false,
  transition: 'fade',
})

export const itemHasOwnEnd = (input: Input | undefined): boolean =>
  input !== undefined && INPUT_KINDS[input.type].endsOnItsOwn

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high)

export class QueueEngine {
  readonly #store = new Store<QueueState>(INITIAL)
  readonly #host: QueueHost
  readonly #clock: QueueClock
  #holdTimer: unknown = null
  #holdStartedAt = 0
  #holdRemainingMs = 0
  /** A clip's own loop setting, kept while the queue has its loop off. */
  readonly #savedLoop = new Map<string, boolean>()
  /** What the queue itself last sent to Live Output. */
  #sentInputId: string | null = null

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  constructor(host: QueueHost, clock: QueueClock = systemQueueClock) {
    this.#host = host
    this.#clock = clock
  }

  #patch(patch: Partial<QueueState>): void {
    this.#store.set({ ...this.#store.get(), ...patch })
  }

  #input(inputId: string): Input | undefined {
    return this.#host.getInputs().find((i) => i.id === inputId)
  }

  currentItem(): QueueItem | undefined {
    const { items, currentItemId } = this.#store.get()
    return currentItemId === null ? undefined : items.find((i) => i.id === currentItemId)
  }

  currentIndex(): number {
    const { items, currentItemId } = this.#store.get()
    return currentItemId === null ? -1 : items.findIndex((i) => i.id === currentItemId)
  }

  // Editing

  add(inputId: string, index?: number): void {
    if (typeof inputId !== 'string' || inputId === '') return
    const { items } = this.#store.get()
    const at =
      typeof index === 'number' && Number.isFinite(index) ? clamp(Math.round(index), 0, items.length) : items.length
    const item: QueueItem = { id: uid('queue'), inputId, holdSeconds: DEFAULT_HOLD_SECONDS }
    this.#patch({ items: [...items.slice(0, at), item, ...items.slice(at)] })
  }

  remove(itemId: string): void {
    if (!this.#store.get().items.some((i) => i.id === itemId)) return
    if (this.#store.get().currentItemId === itemId) this.stop()
    this.#patch({ items: this.#store.get().items.filter((i) => i.id !== itemId) })
  }

  clear(): void {
    this.stop()
    this.#patch({ items: [] })
  }

  move(itemId: string, toIndex: number): void {
    const { items } = this.#store.get()
    const from = items.findIndex((i) => i.id === itemId)
    if (from === -1 || typeof toIndex !== 'number' || !Number.isFinite(toIndex)) return
    const rest = items.filter((i) => i.id !== itemId)
    const at = clamp(Math.round(toIndex), 0, rest.length)
    this.#patch({ items: [...rest.slice(0, at), items[from]!, ...rest.slice(at)] })
  }

  /** A running hold keeps its timer; the new time counts from the item's next start. */
  setHoldSeconds(itemId: string, holdSeconds: number): void {
    if (typeof holdSeconds !== 'number' || !Number.isFinite(holdSeconds) || holdSeconds <= 0) return
    const items = this.#store.get().items.map((i) => (i.id === itemId ? { ...i, holdSeconds } : i))
    this.#patch({ items })
  }

  /** The hold of the last item, as a show fills the queue. */
  setLastHold(holdSeconds: number): void {
    const last = this.#store.get().items.at(-1)
    if (last !== undefined) this.setHoldSeconds(last.id, holdSeconds)
  }

  setLoop(loop: boolean): void {
    if (typeof loop === 'boolean') this.#patch({ loop })
  }

  setTransition(transition: 'cut' | 'fade'): void {
    if (transition === 'cut' || transition === 'fade') this.#patch({ transition })
  }

  /** Items whose input is gone leave the queue; the current one stops it first. */
  syncInputs(inputs: readonly { readonly id: string }[]): void {
    const ids = new Set(inputs.map((i) => i.id))
    const { items } = this.#store.get()
    if (items.every((i) => ids.has(i.inputId))) return
    const current = this.currentItem()
    if (current !== undefined && !ids.has(current.inputId)) this.stop()
    this.#patch({ items: this.#store.get().items.filter((i) => ids.has(i.inputId)) })
  }

  // Playback

  play(itemId?: string): void {
    const state = this.#store.get()
    if (itemId === undefined && state.currentItemId !== null && !state.playing) {
      this.resume()
      return
    }
    const target = itemId ?? state.currentItemId ?? state.items[0]?.id
    if (target !== undefined) this.goTo(target)
  }

  pause(): void {
    const current = this.currentItem()
    if (current === undefined || !this.#store.get().playing) return
    if (itemHasOwnEnd(this.#input(current.inputId))) this.#host.setVideoPaused(current.inputId, true)
    else if (this.#holdTimer !== null) {
      this.#holdRemainingMs = Math.max(0, this.#holdLeftMs())
      this.#clearHold()
    }
    this.#patch({ playing: false })
  }

  resume(): void {
    const current = this.currentItem()
    if (current === undefined || this.#store.get().playing) return
    this.#patch({ playing: true })
    if (itemHasOwnEnd(this.#input(current.inputId))) this.#host.setVideoPaused(current.inputId, false)
    else this.#startHold(this.#holdRemainingMs)
  }

  next(): void {
    const { items, loop } = this.#store.get()
    if (items.length === 0) return
    const index = this.currentIndex()
    if (index === -1) this.goTo(items[0]!.id)
    else if (index + 1 < items.length) this.goTo(items[index + 1]!.id)
    else if (loop) this.goTo(items[0]!.id)
    else this.stop()
  }

  previous(): void {
    const { items, loop } = this.#store.get()
    if (items.length === 0) return
    const index = this.currentIndex()
    if (index > 0) this.goTo(items[index - 1]!.id)
    else this.goTo((loop ? items.at(-1)! : items[0]!).id)
  }

  /** Ends queue playback; Live Output keeps what it shows. */
  stop(): void {
    this.#clearHold()
    const current = this.currentItem()
    if (current !== undefined && itemHasOwnEnd(this.#input(current.inputId)))
      this.#host.setVideoPaused(current.inputId, true)
    this.#restoreLoops(null)
    this.#sentInputId = null
    this.#patch({ currentItemId: null, playing: false })
  }

  goTo(itemId: string): void {
    const item = this.#store.get().items.find((i) => i.id === itemId)
    const input = item === undefined ? undefined : this.#input(item.inputId)
    if (item === undefined || input === undefined) return
    const previous = this.currentItem()
    this.#clearHold()
    this.#restoreLoops(input.id)
    const clip = itemHasOwnEnd(input)
    if (clip) {
      if (!this.#savedLoop.has(input.id)) this.#savedLoop.set(input.id, input.type === 'video' && input.loop)
      this.#host.setVideoLoop(input.id, false)
      this.#host.restartVideo(input.id)
    }
    this.#sentInputId = input.id
    this.#patch({ currentItemId: item.id, playing: true })
    this.#host.setPreviewInput(input.id)
    if (this.#store.get().transition === 'cut') this.#host.cut()
    else this.#host.take()
    // The same clip again: its end left it paused, and a take of what is already on air starts nothing.
    if (clip && previous?.inputId === input.id) this.#host.setVideoPaused(input.id, false)
    if (!clip) this.#startHold(item.holdSeconds * 1000)
  }

  handleVideoEnded(inputId: string): void {
    if (this.#store.get().playing && this.currentItem()?.inputId === inputId) this.next()
  }

  /** Live Output's sound moved: anything the queue didn't send is the operator taking over. */
  handleProgramChanged(programInputId: string | null): void {
    if (!this.#store.get().playing || programInputId === this.#sentInputId) return
    this.pause()
    this.#sentInputId = null
  }

  /** How far the current still is through its hold, 0..1; absent for a clip or with no current item. */
  getHoldProgress(): number | undefined {
    const current = this.currentItem()
    if (current === undefined || itemHasOwnEnd(this.#input(current.inputId))) return undefined
    const holdMs = current.holdSeconds * 1000
    const left = this.#holdTimer !== null ? this.#holdLeftMs() : this.#holdRemainingMs
    return clamp(1 - left / holdMs, 0, 1)
  }

  #holdLeftMs(): number {
    return this.#holdRemainingMs - (this.#clock.now() - this.#holdStartedAt)
  }

  #startHold(ms: number): void {
    this.#clearHold()
    this.#holdRemainingMs = ms
    this.#holdStartedAt = this.#clock.now()
    this.#holdTimer = this.#clock.setTimer(() => {
      this.#holdTimer = null
      this.next()
    }, ms)
  }

  #clearHold(): void {
    if (this.#holdTimer === null) return
    this.#clock.clearTimer(this.#holdTimer)
    this.#holdTimer = null
  }

  /** Gives every clip its own loop back but `keep`'s. */
  #restoreLoops(keep: string | null): void {
    for (const [inputId, loop] of [...this.#savedLoop]) {
      if (inputId === keep) continue
      if (this.#input(inputId) !== undefined) this.#host.setVideoLoop(inputId, loop)
      this.#savedLoop.delete(inputId)
    }
  }
}
