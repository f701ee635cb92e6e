/** The `output` area of the main bridge: full-screen output windows on displays. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const outputOps = {
  listDisplayLayout: askOp(check.args(), []),
  /** The display id may be nothing, for the automatic choice. */
  openWindow: askOp(check.args(check.id, check.optionalText(128)), undefined),
  closeWindow: askOp(check.args(check.id), undefined),
  pushFrame: askOp(check.args(check.id, check.bytes), undefined),
} satisfies AreaContract
