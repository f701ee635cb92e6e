/** The `luts` area of the main bridge: the store of imported .cube files. */
import { fail } from '../../../common/result.ts'
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const LUT_NOT_SAVED = "That LUT couldn't be saved."

export const lutsOps = {
  list: askOp(check.args(), []),
  save: askOp(check.args(check.text(1024), check.bytes), fail(LUT_NOT_SAVED)),
  read: askOp(check.args(check.id), null),
  remove: askOp(check.args(check.id), false),
} satisfies AreaContract
