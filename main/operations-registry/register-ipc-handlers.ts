/**
 * The areas of the main bridge whose handlers forward to small services of
 * other subsystems, in one place. The registry adds only its argument checks,
 * turns byte arguments into the main process's byte type, and supplies the
 * calling window where a service opens a dialog or sends messages back. Areas
 * that touch files answer only pages at the trusted page address.
 */
import { accountsOps } from '../../common/bridge/accounts.ts'
import type { AreaContract } from '../../common/bridge/area-contract.ts'
import { captureOps } from '../../common/bridge/capture.ts'
import { decklinkOps } from '../../common/bridge/decklink.ts'
import { lutsOps } from '../../common/bridge/luts.ts'
import { mediaOps } from '../../common/bridge/media.ts'
import { ndiOps } from '../../common/bridge/ndi.ts'
import { outputOps } from '../../common/bridge/output.ts'
import { presentationsOps } from '../../common/bridge/presentations.ts'
import { presetsOps } from '../../common/bridge/presets.ts'
import { recordingOps } from '../../common/bridge/recording.ts'
import { showOps } from '../../common/bridge/show.ts'
import { streamingOps } from '../../common/bridge/streaming.ts'
import { unavailableLuts, unavailablePresets } from '../input-settings/input-settings-unavailable.ts'
import type { LutServices, PresetServices } from '../input-settings/input-settings-unavailable.ts'
import {
  unavailableCapture,
  unavailableDeckLink,
  unavailableMedia,
  unavailableNdi,
  unavailablePresentations,
  type CaptureServices,
  type DeckLinkServices,
  type MediaServices,
  type NdiServices,
  type PresentationServices,
} from '../inputs/inputs-unavailable.ts'
import { unavailableOutputWindows, type OutputWindowServices } from '../outputs/output-windows-unavailable.ts'
import { unavailableShows, type ShowServices } from '../show/index.ts'
import {
  unavailableAccounts,
  unavailableRecordingFiles,
  unavailableStreaming,
  type AccountServices,
  type RecordingFileServices,
  type StreamingServices,
} from '../streaming/streaming-unavailable.ts'
import {
  areaEntry,
  trustedOnly,
  type Area,
  type AreaEntry,
  type OperationRegistry,
  type TrustedAddressTest,
} from './area.ts'
import { captureArea, decklinkArea, mediaArea, ndiArea, outputArea, presentationsArea } from './device-areas.ts'
import {
  accountsArea,
  lutsArea,
  presetsArea,
  recordingArea,
  showArea,
  streamingArea,
  type SpokenFailure,
} from './file-areas.ts'

export interface RegistryServices {
  readonly decklink: DeckLinkServices
  readonly ndi: NdiServices
  readonly output: OutputWindowServices
  readonly recording: RecordingFileServices
  readonly streaming: StreamingServices
  readonly accounts: AccountServices
  readonly media: MediaServices
  readonly luts: LutServices
  readonly presets: PresetServices
  readonly presentations: PresentationServices
  readonly capture: CaptureServices
  readonly show: ShowServices
}

export interface IpcHandlersDeps {
  readonly isTrusted: TrustedAddressTest
  /** The error whose sentence the dispatcher hands to the page as it stands. */
  readonly spoken: SpokenFailure
  /** The services built so far; the others answer as when their module or store is missing. */
  readonly services?: Partial<RegistryServices>
}

export const UNAVAILABLE_SERVICES: RegistryServices = {
  decklink: unavailableDeckLink,
  ndi: unavailableNdi,
  output: unavailableOutputWindows,
  recording: unavailableRecordingFiles,
  streaming: unavailableStreaming,
  accounts: unavailableAccounts,
  media: unavailableMedia,
  luts: unavailableLuts,
  presets: unavailablePresets,
  presentations: unavailablePresentations,
  capture: unavailableCapture,
  show: unavailableShows,
}

/** The twelve forwarding areas, in the bridge's order. */
export function ipcHandlerAreas(deps: IpcHandlersDeps): readonly AreaEntry[] {
  const s: RegistryServices = { ...UNAVAILABLE_SERVICES, ...deps.services }
  const trusted = <C extends AreaContract>(area: string, contract: C, handlers: Area<C>) =>
    areaEntry(area, contract, trustedOnly(contract, handlers, deps.isTrusted))
  return [
    areaEntry('decklink', decklinkOps, decklinkArea(s.decklink)),
    areaEntry('ndi', ndiOps, ndiArea(s.ndi)),
    areaEntry('output', outputOps, outputArea(s.output)),
    trusted('recording', recordingOps, recordingArea(s.recording)),
    areaEntry('streaming', streamingOps, streamingArea(s.streaming)),
    areaEntry('accounts', accountsOps, accountsArea(s.accounts, deps.spoken)),
    trusted('media', mediaOps, mediaArea(s.media)),
    trusted('luts', lutsOps, lutsArea(s.luts)),
    trusted('presets', presetsOps, presetsArea(s.presets)),
    trusted('presentations', presentationsOps, presentationsArea(s.presentations)),
    trusted('capture', captureOps, captureArea(s.capture)),
    trusted('show', showOps, showArea(s.show)),
  ]
}

export function registerIpcHandlers(deps: IpcHandlersDeps & { readonly registry: OperationRegistry }): void {
  for (const entry of ipcHandlerAreas(deps)) entry.register(deps.registry)
}
