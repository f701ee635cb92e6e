/**
 * The one list of every bridge area the main process answers, registered at
 * start-up before any window exists. An area is one line here: a service,
 * constructed, that the generic forwarder answers from, or the area's own
 * handlers where it answers with the caller or reshapes what passes.
 */
import { accountsOps } from '../../common/bridge/accounts.ts'
import { appOps } from '../../common/bridge/app.ts'
import { controlsOps } from '../../common/bridge/controls.ts'
import { captureOps } from '../../common/bridge/capture.ts'
import { decklinkOps } from '../../common/bridge/decklink.ts'
import { diagnosticsOps } from '../../common/bridge/diagnostics.ts'
import { graphicsOps } from '../../common/bridge/graphics.ts'
import { titlesOps } from '../../common/bridge/titles.ts'
import { lutsOps } from '../../common/bridge/luts.ts'
import { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import { mediaOps } from '../../common/bridge/media.ts'
import { multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import { ndiOps } from '../../common/bridge/ndi.ts'
import { outputOps } from '../../common/bridge/output.ts'
import { popupOps } from '../../common/bridge/popup.ts'
import { powerModeOps } from '../../common/bridge/power-mode.ts'
import { presentationsOps } from '../../common/bridge/presentations.ts'
import { presetsOps } from '../../common/bridge/presets.ts'
import { recordingOps } from '../../common/bridge/recording.ts'
import { remoteOps } from '../../common/bridge/remote.ts'
import { showOps } from '../../common/bridge/show.ts'
import { splashOps } from '../../common/bridge/splash.ts'
import { streamingOps } from '../../common/bridge/streaming.ts'
import { updatesOps } from '../../common/bridge/updates.ts'
import { wirelessCamerasOps } from '../../common/bridge/wireless-cameras.ts'
import {
  areaEntry,
  forwardTo,
  trustedOnly,
  unavailableService,
  type Area,
  type AreaEntry,
  type OperationRegistry,
  type TrustedAddressTest,
} from '../bridge-area.ts'
import { errorRefusal } from '../../common/result.ts'
import { SpokenRefusal } from '../bridge-registry.ts'
import type { LutServices } from '../input-settings/lut-store.ts'
import type { PresetServices } from '../input-settings/preset-file-store.ts'
import type { DeckLinkServices } from '../inputs/decklink-service.ts'
import type { CaptureServices } from '../inputs/desktop-capture.ts'
import { createNdiArea, unavailableNdi, type NdiServices } from '../inputs/ndi-area.ts'
import {
  createPresentationsArea,
  unavailablePresentations,
  type PresentationServices,
} from '../inputs/presentations-area.ts'
import { createGraphicsArea, unavailableGraphics, type GraphicsServices } from '../graphics/graphics-area.ts'
import { createMediaArea, unavailableMedia, type MediaServices } from '../media/media-area.ts'
import type { OutputWindowServices } from '../outputs/output-windows.ts'
import { createControlsArea } from '../controls/controls-area.ts'
import type { ControlProfileStore } from '../controls/control-profile-store.ts'
import type { ControllerDevices } from '../controls/controller-devices.ts'
import { createPowerModeArea } from '../power-mode/power-mode-area.ts'
import type { PowerModeService } from '../power-mode/power-mode-service.ts'
import {
  createRecordingArea,
  unavailableRecordingFiles,
  type RecordingFileServices,
} from '../recording/recording-area.ts'
import { createShowArea, unavailableShows, type ShowServices } from '../show/index.ts'
import {
  createAccountsArea,
  unavailableAccounts,
  type AccountServices,
  type SpokenFailure,
} from '../accounts/accounts-area.ts'
import { unavailableStreaming, type StreamingServices } from '../streaming/streaming-lifecycle.ts'
import type { UpdateService } from '../updates/update-service.ts'

/** The services the areas forward to, one per area. */
export interface AreaServices {
  /**
   * Answered by forwardTo alone, as are output and streaming: serviceAreas applies no isTrusted
   * test to these three.
   */
  readonly decklink: DeckLinkServices
  /**
   * Has handlers of its own, made by createNdiArea, which gets the service and nothing else.
   */
  readonly ndi: NdiServices
  readonly output: OutputWindowServices
  /**
   * The area made around this one is given isTrusted too, as are those of media, presentations,
   * show and graphics, so their handlers can tell callers apart.
   */
  readonly recording: RecordingFileServices
  readonly streaming: StreamingServices
  /**
   * The only service whose area is given the spoken error, so its handlers can fail with a
   * sentence meant for the page.
   */
  readonly accounts: AccountServices
  readonly media: MediaServices
  /**
   * Forwarded inside trustedOnly, as presets and capture are. Its unavailable form has a save of
   * its own, which answers an import with a sentence saying that this build can't do it.
   */
  readonly luts: LutServices
  readonly presets: PresetServices
  readonly presentations: PresentationServices
  readonly capture: CaptureServices
  readonly show: ShowServices
  readonly graphics: GraphicsServices
}

/** Each service as when its module or store is missing. */
export const UNAVAILABLE_SERVICES: AreaServices = {
  decklink: unavailableService(decklinkOps),
  ndi: unavailableNdi,
  output: unavailableService(outputOps),
  recording: unavailableRecordingFiles,
  streaming: unavailableStreaming,
  accounts: unavailableAccounts,
  media: unavailableMedia,
  luts: unavailableService(lutsOps, { save: () => errorRefusal("LUT files can't be imported in this build.") }),
  presets: unavailableService(presetsOps),
  presentations: unavailablePresentations,
  capture: unavailableService(captureOps),
  show: unavailableShows,
  graphics: unavailableGraphics,
}

/**
 * What the forwarding areas need, kept small so they can be built without the ready-made areas
 * that BridgeAreaServices demands.
 */
export interface ServiceAreaDeps {
  readonly isTrusted: TrustedAddressTest
  /** The error whose sentence the dispatcher hands to the page as it stands. */
  readonly spoken: SpokenFailure
  /** The services built so far; the others answer as when their module or store is missing. */
  readonly services?: Partial<AreaServices>
}

/** The areas that forward to one service each, in the bridge's order. */
export function serviceAreas(deps: ServiceAreaDeps): readonly AreaEntry[] {
  // The later spread wins: given only { ndi }, the result has that service and the unavailable
  // form of the other twelve. With no services at all, nothing is replaced. A key that is present
  // but undefined would still replace its default, so a service that isn't built has to be left
  // out.
  const s: AreaServices = { ...UNAVAILABLE_SERVICES, ...deps.services }
  const { isTrusted } = deps
  // An entry is built in one of three ways: plain forwarding, forwarding inside trustedOnly, or
  // handlers from the area's own create function. A new area needs a member in AreaServices, a
  // default in UNAVAILABLE_SERVICES and an entry here. The compiler insists on the default once
  // the member exists, but not on the entry; without it the area is simply never registered.
  return [
    areaEntry('decklink', decklinkOps, forwardTo(decklinkOps, s.decklink)),
    areaEntry('ndi', ndiOps, createNdiArea(s.ndi)),
    areaEntry('output', outputOps, forwardTo(outputOps, s.output)),
    areaEntry('recording', recordingOps, createRecordingArea(s.recording, isTrusted)),
    areaEntry('streaming', streamingOps, forwardTo(streamingOps, s.streaming)),
    areaEntry('accounts', accountsOps, createAccountsArea(s.accounts, deps.spoken)),
    areaEntry('media', mediaOps, createMediaArea(s.media, isTrusted)),
    areaEntry('luts', lutsOps, trustedOnly(lutsOps, forwardTo(lutsOps, s.luts), isTrusted)),
    areaEntry('presets', presetsOps, trustedOnly(presetsOps, forwardTo(presetsOps, s.presets), isTrusted)),
    areaEntry('presentations', presentationsOps, createPresentationsArea(s.presentations, isTrusted)),
    areaEntry('capture', captureOps, trustedOnly(captureOps, forwardTo(captureOps, s.capture), isTrusted)),
    areaEntry('show', showOps, createShowArea(s.show, isTrusted)),
    areaEntry('graphics', graphicsOps, createGraphicsArea(s.graphics, isTrusted)),
  ]
}

/**
 * All that bridgeAreas needs for the complete list. Only the forwarding services may be partial;
 * the other members are required and have no default here, so the caller must supply something for
 * each even when a feature is off.
 */
export interface BridgeAreaServices {
  /**
   * Passed on to the forwarding areas, power mode and controls. Areas that arrive ready made don't
   * get it from here, so any check of the caller in them belongs where they are built.
   */
  readonly isTrusted: TrustedAddressTest
  /** The forwarding areas' services built so far; the others answer as when their module or store is missing. */
  readonly services: Partial<AreaServices>
  /**
   * A finished set of handlers, registered as it stands. The type ties it to its contract, so a
   * change to the contract shows up where the handlers are built.
   */
  readonly app: Area<typeof appOps>
  readonly popup: Area<typeof popupOps>
  readonly splash: Area<typeof splashOps>
  /**
   * The service itself and not its handlers; createPowerModeArea wraps it together with isTrusted.
   */
  readonly powerMode: PowerModeService
  /**
   * Shares one area with controllerDevices: both go into createControlsArea, and no area is named
   * after the devices.
   */
  readonly controls: ControlProfileStore
  readonly controllerDevices: ControllerDevices
  readonly remote: Area<typeof remoteOps>
  /**
   * Forwarded directly with forwardTo, though it isn't part of AreaServices and so has no
   * unavailable form to fall back on.
   */
  readonly updates: UpdateService
  readonly mediaEngine: Area<typeof mediaEngineOps>
  readonly multiview: Area<typeof multiviewOps>
  /**
   * An area apart from multiview, with its own contract and its own entry.
   */
  readonly multiviewWindow: Area<typeof multiviewWindowOps>
  readonly wirelessCameras: Area<typeof wirelessCamerasOps>
  readonly titles: Area<typeof titlesOps>
  readonly diagnostics: Area<typeof diagnosticsOps>
}

/**
 * Puts the thirteen forwarding areas first and adds thirteen more. The result is only a list: no
 * page can be answered from it until wireBridges has registered the entries.
 */
export function bridgeAreas(s: BridgeAreaServices): readonly AreaEntry[] {
  return [
    ...serviceAreas({
      isTrusted: s.isTrusted,
      // Passed as a function so that the accounts area can raise the registry's error without
      // depending on its class. The sentence given to it is the text the page receives.
      spoken: (sentence) => new SpokenRefusal(sentence),
      services: s.services,
    }),
    areaEntry('powerMode', powerModeOps, createPowerModeArea(s.powerMode, s.isTrusted)),
    areaEntry('controls', controlsOps, createControlsArea(s.controls, s.controllerDevices, s.isTrusted)),
    areaEntry('remote', remoteOps, s.remote),
    areaEntry('popup', popupOps, s.popup),
    areaEntry('app', appOps, s.app),
    areaEntry('updates', updatesOps, forwardTo(updatesOps, s.updates)),
    areaEntry('splash', splashOps, s.splash),
    areaEntry('mediaEngine', mediaEngineOps, s.mediaEngine),
    areaEntry('multiview', multiviewOps, s.multiview),
    areaEntry('titles', titlesOps, s.titles),
    areaEntry('multiviewWindow', multiviewWindowOps, s.multiviewWindow),
    areaEntry('wirelessCameras', wirelessCamerasOps, s.wirelessCameras),
    areaEntry('diagnostics', diagnosticsOps, s.diagnostics),
  ]
}

/**
 * Registers in list order. An error from one entry ends the loop, which leaves the areas after it
 * unregistered and passes the error to the caller. Has to run before a page asks anything.
 */
export function wireBridges(registry: OperationRegistry, areas: readonly AreaEntry[]): void {
  for (const entry of areas) entry.register(registry)
}
