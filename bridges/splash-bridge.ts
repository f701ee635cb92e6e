/** `halvexSplash`: the splash page hears the ready screen's lines and notices and sends Continue back. */
import { channelOf } from '../common/bridge/channels.ts'
import { SPLASH_AREA, SPLASH_LINE_EVENT, SPLASH_NOTICE_EVENT } from '../common/bridge/splash.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'

export interface SplashBridge {
  onLine(callback: (line: string) => void): () => void
  onNotice(callback: (message: string) => void): () => void
  continue(): void
}

const text = (callback: (value: string) => void) => (value: unknown) => {
  if (typeof value === 'string') callback(value)
}

export const createSplashBridge = (channel: PageChannel): SplashBridge =>
  Object.freeze({
    onLine: (callback: (line: string) => void) => channel.on(channelOf(SPLASH_AREA, SPLASH_LINE_EVENT), text(callback)),
    onNotice: (callback: (message: string) => void) =>
      channel.on(channelOf(SPLASH_AREA, SPLASH_NOTICE_EVENT), text(callback)),
    continue: () => channel.send(channelOf(SPLASH_AREA, 'continue')),
  })
