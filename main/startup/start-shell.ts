/**
 * The main process's start-up and quit. Before ready it declares the
 * privileged schemes; once ready it brings every service up in a fixed order,
 * opens the splash and the main window, and sets the rules for re-activation,
 * the last window closing and quitting.
 *
 * A quit asks the main window's close guard first: the page may hold an unsaved
 * show or be on air, and stopping streaming, recordings and the engine before
 * the operator agreed would end a live service that a cancel was meant to keep.
 * The quit-begins steps run only once the main window has closed (or none is
 * open); a cancel cancels the quit and stops nothing.
 */
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { registerTemplateScheme } from '../graphics/graphics-lifecycle.ts'
import { MEDIA_SCHEME_PRIVILEGES } from '../show/index.ts'
import type { ShellContext } from './shell-context.ts'
import type { ShellServices } from './shell-services.ts'

/** Runs before the window system is ready: the schemes must be declared before any window exists. */
export function beforeReady(shell: ShellContext): void {
  // Background and covered windows are never throttled: the host starts its browser with those
  // throttles switched off, and every window of ours also asks for it in its options.
  registerTemplateScheme(shell.desktop.protocol, [MEDIA_SCHEME_PRIVILEGES])
}

export function startShell(shell: ShellContext, services: ShellServices): void {
  const { desktop, log, guards, willQuit } = shell
  const { app } = desktop
  beforeReady(shell)

  const step = (name: string, run: () => void) => {
    try {
      run()
    } catch (error) {
      // One failing step is logged; the later ones still run, so the operator gets a window.
      log.error(`${name} failed:`, error)
    }
  }

  const onReady = () => {
    step('permission handler', services.installPermissionHandler)
    step('display capture', services.installDisplayMediaHandler)
    step('media protocol', services.installMediaProtocol)
    step('application menu', services.removeApplicationMenu)
    step('bridge areas', services.registerBridgeAreas)
    step('display changes', services.followDisplayChanges)
    step('engine frames at quit', services.removeEngineFramesAtQuit)
    step('diagnostics', services.startDiagnostics)
    step('power mode', services.startPowerMode)
    step('windows', () => {
      let splash: DesktopWindow | null = null
      step('splash', () => {
        splash = services.createSplashWindow()
      })
      services.createMainWindow(splash)
    })
    step('media engine', services.startMediaEngine)
    step('multiview window', services.restoreMultiview)
    step('updates', services.startUpdates)
    step('activate rule', () =>
      app.onActivate(() => {
        if (desktop.windows.all().length === 0) step('main window', () => services.createMainWindow(null))
      }),
    )
  }
  if (app.isReady()) onReady()
  else app.onReady(onReady)

  app.onWindowAllClosed(() => {
    if (app.platform !== 'darwin') app.quit()
  })

  app.onBeforeQuit((event) => {
    if (guards.guardedWindow() === null) {
      quitBegins(services, log)
      return
    }
    // Each attempt goes through the guard again, so a hung page lets a later attempt through.
    event.preventDefault()
    void guards.closeOperatorWindow().then((closed) => {
      // Asked on the next turn: a quit asked while the refused attempt is still winding down would merge into it.
      if (closed) setImmediate(() => app.quit())
    })
  })
  app.onWillQuit(() => willQuit.runAll())
}

function quitBegins(services: ShellServices, log: ShellContext['log']): void {
  const quiet = (name: string, stop: () => Promise<void>) => {
    try {
      stop().catch((error: unknown) => log.error(`${name} failed at quit:`, error))
    } catch (error) {
      log.error(`${name} failed at quit:`, error)
    }
  }
  const now = (name: string, stop: () => void) => {
    try {
      stop()
    } catch (error) {
      log.error(`${name} failed at quit:`, error)
    }
  }
  now('stopMultiview', services.stopMultiview)
  now('closeTitlesWindow', services.closeTitlesWindow)
  now('closeAllOutputWindows', services.closeAllOutputWindows)
  now('stopSendingNdi', services.stopSendingNdi)
  now('closeAllMediaStreams', services.closeAllMediaStreams)
  quiet('stopStreaming', services.stopStreaming)
  quiet('stopWirelessCameras', services.stopWirelessCameras)
  quiet('stopMediaEngine', services.stopMediaEngine)
}
