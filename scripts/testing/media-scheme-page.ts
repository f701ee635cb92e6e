/**
 * Runs a page module in a window of the real Chromium desktop with the local media scheme
 * installed, so page code loads files from disk by the same `halvex-media` addresses the
 * application gives it. The page asks for an address with `halvexTest.invoke('media:url', path)`.
 */
import path from 'node:path'
import { build } from 'esbuild'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { createMediaFiles, installMediaProtocol, MEDIA_SCHEME_PRIVILEGES } from '../../main/show/media-scheme.ts'
import { startTestDesktop, type TestDesktop } from './test-desktop.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface MediaSchemePage {
  readonly desktop: TestDesktop
  /** Calls an export of the page module and awaits its (serialisable) result. */
  call<R = unknown>(name: string, ...args: unknown[]): Promise<R>
  close(): Promise<void>
}

export async function openMediaSchemePage(entry: string): Promise<MediaSchemePage> {
  const media = createMediaFiles()
  const desktop = await startTestDesktop({
    bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
    beforeReady: (d) => {
      d.protocol.registerSchemesAsPrivileged([MEDIA_SCHEME_PRIVILEGES])
      installMediaProtocol(d.defaultSession, media)
    },
  })
  desktop.desktop.ipc.handle('media:url', (_sender, filePath) => media.urlFor(String(filePath)))
  const bundle = await build({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  })
  await desktop.writePage('entry.js', bundle.outputFiles[0]!.contents)
  const html = await desktop.writePage(
    'page.html',
    `<!doctype html><meta charset="utf-8"><title>media</title><script type="module">import * as m from './entry.js'; window.__entry = m</script>`,
  )
  const win: DesktopWindow = desktop.desktop.windows.create({ bridge: 'test', width: 320, height: 240 })
  await win.loadFile(html)
  await win.webContents.executeJavaScript(
    'new Promise((resolve) => { const wait = () => (window.__entry ? resolve(true) : setTimeout(wait, 20)); wait() })',
  )
  return {
    desktop,
    call: <R>(name: string, ...args: unknown[]) =>
      win.webContents.executeJavaScript<R>(`window.__entry[${JSON.stringify(name)}](...${JSON.stringify(args)})`),
    close: () => desktop.close(),
  }
}
