/**
 * Starts the real Chromium desktop for a test: headless unless asked, scripted
 * dialogs, a fresh user data folder and a page folder in a temp directory.
 * `close` quits it (when a test has not) and removes the folders.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Desktop, DesktopStartOptions } from '../../platform/desktop/index.ts'
import { startDesktop } from '../../platform/desktop/index.ts'
import { bundleBridge } from './bundle-bridge.ts'

export interface TestDesktop {
  readonly desktop: Desktop
  /** The page folder served to windows (`loadFile` of files written with `writePage`). */
  readonly pages: string
  writePage(name: string, body: string | Uint8Array): Promise<string>
  close(): Promise<void>
}

export interface TestDesktopOptions extends Partial<DesktopStartOptions> {
  /** Bridge modules by window kind, bundled with esbuild. */
  readonly bridgeModules?: Readonly<Record<string, string>>
  /** Called before ready, as the main process would: schemes and handlers. */
  readonly beforeReady?: (desktop: Desktop) => void
}

export async function startTestDesktop(options: TestDesktopOptions = {}): Promise<TestDesktop> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'halvex-desktop-'))
  const pages = path.join(base, 'pages')
  await mkdir(pages)
  const bridges: Record<string, string> = { ...options.bridges }
  for (const [kind, entry] of Object.entries(options.bridgeModules ?? {})) bridges[kind] = await bundleBridge(entry)
  const desktop = await startDesktop({
    appName: 'Halvex Revezi',
    version: '0.0.0-test',
    userData: path.join(base, 'user-data'),
    resourcesPath: pages,
    pageRoots: [pages],
    testMode: true,
    headless: true,
    ...options,
    bridges,
  })
  options.beforeReady?.(desktop)
  await desktop.app.whenReady()
  return {
    desktop,
    pages,
    writePage: async (name, body) => {
      const file = path.join(pages, name)
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, body)
      return file
    },
    close: async () => {
      if (desktop.app.isReady()) {
        // Windows whose close is guarded would refuse: a test's end closes them without asking.
        for (const w of desktop.windows.all()) w.destroy()
        await desktop.control.quit().catch(() => false)
      }
      await rm(base, { recursive: true, force: true })
    },
  }
}
