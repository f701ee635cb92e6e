/** The `powerMode` area of the main bridge. Callers outside the trusted page address get nothing at all. */
import { askOp, type AreaContract } from '../operations-registry/area.ts'
import { check } from '../operations-registry/arg-checks.ts'

export const powerModeOps = {
  state: askOp(check.args(), undefined),
  useBestPerformance: askOp(check.args(), undefined),
  restore: askOp(check.args(), undefined),
} satisfies AreaContract
