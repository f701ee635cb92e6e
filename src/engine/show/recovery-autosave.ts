import type { RecoveryMeta } from '../../../common/show/show-files.ts'
import type { ShowArea } from './show-controller-types.ts'

/**
 * The recovery file while the production differs from its saved state: written only when the
 * production differs from both the saved state and what was last written, and cleared when it
 * comes back to the saved state.
 */
export class RecoveryAutosave {
  #written: string | null = null
  /** False until start-up has settled whether to restore a recovery left by a crash. */
  ready = false

  constructor(private readonly show: Pick<ShowArea, 'writeRecovery' | 'clearRecovery'>) {}

  /** Until start-up has settled the question, the file left by a crash is the operator's to keep or drop. */
  clear(): void {
    if (!this.ready) return
    this.#written = null
    this.show.clearRecovery().catch(() => {})
  }

  turn(fingerprint: string, savedFingerprint: string, document: () => { text: string; meta: RecoveryMeta }): void {
    if (!this.ready) return
    if (fingerprint === savedFingerprint) {
      if (this.#written !== null) this.clear()
      return
    }
    if (fingerprint === this.#written) return
    this.#written = fingerprint
    const { text, meta } = document()
    this.show.writeRecovery(text, meta).catch(() => false)
  }
}
