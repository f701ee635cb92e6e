/**
 * Power mode as start-up builds it: the service on PowerShell through the
 * system tools, its `powerMode` asks for trusted pages only, and the start-up
 * step that puts back a mode an earlier run switched and never restored and
 * arranges the blocking restore at quit.
 */
import { powerModeOps } from '../../common/bridge/power-mode.ts'
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { forwardTo, trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { PowerModeService } from './power-mode-service.ts'
import { createPowerShell } from './powershell.ts'
import { RestoreRecordFile, restoreRecordPath } from './restore-record.ts'
import { createWindowsPower } from './windows-power.ts'

export interface PowerModeDeps {
  readonly tools: SystemTools
  readonly userData: string
  /** The operating system's name as Node gives it. */
  readonly platform: string
}

export function createPowerModeService(deps: PowerModeDeps): PowerModeService {
  return new PowerModeService(
    createWindowsPower(createPowerShell(deps.tools)),
    new RestoreRecordFile(restoreRecordPath(deps.userData)),
    deps.platform,
  )
}

export const createPowerModeArea = (
  service: PowerModeService,
  isTrusted: TrustedAddressTest,
): Area<typeof powerModeOps> => trustedOnly(powerModeOps, forwardTo(powerModeOps, service), isTrusted)

/** The start-up step: restores at once, and registers the restore of the application's will-quit moment (the second). */
export function startPowerMode(service: PowerModeService, addWillQuitAction: (action: () => void) => void): void {
  void service.restore().catch(() => undefined)
  addWillQuitAction(() => service.restoreNow())
}
