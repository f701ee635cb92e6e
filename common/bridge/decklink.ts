/** The `decklink` area of the main bridge: capture cards. Refused calls answer what a failing card answers. */
import type { JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** One card as the DeckLink module lists it; its fields are the module's. */
export type DeckLinkDevice = JsonRecord

export interface DeckLinkCaptureStatus {
  readonly capturing: boolean
  readonly format: string | null
  readonly frameCount: number
  readonly lastFrameAtMs: number | null
}

/** What a card that isn't capturing reports. */
export const IDLE_CAPTURE_STATUS: DeckLinkCaptureStatus = Object.freeze({
  capturing: false,
  format: null,
  frameCount: 0,
  lastFrameAtMs: null,
})

const deviceIndex = v.whole(0, 63)

export const decklinkOps = {
  listDevices: ask({ args: v.args(), refused: [] }).answers<readonly DeckLinkDevice[]>(),
  startCapture: ask({ args: v.args(deviceIndex), refused: false }).answers<boolean>(),
  stopCapture: ask({ args: v.args(deviceIndex), refused: undefined }).answers<void>(),
  getCaptureStatus: ask({ args: v.args(deviceIndex), refused: IDLE_CAPTURE_STATUS }).answers<DeckLinkCaptureStatus>(),
} satisfies AreaContract
