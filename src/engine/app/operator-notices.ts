/** What the main process tells the operator (a file it couldn't read, a write that failed), shown one at a time. */
import type { OperatorNotice } from '../../../common/bridge/app.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Store } from '../../../common/store.ts'

export class OperatorNoticesEngine {
  readonly #store = new Store<readonly OperatorNotice[]>([])
  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe
  readonly #stop: () => void

  constructor(app: Pick<StreamBridge['app'], 'onNotice'>) {
    this.#stop = app.onNotice((notice) => this.#store.update((held) => [...held, notice]))
  }

  /** The one shown goes; the next, if any, takes its place. */
  readonly dismiss = (): void => this.#store.update((held) => held.slice(1))

  dispose(): void {
    this.#stop()
  }
}
