/** The `recording` area of the main bridge: recording paths, settings and the file manager. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const recordingOps = {
  choosePath: askOp(check.args(check.optionalText(255)), null),
  companionPath: askOp(check.args(check.absolutePath, check.text(64)), null),
  getFreeDiskSpace: askOp(check.args(check.absolutePath), null),
  loadSettings: askOp(check.args(), null),
  saveSettings: askOp(check.args(check.record), null),
  reveal: askOp(check.args(check.absolutePath), false),
} satisfies AreaContract
