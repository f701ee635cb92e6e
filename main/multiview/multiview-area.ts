import type { MultiviewWindowState } from '../../common/bridge/multiview.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import { channelOf, eventChannelOf } from '../../common/bridge/channels.ts'
import { MULTIVIEW_WINDOW_AREA, multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { engineFail } from '../../common/engine/engine-result.ts'
import type { IntentMessage } from '../../common/multiview/production-snapshot.ts'
import type { DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import type { FramePanes } from '../media-engine/window-feeds/frame-panes.ts'
import type { KeeperCore } from '../media-engine/keeper/keeper-core.ts'
import { multiviewEngineOf, type MultiviewFramesAdapter } from './multiview-engine-link.ts'
import { createMultiviewWindowArea } from './multiview-window-area.ts'
import { MultiviewWindowHost, type MultiviewWindowHostDeps } from './multiview-window-host.ts'
import { forwardTo } from '../bridge-area.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import { IntentRouter, PUBLISHER_GONE } from './intent-router.ts'
import { ProductionHub } from './production-hub.ts'

/**
 * The multiview link of the process: the page that publishes the production becomes the
 * publisher, intents go to it, and only its answers count; the multiview window's host opens and
 * places the window and answers its page. Without the window's parts (tests of the link alone) the
 * state says the window can't open.
 */
export interface MultiviewHost {
  readonly hub: ProductionHub
  readonly router: IntentRouter
  readonly area: Area<typeof multiviewOps>
  /** The window's host, or none without the window's parts. */
  readonly window: MultiviewWindowHost | null
  /** The multiview window page's area. */
  readonly windowArea: Area<typeof multiviewWindowOps>
  startMultiview(keeper: KeeperCore, panes: FramePanes | null): void
  restoreMultiview(): void
  stopMultiview(): void
  closeMultiview(): void
}

/** What the window's host needs besides the hub: the desktop, its page and its file. */
export type MultiviewWindowParts = Omit<MultiviewWindowHostDeps, 'hub' | 'sendToPage' | 'broadcast' | 'fps'>

const UNAVAILABLE: MultiviewWindowState = Object.freeze({
  available: false,
  open: false,
  displayId: null,
  fullscreen: false,
  displays: [],
})

export function createMultiviewHost(deps: {
  readonly warn: (line: string) => void
  readonly window: MultiviewWindowParts | null
  /** Whether a frame is the main window's page, the one publisher of the production. */
  readonly isMainPage: (frameUrl: string) => boolean
}): MultiviewHost {
  const hub = new ProductionHub(deps.warn)
  let publisher: WebContents | null = null
  const watched = new WeakSet<WebContents>()
  const stateListeners = new Set<WebContents>()

  const send = (message: IntentMessage): boolean => {
    if (publisher === null || publisher.isDestroyed()) return false
    publisher.send(channelOf('multiview', 'intent'), message)
    return true
  }
  const router = new IntentRouter(hub, send)

  const gone = (page: WebContents) => () => {
    if (page !== publisher) return
    publisher = null
    hub.markStale()
    router.abandonAll(PUBLISHER_GONE)
  }

  const watchPublisher = (page: WebContents): void => {
    publisher = page
    if (watched.has(page)) return
    watched.add(page)
    page.onDestroyed(gone(page))
    page.onRenderProcessGone(gone(page))
    page.onDidStartNavigation((details) => {
      if (details.isMainFrame && !details.isSameDocument) gone(page)()
    })
  }

  let format: () => number = () => 30
  const broadcast = (state: MultiviewWindowState) => {
    for (const page of [...stateListeners]) {
      if (page.isDestroyed()) stateListeners.delete(page)
      else sendEvent(page, 'multiview', multiviewOps, 'onState', state)
    }
  }
  const windowHost =
    deps.window === null
      ? null
      : new MultiviewWindowHost({
          ...deps.window,
          hub,
          fps: () => format(),
          broadcast,
          sendToPage: (page, event, value) =>
            sendEvent(page, MULTIVIEW_WINDOW_AREA, multiviewWindowOps, event, value as never),
        })
  const state = () => windowHost?.state() ?? UNAVAILABLE

  const windowOps: ServiceOf<typeof multiviewOps, 'subscribe' | 'publishSnapshot' | 'answerIntent'> = {
    getState: () => state(),
    open: (displayId, fullscreen) => windowHost?.openMultiview(displayId, fullscreen) ?? UNAVAILABLE,
    close: () => {
      windowHost?.closeMultiview()
      return state()
    },
  }
  const area = forwardTo(multiviewOps, windowOps, {
    subscribe: (_args, caller) => {
      const page = caller.webContents
      if (stateListeners.has(page)) return
      stateListeners.add(page)
      page.onDestroyed(() => stateListeners.delete(page))
      sendEvent(page, 'multiview', multiviewOps, 'onState', state())
    },
    publishSnapshot: ([text], caller) => {
      // Only the main window's page publishes: not the multiview window, nor the Titles window on the same bridge.
      if (caller.kind !== 'halvexStream' || !deps.isMainPage(caller.frameUrl)) return
      let snapshot: unknown
      try {
        snapshot = JSON.parse(text)
      } catch {
        return
      }
      watchPublisher(caller.webContents)
      hub.publish(snapshot)
    },
    answerIntent: ([id, result], caller) => {
      if (caller.webContents === publisher) router.settle(id, result)
    },
  })
  return {
    hub,
    router,
    area,
    window: windowHost,
    windowArea: createMultiviewWindowArea(windowHost, router),
    startMultiview: (keeper, panes) => {
      format = () => Math.min(60, Math.max(1, Math.round(keeper.format?.fps ?? 30)))
      windowHost?.startMultiview({
        engine: multiviewEngineOf(keeper),
        frames: panes === null ? null : (current) => framesAdapter(panes, current),
      })
    },
    restoreMultiview: () => void windowHost?.restoreMultiview(),
    stopMultiview: () => void windowHost?.stopMultiview(),
    closeMultiview: () => windowHost?.closeMultiview(),
  }
}

const FRAME_EVENT = eventChannelOf(MULTIVIEW_WINDOW_AREA, 'onFrame')

/** Frames of the multiview scene for the window's page, while the window is there. */
function framesAdapter(panes: FramePanes, current: () => DesktopWindow | null): MultiviewFramesAdapter {
  return {
    show: async (outputId, sceneId, size) => {
      if (current() === null) return engineFail('CLOSED', 'The Multiview window closed')
      return panes.showOutput(
        outputId,
        { source: 'scene', sourceId: sceneId },
        size,
        size,
        (jpeg) => {
          const page = current()?.webContents
          if (page !== undefined && !page.isDestroyed()) page.send(FRAME_EVENT, jpeg)
        },
        null,
      )
    },
    stop: (outputId) => panes.stop(`output:${outputId}`),
  }
}
