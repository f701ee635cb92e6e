/**
 * The whole start of the application, as `npm start` runs it: the stray-failure
 * guard first, then the pages and bridge scripts, the desktop, and the shell's
 * start-up steps. Tests start the same path headless.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { startDesktop, type Desktop } from '../../platform/desktop/index.ts'
import { createLog, type Log } from '../support/log.ts'
import { takeUserDataLock, WAITING_FOR_QUIT, type UserDataLock } from './user-data-lock.ts'
import { APP_NAME, preparePrivateFolder, userDataFolder } from '../support/user-data.ts'
import { buildPages, bundleBridges } from './build-pages.ts'
import { holdingBundler } from '../support/bundler.ts'
import { keepProcessAlive } from './keep-alive.ts'
import { setHeapGrowth } from './heap-growth.ts'
import { createShellContext, type ShellContext } from './shell-context.ts'
import { tellLockedFiles } from './locked-files.ts'
import { tellThingsInStorePlaces } from './store-places.ts'
import { createMediaEngineLifecycle } from '../media-engine/host/media-engine-lifecycle.ts'
import {
  createDiagnostics,
  engineDiagnostics,
  type DiagnosticsLifecycle,
} from '../diagnostics/diagnostics-lifecycle.ts'
import type { SendTimings } from '../diagnostics/diagnostics-service.ts'
import { streamSecrets } from '../diagnostics/stream-secrets.ts'
import { createInputs } from '../inputs/inputs-lifecycle.ts'
import { createStreaming } from '../streaming/streaming-startup.ts'
import { createAccounts } from '../accounts/accounts-startup.ts'
import { createFfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { startRecordingIn } from '../media-engine/ipc/recording-start.ts'
import { RecordingFiles } from '../recording/recording-files.ts'
import { createRecordingRoads, type RoadsEngine } from '../recording/recording-roads.ts'
import { createShellServices, standInParts } from './shell-services.ts'
import { startShell } from './start-shell.ts'
import { createWirelessCameras } from '../wireless-cameras/wireless-cameras-lifecycle.ts'
import { createGraphics } from '../graphics/graphics-lifecycle.ts'
import { isInstalledTemplateFile } from '../graphics/template-files.ts'
import { createRemote } from '../remote/remote-lifecycle.ts'
import { EngineFeedServer } from '../streaming/engine-feed-server.ts'
import { devKeysWanted } from '../graphics/kvx-package.ts'
import { prepareRuntimeFolder } from '../graphics/runtime-folder.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface LaunchOptions {
  readonly headless?: boolean
  readonly testMode?: boolean
  readonly userData?: string
  /** Off in tests, whose runner keeps its own watch on stray failures. */
  readonly keepAlive?: boolean
  readonly env?: NodeJS.ProcessEnv
  /** Shorter waits of the broadcast reports' sending, for whole-application tests. */
  readonly diagnosticsTimings?: Partial<SendTimings>
}

export async function launch(options: LaunchOptions = {}): Promise<{ desktop: Desktop; shell: ShellContext }> {
  setHeapGrowth()
  const env = options.env ?? process.env
  const log = createLog('startup')
  if (options.keepAlive !== false) keepProcessAlive(process)
  const userData = options.userData ?? userDataFolder(env)
  const lock = await takeUserDataLock(userData, { onWaiting: () => log.info(WAITING_FOR_QUIT) })
  try {
    return await launchHolding(lock, options, env, log)
  } catch (error) {
    await lock.release()
    throw error
  }
}

/** Builds the pages, the bridges and the graphics runtime, then starts the window system on the held folder; the
 *  folder is let go once every process of the host has ended. */
async function startHoldingDesktop(
  lock: UserDataLock,
  options: LaunchOptions,
  env: NodeJS.ProcessEnv,
  log: Log,
): Promise<{ desktop: Desktop; version: string; graphicsRuntime: string }> {
  const userData = lock.folder
  const { version } = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }
  // One bundler service for all of the start's builds, rather than one started again between two of them.
  const [pagesFolder, bridges, graphicsRuntime] = await holdingBundler(() =>
    Promise.all([
      buildPages(),
      bundleBridges(process.platform),
      prepareRuntimeFolder(
        path.join(ROOT, 'resources', 'graphics', 'runtime'),
        path.join(ROOT, 'dist', 'graphics', 'runtime'),
      ),
    ]),
  )
  await preparePrivateFolder(userData)
  const desktop = await startDesktop({
    appName: APP_NAME,
    version,
    userData,
    resourcesPath: path.join(ROOT, 'resources'),
    pageRoots: [pagesFolder],
    bridges,
    env,
    log: (line) => log.info(line),
    pagePolicy: true,
    ...(options.headless === undefined ? {} : { headless: options.headless }),
    ...(options.testMode === undefined ? {} : { testMode: options.testMode }),
  })
  // A start while this run quits waits for it to end; the folder is free once every process of the host has ended.
  desktop.app.onWillQuit(() => lock.markQuitting())
  desktop.app.onQuit(() => void lock.release())
  return { desktop, version, graphicsRuntime }
}

/** What the recording roads ask of the engine host: its events to the windows, and a recording of Program. */
function roadsEngineOf(
  host: ReturnType<typeof createMediaEngineLifecycle>['host'],
  roads: ReturnType<typeof createRecordingRoads>,
): RoadsEngine {
  const startDeps = {
    recording: roads.services,
    external: roads.externalView,
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    now: Date.now,
  }
  return {
    broadcast: (event) => host.broadcast(event),
    broadcastStats: (stats) => host.broadcast({ type: 'recordingStats', stats }),
    startRecording: async (recordingId, filePath) => {
      const keeper = host.keeper
      if (keeper === null) return { ok: false, message: 'the media engine is not running' }
      const answer = await startRecordingIn(startDeps, keeper, recordingId, filePath, 'program', false)
      return answer.ok ? { ok: true } : { ok: false, message: answer.error.message }
    },
  }
}

/** The phone remote listens on every address, as phones need; whole-application tests keep it to the loopback. */
function remoteOptions(
  desktop: Desktop,
  shell: ShellContext,
  log: Log,
  options: LaunchOptions,
  env: NodeJS.ProcessEnv,
): Parameters<typeof createRemote>[0] {
  return {
    userData: desktop.app.getPath('userData'),
    log: log.area('remote'),
    trouble: shell.trouble.withLog(log.area('remote')),
    ...(options.testMode === true || env['HALVEX_REMOTE_LOOPBACK'] === '1'
      ? { options: { listenHost: '127.0.0.1' } }
      : {}),
  }
}

async function launchHolding(
  lock: UserDataLock,
  options: LaunchOptions,
  env: NodeJS.ProcessEnv,
  log: Log,
): Promise<{ desktop: Desktop; shell: ShellContext }> {
  const { desktop, version, graphicsRuntime } = await startHoldingDesktop(lock, options, env, log)
  const userData = lock.folder
  const shell = createShellContext({ desktop, log, env, now: Date.now })
  await tellLockedFiles({ keyStore: desktop.keyStore, userData, notices: shell.notices, log: log.area('files') })
  await tellThingsInStorePlaces(userData, shell.trouble)
  const parts = standInParts(shell)
  // Diagnostics and streaming know each other: reports follow the broadcasts, and count the engine's stops in them.
  let diagnostics: DiagnosticsLifecycle | null = null
  const accounts = createAccounts({ desktop, env, trouble: shell.trouble.withLog(log.area('accounts')) })
  const streaming = createStreaming({
    desktop,
    env,
    log: log.area('streaming'),
    trouble: shell.trouble.withLog(log.area('streaming')),
    noteEngineStopped: () => diagnostics?.noteEngineStopped(),
    resolveAccount: (destination) => accounts.resolveAccountDestination(destination),
  })
  const recordingFiles = new RecordingFiles({
    userData: desktop.app.getPath('userData'),
    videosFolder: desktop.app.getPath('videos'),
    dialogs: desktop.dialog,
    shell: desktop.shell,
    log: log.area('recording'),
    trouble: shell.trouble.withLog(log.area('recording')),
  })
  const inputs = createInputs({
    screen: desktop.screen,
    resourcesPath: desktop.app.resourcesPath,
    env,
    platform: desktop.app.platform,
    isTrusted: shell.trustedPage.isTrusted,
    log: log.area('inputs'),
    tools: parts.tools,
  })
  const graphics = createGraphics({
    userData: desktop.app.getPath('userData'),
    builtInTemplates: path.join(desktop.app.resourcesPath, 'graphics', 'templates'),
    runtimeRoot: graphicsRuntime,
    sessions: desktop.session,
    dialogs: desktop.dialog,
    documentsFolder: desktop.app.getPath('documents'),
    devKeys: devKeysWanted(env),
    windows: desktop.windows,
    ipc: desktop.ipc,
    locateFfmpeg: createFfmpegLocator({ resourcesPath: desktop.app.resourcesPath, env }),
    log: log.area('graphics'),
  })
  const wirelessCameras = createWirelessCameras({
    userData: desktop.app.getPath('userData'),
    keyStore: desktop.keyStore,
    appVersion: version,
    log: log.area('halvex-camera'),
    trouble: shell.trouble.withLog(log.area('halvex-camera')),
    // Whole-application tests keep the phones' control port to the loopback.
    ...(options.testMode === true ? { options: { listenHost: '127.0.0.1' } } : {}),
  })
  const remote = createRemote(remoteOptions(desktop, shell, log, options, env))
  // The engine host and the recording roads know each other: the roads reach the windows through the host.
  let roadsEngine: RoadsEngine | null = null
  const roads = createRecordingRoads({
    files: recordingFiles,
    streaming: {
      lastStoredConfig: () => streaming.operations.lastStoredConfig(),
      landscapeFeedFormat: () => streaming.operations.landscapeFeedFormat(),
      tapLandscapeFeed: (tap) => streaming.session.tapFeed('landscape', tap),
      landscapeEncoderLost: () => streaming.session.feedEncoderLost('landscape'),
    },
    locateFfmpeg: createFfmpegLocator({ resourcesPath: desktop.app.resourcesPath, env }),
    engine: () => roadsEngine,
  })
  // The FFmpeg recordings' feed server would outlive the quit; it goes at its very end.
  shell.willQuit.register('closeRecordingFeeds', () => roads.closeAtQuit())
  const mediaEngine = createMediaEngineLifecycle({
    desktop,
    env,
    log: log.area('media-engine'),
    trouble: shell.trouble.withLog(log.area('media-engine')),
    tools: parts.tools,
    now: Date.now,
    neighbours: {
      streaming: streaming.host,
      phoneCameras: wirelessCameras.engineHooks,
      recordings: roads.hooks,
      remote: remote.engineSources,
      multiview: parts.multiview,
      makeFeedServer: (onData) => {
        const server = new EngineFeedServer({ data: (key, bytes) => onData(key, bytes), reset: () => undefined })
        return { open: (id) => server.open(id), close: (id) => server.close(id), dispose: () => server.dispose() }
      },
      ...engineDiagnostics({ app: desktop.app, tools: parts.tools, now: Date.now }),
    },
    outputWindows: parts.outputs.windows,
    recording: roads.services,
    externalRecordings: roads.externalView,
    continuationPathFor: (oldPath) => recordingFiles.continuationPathFor(oldPath),
    captureRequest: async (sourceId) => (await inputs.screenCaptureRequest(sourceId)) ?? null,
    templateFile: async (file) => {
      const store = graphics.store
      return store !== undefined && (await isInstalledTemplateFile(() => store.templatePackages(), file))
    },
  })
  const { host } = mediaEngine
  graphics.attachEngine?.(host.gpuLink)
  diagnostics = createDiagnostics({
    app: desktop.app,
    env,
    tools: parts.tools,
    log: log.area('diagnostics'),
    trouble: shell.trouble.withLog(log.area('diagnostics')),
    broadcasts: {
      onBroadcastEnded: (listener) => streaming.session.onBroadcastEnded(listener),
      isIdle: () => streaming.session.getMultistreamHealth().status === 'idle',
    },
    capabilities: () => host.getMediaEngine()?.getLastCapabilities() ?? null,
    secrets: () => streamSecrets(streaming.operations.lastStoredConfig()),
    ...(options.diagnosticsTimings === undefined ? {} : { timings: options.diagnosticsTimings }),
  })
  roadsEngine = roadsEngineOf(host, roads)
  // The engine's own window list adds the owned windows that the desktop's capture service doesn't list.
  inputs.setEngineWindowLister(() => mediaEngine.host.listCaptureWindows())
  startShell(
    shell,
    createShellServices(shell, {
      ...parts,
      inputs,
      mediaEngine,
      streaming,
      accounts,
      recordingFiles,
      wirelessCameras,
      graphics,
      remote,
      diagnostics,
    }),
  )
  return { desktop, shell }
}
