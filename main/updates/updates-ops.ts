/** The `updates` area of the main bridge. */
import { askOp, type AreaContract } from '../operations-registry/area.ts'
import { check } from '../operations-registry/arg-checks.ts'

export const updatesOps = {
  getState: askOp(check.args(), undefined),
  check: askOp(check.args(), undefined),
  download: askOp(check.args(), undefined),
  install: askOp(check.args(), { ok: false, reason: 'not-ready' }),
} satisfies AreaContract

/** The event that carries every new state to the pages. */
export const UPDATE_STATE_EVENT = 'state'
