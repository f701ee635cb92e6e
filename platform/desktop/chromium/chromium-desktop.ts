/**
 * The runtime desktop: the contract over the Chromium host. Start-up answers at
 * once, before ready, so that privileged schemes and handlers can be set; the
 * browser starts on the next turn of the event loop and ready follows.
 */
import os from 'node:os'
import path from 'node:path'
import { openKeyStore, unavailableKeyStore, type KeyStore } from '../../key-store/index.ts'
import type { AppPathName, DesktopApp } from '../contract/app.ts'
import type { Desktop, DesktopStartOptions } from '../contract/desktop.ts'
import type { OpenDialogOptions, OpenDialogResult } from '../contract/dialog.ts'
import type { DesktopWindow, DesktopWindows } from '../contract/window.ts'
import { DialogQueue } from '../dialog-queue.ts'
import { readDisplayLayout } from '../display-layout.ts'
import { DisplaySet } from '../display-set.ts'
import { hostControl } from '../host-control.ts'
import { errorMessage, IpcRouter } from '../ipc-router.ts'
import { AppLifecycle } from '../lifecycle.ts'
import { ProtocolRegistry, SessionRegistry } from '../session-model.ts'
import { windowLookup, type WindowLookup } from '../window-lookup.ts'
import { ChromiumHost } from './chromium-host.ts'
import { CONTROL_FILE_NAME, startControlServer } from './control-server.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import { screenshotDisplay } from './x-screen.ts'
import { isExternalAddress, systemOpenDialog, systemSaveDialog, xdgOpen } from './system-dialogs.ts'
import { appMetrics } from './process-tree.ts'

const DISPLAY_POLL_MS = 3000
const SHOWN_WAIT_MS = 30_000
const SHOWN_POLL_MS = 50
const SHOWN_SETTLE_MS = 200

/** Starts the browser, follows the X screen's displays when no layout file stands in for them, opens the host
 *  control when asked, and marks the app ready; a browser that can't start ends the run. */
async function bringUp(
  at: {
    readonly host: ChromiumHost
    readonly layout: unknown
    readonly screen: DisplaySet
    readonly lifecycle: AppLifecycle
    readonly env: NodeJS.ProcessEnv
    readonly log: (line: string) => void
    readonly options: DesktopStartOptions
  },
  control: () => ReturnType<typeof hostControl>,
): Promise<void> {
  const { host, screen, lifecycle, env, log } = at
  try {
    await host.launch()
  } catch (error) {
    log(`The window system could not start: ${errorMessage(error)}`)
    void host.shutdown().finally(() => (process.exitCode ??= 1))
    return
  }
  if (at.layout === null && host.displayName !== null) {
    const read = async () => {
      const found = await host.readScreen()
      if (found !== null && !lifecycle.hasEnded()) screen.update(found)
    }
    await read()
    // X screens change size when a monitor is plugged or its mode changes.
    const timer = setInterval(() => void read(), DISPLAY_POLL_MS)
    timer.unref()
    lifecycle.willQuit.on(() => clearInterval(timer))
  }
  if (env.HALVEX_HOST_CONTROL === '1') {
    const served = await startControlServer(control(), at.options.userData)
    log(`The host control answers at ${served.url} (its token is in ${CONTROL_FILE_NAME} of the user data folder).`)
    lifecycle.quitDone.on(() => void served.close())
  }
  lifecycle.markReady()
}

function desktopApp(options: DesktopStartOptions, host: ChromiumHost, lifecycle: AppLifecycle): DesktopApp {
  const home = os.homedir()
  const paths: Record<AppPathName, string> = {
    userData: options.userData,
    home,
    documents: path.join(home, 'Documents'),
    videos: path.join(home, 'Videos'),
    temp: os.tmpdir(),
  }
  return {
    name: options.appName,
    isPackaged: options.isPackaged ?? false,
    platform: process.platform,
    arch: process.arch,
    get versions() {
      return {
        runtime: `Halvex desktop host (Node.js ${process.versions.node})`,
        webEngine: host.webEngineVersion,
        scriptEngine: `V8 ${process.versions.v8}`,
      }
    },
    resourcesPath: options.resourcesPath,
    getVersion: () => options.version,
    getPath: (name) => paths[name],
    ...lifecycle.face(),
    appMetrics,
  }
}

/** The system browser and file manager; in test mode each ask is only noted, for the host control to read. */
function desktopShell(env: NodeJS.ProcessEnv, external: string[], scripted: boolean): Desktop['shell'] {
  return {
    openExternal: async (url) => {
      if (!isExternalAddress(url)) throw new Error('Only web and mail addresses open in the browser.')
      external.push(url)
      if (scripted) return
      const failure = await xdgOpen(url, env)
      if (failure !== '') throw new Error(failure)
    },
    showItemInFolder: (filePath) => {
      external.push(`reveal:${filePath}`)
      if (!scripted) void xdgOpen(path.dirname(path.resolve(filePath)), env)
    },
    openPath: async (filePath) => {
      external.push(`open:${filePath}`)
      return scripted ? '' : xdgOpen(path.resolve(filePath), env)
    },
  }
}

export async function startChromiumDesktop(options: DesktopStartOptions): Promise<Desktop> {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.log(`[desktop] ${line}`))
  const ipc = new IpcRouter()
  const sessions = new SessionRegistry()
  // A layout file stands in for several monitors on the one X screen of this machine.
  let layout = options.displays ?? null
  const layoutFile = env.HALVEX_DISPLAYS?.trim() ?? ''
  if (layout === null && layoutFile !== '') {
    const read = await readDisplayLayout(layoutFile)
    if (typeof read === 'string') log(`${read} The window system's displays are used instead.`)
    else layout = read
  }
  const screen = new DisplaySet(layout ?? undefined)
  const dialogs = new DialogQueue()
  const external: string[] = []
  const bridgeScripts = new Map(Object.entries(options.bridges ?? {}))
  // The lifecycle asks the host about its windows only once both exist.
  const lifecycle: AppLifecycle = new AppLifecycle({
    windows: () => host.windows,
    whenClosed: (w) =>
      w.isDestroyed() && !host.windows.includes(w as ChromiumWindow)
        ? Promise.resolve()
        : new Promise((resolve) => (w as ChromiumWindow).onClosed(resolve)),
    shutdown: () => host.shutdown(),
  })
  const protocols = new ProtocolRegistry(lifecycle.isReady)
  const scripted = options.testMode === true
  const showOpenDialog = async (parent: DesktopWindow | null, o: OpenDialogOptions): Promise<OpenDialogResult> => {
    const call = { kind: 'open' as const, parentId: parent?.id ?? null, options: o }
    if (scripted || dialogs.pending > 0 || host.headless) return dialogs.open(call)
    return systemOpenDialog(o, { ...env, ...host.displayEnv })
  }
  const host: ChromiumHost = new ChromiumHost({
    options,
    layout,
    ipc,
    sessions,
    protocols,
    screen,
    bridgeScripts,
    log,
    onClosed: () => lifecycle.windowClosed(),
    openDialog: showOpenDialog,
  })
  const keyStore: KeyStore =
    options.keyStore ?? (await openKeyStore({ folder: options.userData }).catch(() => unavailableKeyStore()))

  // Control is made below; the host comes up on the next turn, after the caller has set its schemes.
  setImmediate(() => void bringUp({ host, layout, screen, lifecycle, env, log, options }, () => control))

  const windows: WindowLookup<ChromiumWindow> & DesktopWindows = {
    create: (o = {}) => host.createWindow(o),
    ...windowLookup(() => host.windows, host.created),
  }

  const app = desktopApp(options, host, lifecycle)

  const pageOf = (id: number) => {
    const page = windows.fromId(id)?.chromiumContents.page
    if (page === null || page === undefined) throw new Error(`No window ${id}.`)
    return page
  }
  /**
   * A hand reaches only a window on the screen: one not yet shown (the main window waits behind the splash) is
   * waited for, with its move onto the screen done and settled. The browser answers that move with a pointer
   * update of its own, without the button the page's input holds, which would end a drag begun before it.
   */
  const onScreen = async (id: number) => {
    const window = windows.fromId(id)
    if (window === null || window.options.offscreen !== undefined) return
    const until = Date.now() + SHOWN_WAIT_MS
    let moving = window.moving
    while (!window.isVisible() && !window.isDestroyed() && Date.now() < until) {
      moving = true
      await new Promise((resolve) => setTimeout(resolve, SHOWN_POLL_MS))
    }
    if (!moving) return
    await window.run(async () => undefined)
    await new Promise((resolve) => setTimeout(resolve, SHOWN_SETTLE_MS))
  }
  const control = hostControl(
    { windows, lifecycle, dialogs, screen, external },
    async (id) => {
      if (id !== undefined) return new Uint8Array(await pageOf(id).screenshot({ type: 'png' }))
      if (host.displayEnv === null) throw new Error('There is no display to take a picture of (headless).')
      return screenshotDisplay(host.displayEnv)
    },
    async (id, steps) => {
      const { mouse } = pageOf(id)
      await onScreen(id)
      for (const step of steps) {
        if (step.type === 'move') await mouse.move(step.x, step.y, { steps: step.steps ?? 1 })
        else if (step.type === 'down') await mouse.down()
        else await mouse.up()
      }
    },
  )

  return {
    app,
    windows,
    ipc,
    protocol: protocols,
    session: sessions,
    defaultSession: sessions.defaultSession,
    screen,
    dialog: {
      showOpenDialog,
      showSaveDialog: async (parent, o) => {
        const call = { kind: 'save' as const, parentId: parent?.id ?? null, options: o }
        if (scripted || dialogs.pending > 0 || host.headless) return dialogs.save(call)
        return systemSaveDialog(o, { ...env, ...host.displayEnv })
      },
    },
    shell: desktopShell(env, external, scripted),
    keyStore,
    bridges: {
      define: (kind, script) => {
        bridgeScripts.set(kind, script)
      },
      has: (kind) => bridgeScripts.has(kind),
    },
    control,
  }
}
