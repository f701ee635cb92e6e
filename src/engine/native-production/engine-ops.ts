/**
 * The operations of the main bridge's `mediaEngine` and `wirelessCameras` areas that the native production
 * driver calls, typed by the areas' contracts, so a changed argument fails to compile here and in the main process.
 * The bridge's own object is one; tests give a recorder.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import { MAX_BATCH, type mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { wirelessCamerasOps } from '../../../common/bridge/wireless-cameras.ts'

export type { OutputStartRequest } from '../../../common/bridge/media-engine.ts'

export type NativeEngineOps = BridgeOf<typeof mediaEngineOps>

/** The phone camera area's one operation the input provider uses. */
export type WirelessCamerasOps = Pick<BridgeOf<typeof wirelessCamerasOps>, 'bindInput'>

/** For requests whose answers nobody reads: the main side keeps or refuses them on its own. */
export const fireAndForget = (answer: Promise<unknown>): void => void answer.catch(() => undefined)

/** The calls of a batch operation, as many calls of it as its limit asks. */
export function inBatches<T>(calls: readonly T[], send: (batch: T[]) => void): void {
  for (let from = 0; from < calls.length; from += MAX_BATCH) send(calls.slice(from, from + MAX_BATCH))
}
