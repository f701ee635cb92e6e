/**
 * The running browser behind the desktop: Debian's Chromium driven through
 * playwright-core over the DevTools pipe, one persistent profile, one loopback
 * server and one binding. App windows are `window.open` popups made from a
 * parked root page, then placed through the DevTools window bounds.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type BrowserContext, type FileChooser, type Page } from 'playwright-core'
import type { DesktopStartOptions } from '../contract/desktop.ts'
import type { Display } from '../contract/screen.ts'
import type { OpenDialogOptions, OpenDialogResult } from '../contract/dialog.ts'
import type { WindowOptions } from '../contract/window.ts'
import type { WindowOpenDetails } from '../contract/web-contents.ts'
import { layoutExtent } from '../display-layout.ts'
import type { DisplaySet } from '../display-set.ts'
import { Emitter } from '../events.ts'
import type { IpcRouter } from '../ipc-router.ts'
import type { ProtocolRegistry, SessionModel, SessionRegistry } from '../session-model.ts'
import type { AddressMap } from './address-map.ts'
import { BridgeHost } from './bridge-host.ts'
import { ChromiumWindow } from './chromium-window.ts'
import { FileChoosers } from './file-chooser.ts'
import { findChromium } from './find-chromium.ts'
import { buildInitScript } from './init-script.ts'
import { ChannelSocket } from './channel-socket.ts'
import { chromiumFlags } from './launch-flags.ts'
import { OPENER_PATH, startLoopbackServer, type LoopbackServer } from './loopback-server.ts'
import { OpenedPageGate } from './opened-page-gate.ts'
import { PageSession } from './page-session.ts'
import { descendants } from './process-tree.ts'
import { displaySizeOf, startVirtualDisplay, type VirtualDisplay } from './virtual-display.ts'
import type { XClientEnv } from './x-window-hints.ts'

/** Beside the profile: the loopback port of the last run. */
const PORT_FILE = 'loopback-port'
/** In the user data folder: the pid of our own display while it runs. */
const DISPLAY_PID_FILE = 'virtual-display.pid'
const DISPLAY_AUTHORITY_FILE = 'virtual-display.xauth'

export interface HostParts {
  readonly options: DesktopStartOptions
  /** Displays laid out on the one X screen instead of the window system's; full screen then fills the layout's display. */
  readonly layout: readonly Display[] | null
  readonly ipc: IpcRouter
  readonly sessions: SessionRegistry
  readonly protocols: ProtocolRegistry
  readonly screen: DisplaySet
  readonly bridgeScripts: ReadonlyMap<string, string>
  readonly log: (line: string) => void
  readonly onClosed: (window: ChromiumWindow) => void
  /** The desktop's open dialog, which also answers the pages' own file choosers. */
  readonly openDialog: (parent: ChromiumWindow, options: OpenDialogOptions) => Promise<OpenDialogResult>
}

export class ChromiumHost {
  readonly parts: HostParts
  readonly created = new Emitter<[ChromiumWindow]>()
  readonly windows: ChromiumWindow[] = []
  readonly #pages = new Map<Page, ChromiumWindow>()
  #channelSocket: ChannelSocket<Page> | null = null
  readonly #partitionOrigins = new Set<string>()
  readonly #openers = new WeakMap<ChromiumWindow, ChromiumWindow>()
  context: BrowserContext | null = null
  server: LoopbackServer | null = null
  #root: Page | null = null
  #gate: OpenedPageGate | null = null
  #display: VirtualDisplay | null = null
  #openQueue: Promise<unknown> = Promise.resolve()
  #nextId = 1
  headless = true
  displayName: string | null = null
  /** What an X client of the windows' display needs in its environment: DISPLAY, and XAUTHORITY for our own. */
  displayEnv: XClientEnv | null = null
  webEngineVersion = 'Chromium'

  readonly #choosers: FileChoosers

  constructor(parts: HostParts) {
    this.parts = parts
    // The host lives as long as the application, and so does this listener.
    parts.screen.onDisplayMetricsChanged(() => {
      for (const window of this.windows) window.displaysChanged()
    })
    this.#choosers = new FileChoosers({
      openDialog: parts.openDialog,
      log: parts.log,
      openerOf: (window) => this.#openers.get(window) ?? null,
    })
  }

  get map(): AddressMap {
    if (this.server === null) throw new Error('The desktop is not ready yet.')
    return this.server.map
  }

  /** Starts a display of our own and points `env` (the browser's and its children's) at it. */
  async #startOwnDisplay(env: NodeJS.ProcessEnv): Promise<void> {
    const { options, layout } = this.parts
    await mkdir(options.userData, { recursive: true, mode: 0o700 })
    this.#display = await startVirtualDisplay({
      pidFile: path.join(options.userData, DISPLAY_PID_FILE),
      authorityFile: path.join(options.userData, DISPLAY_AUTHORITY_FILE),
      ...(layout === null ? displaySizeOf(env.HALVEX_DISPLAY_SIZE) : layoutExtent(layout)),
    })
    env.DISPLAY = this.#display.display
    // Chromium and everything it starts find the display's cookie here.
    env.XAUTHORITY = this.#display.authority
    const { display, width, height } = this.#display
    this.parts.log(
      `No DISPLAY is set: started a virtual display ${display} (Xvfb) of ${width}×${height}, open to this application alone.`,
    )
  }

  async launch(): Promise<void> {
    const { options } = this.parts
    const env = { ...(options.env ?? process.env) }
    this.headless = options.headless ?? (env.DISPLAY ?? '') === ''
    if (!this.headless && (env.DISPLAY ?? '') === '') await this.#startOwnDisplay(env)
    const executablePath = options.chromiumPath ?? findChromium(env)
    if (executablePath === null) throw new Error('Chromium was not found; install Debian\'s "chromium" package.')
    const profile = path.join(options.userData, 'Browser')
    const portFile = path.join(profile, PORT_FILE)
    const lastPort = Number((await readFile(portFile, 'utf8').catch(() => '')).trim())
    this.server = await startLoopbackServer({
      pageRoots: options.pageRoots,
      schemes: this.parts.protocols.privilegedSchemes,
      sessions: this.parts.sessions,
      pagePolicy: options.pagePolicy === true,
      ...(Number.isInteger(lastPort) && lastPort > 1024 && lastPort < 65536 ? { preferredPort: lastPort } : {}),
    })
    // The browser's profile holds what the pages stored: this user's alone, as Chromium makes its own files.
    await mkdir(profile, { recursive: true, mode: 0o700 })
    await writeFile(portFile, String(this.server.map.port), { mode: 0o600 }).catch(() => undefined)
    const args = [
      ...chromiumFlags({
        headless: this.headless,
        fakeMedia: options.testMode === true,
        appUrl: `${this.server.map.pagesOrigin}${OPENER_PATH}`,
      }),
      // Our own pages open app windows without a click (popups of the main window, host windows).
      '--disable-popup-blocking',
    ]
    // Chromium writes some of its profile's files readable by all; started under a private umask
    // (children take it at their start), everything it makes is this user's alone. The launch is
    // only moments, and what this process writes meanwhile is made private too, never wider.
    const launchBrowser = () =>
      withPrivateUmask(() =>
        chromium.launchPersistentContext(profile, {
          executablePath,
          headless: this.headless,
          // Chromium's sandbox stays on except for root, where Chromium refuses to start with it.
          chromiumSandbox: process.getuid?.() !== 0,
          viewport: null,
          args,
          env,
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        }),
      )
    try {
      this.context = await launchBrowser()
    } catch (error) {
      const failed = this.#display
      if (failed === null) throw error
      // On a starved machine the browser has found no server at our display's number now and then, with nothing
      // to tell why; a new display, with its own number and cookie, gets one more try.
      this.parts.log(`The browser couldn't open the virtual display ${failed.display}: starting another.`)
      await failed.stop()
      await this.#startOwnDisplay(env)
      this.context = await launchBrowser()
    }
    this.displayName = this.headless ? null : (env.DISPLAY ?? null)
    this.displayEnv =
      this.displayName === null
        ? null
        : { DISPLAY: this.displayName, ...(env.XAUTHORITY === undefined ? {} : { XAUTHORITY: env.XAUTHORITY }) }
    this.context.on('close', () => this.#browserGone())
    const socket: ChannelSocket<Page> = new ChannelSocket<Page>(
      (page, kind, channel, payload): Promise<string> => bridge.fromSocket(page, kind, channel, payload),
      this.parts.log,
    )
    this.#channelSocket = socket
    const bridge: BridgeHost = new BridgeHost({
      context: this.context,
      ipc: this.parts.ipc,
      map: this.map,
      sessions: this.parts.sessions,
      windowOf: (page) => this.#pages.get(page) ?? null,
      log: this.parts.log,
      chosenFilesSeen: (window, token) => this.#choosers.seen(window, token),
      socket,
    })
    await bridge.install()
    this.#root = this.context.pages()[0] ?? (await this.context.newPage())
    const rootSession = await PageSession.open(this.context, this.#root)
    const browser = this.context.browser()
    if (browser === null) throw new Error('The browser behind the desktop cannot be reached.')
    // A page that a page opened loads nothing until its opener's handler has allowed it.
    this.#gate = await OpenedPageGate.open(browser, rootSession.targetId)
    this.webEngineVersion = (await rootSession.cdp.send('Browser.getVersion')).product.replace('/', ' ')
    // The root page only opens windows; headed, it is parked off the screen.
    if (!this.headless) await rootSession.setBounds({ x: -32000, y: -32000, width: 200, height: 200 })
    await rootSession.detach()
  }

  /** The screen as the browser sees it (one display, its work area without panels); nothing when the root page is gone. */
  async readScreen(): Promise<Display[] | null> {
    const root = this.#root
    if (root === null || root.isClosed()) return null
    const s = await root
      .evaluate(() => {
        // availLeft and availTop are Chromium's own, not in the standard typings.
        const s = screen as Screen & { availLeft?: number; availTop?: number }
        return [
          s.width,
          s.height,
          s.availLeft ?? 0,
          s.availTop ?? 0,
          s.availWidth,
          s.availHeight,
          devicePixelRatio,
        ] as const
      })
      .catch(() => null)
    if (s === null) return null
    const [width, height, availLeft, availTop, availWidth, availHeight, scaleFactor] = s
    return [
      {
        id: 1,
        label: '',
        bounds: { x: 0, y: 0, width, height },
        workArea: { x: availLeft, y: availTop, width: availWidth, height: availHeight },
        scaleFactor,
        isPrimary: true,
      },
    ]
  }

  /** A new app window from the root page; windows are opened one at a time so each popup pairs with its request. */
  openPage(options: WindowOptions): Promise<Page> {
    const next = this.#openQueue.then(async () => {
      const root = this.#root
      if (root === null || root.isClosed()) throw new Error('The browser is gone.')
      const name = `halvex-window-${this.#nextId}-${Date.now()}`
      const features = `popup,width=${Math.round(options.width ?? 800)},height=${Math.round(options.height ?? 600)}`
      const [page] = await Promise.all([
        root.waitForEvent('popup', { timeout: 20_000 }),
        root.evaluate(([n, f]) => void window.open('about:blank', n, f), [name, features] as const),
      ])
      return page
    })
    this.#openQueue = next.catch(() => undefined)
    return next
  }

  createWindow(options: WindowOptions, page?: Promise<Page>): ChromiumWindow {
    if (this.context === null) throw new Error('Windows can be made once the application is ready.')
    const window = new ChromiumWindow(this.#windowHost(), options, page ?? this.openPage(options), page !== undefined)
    this.windows.push(window)
    this.created.emit(window)
    return window
  }

  #windowHost() {
    const context = this.context
    if (context === null) throw new Error('The desktop is not ready yet.')
    return {
      context,
      map: this.map,
      screen: this.parts.screen,
      headless: this.headless,
      displayName: this.displayName,
      layoutFullScreen: this.parts.layout !== null,
      displayEnv: this.displayEnv,
      nextId: () => this.#nextId++,
      sessionFor: (partition: string | undefined): SessionModel => this.parts.sessions.forWindow(partition),
      initScriptFor: (kind: string | undefined) => {
        if (kind === undefined) return null
        const script = this.parts.bridgeScripts.get(kind)
        return script === undefined ? null : buildInitScript(script)
      },
      adopt: (page: Page, window: ChromiumWindow) => {
        this.#pages.set(page, window)
        page.once('close', () => {
          this.#pages.delete(page)
          this.#channelSocket?.forget(page)
        })
      },
      popupOpened: (opener: ChromiumWindow, popup: Page) => void this.#popupOpened(opener, popup),
      fileChooserOpened: (window: ChromiumWindow, chooser: FileChooser) => void this.#choosers.answer(window, chooser),
      closed: (window: ChromiumWindow) => {
        const at = this.windows.indexOf(window)
        if (at >= 0) this.windows.splice(at, 1)
        // Child windows go with their parent.
        for (const child of this.windows.filter((w) => w.options.parent === window)) child.destroy()
        this.parts.onClosed(window)
      },
      others: (window: ChromiumWindow) => this.windows.filter((w) => w !== window && !w.isDestroyed()),
      partitionOriginSeen: (origin: string) => {
        // Only the partition's own origins: a partition page on a shared origin must not wipe the default profile's data.
        const hostname = URL.canParse(origin) ? new URL(origin).hostname : ''
        if ((this.map.parseHost(hostname)?.partition ?? '') !== '') this.#partitionOrigins.add(origin)
      },
    }
  }

  /** A page called `window.open`: its window-open handler decides; without one the request is refused. */
  async #popupOpened(opener: ChromiumWindow, popup: Page): Promise<void> {
    const requested = await opener.chromiumContents.nextWindowOpen()
    const frameName = requested?.windowName ?? (await popup.evaluate(() => window.name).catch(() => ''))
    const details: WindowOpenDetails = {
      url: this.map.toApp(requested?.url ?? popup.url()),
      frameName,
      features: requested?.windowFeatures.join(',') ?? '',
    }
    let answer: ReturnType<NonNullable<typeof opener.chromiumContents.openHandler>> = { action: 'deny' }
    try {
      answer = opener.isDestroyed() ? answer : (opener.chromiumContents.openHandler?.(details) ?? answer)
    } catch {
      answer = { action: 'deny' }
    }
    if (answer.action !== 'allow') {
      // Its closing refuses what it has asked for.
      await popup.close().catch(() => undefined)
      return
    }
    const child = this.createWindow({ ...answer.options }, Promise.resolve(popup))
    this.#openers.set(child, opener)
    void child.whenReady().then(() => {
      // Allowed once set up, so that its window's own interception sees what it loads.
      void child.run(async (_page, session) => this.#gate?.allow(session.targetId))
      const url = requested?.url ?? ''
      if (url !== '' && url !== 'about:blank' && !child.isDestroyed()) child.loadURL(url).catch(() => undefined)
    })
    opener.chromiumContents.didCreateWindow.emit(child, details)
  }

  #browserGone(): void {
    for (const window of [...this.windows]) window.pageClosed()
  }

  /** Partitions are kept in memory only: what their pages stored on disk goes when the run ends. */
  async #forgetPartitions(): Promise<void> {
    const root = this.#root
    if (this.context === null || root === null || root.isClosed() || this.#partitionOrigins.size === 0) return
    const cdp = await this.context.newCDPSession(root).catch(() => null)
    for (const origin of this.#partitionOrigins) {
      await cdp?.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => undefined)
    }
    await cdp?.detach().catch(() => undefined)
  }

  /** Ends the browser, the server and our own display; then checks that no browser process is left. */
  async shutdown(): Promise<void> {
    const before = (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline)).map((p) => p.pid)
    await this.#forgetPartitions()
    await this.context?.close().catch(() => undefined)
    for (const pid of before) {
      try {
        process.kill(pid, 0)
        process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    await this.#channelSocket?.dispose()
    await this.server?.close()
    await this.#display?.stop()
  }
}

async function withPrivateUmask<T>(run: () => Promise<T>): Promise<T> {
  const before = process.umask(0o077)
  try {
    return await run()
  } finally {
    process.umask(before)
  }
}
