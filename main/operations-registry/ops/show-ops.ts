/**
 * The `show` area of the main bridge: show files, the recent list, show
 * preferences and the recovery file. The show service checks the show text,
 * names and preferences itself, so they pass as they came; a file path that
 * isn't text counts as none.
 */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const showOps = {
  open: askOp(check.args(check.textOrNothing), undefined),
  save: askOp(check.args(check.textOrNothing, check.anything, check.anything), undefined),
  recent: askOp(check.args(), []),
  clearRecent: askOp(check.args(), undefined),
  reveal: askOp(check.args(check.text(1024)), undefined),
  openFolder: askOp(check.args(), undefined),
  loadPrefs: askOp(check.args(), undefined),
  savePrefs: askOp(check.args(check.anything), undefined),
  startup: askOp(check.args(), null),
  writeRecovery: askOp(check.args(check.anything, check.anything), false),
  clearRecovery: askOp(check.args(), undefined),
  readRecovery: askOp(check.args(), null),
} satisfies AreaContract
