/*
 * Loads template pages in real browser windows of the graphics partition and checks what they can
 * fetch, which permissions they get and what text they draw. The set-up starts the desktop,
 * prepares the runtime folder with its bundled players, writes two user templates and then
 * attaches the graphics session to the desktop's own session, which has to happen before a page is
 * loaded. The cases share all of this, but each opens a hidden window of its own and reads results
 * by running script in the page.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestDesktop, type TestDesktop } from '../../scripts/testing/test-desktop.ts'
import { DESIGNED_TEMPLATE_PAGE } from '../../common/templates/designed-scene.ts'
import { createLog, memorySink } from '../support/log.ts'
import { AssetStore } from './asset-store.ts'
import { TEMPLATE_SCHEME } from './graphics-lifecycle.ts'
import { prepareRuntimeFolder } from './runtime-folder.ts'
import { GRAPHICS_PARTITION, GraphicsSession } from './template-scheme.ts'
import { TemplateStore } from './template-store.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

describe('template pages in the graphics partition', () => {
  let t: TestDesktop
  let other: http.Server
  let scratch: string
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'halvex-partition-'))
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the chosen one is
    // read back from `address()`.
    other = http.createServer((_req, res) => res.end('outside')).listen(0, '127.0.0.1')
    // `listen` returns before the port is bound, and `address()` gives null until then.
    await new Promise((r) => other.once('listening', r))
    t = await startTestDesktop({
      bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
      // Scheme privileges have to be declared before the app is ready; later it is too late for
      // the pages to get them.
      beforeReady: (d) => d.protocol.registerSchemesAsPrivileged([TEMPLATE_SCHEME]),
    })
    // Placed in the scratch folder, so the players are bundled from the present source and the
    // source tree itself isn't written to.
    const runtimeRoot = await prepareRuntimeFolder(
      path.join(ROOT, 'resources/graphics/runtime'),
      path.join(scratch, 'runtime'),
    )
    // Lies below the `userData` folder handed to the store, and is named after the id in its
    // manifest.
    const kvx = path.join(scratch, 'user', 'graphics', 'templates', 'user.kvx-hello')
    await mkdir(kvx, { recursive: true })
    await writeFile(
      path.join(kvx, 'manifest.json'),
      JSON.stringify({
        format: 'halvex-template/1',
        id: 'user.kvx-hello',
        name: 'Hello',
        designSize: { width: 1920, height: 1080 },
      }),
    )
    // The text mixes a variable with markup. With the default `world` filled in, it must appear as
    // `Hello world <b>!</b>`, the tags as visible characters.
    await writeFile(
      path.join(kvx, 'composition.json'),
      JSON.stringify({
        format: 'kvx-composition/1',
        duration: 1000,
        variables: [{ id: 'who', type: 'text', default: 'world' }],
        layers: [
          { id: 'hi', type: 'text', size: { width: 800, height: 200 }, text: { content: 'Hello {{who}} <b>!</b>' } },
        ],
      }),
    )
    // Plain script tags run in the order written: the stage element is already parsed and the host
    // script has run when the player starts.
    await writeFile(
      path.join(kvx, 'index.html'),
      '<!doctype html><meta charset="utf-8"><div id="stage"></div><script src="/__halvex/template.js"></script><script src="/__halvex/kvx.js"></script>',
    )
    const designed = path.join(scratch, 'user', 'graphics', 'templates', 'user.designed-hello')
    await mkdir(designed, { recursive: true })
    // One list for both the manifest and the scene, so that the two can't disagree on `who` or its
    // default.
    const fields = [{ id: 'who', label: 'Who', type: 'text', default: 'church' }]
    await writeFile(
      path.join(designed, 'manifest.json'),
      JSON.stringify({
        format: 'halvex-template/1',
        id: 'user.designed-hello',
        name: 'Designed hello',
        version: '1.0.0',
        entry: 'index.html',
        designSize: { width: 1920, height: 1080 },
        fields,
      }),
    )
    await writeFile(
      path.join(designed, 'scene.json'),
      JSON.stringify({
        format: 'halvex-scene/1',
        name: 'Designed hello',
        fields,
        elements: [
          { id: 'bg', type: 'rect', x: 100, y: 800, width: 900, height: 150, in: { preset: 'wipe-right' } },
          { id: 'words', type: 'text', x: 140, y: 820, width: 800, height: 100, text: 'Welcome, {{who}} <i>!</i>' },
        ],
      }),
    )
    // The page comes from the shared constant instead of a copy written here, so a change to it is
    // tested too.
    await writeFile(path.join(designed, 'index.html'), DESIGNED_TEMPLATE_PAGE)
    // Two sources feed the store: the repository's built-in templates, from which the speaker page
    // is loaded, and the two user templates written above.
    const store = new TemplateStore({
      builtInRoot: path.join(ROOT, 'resources/graphics/templates'),
      userData: path.join(scratch, 'user'),
      log: createLog('graphics', memorySink().sink),
    })
    new GraphicsSession(t.desktop.session, {
      runtimeRoot,
      assets: new AssetStore(path.join(scratch, 'user')),
      findTemplate: (id) => store.findTemplate(id),
      onTemplatesChanged: (listener) => store.onTemplatesChanged(listener),
    }).get()
  })
  // The desktop closes before the scratch folder is removed, since its pages are served from
  // there.
  afterAll(async () => {
    await t.close()
    other.close()
    await rm(scratch, { recursive: true, force: true })
  })

  it('reaches its own package, data and blob addresses, and nothing else', async () => {
    const page = t.desktop.windows.create({ partition: GRAPHICS_PARTITION, bridge: 'test', show: false })
    await page.loadURL('halvex-template://halvex.lower-third.speaker/index.html')
    // Tells three outcomes apart: a good answer, an answer with an error status, and a fetch that
    // failed outright. A block therefore has to read `refused`; a mere 404 would give `status 404`
    // and fail the case. A relative address resolves against the loaded page.
    const tryFetch = (url: string) =>
      page.webContents.executeJavaScript<string>(
        `fetch(${JSON.stringify(url)}).then((r) => r.ok ? 'fetched' : 'status ' + r.status, () => 'refused')`,
      )
    const port = (other.address() as AddressInfo).port
    expect(await tryFetch('lower-third.js')).toBe('fetched')
    expect(await tryFetch('/__halvex/fonts/inter-latin-wght-normal.woff2')).toBe('fetched')
    // This server is listening and would reply `outside`, so the refusal isn't for want of a
    // listener.
    expect(await tryFetch(`http://127.0.0.1:${port}/`)).toBe('refused')
    expect(await tryFetch('file:///etc/passwd')).toBe('refused')
    // Same scheme but another host, which makes it another origin.
    expect(await tryFetch('halvex-template://halvex.title.full-screen/index.html')).toBe('refused')
    // The page's own policy lets pictures come from data: and blob: addresses; the partition lets them through.
    const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
    // `src` is spliced in as script and not as a string. A fixed address therefore has to be
    // quoted with `JSON.stringify`, while the blob case passes an expression that makes its
    // address inside the page. `onload` needs a picture that decodes, hence a real one.
    const loads = (src: string) =>
      page.webContents.executeJavaScript<string>(
        `new Promise((done) => { const i = new Image(); i.onload = () => done('loaded'); i.onerror = () => done('failed'); i.src = ${src} })`,
      )
    expect(await loads(JSON.stringify(`data:image/png;base64,${PIXEL}`))).toBe('loaded')
    expect(
      await loads(
        `URL.createObjectURL(new Blob([Uint8Array.from(atob(${JSON.stringify(PIXEL)}), (c) => c.charCodeAt(0))], { type: 'image/png' }))`,
      ),
    ).toBe('loaded')
    // Shows that the host script ran in the page and wasn't just fetchable. The `?.` turns a
    // missing object into false instead of an error.
    expect(
      await page.webContents.executeJavaScript<boolean>('typeof window.HalvexTemplate?.define === "function"'),
    ).toBe(true)
    page.destroy()
  })

  it('answers every permission question of a template page with denied', async () => {
    const page = t.desktop.windows.create({ partition: GRAPHICS_PARTITION, bridge: 'test', show: false })
    await page.loadURL('halvex-template://halvex.lower-third.speaker/index.html')
    // The answers keep the order of the names. A query that fails becomes its error text, so it
    // shows up in the comparison at its own place instead of rejecting the whole list.
    const states = await page.webContents.executeJavaScript<string[]>(
      `Promise.all(['camera', 'microphone', 'geolocation', 'notifications', 'clipboard-read'].map((name) =>
        navigator.permissions.query({ name }).then((s) => s.state, (e) => String(e))))`,
    )
    expect(states).toEqual(['denied', 'denied', 'denied', 'denied', 'denied'])
    // Read as the page reads it, before and after a request, it agrees with the request's answer.
    const notices = await page.webContents.executeJavaScript<string[]>(
      `(async () => [Notification.permission, await Notification.requestPermission(), Notification.permission])()`,
    )
    expect(notices).toEqual(['denied', 'denied', 'denied'])
    page.destroy()
  })

  it('draws an installed composition with the bundled player, its text as text', async () => {
    const page = t.desktop.windows.create({ partition: GRAPHICS_PARTITION, bridge: 'test', show: false })
    await page.loadURL('halvex-template://user.kvx-hello/index.html')
    // The player may draw after `loadURL` has resolved, so the text is polled for up to ten
    // seconds.
    await expect
      .poll(() => page.webContents.executeJavaScript<string>('document.getElementById("stage").textContent'), {
        timeout: 10_000,
      })
      .toBe('Hello world <b>!</b>')
    // Parsed as markup, the same content would read `Hello world !` and leave one `b` element
    // behind.
    expect(await page.webContents.executeJavaScript<number>('document.querySelectorAll("#stage b").length')).toBe(0)
    page.destroy()
  })

  it('plays a designed template through the composition renderer, its words as text', async () => {
    const page = t.desktop.windows.create({ partition: GRAPHICS_PARTITION, bridge: 'test', show: false })
    await page.loadURL('halvex-template://user.designed-hello/index.html')
    const stage = (code: string) => page.webContents.executeJavaScript<unknown>(code)
    // `church` is the default of the field `who`, since no value is sent to the page.
    await expect
      .poll(() => stage('document.getElementById("stage").textContent'), { timeout: 10_000 })
      .toBe('Welcome, church <i>!</i>')
    expect(await stage('document.querySelectorAll("#stage i").length')).toBe(0)
    // The scene renderer, the fallback, marks its element boxes; the composition renderer drew this one.
    expect(await stage('document.querySelectorAll("#stage [data-element]").length')).toBe(0)
    page.destroy()
  })
})
