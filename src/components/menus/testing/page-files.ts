/**
 * Builds a screen test page as the page build would: the entry with its own style sheets, the kit's
 * style sheet with the Inter font as files, and an HTML page that loads them, for `openBrowserPage`.
 */
import { build } from 'esbuild'

// Plain URL arithmetic, so this helper also type-checks among the page modules it sits beside.
const ROOT = new URL('../../../..', import.meta.url).pathname

export async function screenPageFiles(entry: string): Promise<Record<string, Uint8Array | string>> {
  const out = await build({
    entryPoints: { page: ROOT + entry, kit: ROOT + 'pages-common/kit/styles.ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    write: false,
    outdir: '/out',
    assetNames: '[name]-[hash]',
    loader: { '.woff2': 'file', '.woff': 'file' },
    logLevel: 'silent',
  })
  const files: Record<string, Uint8Array | string> = Object.fromEntries(
    out.outputFiles.map((f) => [`/out/${f.path.split('/').pop()}`, f.contents]),
  )
  const sheets = ['/out/kit.css', '/out/page.css'].filter((s) => s in files)
  files['/app.html'] =
    '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Halvex Revezi</title>' +
    sheets.map((s) => `<link rel="stylesheet" href="${s}">`).join('') +
    '</head><body><div id="root"></div>' +
    '<script type="module">import * as m from "/out/page.js"; window.__entry = m; window.__entryReady = true;</script>' +
    '</body></html>'
  return files
}
