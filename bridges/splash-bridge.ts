/**
 * `halvexSplash`: the splash page hears the ready screen's lines and notices
 * and sends Continue back. The bridge listens from the moment it is installed
 * and hands a new listener the latest line and the notice still waiting, since
 * the ready screen sends each only once and the page subscribes only after its
 * script has loaded.
 */
import type { BridgeOf } from '../common/bridge/area-contract.ts'
import { channelOf, eventChannelOf } from '../common/bridge/channels.ts'
import { SPLASH_AREA, type splashOps } from '../common/bridge/splash.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'

export type SplashBridge = BridgeOf<typeof splashOps>

class Latest {
  value: string | null = null
  readonly listeners = new Set<(text: string) => void>()

  hear = (text: unknown) => {
    if (typeof text !== 'string') return
    this.value = text
    for (const l of [...this.listeners]) l(text)
  }

  subscribe(callback: (text: string) => void): () => void {
    const entry = (text: string) => callback(text)
    this.listeners.add(entry)
    if (this.value !== null) entry(this.value)
    return () => {
      this.listeners.delete(entry)
    }
  }
}

export function createSplashBridge(channel: PageChannel): SplashBridge {
  const line = new Latest()
  const notice = new Latest()
  channel.on(eventChannelOf(SPLASH_AREA, 'onLine'), line.hear)
  channel.on(eventChannelOf(SPLASH_AREA, 'onNotice'), notice.hear)
  const bridge: SplashBridge = {
    onLine: (callback: (line: string) => void) => line.subscribe(callback),
    onNotice: (callback: (message: string) => void) => notice.subscribe(callback),
    continue: () => {
      // The notice is answered: a later listener must not see it again.
      notice.value = null
      channel.send(channelOf(SPLASH_AREA, 'continue'))
    },
  }
  return Object.freeze(bridge)
}
