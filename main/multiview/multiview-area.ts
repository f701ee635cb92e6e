import type { MultiviewWindowState } from '../../common/bridge/multiview.ts'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import type { IntentMessage } from '../../common/multiview/production-snapshot.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import { IntentRouter, PUBLISHER_GONE } from './intent-router.ts'
import { ProductionHub } from './production-hub.ts'

/**
 * The main window's half of the multiview link: the page that publishes the production becomes the
 * publisher, intents go to it, and only its answers count. The multiview window itself is not
 * built yet, so its state says it cannot open; the hub and the router are the ones it will use.
 */
export interface MultiviewHost {
  readonly hub: ProductionHub
  readonly router: IntentRouter
  readonly area: Area<typeof multiviewOps>
}

const UNAVAILABLE: MultiviewWindowState = Object.freeze({
  available: false,
  open: false,
  displayId: null,
  fullscreen: false,
  displays: [],
})

export function createMultiviewHost(deps: { readonly warn: (line: string) => void }): MultiviewHost {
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

  const area: Area<typeof multiviewOps> = {
    getState: () => UNAVAILABLE,
    open: () => UNAVAILABLE,
    close: () => UNAVAILABLE,
    subscribe: (_args, caller) => {
      const page = caller.webContents
      if (stateListeners.has(page)) return
      stateListeners.add(page)
      page.onDestroyed(() => stateListeners.delete(page))
      sendEvent(page, 'multiview', multiviewOps, 'onState', UNAVAILABLE)
    },
    publishSnapshot: ([snapshot], caller) => {
      if (caller.kind === 'halvexMultiview') return
      watchPublisher(caller.webContents)
      hub.publish(snapshot)
    },
    answerIntent: ([id, result], caller) => {
      if (caller.webContents === publisher) router.settle(id, result)
    },
  }
  return { hub, router, area }
}
