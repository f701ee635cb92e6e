/** The application as `npm start` runs it, for a bench: headless, the media engine taking the production. */
import { launch } from '../../main/startup/launch.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { until } from './bench-kit.ts'

/** Answers before the desktop is ready, so that a bench's clean-up holds it whatever happens next. */
export async function launchBenchApp(userData: string, env: NodeJS.ProcessEnv = {}): Promise<Desktop> {
  const { desktop } = await launch({
    headless: true,
    testMode: true,
    userData,
    keepAlive: false,
    env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1', ...env },
  })
  return desktop
}

/** Closes the application's windows and quits it; nothing for one that never started. */
export async function quitBenchApp(desktop: Desktop | null): Promise<void> {
  if (desktop === null) return
  for (const w of desktop.windows.all()) w.destroy()
  await desktop.control.quit().catch(() => false)
}

export interface BenchMainWindow {
  readonly id: number
  /** Runs page code in the main window. */
  run<T>(code: string): Promise<T>
}

/**
 * Once the application is ready: its main window with its page (`shown`: on screen too) and, with
 * `engine`, once the media engine runs.
 */
export async function benchMainWindow(
  desktop: Desktop,
  { shown = false, engine = false }: { readonly shown?: boolean; readonly engine?: boolean } = {},
): Promise<BenchMainWindow> {
  await desktop.app.whenReady()
  const main = await until('the main window', async () =>
    desktop.control.listWindows().find((w) => w.bridge === 'halvexStream' && w.url !== '' && (!shown || w.visible)),
  )
  const run = <T>(code: string) => desktop.control.evaluate(main.id, code) as Promise<T>
  if (engine) {
    await until('the engine start', () =>
      run<string | null>('halvexStream.mediaEngine.getStatus().then((s) => s?.state === "running" ? "yes" : null)'),
    )
  }
  return { id: main.id, run }
}

/** Page code for the button of the controls rail whose text begins with `label`. */
export const railButton = (label: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(label)}))`
