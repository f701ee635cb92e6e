/**
 * The phone remote page as the server sends it: the markup of remote/index.html with remote/remote.css put in
 * its head (the page's policy allows inline styles only), and its script, the page's TypeScript bundled with
 * esbuild into one classic script for "/remote.js".
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { bundle } from '../../support/bundler.ts'

const ROOT = path.resolve(import.meta.dirname, '../../..')

const STYLES_MARK = '<!-- remote.css -->'

export interface RemotePage {
  readonly html: string
  readonly script: string
}

export async function buildRemotePage(folder = path.join(ROOT, 'remote')): Promise<RemotePage> {
  const [markup, css, bundled] = await Promise.all([
    readFile(path.join(folder, 'index.html'), 'utf8'),
    readFile(path.join(folder, 'remote.css'), 'utf8'),
    bundle({
      entryPoints: [path.join(folder, 'main.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      // Phones a few years old still run it.
      target: ['chrome100', 'safari15'],
      minify: true,
      write: false,
      logLevel: 'silent',
    }),
  ])
  const script = bundled.outputFiles[0]?.text
  if (script === undefined) throw new Error('The phone remote page was not bundled.')
  if (!markup.includes(STYLES_MARK)) throw new Error('The phone remote page has no place for its styles.')
  return { html: markup.replace(STYLES_MARK, () => `<style>\n${css}</style>`), script }
}

/** The page served before its build has finished (a moment at start-up) or when it failed. */
export const PAGE_NOT_READY: RemotePage = {
  html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Halvex Revezi remote</title></head><body style="background:#111318;color:#eceef3;font:16px system-ui,sans-serif;padding:2rem;text-align:center"><p>Halvex Revezi is starting. Reload this page in a moment.</p></body></html>\n`,
  script: '',
}
