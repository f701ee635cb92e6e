/**
 * Builds what the windows load in a run from the source tree: each window
 * kind's bridge script (bundled to one script that runs before the page's own)
 * and the pages under dist/pages. The main page is a bare page with the
 * application's name until the main window's root is built.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { build } from 'esbuild'
import { WINDOW_KINDS, type WindowKind } from '../../common/bridge/channels.ts'
import { PAGES_FOLDER, pageFile } from '../windows/trusted-page.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

const BRIDGE_ENTRIES: Record<WindowKind, string> = {
  halvexStream: 'bridges/entries/stream.ts',
  halvexMultiview: 'bridges/entries/multiview.ts',
  halvexStreamOutput: 'bridges/entries/output.ts',
  halvexSplash: 'bridges/entries/splash.ts',
  halvexHost: 'bridges/entries/host.ts',
}

const BARE_MAIN_PAGE = `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <title>Halvex Revezi</title>
    <style>
      html, body { margin: 0; height: 100%; background: #09090b; color: #fafafa; font-family: system-ui, sans-serif; }
      body { display: grid; place-items: center; }
      h1 { font-size: 28px; font-weight: 600; }
    </style>
  </head>
  <body>
    <h1>Halvex Revezi</h1>
  </body>
</html>
`

/** The bridge scripts by window kind, as the desktop takes them. */
export async function bundleBridges(platform: string): Promise<Record<WindowKind, string>> {
  const scripts = await Promise.all(
    WINDOW_KINDS.map(async (kind) => {
      const result = await build({
        entryPoints: [path.join(ROOT, BRIDGE_ENTRIES[kind])],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        write: false,
        logLevel: 'silent',
        define: { __HALVEX_PLATFORM__: JSON.stringify(platform) },
      })
      const out = result.outputFiles[0]
      if (out === undefined) throw new Error(`Nothing was bundled for ${kind}.`)
      return [kind, out.text] as const
    }),
  )
  return Object.fromEntries(scripts) as Record<WindowKind, string>
}

/** Writes the splash and main pages into the pages folder; answers the folder. */
export async function buildPages(): Promise<string> {
  const splashFolder = path.dirname(pageFile('splash'))
  await mkdir(splashFolder, { recursive: true })
  await build({
    entryPoints: { main: path.join(ROOT, 'splash', 'main.tsx') },
    outdir: splashFolder,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file' },
    minify: true,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  })
  await copyFile(path.join(ROOT, 'splash', 'index.html'), pageFile('splash'))
  await mkdir(path.dirname(pageFile('main')), { recursive: true })
  await writeFile(pageFile('main'), BARE_MAIN_PAGE)
  return PAGES_FOLDER
}
