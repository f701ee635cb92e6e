/** The main process's service over the DeckLink module: a failing module or card gives the fixed answers. */
import { IDLE_CAPTURE_STATUS, type DeckLinkCaptureStatus } from '../../common/bridge/decklink.ts'
import type { JsonRecord } from '../../common/values.ts'
import type { DeckLinkModule } from '../../platform/decklink/index.ts'
import type { Log } from '../support/log.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import type { decklinkOps } from '../../common/bridge/decklink.ts'

/**
 * Inclusive: 0 to 63 pass, while 64, -1, 1.5 and the string '0' are refused before the module is
 * called.
 */
export const MAX_DEVICE_INDEX = 63

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_DEVICE_INDEX

/**
 * Rebuilds the module's answer field by field, so one bad field falls back without losing the
 * others. For example { capturing: true, frameCount: NaN } becomes capturing true, format null,
 * frameCount 0 and lastFrameAtMs null.
 */
function status(value: unknown): DeckLinkCaptureStatus {
  if (typeof value !== 'object' || value === null) return IDLE_CAPTURE_STATUS
  const r = value as Record<string, unknown>
  const count = typeof r.frameCount === 'number' && Number.isFinite(r.frameCount) ? r.frameCount : 0
  const last = typeof r.lastFrameAtMs === 'number' && Number.isFinite(r.lastFrameAtMs) ? r.lastFrameAtMs : null
  return {
    capturing: r.capturing === true,
    format: typeof r.format === 'string' ? r.format : null,
    frameCount: count,
    lastFrameAtMs: last,
  }
}

/** The `decklink` area's service. */
export type DeckLinkServices = ServiceOf<typeof decklinkOps>

export function createDeckLinkService(deps: {
  readonly module: DeckLinkModule | null
  readonly log: Log
}): DeckLinkServices {
  // Holds the kinds of call already logged, for the life of this service; the device index is not
  // part of the key.
  const warned = new Set<string>()
  // Every module call goes through here, so a throw becomes the caller's failure value. A null
  // module gives that value too, but logs nothing.
  const call = <T>(what: string, failure: T, run: (m: DeckLinkModule) => T): T => {
    if (deps.module === null) return failure
    try {
      return run(deps.module)
    } catch (error) {
      // Once per kind of call: a failing send would otherwise write a line per frame.
      if (!warned.has(what)) deps.log.warn(`The DeckLink module failed to ${what}: ${(error as Error).message}`)
      warned.add(what)
      return failure
    }
  }
  return {
    listDevices: () => {
      const list = call('list its devices', [], (m) => m.listDevices())
      return Array.isArray(list) ? (list as JsonRecord[]) : []
    },
    // An index out of range gives false without a log line, and any module answer other than true
    // itself counts as not started.
    startCapture: (index) => isIndex(index) && call('start capturing', false, (m) => m.startCapture(index) === true),
    stopCapture: (index) => {
      if (isIndex(index)) call('stop capturing', undefined, (m) => m.stopCapture(index))
    },
    getCaptureStatus: (index) =>
      isIndex(index)
        ? call('report its status', IDLE_CAPTURE_STATUS, (m) => status(m.getCaptureStatus(index)))
        : IDLE_CAPTURE_STATUS,
  }
}
