/**
 * The one list of every bridge area the main process answers, registered at
 * start-up before any window exists. An area that lands adds one line here
 * (and leaves the pending list of the main bridge).
 */
import { appOps } from '../../common/bridge/app.ts'
import { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import { popupOps } from '../../common/bridge/popup.ts'
import { powerModeOps } from '../../common/bridge/power-mode.ts'
import { splashOps } from '../../common/bridge/splash.ts'
import { updatesOps } from '../../common/bridge/updates.ts'
import { wirelessCamerasOps } from '../../common/bridge/wireless-cameras.ts'
import { SpokenRefusal, type Area } from '../bridge-registry.ts'
import {
  areaEntry,
  type AreaEntry,
  type OperationRegistry,
  type TrustedAddressTest,
} from '../operations-registry/area.ts'
import { ipcHandlerAreas, type RegistryServices } from '../operations-registry/register-ipc-handlers.ts'
import { createPowerModeArea } from '../power-mode/power-mode-area.ts'
import type { PowerModeService } from '../power-mode/power-mode-service.ts'
import { createUpdatesArea } from '../updates/start-updates.ts'
import type { UpdateService } from '../updates/update-service.ts'

export interface BridgeAreaServices {
  readonly isTrusted: TrustedAddressTest
  /** The forwarding areas' services built so far; the others answer as when their module or store is missing. */
  readonly registry: Partial<RegistryServices>
  readonly app: Area<typeof appOps>
  readonly popup: Area<typeof popupOps>
  readonly splash: Area<typeof splashOps>
  readonly powerMode: PowerModeService
  readonly updates: UpdateService
  readonly mediaEngine: Area<typeof mediaEngineOps>
  readonly multiview: Area<typeof multiviewOps>
  readonly wirelessCameras: Area<typeof wirelessCamerasOps>
}

export function bridgeAreas(s: BridgeAreaServices): readonly AreaEntry[] {
  return [
    ...ipcHandlerAreas({
      isTrusted: s.isTrusted,
      spoken: (sentence) => new SpokenRefusal(sentence),
      services: s.registry,
    }),
    areaEntry('powerMode', powerModeOps, createPowerModeArea(s.powerMode, s.isTrusted)),
    areaEntry('popup', popupOps, s.popup),
    areaEntry('app', appOps, s.app),
    areaEntry('updates', updatesOps, createUpdatesArea(s.updates)),
    areaEntry('splash', splashOps, s.splash),
    areaEntry('mediaEngine', mediaEngineOps, s.mediaEngine),
    areaEntry('multiview', multiviewOps, s.multiview),
    areaEntry('wirelessCameras', wirelessCamerasOps, s.wirelessCameras),
  ]
}

export function wireBridges(registry: OperationRegistry, areas: readonly AreaEntry[]): void {
  for (const entry of areas) entry.register(registry)
}
