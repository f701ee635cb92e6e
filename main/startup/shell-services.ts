/**
 * Every step that start-up and quit run, as one record of plain functions, and
 * its wiring to the services that own each step. Start-up calls only these;
 * tests give a record of their own to watch the order.
 */
import { popupOps } from '../../common/bridge/popup.ts'
import { splashOps } from '../../common/bridge/splash.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { registerControlsIpc } from '../controls/controls-lifecycle.ts'
import { startDiagnostics } from '../diagnostics/diagnostics-lifecycle.ts'
import { closeTitlesWindow, registerGraphicsIpc, registerTitlesIpc } from '../graphics/graphics-lifecycle.ts'
import { closeAllMediaStreams, installDisplayMediaHandler, stopSendingNdi } from '../inputs/inputs-lifecycle.ts'
import {
  closeAllOutputWindows,
  closeMultiview,
  followDisplayChanges,
  onProductionChange,
  productionOnAir,
  registerMultiviewIpc,
  restoreMultiview,
  stopMultiview,
} from '../outputs/outputs-lifecycle.ts'
import { registerIpcHandlersOnShell } from '../operations-registry/shell-ipc-handlers.ts'
import { startPowerMode } from '../power-mode/shell-power-mode.ts'
import { attachRemoteWindow, registerRemoteIpc } from '../remote/remote-lifecycle.ts'
import { createMediaFiles, createShowFiles, installMediaProtocol } from '../show/index.ts'
import { stopStreaming } from '../streaming/streaming-lifecycle.ts'
import { startUpdatesOnShell } from '../updates/shell-updates.ts'
import { stopWirelessCameras } from '../wireless-cameras/wireless-cameras-lifecycle.ts'
import { registerAppCommandIpc } from '../windows/app-area.ts'
import { createMainWindow } from '../windows/main-window.ts'
import { installPermissionHandler } from '../windows/permissions.ts'
import { startReadyScreen } from '../windows/ready-screen.ts'
import { createSplashWindow } from '../windows/splash-window.ts'
import { fileStartupCheckStore } from '../windows/startup-check.ts'
import {
  getEngineCpuPercent,
  getMediaEngine,
  releaseOperatorInputs,
  removeAllEngineFrames,
  startMediaEngine,
  stopMediaEngine,
} from './media-engine-link.ts'
import type { ShellContext } from './shell-context.ts'

export interface ShellServices {
  // Ready steps, in start-up order.
  readonly installPermissionHandler: () => void
  readonly installDisplayMediaHandler: () => void
  readonly installMediaProtocol: () => void
  readonly registerAppCommandIpc: () => void
  readonly removeApplicationMenu: () => void
  readonly registerIpcHandlers: () => void
  readonly followDisplayChanges: () => void
  readonly registerGraphicsIpc: () => void
  readonly registerControlsIpc: () => void
  readonly registerRemoteIpc: () => void
  readonly registerMultiviewIpc: () => void
  readonly registerTitlesIpc: () => void
  readonly startDiagnostics: () => void
  readonly registerPowerModeIpc: () => void
  readonly createSplashWindow: () => DesktopWindow
  readonly createMainWindow: (splash: DesktopWindow | null) => void
  readonly startMediaEngine: () => void
  readonly restoreMultiview: () => void
  readonly startUpdates: () => void
  // Quit-begins steps, in quit order; the last three are started and not awaited.
  readonly stopMultiview: () => void
  readonly closeTitlesWindow: () => void
  readonly closeAllOutputWindows: () => void
  readonly stopSendingNdi: () => void
  readonly closeAllMediaStreams: () => void
  readonly stopStreaming: () => Promise<void>
  readonly stopWirelessCameras: () => Promise<void>
  readonly stopMediaEngine: () => Promise<void>
}

export function createShellServices(shell: ShellContext): ShellServices {
  const { desktop, log, registry, guards, popups, trustedPage, willQuit } = shell
  const registerWillQuit = (name: string, run: () => void) => willQuit.register(name, run)
  const continueListeners = new Set<(from: DesktopWindow | null) => void>()
  const userData = desktop.app.getPath('userData')
  const store = fileStartupCheckStore(userData)
  // One set of media files: the URLs the show files hand the page are the ones the scheme serves.
  const media = createMediaFiles()
  const show = createShowFiles({ desktop, userData, media, log: log.area('show') })

  return {
    installPermissionHandler: () => installPermissionHandler(desktop.defaultSession, trustedPage),
    installDisplayMediaHandler: () => installDisplayMediaHandler(desktop.defaultSession),
    installMediaProtocol: () => {
      installMediaProtocol(desktop.defaultSession, media)
    },
    registerAppCommandIpc: () => {
      registerAppCommandIpc(registry, { app: desktop.app, guards, engineCpuPercent: getEngineCpuPercent })
      registry.add('popup', popupOps, { place: popups.place })
      registry.add('splash', splashOps, {
        continue: (_, caller) => {
          for (const listener of [...continueListeners]) listener(caller.window)
        },
      })
    },
    // Pages here run in app windows without a menu bar, so there is no application menu to remove.
    removeApplicationMenu: () => undefined,
    // Areas whose services are not built yet answer as when their service is missing.
    registerIpcHandlers: () => registerIpcHandlersOnShell(shell, { show }),
    followDisplayChanges,
    registerGraphicsIpc: () => registerGraphicsIpc(registerWillQuit, removeAllEngineFrames),
    registerControlsIpc,
    registerRemoteIpc,
    registerMultiviewIpc,
    registerTitlesIpc,
    startDiagnostics,
    registerPowerModeIpc: () => void startPowerMode(shell, registerWillQuit),
    createSplashWindow: () => createSplashWindow({ windows: desktop.windows, log }),
    createMainWindow: (splash) =>
      createMainWindow(
        {
          desktop,
          log,
          guards,
          popups,
          trustedPage,
          startReadyScreen: (s) =>
            startReadyScreen({
              splash: s,
              getMediaEngine,
              store,
              appVersion: desktop.app.getVersion(),
              log,
              onContinue: (listener) => {
                const entry = (from: DesktopWindow | null) => listener(from)
                continueListeners.add(entry)
                return () => {
                  continueListeners.delete(entry)
                }
              },
            }),
          releaseOperatorInputs,
          attachRemoteWindow,
          closeMultiview,
          closeAllOutputWindows,
        },
        splash,
      ),
    startMediaEngine: () => void startMediaEngine(),
    restoreMultiview,
    startUpdates: () => void startUpdatesOnShell(shell, registerWillQuit, { productionOnAir, onProductionChange }),
    stopMultiview,
    closeTitlesWindow,
    closeAllOutputWindows,
    stopSendingNdi,
    closeAllMediaStreams,
    stopStreaming,
    stopWirelessCameras,
    stopMediaEngine,
  }
}
