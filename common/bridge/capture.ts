/** The `capture` area of the main bridge: what the next display-capture request of the page gets. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** The facts of a display, its rectangle in physical screen pixels. */
export interface CaptureDisplay {
  readonly id: number
  /** Trimmed; empty when the display has none. */
  readonly label: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  /** Whole hertz; 0 when not known. */
  readonly refreshRate: number
  readonly primary: boolean
  readonly scaleFactor: number
}

/** A display or window that a screen input can capture. */
export interface CaptureSource {
  readonly id: string
  readonly name: string
  readonly kind: 'screen' | 'window'
  /** A picture of the source as a data URL; empty when there is none. */
  readonly thumbnail: string
  /** The window's application icon as a data URL; null for displays and windows without one. */
  readonly icon: string | null
  /** Displays only. */
  readonly display?: CaptureDisplay
}

const SOURCE_ID = /^(?:(?:screen|window):[A-Za-z0-9_:.-]{1,128}|display:-?\d{1,20})$/

/** Whether a value is a capture source id as the capture service and the displays name them. */
export const isCaptureSourceId = (value: unknown): value is string => typeof value === 'string' && SOURCE_ID.test(value)

export const captureOps = {
  listSources: ask({ args: v.args(), refused: [] }).answers<readonly CaptureSource[]>(),
  chooseSource: ask({ args: v.args(v.matching(SOURCE_ID)), refused: false }).answers<boolean>(),
  chooseSystemAudio: ask({ args: v.args(), refused: false }).answers<boolean>(),
} satisfies AreaContract
