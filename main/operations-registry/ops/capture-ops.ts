/** The `capture` area of the main bridge: what the next display-capture request of the page gets. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const captureOps = {
  listSources: askOp(check.args(), []),
  chooseSource: askOp(check.args(check.text(256)), false),
  chooseSystemAudio: askOp(check.args(), false),
} satisfies AreaContract
