/** The `presentations` area of the main bridge: PowerPoint slide export. */
import { fail } from '../../../common/result.ts'
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const IMPORT_NOT_STARTED = "Couldn't start the PowerPoint import."

/** The event that carries each slide picture, with its import id, to the window that asked. */
export const POWERPOINT_SLIDE_EVENT = 'powerPointSlide'

export const presentationsOps = {
  importPowerPoint: askOp(check.args(check.absolutePath, check.id), fail(IMPORT_NOT_STARTED)),
} satisfies AreaContract
