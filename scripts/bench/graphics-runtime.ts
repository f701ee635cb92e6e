/**
 * The graphics runtime's CPU path: the built-in speaker lower third as a template instance at 1280 × 720, 30 fps
 * asked, coming in and going out every 500 ms (always moving), its pictures counted as its window paints them and as
 * bitmaps at an owner that draws them at once (a picture the same as the last sends none); beside the
 * same page in a bare headless Chromium painted through its screencast with the same animation. CPU is this
 * process's and its Chromium processes'. `npm run bench graphics-runtime [seconds]` (10 by default).
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { TEMPLATE_SCHEME } from '../../main/graphics/graphics-lifecycle.ts'
import { AssetStore } from '../../main/graphics/asset-store.ts'
import { HOST_EMIT } from '../../main/graphics/graphics-instance.ts'
import { GraphicsRuntime } from '../../main/graphics/graphics-runtime.ts'
import { prepareRuntimeFolder } from '../../main/graphics/runtime-folder.ts'
import { GraphicsSession } from '../../main/graphics/template-scheme.ts'
import { TemplateStore } from '../../main/graphics/template-store.ts'
import { createLog, memorySink } from '../../main/support/log.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { launchTestBrowser } from '../testing/browser-page.ts'
import { startTestDesktop } from '../testing/test-desktop.ts'

/**
 * Resolved from this file's own folder, two levels up, so the bench finds its resources whatever
 * the working directory is.
 */
const ROOT = path.resolve(import.meta.dirname, '../..')
const TEMPLATE = 'halvex.lower-third.speaker'
const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const TOGGLE_MS = 500

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** CPU seconds of this process and of every Chromium process below it. */
async function cpuSeconds(): Promise<{ own: number; chromium: number }> {
  // `process.cpuUsage()` gives microseconds since the process began, so 1,500,000 user and 500,000
  // system make 2 s. Both sums are running totals; a caller has to subtract two readings.
  const own = process.cpuUsage()
  const chromium = (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline))
  return { own: (own.user + own.system) / 1e6, chromium: chromium.reduce((sum, p) => sum + p.cpuSeconds, 0) }
}

/**
 * What `measure` returns for either side, as rates over the measured window and not as totals, so
 * runs of different lengths compare.
 */
interface Figures {
  /** Pictures a second: on the runtime's side those its window painted, which the owner then holds. */
  readonly fps: number
  /** The runtime's bitmaps a second: a picture the same as the one before sends none. */
  readonly sentFps?: number
  /**
   * This process and its Chromium processes together, where 100 is one core kept busy; several
   * processes can add up to more.
   */
  readonly cpuPercent: number
  /** This process's share: the runtime's main-process work, or the bare side's reading of the screencast. */
  readonly ownPercent: number
}

/**
 * Runs the animation in the background and takes the difference between two readings of the CPU
 * totals and the counters. The counters come in as functions because they go on rising while this
 * waits. Without `sent`, the result has no `sentFps` at all.
 */
async function measure(
  seconds: number,
  counts: { frames: () => number; sent?: () => number },
  toggle: (on: boolean) => Promise<unknown>,
) {
  const { frames, sent } = counts
  let on = false
  let running = true
  // Not awaited here, so the toggling goes on through the warm-up and the measured window. Each
  // turn waits for `toggle` to answer and then sleeps, so a full turn lasts 500 ms plus the
  // answer's time.
  const loop = (async () => {
    while (running) {
      on = !on
      await toggle(on)
      await sleep(TOGGLE_MS)
    }
  })()
  // The first second is left out of the figures, so the first toggles don't weigh on them.
  await sleep(1_000)
  const cpu0 = await cpuSeconds()
  const f0 = frames()
  const s0 = sent?.() ?? 0
  const t0 = performance.now()
  await sleep(seconds * 1000)
  // The time that really passed, since a timer may fire late; every rate below is divided by it.
  const elapsed = (performance.now() - t0) / 1000
  const cpu1 = await cpuSeconds()
  // 3 CPU seconds over 10 s elapsed give 30 %. The parameter hides the outer `seconds`, which is
  // the length asked for.
  const percent = (seconds: number) => (seconds / elapsed) * 100
  const figures: Figures = {
    fps: (frames() - f0) / elapsed,
    ...(sent === undefined ? {} : { sentFps: (sent() - s0) / elapsed }),
    cpuPercent: percent(cpu1.own + cpu1.chromium - cpu0.own - cpu0.chromium),
    ownPercent: percent(cpu1.own - cpu0.own),
  }
  // The loop sees the flag only after its current toggle and sleep, so awaiting it makes sure no
  // toggle is still under way when the caller disposes of the runtime or closes the page.
  running = false
  await loop
  return figures
}

async function ours(seconds: number, scratch: string): Promise<Figures> {
  const t = await startTestDesktop({
    bridgeModules: { halvexHost: 'bridges/entries/host.ts' },
    beforeReady: (d) => d.protocol.registerSchemesAsPrivileged([TEMPLATE_SCHEME]),
  })
  try {
    const log = createLog('graphics', memorySink().sink)
    const runtimeRoot = await prepareRuntimeFolder(
      path.join(ROOT, 'resources/graphics/runtime'),
      path.join(scratch, 'runtime'),
    )
    const store = new TemplateStore({
      builtInRoot: path.join(ROOT, 'resources/graphics/templates'),
      userData: path.join(scratch, 'user'),
      log,
    })
    const session = new GraphicsSession(t.desktop.session, {
      runtimeRoot,
      assets: new AssetStore(path.join(scratch, 'user')),
      findTemplate: (id) => store.findTemplate(id),
      onTemplatesChanged: (listener) => store.onTemplatesChanged(listener),
    })
    session.get()
    let bitmaps = 0
    let painted = 0
    let ready = false
    // Declared before `owner`, whose `send` needs the runtime, while the runtime's `create` needs
    // the owner; the `?.` in `send` covers the time before it is assigned.
    let runtime: GraphicsRuntime | null = null
    // An owner that draws each bitmap at once, as a fast main window would.
    const owner = {
      isDestroyed: () => false,
      // Reports a bitmap as done before `send` returns, so the owner adds no drawing time of its
      // own. The ready event only sets a flag, which the wait after `create` polls.
      send: (channel: string, payload: { instanceId?: string; type?: string }) => {
        if (channel === 'graphics:bitmap' && payload.instanceId !== undefined) {
          bitmaps += 1
          runtime?.bitmapDone(owner, payload.instanceId)
        }
        if (channel === 'graphics:event' && payload.type === 'ready') ready = true
      },
      // Each subscription hands back an unsubscribe function that does nothing, and no listener is
      // ever called: this owner never navigates, crashes or is destroyed.
      onDidStartNavigation: () => () => undefined,
      onRenderProcessGone: () => () => undefined,
      onDestroyed: () => () => undefined,
    } as unknown as WebContents
    runtime = new GraphicsRuntime({
      createWindow: (options) => {
        const win = t.desktop.windows.create(options)
        // Counted at the window itself, before anything is sent to the owner, so pictures that
        // lead to no bitmap count too. Frames of a format other than `bgra` add nothing.
        win.webContents.onPaint((frame) => void (painted += frame.format === 'bgra' ? 1 : 0))
        return win
      },
      findTemplate: (id) => store.findTemplate(id),
      templateUrl: (id, entry, query) => `halvex-template://${id}/${entry}${query}`,
      onHostMessage: (listener) =>
        t.desktop.ipc.on(HOST_EMIT, (sender, message) => listener(sender.webContents, message)),
      // No engine takes part: the link is null and the frame writer drops what it is given, so the
      // figures hold no cost of passing frames on.
      engineLink: () => null,
      onEngineGraphicOpened: () => () => undefined,
      frameWriter: () => ({ write() {}, close() {}, dispose() {} }),
      log,
    })
    const created = await runtime.create(owner, TEMPLATE, { width: WIDTH, height: HEIGHT, fps: FPS })
    if (!created.ok) throw new Error(created.error)
    const id = created.result.instanceId
    // Polls 200 times at 100 ms, so it gives up after about 20 s.
    for (let i = 0; i < 200 && !ready; i++) await sleep(100)
    if (!ready) throw new Error('The template instance never became ready')
    await runtime.command(owner, id, 'update', { name: 'Pastor Jane Doe', role: 'Lead pastor' })
    const r = runtime
    const figures = await measure(seconds, { frames: () => painted, sent: () => bitmaps }, (on) =>
      r.command(owner, id, on ? 'play' : 'stop', undefined),
    )
    r.dispose()
    return figures
  } finally {
    await t.close()
  }
}

/** The same page served plainly, its runtime files under "/__halvex/". */
async function serveTemplate(runtimeRoot: string): Promise<http.Server> {
  const templateRoot = path.join(ROOT, 'resources/graphics/templates', TEMPLATE)
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x').pathname
    // "/__halvex/template.js" becomes "halvex-template.js" in the runtime folder, "/" becomes the
    // template's "index.html", and any other path is looked up in the template's folder.
    const file = url.startsWith('/__halvex/')
      ? path.join(runtimeRoot, url.slice('/__halvex/'.length).replace('template.js', 'halvex-template.js'))
      : path.join(templateRoot, url === '/' ? 'index.html' : url.slice(1))
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free one, which `bare` reads back from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return server
}

async function bare(seconds: number, scratch: string): Promise<Figures> {
  const server = await serveTemplate(path.join(scratch, 'runtime'))
  const browser = await launchTestBrowser()
  try {
    // The page is laid out at 1920 × 1080 CSS pixels, and the scale of 1280 / 1920 brings that to
    // 1280 × 720 real ones.
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: WIDTH / 1920 })
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`)
    // The same texts the runtime's side sends with its `update` command, written straight into the
    // page.
    await page.evaluate(() => {
      document.documentElement.style.background = 'transparent'
      const name = document.getElementById('name')
      const role = document.getElementById('role')
      if (name) name.textContent = 'Pastor Jane Doe'
      if (role) role.textContent = 'Lead pastor'
    })
    const cdp = await page.context().newCDPSession(page)
    let frames = 0
    let last = 0
    cdp.on('Page.screencastFrame', (event) => {
      // Acknowledged before the rate check, so skipped frames are answered too; Chromium holds
      // back further screencast frames while earlier ones stay unacknowledged.
      void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined)
      // At most the asked rate, as the runtime's paint rate is.
      const now = performance.now()
      // At 30 fps the limit is 33.3 − 2 = 31.3 ms, the 2 ms letting a slightly early frame count.
      // With frames at 0, 16.7 and 33.3 ms after a counted one, the middle one is skipped and
      // doesn't move `last`.
      if (now - last < 1000 / FPS - 2) return
      last = now
      frames += 1
    })
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: WIDTH, maxHeight: HEIGHT })
    return await measure(seconds, { frames: () => frames }, (on) =>
      page.evaluate((shown) => document.getElementById('bar')?.classList.toggle('on', shown), on),
    )
  } finally {
    await browser.close()
    server.close()
  }
}

export async function benchGraphicsRuntime(args: readonly string[]): Promise<void> {
  // No argument, text that is no number, or 0 gives 10; "1" is raised to 3 and "20" stays 20.
  const seconds = Math.max(3, Number(args[0]) || 10)
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'halvex-graphics-bench-'))
  try {
    // Has to run before `bare`, which serves the runtime files this leaves in the scratch folder.
    // One after the other also keeps each side's CPU out of the other's figures.
    const a = await ours(seconds, scratch)
    const b = await bare(seconds, scratch)
    console.log(`Speaker lower third at ${WIDTH} × ${HEIGHT}, ${FPS} fps asked, in and out every ${TOGGLE_MS} ms`)
    const own = (f: Figures) => `(this process ${f.ownPercent.toFixed(0)} %)`
    const sent = `${(a.sentFps ?? 0).toFixed(1)} of them changed something and went to the owner`
    console.log(
      `graphics runtime   ${a.fps.toFixed(1)} fps painted (${sent}), CPU ${a.cpuPercent.toFixed(0)} % ${own(a)}`,
    )
    console.log(`bare screencast    ${b.fps.toFixed(1)} fps, CPU ${b.cpuPercent.toFixed(0)} % ${own(b)}`)
    console.log(`the machine's load: ${os.loadavg()[0]?.toFixed(1)}`)
    console.log(`fps ${(a.fps / FPS).toFixed(2)} × the asked rate (target ≥ 0.9)`)
    // 52 % beside 40 % gives 1.30, just within the target; below 1 the runtime costs less than the
    // screencast.
    console.log(`ratio ${(a.cpuPercent / b.cpuPercent).toFixed(2)} (target ≤ 1.3)`)
  } finally {
    await rm(scratch, { recursive: true, force: true })
  }
}
