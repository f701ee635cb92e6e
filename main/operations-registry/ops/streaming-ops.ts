/** The `streaming` area of the main bridge. The configuration's fields are the streaming settings' to normalise. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const streamingOps = {
  loadConfig: askOp(check.args(), null),
  saveConfig: askOp(check.args(check.record), null),
  start: askOp(check.args(check.record), null),
  stop: askOp(check.args(), undefined),
  addDestination: askOp(check.args(check.record, check.id), null),
  removeDestination: askOp(check.args(check.id), null),
  getHealth: askOp(check.args(), null),
} satisfies AreaContract
