/**
 * The desktop platform: the window system the main process runs on. The main
 * process imports only this face; the runtime host is loaded when it starts, so
 * nothing of the browser driver is loaded by code that runs on the memory desktop.
 */
import type { Desktop, DesktopStartOptions } from './contract/desktop.ts'

export type { PreventableEvent, Unsubscribe } from './events.ts'
export type * from './contract/app.ts'
export type * from './contract/desktop.ts'
export type * from './contract/dialog.ts'
export { NO_FILE_CHOOSER } from './contract/dialog.ts'
export type * from './contract/ipc.ts'
export type * from './contract/screen.ts'
export type * from './contract/session.ts'
export type * from './contract/web-contents.ts'
export type * from './contract/window.ts'

interface HostModule {
  startChromiumDesktop(options: DesktopStartOptions): Promise<Desktop>
}

/**
 * Starts the runtime desktop (Chromium driven over its DevTools pipe). Answers
 * before ready: register privileged schemes and handlers at once, then await
 * `app.whenReady()`.
 */
export async function startDesktop(options: DesktopStartOptions): Promise<Desktop> {
  // Loaded on first start only, so importing this face (as unit tests do) never loads Playwright.
  const host = (await import('./chromium/chromium-desktop.ts')) as HostModule
  return host.startChromiumDesktop(options)
}
