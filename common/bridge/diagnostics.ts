/** The `diagnostics` area of the main bridge: whether broadcast reports are made and sent, and the notice about them. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export interface DiagnosticsSettings {
  readonly enabled: boolean
  readonly noticeShown: boolean
}

export const diagnosticsOps = {
  getSettings: ask({ args: v.args(), refused: undefined }).answers<DiagnosticsSettings | undefined>(),
  // Anything but true turns reports off.
  setEnabled: ask({ args: v.args(v.yes), refused: undefined }).answers<DiagnosticsSettings | undefined>(),
  noticeShown: ask({ args: v.args(), refused: undefined }).answers<DiagnosticsSettings | undefined>(),
} satisfies AreaContract
