/**
 * Registers, in one place and once at start-up, the areas of the main bridge
 * whose handlers forward to small services of other subsystems. The registry
 * adds only its argument checks, turns byte arguments into the main process's
 * byte type, and supplies the calling window where a service opens a dialog or
 * sends messages back. Areas that touch files answer only pages at the trusted
 * page address.
 */
import {
  unavailableCapture,
  unavailableDeckLink,
  unavailableMedia,
  unavailableNdi,
  unavailablePresentations,
} from '../inputs/inputs-unavailable.ts'
import { unavailableLuts, unavailablePresets } from '../input-settings/input-settings-unavailable.ts'
import { unavailableOutputWindows } from '../outputs/output-windows-unavailable.ts'
import {
  unavailableAccounts,
  unavailableRecordingFiles,
  unavailableStreaming,
} from '../streaming/streaming-unavailable.ts'
import { trustedOnly, type AreaContract, type Area, type OperationRegistry, type TrustedAddressTest } from './area.ts'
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
import { accountsOps } from './ops/accounts-ops.ts'
import { captureOps } from './ops/capture-ops.ts'
import { decklinkOps } from './ops/decklink-ops.ts'
import { lutsOps } from './ops/luts-ops.ts'
import { mediaOps } from './ops/media-ops.ts'
import { ndiOps } from './ops/ndi-ops.ts'
import { outputOps } from './ops/output-ops.ts'
import { presentationsOps } from './ops/presentations-ops.ts'
import { presetsOps } from './ops/presets-ops.ts'
import { recordingOps } from './ops/recording-ops.ts'
import { showOps } from './ops/show-ops.ts'
import { streamingOps } from './ops/streaming-ops.ts'
import type { RegistryServices } from './services.ts'
import { unavailableShows } from './show-unavailable.ts'

export interface IpcHandlersDeps {
  readonly registry: OperationRegistry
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

export function registerIpcHandlers(deps: IpcHandlersDeps): void {
  const s: RegistryServices = { ...UNAVAILABLE_SERVICES, ...deps.services }
  const { registry } = deps
  const trusted = <C extends AreaContract>(area: string, contract: C, handlers: Area<C>) =>
    registry.add(area, contract, trustedOnly(contract, handlers, deps.isTrusted))

  registry.add('decklink', decklinkOps, decklinkArea(s.decklink))
  registry.add('ndi', ndiOps, ndiArea(s.ndi))
  registry.add('output', outputOps, outputArea(s.output))
  trusted('recording', recordingOps, recordingArea(s.recording))
  registry.add('streaming', streamingOps, streamingArea(s.streaming))
  registry.add('accounts', accountsOps, accountsArea(s.accounts, deps.spoken))
  trusted('media', mediaOps, mediaArea(s.media))
  trusted('luts', lutsOps, lutsArea(s.luts))
  trusted('presets', presetsOps, presetsArea(s.presets))
  trusted('presentations', presentationsOps, presentationsArea(s.presentations))
  trusted('capture', captureOps, captureArea(s.capture))
  trusted('show', showOps, showArea(s.show))
}
