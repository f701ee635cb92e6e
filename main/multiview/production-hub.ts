import {
  EMPTY_SNAPSHOT,
  type ProductionSnapshot,
  type PublishedSnapshot,
} from '../../common/multiview/production-snapshot.ts'
import { normalizeSnapshot } from './snapshot-checks.ts'

export type HubListener = (published: PublishedSnapshot) => void

/**
 * The latest production the main window published, for the multiview window and the update
 * service. Stale while no main window publishes, so that nobody switches a production that is
 * not there.
 */
export class ProductionHub {
  #snapshot: ProductionSnapshot = EMPTY_SNAPSHOT
  #text = JSON.stringify(EMPTY_SNAPSHOT)
  #stale = true
  #rev = 0
  readonly #listeners = new Set<HubListener>()
  readonly #warn: (line: string) => void

  constructor(warn: (line: string) => void) {
    this.#warn = warn
  }

  /** False for a value that is no snapshot; the last valid one stays. */
  publish(value: unknown): boolean {
    const snapshot = normalizeSnapshot(value)
    if (snapshot === null) return false
    const text = JSON.stringify(snapshot)
    if (text === this.#text && !this.#stale) return true
    this.#snapshot = snapshot
    this.#text = text
    this.#stale = false
    this.#emit()
    return true
  }

  markStale(): void {
    if (this.#stale) return
    this.#stale = true
    this.#emit()
  }

  latest = (): PublishedSnapshot => ({ rev: this.#rev, stale: this.#stale, snapshot: this.#snapshot })

  /** The listener hears every new revision, not the current one. */
  subscribe(listener: HubListener): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  #emit(): void {
    this.#rev += 1
    const published = this.latest()
    for (const listener of [...this.#listeners]) {
      try {
        listener(published)
      } catch (error) {
        this.#warn(`[production-hub] a subscriber failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
}
