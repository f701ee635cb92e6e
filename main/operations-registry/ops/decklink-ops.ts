/** The `decklink` area of the main bridge: capture cards. Refused calls answer what a failing card answers. */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

/** What a card that isn't capturing reports. */
export const IDLE_CAPTURE_STATUS = Object.freeze({ capturing: false, format: null, frameCount: 0, lastFrameAtMs: null })

const deviceIndex = check.whole(0, 63)

export const decklinkOps = {
  listDevices: askOp(check.args(), []),
  startCapture: askOp(check.args(deviceIndex), false),
  stopCapture: askOp(check.args(deviceIndex), undefined),
  getCaptureStatus: askOp(check.args(deviceIndex), IDLE_CAPTURE_STATUS),
} satisfies AreaContract
