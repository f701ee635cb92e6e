/**
 * The window's full-screen flag and zoom, as the View menu shows them: asked
 * for once, then renewed by every window command's answer; none when the main
 * process can't tell.
 */
import type { WindowCommand, WindowState } from '../../../common/bridge/app.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Store } from '../../../common/store.ts'

export class WindowStateEngine {
  readonly #store = new Store<{ readonly window: WindowState | null }>({ window: null })
  readonly #app: Pick<StreamBridge['app'], 'windowState' | 'command'>

  constructor(app: Pick<StreamBridge['app'], 'windowState' | 'command'>) {
    this.#app = app
    void app.windowState().then(
      (s) => this.#take(s),
      () => undefined,
    )
  }

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  readonly command = (command: WindowCommand): void =>
    void this.#app.command(command).then(
      (s) => this.#take(s),
      () => undefined,
    )

  #take(state: WindowState | undefined): void {
    if (state !== undefined) this.#store.set({ window: state })
  }
}
