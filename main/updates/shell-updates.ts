/** Start-up's update step on the shell's own objects. */
import { existsSync } from 'node:fs'
import type { ShellContext } from '../startup/shell-context.ts'
import { startUpdates } from './start-updates.ts'
import { takeUpdateClient } from './update-client-stand-in.ts'
import type { UpdateService } from './update-service.ts'

export interface ProductionWatch {
  /** Whether the production the main window published last is recording or streaming. */
  readonly productionOnAir: () => boolean
  /**
   * The listener is told nothing about the new state, so it has to ask `productionOnAir` itself.
   */
  readonly onProductionChange: (listener: () => void) => () => void
}

/**
 * Turns the shell's objects into the plain values and functions that `startUpdates` takes. The
 * environment is a parameter, so a caller can supply its own in place of the process's.
 */
export function startUpdatesOnShell(
  shell: Pick<ShellContext, 'desktop' | 'registry' | 'guards' | 'log'>,
  registerWillQuit: (name: string, run: () => void) => void,
  production: ProductionWatch,
  env: NodeJS.ProcessEnv = process.env,
): UpdateService {
  const { app, windows } = shell.desktop
  return startUpdates({
    registry: shell.registry,
    build: {
      isDevelopment: !app.isPackaged,
      platform: app.platform,
      env,
      resourcesPath: app.resourcesPath,
      fileExists: existsSync,
    },
    currentVersion: app.getVersion(),
    takeClient: takeUpdateClient,
    log: shell.log.area('updates'),
    productionOnAir: production.productionOnAir,
    onProductionChange: production.onProductionChange,
    // Wrapped in an arrow function so that the method is still called on its own object; the two
    // production functions above are handed over bare and can't rely on `this`.
    closeOperatorWindow: () => shell.guards.closeOperatorWindow(),
    quit: () => app.quit(),
    // Asks for the windows at each call, so those opened later are included.
    pages: () => windows.all().map((window) => window.webContents),
    addWillQuitAction: (run) => registerWillQuit('installUpdate', run),
  })
}
