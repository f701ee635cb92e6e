/**
 * Every step that start-up and quit run, as one record of plain functions, and
 * its wiring to the constructed services that own each step. Start-up calls
 * only these; tests give a record of their own to watch the order. Subsystems
 * a run goes without are their stand-ins, each made here and handed on explicitly.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { createSystemTools, type SystemTools } from '../../platform/system-tools/index.ts'
import { ControlProfileStore } from '../controls/control-profile-store.ts'
import { ControllerDevices } from '../controls/controller-devices.ts'
import { createDiagnostics, type DiagnosticsLifecycle } from '../diagnostics/diagnostics-lifecycle.ts'
import { createGraphicsStandIn, type GraphicsLifecycle } from '../graphics/graphics-lifecycle.ts'
import { createTitlesArea, TitlesHost } from '../graphics/titles-host.ts'
import { createInputsStandIn, type InputsLifecycle } from '../inputs/inputs-lifecycle.ts'
import { LutStore } from '../input-settings/lut-store.ts'
import { PresetFileStore } from '../input-settings/preset-file-store.ts'
import { displayLayout } from '../outputs/output-placement.ts'
import { createOutputs, type OutputsLifecycle } from '../outputs/outputs-lifecycle.ts'
import { createPowerModeService, startPowerMode } from '../power-mode/power-mode-area.ts'
import { createRemote, type RemoteLifecycle } from '../remote/remote-lifecycle.ts'
import { createMultiviewHost, type MultiviewHost } from '../multiview/multiview-area.ts'
import { multiviewPrefsFile } from '../multiview/multiview-prefs-file.ts'
import { createMediaFiles, createShowFiles, installMediaProtocol } from '../show/index.ts'
import { createStreamingStandIn, type StreamingLifecycle } from '../streaming/streaming-lifecycle.ts'
import type { RecordingFileServices } from '../recording/recording-area.ts'
import { removeStaleTemps } from '../../platform/files/index.ts'
import { createUpdateService, startUpdates } from '../updates/start-updates.ts'
import { takeUpdateClient } from '../updates/update-client-stand-in.ts'
import { createAppArea } from '../windows/app-area.ts'
import { createMainWindow } from '../windows/main-window.ts'
import { installPermissionHandler } from '../windows/permissions.ts'
import { startReadyScreen } from '../windows/ready-screen.ts'
import { createSplashWindow } from '../windows/splash-window.ts'
import { fileStartupCheckStore } from '../windows/startup-check.ts'
import { wirelessCamerasOff, type WirelessCamerasLifecycle } from '../wireless-cameras/wireless-cameras-lifecycle.ts'
import { createMediaEngineStandIn, type MediaEngineLifecycle } from '../media-engine/host/media-engine-lifecycle.ts'
import type { ShellContext } from './shell-context.ts'
import type { AccountServices } from '../accounts/accounts-area.ts'
import { bridgeAreas, wireBridges } from './wire-bridges.ts'

export interface ShellServices {
  // Ready steps, in start-up order.
  readonly installPermissionHandler: () => void
  readonly installDisplayMediaHandler: () => void
  readonly installMediaProtocol: () => void
  readonly removeApplicationMenu: () => void
  /** Every bridge area, before any window exists. */
  readonly registerBridgeAreas: () => void
  readonly followDisplayChanges: () => void
  /** The first will-quit action: the engine frame folder goes. */
  readonly removeEngineFramesAtQuit: () => void
  readonly startDiagnostics: () => void
  /** Brings the power mode back from a run that ended without restoring it, and restores it at quit. */
  readonly startPowerMode: () => void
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

/** The other subsystems' objects that start-up and quit drive; the ones a run goes without are stand-ins. */
export interface ShellParts {
  readonly inputs: InputsLifecycle
  readonly outputs: OutputsLifecycle
  /** The production hub, the intents and the multiview window of the process. */
  readonly multiview: MultiviewHost
  readonly graphics: GraphicsLifecycle
  readonly remote: RemoteLifecycle
  readonly diagnostics: DiagnosticsLifecycle
  readonly streaming: StreamingLifecycle
  readonly wirelessCameras: WirelessCamerasLifecycle
  readonly mediaEngine: MediaEngineLifecycle
  readonly tools: SystemTools
  /** The recording area's files and settings; without them the area answers as when they are missing. */
  readonly recordingFiles?: RecordingFileServices
  /** The platform accounts; without them the area answers as when they are missing. */
  readonly accounts?: AccountServices
}

const realHostTimers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The multiview link and window of a run, on the shell's desktop, remembered in "multiview.json". */
function shellMultiview(shell: ShellContext): MultiviewHost {
  const prefs = multiviewPrefsFile(
    shell.desktop.app.getPath('userData'),
    shell.trouble.withLog(shell.log.area('multiview')),
  )
  const warn = (message: string, ...details: unknown[]) => shell.log.warn(message, ...details)
  return createMultiviewHost({
    warn,
    isMainPage: shell.trustedPage.isMainPage,
    window: {
      desktop: shell.desktop,
      loadPage: (window) => shell.trustedPage.load(window, 'multiview'),
      listDisplayLayout: () => displayLayout(shell.desktop.screen.getAllDisplays()),
      readPrefs: prefs.readPrefs,
      writePrefs: prefs.writePrefs,
      timers: realHostTimers,
      warn,
    },
  })
}

/** The subsystems not built in this run as their stand-ins; the output and multiview windows are the shell desktop's own. */
export const standInParts = (
  shell: ShellContext,
  tools: SystemTools = createSystemTools(),
  multiview: MultiviewHost = shellMultiview(shell),
): ShellParts => ({
  inputs: createInputsStandIn(),
  multiview,
  outputs: createOutputs({
    desktop: shell.desktop,
    loadOutputPage: (window) => shell.trustedPage.load(window, 'output'),
    warn: (message, ...details) => shell.log.warn(message, ...details),
    multiview,
  }),
  graphics: createGraphicsStandIn(),
  remote: createRemote({ userData: shell.desktop.app.getPath('userData'), log: shell.log.area('remote') }),
  // Reports without streaming: no broadcast ever ends, so the outbox only sends what an earlier run left.
  diagnostics: createDiagnostics({ app: shell.desktop.app, env: shell.env, tools, log: shell.log.area('diagnostics') }),
  streaming: createStreamingStandIn(),
  wirelessCameras: wirelessCamerasOff(),
  mediaEngine: createMediaEngineStandIn(),
  tools,
})

export function createShellServices(shell: ShellContext, parts: ShellParts = standInParts(shell)): ShellServices {
  const { desktop, log, registry, guards, popups, trustedPage, willQuit, env, now } = shell
  const { app } = desktop
  const { inputs, outputs, graphics, remote, diagnostics, streaming, wirelessCameras, mediaEngine } = parts
  const registerWillQuit = (name: string, run: () => void) => willQuit.register(name, run)
  const continueListeners = new Set<(from: DesktopWindow | null) => void>()
  const userData = app.getPath('userData')
  const store = fileStartupCheckStore(userData)
  // One set of media files: the URLs the show files hand the page are the ones the scheme serves.
  const media = createMediaFiles()
  const show = createShowFiles({
    desktop,
    userData,
    media,
    log: log.area('show'),
    now: () => new Date(now()),
    trouble: shell.trouble.withLog(log.area('show')),
  })
  // What writers killed mid-save left behind goes at start; each later write clears beside its own target.
  for (const folder of [userData, show.presetsFolder]) void removeStaleTemps(folder)
  const { multiview } = parts
  const titles = new TitlesHost({
    windows: desktop.windows,
    isTrusted: trustedPage.isTrusted,
    loadPage: (window, query) => trustedPage.load(window, 'titles', query),
    workArea: () => desktop.screen.getPrimaryDisplay().workArea,
    devTools: !app.isPackaged,
    log: log.area('titles'),
    now,
  })
  const powerMode = createPowerModeService({ tools: parts.tools, userData, platform: app.platform })
  const updates = createUpdateService({
    build: {
      isDevelopment: !app.isPackaged,
      platform: app.platform,
      env,
      resourcesPath: app.resourcesPath,
      fileExists: existsSync,
    },
    currentVersion: app.getVersion(),
    takeClient: takeUpdateClient,
    log: log.area('updates'),
    // On air as the main window last published it: streaming or recording.
    productionOnAir: () => {
      const { snapshot } = multiview.hub.latest()
      return snapshot.streaming || snapshot.recording
    },
    onProductionChange: (listener) => multiview.hub.subscribe(() => listener()),
    closeOperatorWindow: () => guards.closeOperatorWindow(),
    quit: () => app.quit(),
    pages: () => desktop.windows.all().map((window) => window.webContents),
  })
  const areas = bridgeAreas({
    isTrusted: trustedPage.isTrusted,
    services: {
      show,
      luts: new LutStore(path.join(userData, 'luts'), undefined, shell.trouble.withLog(log.area('luts'))),
      presets: new PresetFileStore(userData, undefined, shell.trouble.withLog(log.area('presets'))),
      streaming: streaming.services,
      output: outputs.windows,
      ...inputs.services,
      ...(parts.recordingFiles === undefined ? {} : { recording: parts.recordingFiles }),
      ...(parts.accounts === undefined ? {} : { accounts: parts.accounts }),
      ...(graphics.services === undefined ? {} : { graphics: graphics.services }),
    },
    app: createAppArea({ app, guards, engineCpuPercent: () => mediaEngine.cpuPercent(), now, notices: shell.notices }),
    popup: { place: popups.place },
    splash: {
      continue: (_, caller) => {
        for (const listener of [...continueListeners]) listener(caller.window)
      },
    },
    powerMode,
    controls: new ControlProfileStore(userData, shell.trouble.withLog(log.area('controls'))),
    // HALVEX_INPUT_DEVICES names another folder of device nodes, for checks on a machine with no controller.
    controllerDevices: new ControllerDevices({
      folder: app.platform === 'linux' ? env.HALVEX_INPUT_DEVICES || '/dev/input' : null,
    }),
    remote: remote.area,
    updates,
    mediaEngine: mediaEngine.area,
    multiview: multiview.area,
    multiviewWindow: multiview.windowArea,
    wirelessCameras: wirelessCameras.area,
    titles: createTitlesArea(titles),
    diagnostics: diagnostics.area(trustedPage.isTrusted),
  })

  return {
    installPermissionHandler: () => installPermissionHandler(desktop.defaultSession, trustedPage),
    installDisplayMediaHandler: () => inputs.installDisplayMediaHandler(desktop.defaultSession),
    installMediaProtocol: () => {
      installMediaProtocol(desktop.defaultSession, media)
    },
    // Pages here run in app windows without a menu bar, so there is no application menu to remove.
    removeApplicationMenu: () => undefined,
    registerBridgeAreas: () => wireBridges(registry, areas),
    followDisplayChanges: () => outputs.followDisplayChanges(),
    removeEngineFramesAtQuit: () =>
      registerWillQuit('removeAllEngineFrames', () => mediaEngine.removeAllEngineFrames()),
    startDiagnostics: () => diagnostics.startDiagnostics(),
    startPowerMode: () => startPowerMode(powerMode, (run) => registerWillQuit('restorePowerMode', run)),
    createSplashWindow: () => createSplashWindow({ windows: desktop.windows, log, trustedPage }),
    createMainWindow: (splash) =>
      createMainWindow(
        {
          desktop,
          log,
          guards,
          popups,
          trustedPage,
          now,
          startReadyScreen: (s) =>
            startReadyScreen({
              splash: s,
              getMediaEngine: () => mediaEngine.current(),
              store,
              appVersion: app.getVersion(),
              log,
              now,
              onContinue: (listener) => {
                const entry = (from: DesktopWindow | null) => listener(from)
                continueListeners.add(entry)
                return () => {
                  continueListeners.delete(entry)
                }
              },
            }),
          releaseOperatorInputs: () => mediaEngine.releaseOperatorInputs(),
          attachRemoteWindow: (window) => remote.attachRemoteWindow(window),
          closeMultiview: () => outputs.closeMultiview(),
          closeAllOutputWindows: () => outputs.closeAllOutputWindows(),
          onRevealed: () => shell.trouble.startUpDone(),
        },
        splash,
      ),
    startMediaEngine: () => mediaEngine.startMediaEngine(),
    restoreMultiview: () => outputs.restoreMultiview(),
    startUpdates: () => startUpdates(updates, (run) => registerWillQuit('installUpdate', run)),
    stopMultiview: () => outputs.stopMultiview(),
    closeTitlesWindow: () => titles.close(),
    closeAllOutputWindows: () => outputs.closeAllOutputWindows(),
    stopSendingNdi: () => inputs.stopSendingNdi(),
    closeAllMediaStreams: () => inputs.closeAllMediaStreams(),
    stopStreaming: () => streaming.stopStreaming(),
    stopWirelessCameras: () => wirelessCameras.stopWirelessCameras(),
    stopMediaEngine: () => mediaEngine.stopMediaEngine(),
  }
}
