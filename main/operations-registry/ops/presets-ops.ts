/** The `presets` area of the main bridge: saved look presets. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const presetsOps = {
  list: askOp(check.args(), []),
  save: askOp(check.args(check.record), null),
  remove: askOp(check.args(check.id), false),
} satisfies AreaContract
