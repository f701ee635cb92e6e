/** Driving the application's real main window from a whole-application test: start, clicks and typing by visible text, quit. */
import { expect } from 'vitest'
import type { Desktop } from '../../platform/desktop/index.ts'
import { launch, type LaunchOptions } from '../../main/startup/launch.ts'
import { reportsNoticeSeen } from './reports-notice.ts'

/** Page helpers run in the window that shows the controls: clicks, typed values and reads, by visible text. */
export const HELPERS = `
  const byText = (selector, text) => [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text)
  const field = (caption) => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === caption)
    return label && document.getElementById(label.htmlFor)
  }
  const type = (caption, value) => {
    const input = field(caption)
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
`

/**
 * Presses Save in the Settings dialog and waits until it has closed, which it does once the settings are written;
 * the next press then meets the main window, not the dialog still on its way out.
 */
export async function saveSettingsDialog(
  evaluate: (window: number, code: string) => Promise<unknown>,
  dialog: number,
): Promise<void> {
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  // A popup that has closed answers nothing; an in-window dialog that has closed is no longer in the page.
  const open = `!!document.querySelector('[role=dialog] [role=tablist]')`
  await expect.poll(() => evaluate(dialog, open).catch(() => null), { timeout: 20_000 }).not.toBe(true)
}

export interface RunningApp {
  readonly desktop: Desktop
  readonly main: number
  evaluate<T>(windowId: number, code: string): Promise<T | null>
  /** Opens Settings from the rail; answers the window whose page holds the dialog (its popup, or the main window). */
  openSettings(): Promise<number>
  quit(): Promise<void>
}

export async function startApp(
  userData: string,
  env: NodeJS.ProcessEnv,
  options: Pick<LaunchOptions, 'diagnosticsTimings'> & { readonly reportsNotice?: boolean } = {},
): Promise<RunningApp> {
  if (options.reportsNotice !== true) await reportsNoticeSeen(userData)
  const { desktop } = await launch({
    headless: true,
    testMode: true,
    userData,
    keepAlive: false,
    env,
    ...(options.diagnosticsTimings === undefined ? {} : { diagnosticsTimings: options.diagnosticsTimings }),
  })
  await desktop.app.whenReady()
  const evaluate = <T>(id: number, code: string) => desktop.control.evaluate<T>(id, code).catch(() => null)
  const mainInfo = () => desktop.control.listWindows().find((w) => w.bridge === 'halvexStream')
  await expect.poll(() => mainInfo()?.url, { timeout: 20_000 }).toBeTruthy()
  const main = mainInfo()!.id
  await expect
    .poll(() => evaluate(main, `!!document.querySelector('[data-controls-rail]')`), { timeout: 20_000 })
    .toBe(true)
  return {
    desktop,
    main,
    evaluate,
    async openSettings() {
      const before = new Set(desktop.control.listWindows().map((w) => w.id))
      await evaluate(main, `${HELPERS} byText('[data-controls-rail] button', 'Settings').click()`)
      const hasDialog = (id: number) =>
        evaluate<boolean>(id, `!!document.querySelector('[role=dialog] [role=tablist]')`)
      let found: number | null = null
      await expect
        .poll(
          async () => {
            for (const w of desktop.control.listWindows()) {
              if ((w.id === main || !before.has(w.id)) && (await hasDialog(w.id))) found = w.id
            }
            return found
          },
          { timeout: 10_000 },
        )
        .not.toBeNull()
      return found!
    },
    async quit() {
      await evaluate(main, 'halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose())')
      desktop.app.quit()
      await desktop.app.whenQuit()
    },
  }
}
