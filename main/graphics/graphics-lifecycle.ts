/**
 * What start-up and quit need of the graphics subsystem: the template scheme declared with the shell's schemes,
 * the template store and picture store over the user data folder, the template pages' partition, the runtime of
 * template instances and what the bridge's graphics area answers from. The titles window is the titles host's own.
 */
import type {
  CustomScheme,
  DesktopDialogs,
  DesktopIpc,
  DesktopProtocols,
  DesktopSessions,
  DesktopWindows,
} from '../../platform/desktop/index.ts'
import { EngineFrameWriter } from '../media-engine/engine-frames/engine-frame-writer.ts'
import { FrameFolder } from '../media-engine/engine-frames/frame-folder.ts'
import type { EngineGpuLink } from '../media-engine/keeper/engine-gpu-link.ts'
import type { Log } from '../support/log.ts'
import { AssetStore } from './asset-store.ts'
import {
  exportTemplateFile,
  importTemplateFile,
  readDesignedTemplate,
  saveDesignedTemplate,
  type DesignedTemplateDeps,
} from './designed-templates.ts'
import { type GraphicsServices } from './graphics-area.ts'
import { done } from '../../common/bridge/graphics.ts'
import { HOST_EMIT, type EngineGraphicsLink, type GraphicsRuntimeDeps } from './graphics-instance.ts'
import { GraphicsRuntime } from './graphics-runtime.ts'
import { trustedSigningKeys } from './kvx-package.ts'
import { StingerVideos } from './video-stingers.ts'
import { GraphicsSession } from './template-scheme.ts'
import { TemplateStore } from './template-store.ts'
import { sendGraphicsFrame, setGraphicRoute } from '../media-engine/keeper/graphic-routes.ts'

export const TEMPLATE_SCHEME: CustomScheme = {
  scheme: 'halvex-template',
  privileges: { standard: true, secure: true, supportFetchAPI: true },
}

/** Declares the template scheme together with the schemes given, in the one call the window system allows. */
export function registerTemplateScheme(protocols: DesktopProtocols, further: readonly CustomScheme[]): void {
  protocols.registerSchemesAsPrivileged([TEMPLATE_SCHEME, ...further])
}

export interface GraphicsLifecycle {
  /** The template store, once the graphics subsystem is set up; none in the stand-in. */
  readonly store?: TemplateStore
  readonly assets?: AssetStore
  readonly session?: GraphicsSession
  /** What the bridge's graphics area answers from; none in the stand-in. */
  readonly services?: GraphicsServices
  /** The media engine's side, once its host exists: engine-fed graphics reach it through this link. */
  attachEngine?(link: EngineGpuLink): void
}

export const createGraphicsStandIn = (): GraphicsLifecycle => ({})

export interface GraphicsDeps {
  readonly userData: string
  /** The shipped built-in templates, one folder each. */
  readonly builtInTemplates: string
  /** The template runtime folder served under "/__halvex/". */
  readonly runtimeRoot: string
  readonly sessions: DesktopSessions
  readonly dialogs: DesktopDialogs
  readonly documentsFolder: string
  /** Development signing keys count as the maker's only when a run is told so (`HALVEX_DEV_KEYS=1`). */
  readonly devKeys: boolean
  readonly windows: DesktopWindows
  readonly ipc: DesktopIpc
  readonly devTools?: boolean
  readonly locateFfmpeg: () => Promise<string>
  readonly log: Log
  /** The runtime's timers and clock, where a run moves its own time. */
  readonly clock?: Pick<GraphicsRuntimeDeps, 'timers' | 'now'>
}

export function createGraphics(deps: GraphicsDeps): GraphicsLifecycle {
  const signingKeys = trustedSigningKeys(deps.devKeys)
  const store = new TemplateStore({
    builtInRoot: deps.builtInTemplates,
    userData: deps.userData,
    log: deps.log,
    signingKeys,
  })
  const assets = new AssetStore(deps.userData)
  const designed: DesignedTemplateDeps = {
    store,
    assets,
    dialogs: deps.dialogs,
    documentsFolder: deps.documentsFolder,
    signingKeys,
  }
  let gpuLink: EngineGpuLink | null = null
  // Only for a graphic painted before the engine host's link came: a folder of the same place.
  let unlinkedFrames: FrameFolder | null = null
  const engineLink = (): EngineGraphicsLink | null => {
    const keeper = gpuLink?.keeper() ?? null
    if (keeper === null) return null
    return {
      gpuGraphics: keeper.gpuGraphics,
      setGraphicRoute: (inputId, route) => setGraphicRoute(keeper, inputId, route),
      sendGraphicsFrame: (frame) => sendGraphicsFrame(keeper, frame),
    }
  }
  const openedListeners = new Set<(inputId: string, route: 'gpu' | 'file') => void>()
  let unlinkOpened: (() => void) | null = null
  const runtime = new GraphicsRuntime({
    createWindow: (options) => {
      // The partition serves template pages from the first template window on.
      session.get()
      return deps.windows.create(options)
    },
    findTemplate: (id) => store.findTemplate(id),
    templateUrl: (id, entry, query) => `${TEMPLATE_SCHEME.scheme}://${id}/${entry}${query}`,
    onHostMessage: (listener) => deps.ipc.on(HOST_EMIT, (sender, message) => listener(sender.webContents, message)),
    engineLink,
    onEngineGraphicOpened: (listener) => {
      openedListeners.add(listener)
      return () => openedListeners.delete(listener)
    },
    // Into the engine host's frame folder, handed over with its link at start-up.
    frameWriter: (inputId) => {
      const frames = gpuLink?.frames ?? (unlinkedFrames ??= new FrameFolder())
      const path = gpuLink?.keeper()?.framePathOf(inputId) ?? frames.framePath(inputId)
      return new EngineFrameWriter(path, deps.log, frames.writers)
    },
    log: deps.log,
    ...(deps.devTools === undefined ? {} : { devTools: deps.devTools }),
    ...deps.clock,
  })
  const stingers = new StingerVideos({ store, dialogs: deps.dialogs, locateFfmpeg: deps.locateFfmpeg })
  const services: GraphicsServices = {
    create: (owner, templateId, options) => runtime.create(owner, templateId, options),
    command: (owner, instanceId, command, data) => runtime.command(owner, instanceId, command, data),
    destroy: (owner, instanceId) => {
      runtime.destroy(owner, instanceId)
      return undefined
    },
    wantFrames: (owner, instanceId, ms) => runtime.wantFrames(owner, instanceId, ms),
    bitmapDone: (owner, instanceId) => runtime.bitmapDone(owner, instanceId),
    chooseStingerVideo: (window) => stingers.choose(window),
    stingerVideoFrame: (token, atMs) => stingers.frame(token, atMs),
    addVideoStinger: (token, name, cut) => stingers.add(token, name, cut),
    listTemplates: async () => done(await store.listTemplates()),
    deleteTemplate: (id) => store.deleteUserTemplate(id),
    saveTemplate: (id, name, values) => store.saveSavedTemplate(id, name, values),
    storeAsset: (bytes) => assets.storeAsset(bytes),
    readAsset: (id) => assets.readAsset(id),
    saveScene: (doc, existingId) => saveDesignedTemplate(designed, doc, existingId),
    readScene: (id) => readDesignedTemplate(store, id),
    exportTemplate: (window, id) => exportTemplateFile(designed, window, id),
    importTemplate: (window) => importTemplateFile(designed, window),
  }
  const session = new GraphicsSession(deps.sessions, {
    runtimeRoot: deps.runtimeRoot,
    assets,
    findTemplate: (id) => store.findTemplate(id),
    onTemplatesChanged: (listener) => store.onTemplatesChanged(listener),
  })
  // Working folders of a save that a stopped run left behind go at start.
  void store.removeStaleWork()
  return {
    store,
    assets,
    session,
    services,
    attachEngine: (link) => {
      gpuLink = link
      unlinkOpened?.()
      unlinkOpened = link.onGraphicOpened((inputId, route) => {
        for (const listener of [...openedListeners]) listener(inputId, route)
      })
    },
  }
}
