/** What the phone camera service is made with: the engine's production record, its registry, its events and its settings. */
import type { networkInterfaces } from 'node:os'
import type { WirelessCamerasEvent } from '../../common/bridge/wireless-cameras.ts'
import type { EngineResult } from '../../common/engine/engine-result.ts'
import type { Log } from '../support/log.ts'
import type { PhoneVideo } from './app-messages.ts'
import type { PhoneRegistry } from './phone-registry.ts'
import type { SessionClock } from './session-timers.ts'

/** What the service asks of the media engine's production record. */
export interface CameraEngine {
  addNetwork(
    inputId: string,
    params: { port: number; passphrase: string; latencyMs: number; name: string },
  ): Promise<EngineResult>
  setNetworkLatency(inputId: string, latencyMs: number): Promise<EngineResult>
  setNetworkClockOffset(inputId: string, clockOffsetNs: number): Promise<EngineResult>
  engineClockUs(): Promise<number | null>
}

export interface WirelessCamerasOptions {
  readonly registry: PhoneRegistry
  readonly engine: CameraEngine
  readonly emit: (event: WirelessCamerasEvent) => void
  readonly app: { readonly name: string; readonly version: string }
  readonly log: Log
  readonly controlPort?: number
  /** Where the control port listens; every address unless given. */
  readonly listenHost?: string
  readonly video?: PhoneVideo
  readonly latencyMs?: number
  readonly srtPorts?: { readonly first: number; readonly last: number }
  readonly computerName?: string
  readonly interfaces?: typeof networkInterfaces
  readonly clock?: SessionClock
}
