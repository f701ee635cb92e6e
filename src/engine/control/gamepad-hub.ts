/**
 * The window's game controllers: which are connected, and their events while any is. The platform
 * offers controllers only as snapshots, so the hub polls every 16 ms while one is connected and not
 * at all otherwise. Some systems show a controller to the application only once a button has been
 * pressed, so connection events and the window's focus look again. A page that listens for
 * controllers keeps the browser itself polling for them every few milliseconds, so where the system
 * can tell that no controller device is there at all, the hub does not listen until one is.
 */
import {
  GamepadReader,
  POLL_MS,
  type PadButton,
  type PadEvent,
  type PadInfo,
  type PadSnapshot,
} from './gamepad-reader.ts'

/** What the platform's polled controller list holds per slot: a controller, or an empty slot. */
export interface RawGamepad {
  readonly index: number
  readonly id: string
  readonly mapping: string
  readonly connected: boolean
  readonly buttons: ArrayLike<{ readonly pressed: boolean; readonly value: number }>
  readonly axes: ArrayLike<number>
}

export type GamepadSource = () => ArrayLike<RawGamepad | null | undefined> | null | undefined

/** The window the hub follows: its controller and focus events, and its timers. */
export interface GamepadWindow {
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
  setInterval(run: () => void, ms: number): number
  clearInterval(handle: number): void
}

/** Whether the system shows a controller device: told at once and on each change; null where it cannot tell. */
export type ControllerDevicesSource = (listener: (present: boolean | null) => void) => () => void

export interface GamepadHubOptions {
  readonly warn?: (message: string, error?: unknown) => void
  /** Without it the hub always listens. */
  readonly devices?: ControllerDevicesSource
}

const EVENTS = ['gamepadconnected', 'gamepaddisconnected', 'focus'] as const

const asList = <T>(value: ArrayLike<T> | null | undefined): T[] => {
  if (value === null || value === undefined) return []
  try {
    return Array.from(value)
  } catch {
    return []
  }
}

export class GamepadHub {
  readonly #source: GamepadSource | undefined
  readonly #window: GamepadWindow
  readonly #warn: (message: string, error?: unknown) => void
  readonly #devices: ControllerDevicesSource | undefined
  readonly #reader = new GamepadReader()
  readonly #listeners = new Set<(event: PadEvent) => void>()
  readonly #padListeners = new Set<(pads: readonly PadInfo[]) => void>()
  #pads: readonly PadInfo[] = []
  #padsText = '[]'
  #timer: number | null = null
  #started = false
  #listening = false
  #stopDevices: (() => void) | null = null
  readonly #onEvent = () => this.refresh()

  constructor(source: GamepadSource | undefined, window: GamepadWindow, options: GamepadHubOptions = {}) {
    this.#source = source
    this.#window = window
    this.#warn = options.warn ?? ((message, error) => console.warn(message, error ?? ''))
    this.#devices = options.devices
  }

  start(): void {
    if (this.#started || this.#source === undefined) return
    this.#started = true
    if (this.#devices === undefined) return this.#listen()
    this.#stopDevices = this.#devices((present) => {
      if (!this.#started) return
      if (present === false) this.#unlisten()
      else this.#listen()
    })
  }

  stop(): void {
    if (!this.#started) return
    this.#started = false
    this.#stopDevices?.()
    this.#stopDevices = null
    this.#unlisten()
  }

  #listen(): void {
    if (this.#listening) return
    try {
      for (const type of EVENTS) this.#window.addEventListener(type, this.#onEvent)
    } catch (error) {
      this.#warn('[control] game controllers unavailable', error)
      return
    }
    this.#listening = true
    this.refresh()
  }

  /** Stops listening; the controllers the hub knew are gone, and whatever they held is released. */
  #unlisten(): void {
    if (!this.#listening) return
    this.#listening = false
    for (const type of EVENTS) this.#window.removeEventListener(type, this.#onEvent)
    if (this.#timer !== null) this.#window.clearInterval(this.#timer)
    this.#timer = null
    // Reading the platform's list now would set the browser polling again, so nothing is read.
    this.#emit(this.#reader.update([]))
    if (this.#pads.length > 0) this.#setPads([])
  }

  getPads = (): readonly PadInfo[] => this.#pads

  subscribe(listener: (event: PadEvent) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  onPads(listener: (pads: readonly PadInfo[]) => void): () => void {
    this.#padListeners.add(listener)
    return () => this.#padListeners.delete(listener)
  }

  refresh(): void {
    if (!this.#listening) return
    const pads = this.snapshot().map(({ index, id, mapping }) => ({ index, id, mapping }))
    this.#setPads(pads)
    if (pads.length > 0 && this.#timer === null) {
      this.#timer = this.#window.setInterval(() => this.poll(), POLL_MS)
    } else if (pads.length === 0 && this.#timer !== null) {
      this.#window.clearInterval(this.#timer)
      this.#timer = null
      // One last look, so whatever the vanished controllers held is released.
      this.poll()
    }
  }

  #setPads(pads: readonly PadInfo[]): void {
    const text = JSON.stringify(pads)
    if (text === this.#padsText) return
    this.#pads = pads
    this.#padsText = text
    for (const listener of [...this.#padListeners]) listener(pads)
  }

  poll(): void {
    if (!this.#listening) return
    const snapshots = this.snapshot()
    if (snapshots.length !== this.#pads.length) this.refresh()
    this.#emit(this.#reader.update(snapshots))
  }

  #emit(events: readonly PadEvent[]): void {
    for (const event of events) {
      for (const listener of [...this.#listeners]) {
        try {
          listener(event)
        } catch (error) {
          this.#warn('[control] gamepad listener failed', error)
        }
      }
    }
  }

  /** The connected controllers now; a source that fails, or reports nonsense, gives none. */
  snapshot(): PadSnapshot[] {
    try {
      const pads: PadSnapshot[] = []
      for (const pad of asList(this.#source?.())) {
        if (pad === null || pad === undefined || pad.connected !== true) continue
        pads.push({
          index: pad.index,
          id: String(pad.id),
          mapping: String(pad.mapping),
          buttons: asList(pad.buttons).map((b): PadButton => ({
            pressed: b?.pressed === true,
            value: Number(b?.value),
          })),
          axes: asList(pad.axes).map(Number),
        })
      }
      return pads
    } catch {
      return []
    }
  }
}
