/** Start-up's operations-registry step on the shell's own objects. */
import { SpokenRefusal } from '../bridge-registry.ts'
import type { ShellContext } from '../startup/shell-context.ts'
import { registerIpcHandlers } from './register-ipc-handlers.ts'
import type { RegistryServices } from './services.ts'

/**
 * An empty services object is enough: each area then runs on its fallback.
 */
export function registerIpcHandlersOnShell(
  shell: Pick<ShellContext, 'registry' | 'trustedPage'>,
  services: Partial<RegistryServices>,
): void {
  registerIpcHandlers({
    registry: shell.registry,
    isTrusted: shell.trustedPage.isTrusted,
    // The page gets this error's sentence word for word, with nothing put before or after it.
    spoken: (sentence) => new SpokenRefusal(sentence),
    services,
  })
}
