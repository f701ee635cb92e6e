/**
 * The window's full-screen flag and zoom, as the View menu shows them: asked
 * for once, then renewed by every window command's answer, a zoom foreseen as
 * it is asked for; none when the main process can't tell.
 */
import type { WindowCommand, WindowState } from '../../../common/bridge/app.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Store } from '../../../common/store.ts'
import { zoomLevelAfter } from '../../../common/window-zoom.ts'

export class WindowStateEngine {
  readonly #store = new Store<{ readonly window: WindowState | null }>({ window: null })
  readonly #app: Pick<StreamBridge['app'], 'windowState' | 'command'>

  constructor(app: Pick<StreamBridge['app'], 'windowState' | 'command'>) {
    this.#app = app
    this.#ask()
  }

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  /**
   * A zoom shows at once, as the main process will set it; its answer then settles the state, and without one the
   * state is asked for again rather than the foreseen zoom kept.
   */
  readonly command = (command: WindowCommand): void => {
    const now = this.#store.get().window
    const level = now === null ? null : zoomLevelAfter(command, now.zoomLevel)
    if (now !== null && level !== null) this.#store.set({ window: { ...now, zoomLevel: level } })
    void this.#app.command(command).then(
      (s) => (s === undefined ? this.#ask() : this.#take(s)),
      () => this.#ask(),
    )
  }

  #ask(): void {
    void this.#app.windowState().then(
      (s) => this.#take(s),
      () => undefined,
    )
  }

  #take(state: WindowState | undefined): void {
    if (state !== undefined) this.#store.set({ window: state })
  }
}
