/**
 * What the main process must tell the operator in the main window: a settings file it couldn't
 * read, a write that failed. A notice raised before the window listens (most are raised at start)
 * waits for it; each is given once.
 */
import type { OperatorNotice } from '../../common/bridge/app.ts'

export type { OperatorNotice }

/** Notices waiting for a window; beyond this many the oldest go, the log keeps every one. */
const MAX_HELD = 20

export class OperatorNotices {
  readonly #held: OperatorNotice[] = []
  readonly #listeners = new Set<(notice: OperatorNotice) => void>()

  tell(notice: OperatorNotice): void {
    if (this.#listeners.size === 0) {
      this.#held.push(notice)
      if (this.#held.length > MAX_HELD) this.#held.shift()
      return
    }
    for (const listener of [...this.#listeners]) listener(notice)
  }

  /** The held notices at once, then each new one; the remover is harmless to call twice. */
  listen(listener: (notice: OperatorNotice) => void): () => void {
    this.#listeners.add(listener)
    for (const notice of this.#held.splice(0)) listener(notice)
    return () => {
      this.#listeners.delete(listener)
    }
  }
}
