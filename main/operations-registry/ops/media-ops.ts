/** The `media` area of the main bridge: media probes and playback transcodes. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const mediaOps = {
  probe: askOp(check.args(check.absolutePath), null),
  openStream: askOp(check.args(check.id, check.absolutePath, check.finite(0)), null),
  readStream: askOp(check.args(check.id), null),
  closeStream: askOp(check.args(check.id), undefined),
} satisfies AreaContract
