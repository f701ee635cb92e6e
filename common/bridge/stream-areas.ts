/**
 * The areas of the main bridge `halvexStream` (main and titles windows), in the
 * bridge's order: each a contract, or, until its contract lands, its pending
 * list of names. The page's bridge object and its type are built from this.
 */
import { accountsOps } from './accounts.ts'
import { appOps } from './app.ts'
import type { AreaContract, BridgeOf } from './area-contract.ts'
import { captureOps } from './capture.ts'
import { controlsOps } from './controls.ts'
import { decklinkOps } from './decklink.ts'
import { lutsOps } from './luts.ts'
import { mediaOps } from './media.ts'
import { mediaEngineOps } from './media-engine.ts'
import { multiviewOps } from './multiview.ts'
import { ndiOps } from './ndi.ts'
import { outputOps } from './output.ts'
import { graphicsOps } from './graphics.ts'
import { diagnosticsOps } from './diagnostics.ts'
import type { PendingArea } from './pending-areas.ts'
import { titlesOps } from './titles.ts'
import { popupOps } from './popup.ts'
import { powerModeOps } from './power-mode.ts'
import { presentationsOps } from './presentations.ts'
import { presetsOps } from './presets.ts'
import { recordingOps } from './recording.ts'
import { remoteOps } from './remote.ts'
import { showOps } from './show.ts'
import { streamingOps } from './streaming.ts'
import { updatesOps } from './updates.ts'
import { wirelessCamerasOps } from './wireless-cameras.ts'

export const STREAM_AREAS = {
  decklink: decklinkOps,
  ndi: ndiOps,
  output: outputOps,
  recording: recordingOps,
  streaming: streamingOps,
  accounts: accountsOps,
  media: mediaOps,
  luts: lutsOps,
  presets: presetsOps,
  presentations: presentationsOps,
  show: showOps,
  remote: remoteOps,
  powerMode: powerModeOps,
  controls: controlsOps,
  popup: popupOps,
  app: appOps,
  updates: updatesOps,
  capture: captureOps,
  graphics: graphicsOps,
  wirelessCameras: wirelessCamerasOps,
  titles: titlesOps,
  multiview: multiviewOps,
  diagnostics: diagnosticsOps,
  mediaEngine: mediaEngineOps,
} as const satisfies Readonly<Record<string, AreaContract | PendingArea>>

type Listener = (...args: never[]) => void
type PendingOperation<P> = P extends 'ask'
  ? (...args: unknown[]) => Promise<unknown>
  : P extends 'send'
    ? (...args: unknown[]) => void
    : P extends 'event' | 'subscribes' | 'graphicsFrames'
      ? (listener: Listener) => () => void
      : P extends 'surfaceFrames' | 'surfaceTextures'
        ? (surfaceId: string, listener: Listener) => () => void
        : (...args: unknown[]) => unknown

type Areas = typeof STREAM_AREAS

type PendingAreaName = { [A in keyof Areas]: Areas[A] extends AreaContract ? never : A }[keyof Areas]

/**
 * The sentence each area not built yet refuses every ask with (the page's
 * promise rejects with it); its sends are dropped. An area leaves this list
 * when its contract lands.
 */
export const PENDING_AREA_REFUSALS: { readonly [A in PendingAreaName]: string } = {}

/** The page's `halvexStream` object. */
export type StreamBridge = { readonly platform: string } & {
  readonly [A in keyof Areas]: Areas[A] extends PendingArea
    ? { readonly [O in keyof Areas[A]]: PendingOperation<Areas[A][O]> }
    : Areas[A] extends AreaContract
      ? BridgeOf<Areas[A]>
      : never
}

/** Whether an area's entry is a landed contract rather than a pending list of names. */
export const isContract = (area: AreaContract | PendingArea): area is AreaContract =>
  Object.values(area).every((operation) => typeof operation === 'object')
