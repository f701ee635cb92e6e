/**
 * Brings power mode up at start-up: puts back a mode that an earlier run
 * switched and never restored, arranges the blocking restore at quit, and
 * registers the `powerMode` asks for trusted pages only.
 */
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { trustedOnly, type OperationRegistry, type TrustedAddressTest } from '../operations-registry/area.ts'
import { powerModeOps } from './power-mode-ops.ts'
import { PowerModeService } from './power-mode-service.ts'
import { createPowerShell } from './powershell.ts'
import { RestoreRecordFile, restoreRecordPath } from './restore-record.ts'
import { createWindowsPower } from './windows-power.ts'

export interface PowerModeDeps {
  readonly registry: OperationRegistry
  readonly tools: SystemTools
  readonly userData: string
  /** The operating system's name as Node gives it. */
  readonly platform: string
  readonly isTrusted: TrustedAddressTest
  /** Registers an action of the application's will-quit moment (this one is the second). */
  readonly addWillQuitAction: (action: () => void) => void
}

export function registerPowerModeIpc(deps: PowerModeDeps): PowerModeService {
  const service = new PowerModeService(
    createWindowsPower(createPowerShell(deps.tools)),
    new RestoreRecordFile(restoreRecordPath(deps.userData)),
    deps.platform,
  )
  void service.restore().catch(() => undefined)
  deps.addWillQuitAction(() => service.restoreNow())
  deps.registry.add(
    'powerMode',
    powerModeOps,
    trustedOnly(
      powerModeOps,
      {
        state: () => service.state(),
        useBestPerformance: () => service.useBestPerformance(),
        restore: () => service.restore(),
      },
      deps.isTrusted,
    ),
  )
  return service
}
