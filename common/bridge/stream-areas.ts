/**
 * The areas of the main bridge `halvexStream` (main and titles windows), in the
 * bridge's order, each a contract. The page's bridge object and its type are
 * built from this.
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

/**
 * Each key is the area's name on the page's object, because `StreamBridge` maps over these keys:
 * `show` here is `halvexStream.show` there, and renaming a key renames the property page code
 * reads. `satisfies` checks each entry against `AreaContract` without widening the object to a
 * plain record, so the exact keys and each area's own operations stay known to the types below. A
 * type annotation in its place would lose both.
 */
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
} as const satisfies Readonly<Record<string, AreaContract>>

/**
 * Taken from the value, so an area added above reaches `StreamBridge` with no second list to keep
 * in step. `platform` is the one member that comes from no contract, so no area may take that
 * name.
 */
type Areas = typeof STREAM_AREAS

/** The page's `halvexStream` object. */
export type StreamBridge = { readonly platform: string } & { readonly [A in keyof Areas]: BridgeOf<Areas[A]> }
