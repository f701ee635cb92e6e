/** Start-up's power-mode step on the shell's own objects: PowerShell through the system tools runner. */
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { createSystemTools } from '../../platform/system-tools/index.ts'
import type { ShellContext } from '../startup/shell-context.ts'
import type { PowerModeService } from './power-mode-service.ts'
import { registerPowerModeIpc } from './register-power-mode-ipc.ts'

/**
 * Hands the shell's own objects to registerPowerModeIpc, which begins putting back a leftover mode
 * and registers the asks before it returns. A caller may pass its own `tools`; without one, every
 * call creates a new runner.
 */
export function startPowerMode(
  shell: Pick<ShellContext, 'desktop' | 'registry' | 'trustedPage'>,
  registerWillQuit: (name: string, run: () => void) => void,
  tools: SystemTools = createSystemTools(),
): PowerModeService {
  const { app } = shell.desktop
  return registerPowerModeIpc({
    registry: shell.registry,
    tools,
    userData: app.getPath('userData'),
    platform: app.platform,
    isTrusted: shell.trustedPage.isTrusted,
    // registerPowerModeIpc passes a bare action, while the shell's registration also takes a name,
    // so it is supplied here.
    addWillQuitAction: (run) => registerWillQuit('restorePowerMode', run),
  })
}
