/**
 * Whether the system shows a game controller now. A page that reads controllers keeps the browser
 * polling for them every few milliseconds for as long as it listens, connected controller or not,
 * so the main window listens only while one is there. On Linux the browser finds controllers by
 * their joystick nodes ("js0", "js1", … in /dev/input), and a look at that folder every two seconds
 * tells; a system without the folder has no input devices at all. Where there is no such sign the
 * answer is null, and the window always listens.
 */
import { readdir } from 'node:fs/promises'

export const LOOK_MS = 2_000
const JOYSTICK_NODE = /^js\d+$/

export interface ControllerDevicesDeps {
  /** The folder of the system's input device nodes; null where controllers can't be seen there. */
  readonly folder: string | null
  readonly list?: (folder: string) => Promise<readonly string[]>
  readonly timers?: {
    setInterval(run: () => void, ms: number): unknown
    clearInterval(handle: unknown): void
  }
}

type Listener = (present: boolean | null) => void

const nodeTimers = {
  setInterval: (run: () => void, ms: number): unknown => setInterval(run, ms).unref(),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
}

export class ControllerDevices {
  readonly #folder: string | null
  readonly #list: (folder: string) => Promise<readonly string[]>
  readonly #timers: NonNullable<ControllerDevicesDeps['timers']>
  readonly #listeners = new Set<Listener>()
  #present: boolean | null = null
  #timer: unknown = null

  constructor(deps: ControllerDevicesDeps) {
    this.#folder = deps.folder
    this.#list = deps.list ?? ((folder) => readdir(folder))
    this.#timers = deps.timers ?? nodeTimers
  }

  /** Tells `listener` the answer once it is known, then each change; the folder is looked at while anyone listens. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener)
    if (this.#folder !== null && this.#timer === null) {
      this.#timer = this.#timers.setInterval(() => void this.#look(), LOOK_MS)
    }
    void this.#look().then((changed) => {
      // A change has already told every listener, this one included.
      if (!changed && this.#listeners.has(listener)) listener(this.#present)
    })
    return () => {
      this.#listeners.delete(listener)
      if (this.#listeners.size > 0 || this.#timer === null) return
      this.#timers.clearInterval(this.#timer)
      this.#timer = null
    }
  }

  async #look(): Promise<boolean> {
    if (this.#folder === null) return false
    const names = await this.#list(this.#folder).catch(() => [])
    const present = names.some((name) => JOYSTICK_NODE.test(name))
    if (present === this.#present) return false
    this.#present = present
    for (const listener of [...this.#listeners]) listener(present)
    return true
  }
}
