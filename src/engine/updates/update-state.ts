/**
 * The `updates` area of the main window's bridge. The main process owns the
 * update state; the page only reads it and asks for a check, a download or an
 * install.
 */
import type { InstallAnswer, UpdateState } from '../../../common/bridge/update-state.ts'

export interface UpdatesBridge {
  /** Nothing when the main process has no update service. */
  getState(): Promise<UpdateState | null | undefined>
  check(): Promise<UpdateState | null | undefined>
  download(): Promise<UpdateState | null | undefined>
  install(): Promise<InstallAnswer>
  onState(listener: (state: UpdateState) => void): () => void
}

/** The `updates` area of this window's bridge, when it has one. */
export const windowUpdatesBridge = (): UpdatesBridge | undefined =>
  (globalThis as { halvexStream?: { updates?: UpdatesBridge } }).halvexStream?.updates
