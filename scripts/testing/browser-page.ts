/**
 * Runs page code in a real headless Chromium for tests. The entry module is
 * bundled with esbuild and served from a loopback server with the same
 * cross-origin isolation headers as the application's pages, so SharedArrayBuffer,
 * AudioWorklets and WebGL behave as they do in the app.
 */
import http from 'node:http'
import path from 'node:path'
import { type AddressInfo } from 'node:net'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../platform/desktop/chromium/find-chromium.ts'
import { chromiumFlags } from '../../platform/desktop/chromium/launch-flags.ts'

export interface BrowserPageOptions {
  /** Page module whose exports `call` can reach; a path from the repository root or absolute. */
  readonly entry?: string
  /** Extra files served beside the page, by URL path ("/media/a.mp4"). Range requests work. */
  readonly files?: Readonly<Record<string, Uint8Array | string>>
  /** Body HTML placed before the entry script. */
  readonly body?: string
}

export interface BrowserPage {
  readonly page: Page
  readonly browser: Browser
  /** http://127.0.0.1:port */
  readonly origin: string
  /** Calls an export of the entry module in the page and awaits its (serialisable) result. */
  call<R = unknown>(name: string, ...args: unknown[]): Promise<R>
  /**
   * Ends the browser and the server together; each opened page has its own pair, so its opener
   * owes one close.
   */
  close(): Promise<void>
}

const ROOT = path.resolve(import.meta.dirname, '../..')

export function requireChromium(): string {
  const exe = findChromium()
  if (exe === null) throw new Error('Chromium was not found on PATH; run scripts/setup.')
  return exe
}

export async function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    // Chromium's sandbox stays on except for root, where Chromium refuses to start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumFlags({ headless: true, fakeMedia: true }),
  })
}

/**
 * Gathers everything the page needs in memory, starts the server, then the browser, and resolves
 * once the entry has been evaluated, or after the page load when there is no entry.
 */
export async function openBrowserPage(options: BrowserPageOptions = {}): Promise<BrowserPage> {
  const files = new Map<string, Uint8Array>()
  for (const [url, body] of Object.entries(options.files ?? {})) {
    // Strings become UTF-8 bytes here, so lengths and ranges count bytes, not characters.
    files.set(url, typeof body === 'string' ? Buffer.from(body) : body)
  }
  if (options.entry !== undefined) {
    const result = await build({
      entryPoints: [path.resolve(ROOT, options.entry)],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      write: false,
      sourcemap: 'inline',
      loader: { '.glsl': 'text', '.cube': 'text' },
      logLevel: 'silent',
    })
    // With `write: false` the bundle stays in memory, and its inline source map needs no second
    // file; only the first output is served.
    const out = result.outputFiles[0]
    if (out === undefined) throw new Error(`esbuild produced nothing for ${options.entry}`)
    files.set('/entry.js', out.contents)
  }
  // A module script's body runs after its imports are evaluated, so the ready flag can't be set
  // before the exports are in place.
  const script =
    options.entry === undefined
      ? ''
      : `<script type="module">import * as m from '/entry.js'; window.__entry = m; window.__entryReady = true;</script>`
  // Set after the caller's files, so an extra file named "/" is replaced by this page.
  files.set(
    '/',
    Buffer.from(
      `<!doctype html><html><head><meta charset="utf-8"></head><body>${options.body ?? ''}${script}</body></html>`,
    ),
  )

  const server = await serveFiles(files)
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await launchTestBrowser()
  const page = await browser.newPage()
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the entry loads reach the message
  // below.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${origin}/`)
  if (options.entry !== undefined) {
    await page
      .waitForFunction(() => (window as unknown as { __entryReady?: boolean }).__entryReady === true, null, {
        timeout: 20_000,
      })
      .catch(() => {
        throw new Error(`The test page did not load its entry: ${errors.join('; ') || 'no page error'}`)
      })
  }

  return {
    page,
    browser,
    origin,
    // `evaluate` runs its function inside the page, where nothing from this scope exists, so the
    // name and arguments travel as one serialised pair. An error thrown by the export rejects the
    // call.
    call: async <R>(name: string, ...args: unknown[]): Promise<R> =>
      page.evaluate(
        async ([fn, fnArgs]) => {
          const entry = (window as unknown as { __entry: Record<string, (...a: unknown[]) => unknown> }).__entry
          const target = entry[fn as string]
          if (typeof target !== 'function') throw new Error(`The entry has no function "${String(fn)}"`)
          return target(...(fnArgs as unknown[]))
        },
        [name, args] as const,
      ) as Promise<R>,
    close: async () => {
      // The browser goes first because the server's close waits for open connections to end. A
      // failed browser close is swallowed so that the server is still closed.
      await browser.close().catch(() => undefined)
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

function serveFiles(files: Map<string, Uint8Array>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // Only the path is looked up: "/data.bin?v=1" finds "/data.bin". The base is there because a
    // request's URL is relative.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const body = files.get(url.pathname)
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin')
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp')
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin')
    res.setHeader('Cache-Control', 'no-store')
    if (body === undefined) {
      res.writeHead(404).end()
      return
    }
    const type =
      url.pathname === '/' ? TYPES['.html'] : (TYPES[path.extname(url.pathname)] ?? 'application/octet-stream')
    res.setHeader('Content-Type', type!)
    res.setHeader('Accept-Ranges', 'bytes')
    // Takes a single range; a list such as bytes=0-1,3-4 doesn't match and gets the whole body
    // with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range !== null) {
      // An empty first number asks for the last bytes: of 5 bytes, bytes=-2 gives 3 to 4, as
      // bytes=3- does, and bytes=1-99 is cut to 1 to 4.
      const start = range[1] === '' ? Math.max(0, body.length - Number(range[2])) : Number(range[1])
      const end = range[1] === '' || range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1)
      // Also catches any range of an empty body, where the last index would be -1.
      if (start > end || start >= body.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end()
        return
      }
      // `end` is inclusive but `subarray` stops before its second argument, hence the + 1 in both
      // places.
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': end - start + 1 })
      res.end(body.subarray(start, end + 1))
      return
    }
    res.writeHead(200, { 'Content-Length': body.length }).end(body)
  })
  // Port 0 lets the system pick a free port, so several pages can be served at once; it is known
  // only once listening, when this resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}
