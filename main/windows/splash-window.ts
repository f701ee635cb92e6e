/** The splash that covers start-up: a small fixed window with the splash page and only the splash bridge. */
import type { DesktopWindows, DesktopWindow } from '../../platform/desktop/index.ts'
import type { Log } from '../support/log.ts'
import type { TrustedPage } from './trusted-page.ts'

export const SPLASH_BACKGROUND = '#4b1a8f'

export function createSplashWindow(deps: {
  readonly windows: DesktopWindows
  readonly log: Log
  readonly trustedPage: TrustedPage
}): DesktopWindow {
  const splash = deps.windows.create({
    bridge: 'halvexSplash',
    width: 480,
    height: 320,
    frame: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    alwaysOnTop: true,
    center: true,
    title: 'Halvex Revezi',
    backgroundColor: SPLASH_BACKGROUND,
    show: false,
  })
  // The window is created hidden and shown only once its page can be drawn, so no empty frame
  // appears first; the check covers a splash closed before that moment.
  splash.onReadyToShow(() => {
    if (!splash.isDestroyed()) splash.show()
  })
  // The load is not awaited, so the caller gets the window at once; a failed load is logged here
  // and never reaches the caller.
  deps.trustedPage
    .load(splash, 'splash')
    .catch((error: unknown) => deps.log.error('the splash page did not load:', error))
  return splash
}
