/**
 * The `show` area of the main bridge: show files, the recent list, show
 * preferences and the recovery file. The show service checks the show text,
 * names and preferences itself, so they pass as they came; a file path that
 * isn't text counts as none. An opened show comes as its text.
 */
import type { RecentShow, ShowPrefs, ShowSaveResult } from '../show/show-files.ts'
import type { RecoveryAnswer, ShowOpenAnswer } from '../show/show-wire.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const showOps = {
  open: ask({ args: v.args(v.textOrNothing), refused: undefined }).answers<ShowOpenAnswer | undefined>(),
  save: ask({ args: v.args(v.textOrNothing, v.anything, v.anything), refused: undefined }).answers<
    ShowSaveResult | undefined
  >(),
  recent: ask({ args: v.args(), refused: [] }).answers<readonly RecentShow[]>(),
  clearRecent: ask({ args: v.args(), refused: undefined }).answers<void>(),
  reveal: ask({ args: v.args(v.text(1024)), refused: undefined }).answers<void>(),
  openFolder: ask({ args: v.args(), refused: undefined }).answers<void>(),
  loadPrefs: ask({ args: v.args(), refused: undefined }).answers<ShowPrefs | undefined>(),
  savePrefs: ask({ args: v.args(v.anything), refused: undefined }).answers<ShowPrefs | undefined>(),
  startup: ask({ args: v.args(), refused: null }).answers<ShowOpenAnswer | null>(),
  writeRecovery: ask({ args: v.args(v.anything, v.anything), refused: false }).answers<boolean>(),
  clearRecovery: ask({ args: v.args(), refused: undefined }).answers<void>(),
  readRecovery: ask({ args: v.args(), refused: null }).answers<RecoveryAnswer | null>(),
} satisfies AreaContract
