/**
 * The memory desktop: an in-process stand-in for the window system, for unit
 * tests of main-process code. Nothing is drawn; tests play the pages' part
 * through `script` (asks, sends, window requests, navigations, crashes) and the
 * operator's (dialog answers, display changes, closing, quitting). Unlike the
 * runtime desktop it makes windows before ready too, and a window's load ends
 * only when the test says so (`script.finishLoad`).
 */
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { keyStoreWithKey, unavailableKeyStore, type KeyStore } from '../../key-store/index.ts'
import type { Desktop, DesktopBridges } from '../contract/desktop.ts'
import type { AppPathName, DesktopApp, ProcessMetric } from '../contract/app.ts'
import type { IpcSender } from '../contract/ipc.ts'
import type { Display, Rectangle } from '../contract/screen.ts'
import type { DesktopWindows, WindowOptions } from '../contract/window.ts'
import type { WebContents } from '../contract/web-contents.ts'
import { DisplaySet } from '../display-set.ts'
import { DialogQueue } from '../dialog-queue.ts'
import { Emitter } from '../events.ts'
import { hostControl } from '../host-control.ts'
import { IpcRouter } from '../ipc-router.ts'
import { AppLifecycle } from '../lifecycle.ts'
import { ProtocolRegistry, SessionRegistry } from '../session-model.ts'
import { windowLookup } from '../window-lookup.ts'
import { MemoryScript } from './memory-script.ts'
import { MemoryWindow } from './memory-window.ts'

/**
 * `paths` is merged name by name over the default folders, while `metrics` replaces the default
 * list as a whole.
 */
export interface MemoryDesktopOptions {
  readonly displays?: readonly Display[]
  readonly paths?: Partial<Record<AppPathName, string>>
  readonly platform?: string
  readonly isPackaged?: boolean
  /** Switches the key store off, as on a computer without one. */
  readonly keyStoreUnavailable?: boolean
  readonly metrics?: readonly ProcessMetric[]
}

/** The windows of the memory desktop, typed so that tests reach their scripted state. */
export interface MemoryWindows extends DesktopWindows {
  create(options?: WindowOptions): MemoryWindow
  all(): readonly MemoryWindow[]
  fromId(id: number): MemoryWindow | null
  fromWebContents(contents: WebContents): MemoryWindow | null
  focused(): MemoryWindow | null
}

export interface MemoryDesktop extends Desktop {
  readonly windows: MemoryWindows
  readonly script: MemoryScript
}

/**
 * Builds one set of parts and hands the same instances to the desktop, to `control` and to the
 * script, so what a test does through one shows in the others. All of this state belongs to the
 * call: a second desktop starts with an empty window list and numbers its windows from 1 again.
 */
export function createMemoryDesktop(options: MemoryDesktopOptions = {}): MemoryDesktop {
  let nextId = 1
  const windowList: MemoryWindow[] = []
  const created = new Emitter<[MemoryWindow]>()
  const screen = new DisplaySet(options.displays)
  const ipc = new IpcRouter()
  const sessions = new SessionRegistry()
  const dialogs = new DialogQueue()
  const external: string[] = []
  const bridgeScripts = new Map<string, string>()

  const lifecycle = new AppLifecycle({
    windows: () => windowList,
    // A window already destroyed does not fire its closed notice again, so waiting for it would
    // never end; it counts as closed at once.
    whenClosed: (w) =>
      w.isDestroyed() ? Promise.resolve() : new Promise((resolve) => (w as MemoryWindow).onClosed(resolve)),
    shutdown: async () => undefined,
  })

  // Centres a window in the primary display's work area; `x` and `y` fall back separately, so
  // giving one keeps the other centred. For an 800 by 600 window in a work area of 1920 by 1040 at
  // (0, 0), x is (1920 - 800) / 2 = 560 and y is (1040 - 600) / 2 = 220.
  const defaultBounds = (o: WindowOptions): Rectangle => {
    const width = o.width ?? 800
    const height = o.height ?? 600
    const area = screen.getPrimaryDisplay().workArea
    return {
      x: o.x ?? Math.round(area.x + (area.width - width) / 2),
      y: o.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    }
  }

  const createWindow = (windowOptions: WindowOptions = {}): MemoryWindow => {
    const window = new MemoryWindow(
      {
        nextId: () => nextId++,
        defaultBounds,
        // Runs last in `destroy()`, after the closed notice. `filter` makes a new array, so
        // children leaving `windowList` during the loop cause none to be skipped. Each child's own
        // `destroy()` comes back here, which takes grandchildren down too. The lifecycle hears of
        // the parent before its children are destroyed.
        closed: (closed) => {
          lifecycle.windowClosed()
          // Child windows go with their parent.
          for (const child of windowList.filter((w) => w.options.parent === closed)) child.destroy()
        },
      },
      windowOptions,
    )
    windowList.push(window)
    // The index is looked up at closing time because it shifts as earlier windows go. The window
    // must still be listed, since `splice(-1, 1)` would remove the last one instead; `destroy()`
    // emits the closed notice once, which keeps this true.
    window.onClosed(() => windowList.splice(windowList.indexOf(window), 1))
    created.emit(window)
    return window
  }

  const windows: MemoryWindows = { create: createWindow, ...windowLookup(() => windowList, created) }

  // Under the system's temporary folder, so a test that does write through a default path never touches the root.
  const base = path.join(os.tmpdir(), 'halvex-memory-desktop')
  // Overrides come last, so a test can replace one folder and keep the rest. Replacing `home` does
  // not move `documents` or `videos`, which are built from `base`.
  const paths: Record<AppPathName, string> = {
    userData: path.join(base, 'user-data'),
    home: path.join(base, 'home'),
    documents: path.join(base, 'home', 'Documents'),
    videos: path.join(base, 'home', 'Videos'),
    temp: path.join(base, 'tmp'),
    ...options.paths,
  }

  const app: DesktopApp = {
    name: 'Halvex Revezi',
    isPackaged: options.isPackaged ?? false,
    platform: options.platform ?? 'linux',
    arch: 'x64',
    versions: { runtime: 'memory', webEngine: 'none', scriptEngine: process.versions.v8 },
    resourcesPath: path.join(base, 'resources'),
    getVersion: () => '0.0.0',
    getPath: (name) => paths[name],
    ...lifecycle.face(),
    appMetrics: async () => options.metrics ?? [{ pid: process.pid, type: 'main', cpuSeconds: 0 }],
  }

  const keyStore: KeyStore = options.keyStoreUnavailable ? unavailableKeyStore() : keyStoreWithKey(randomBytes(32))

  const bridges: DesktopBridges = {
    define: (kind, source) => {
      bridgeScripts.set(kind, source)
    },
    has: (kind) => bridgeScripts.has(kind),
  }

  const control = hostControl(
    { windows, lifecycle, dialogs, screen, external },
    async () => new Uint8Array(),
    async () => {
      throw new Error('The memory desktop has no mouse.')
    },
  )

  // A given `frameUrl` marks the sender as a subframe and becomes its address; without it the
  // sender is the main frame at the page's current URL.
  const senderOf = (window: MemoryWindow, frameUrl?: string): IpcSender => ({
    webContents: window.webContents,
    window,
    frameUrl: frameUrl ?? window.webContents.getURL(),
    isMainFrame: frameUrl === undefined,
  })

  const desktop: Desktop = {
    app,
    windows,
    ipc,
    protocol: new ProtocolRegistry(lifecycle.isReady),
    session: sessions,
    defaultSession: sessions.defaultSession,
    screen,
    dialog: {
      showOpenDialog: async (parent, o) => dialogs.open({ kind: 'open', parentId: parent?.id ?? null, options: o }),
      showSaveDialog: async (parent, o) => dialogs.save({ kind: 'save', parentId: parent?.id ?? null, options: o }),
    },
    shell: {
      // The shell calls share one list and open nothing. For the path /tmp/a the other two add
      // `reveal:/tmp/a` and `open:/tmp/a`, so a test can tell them apart and see their order.
      openExternal: async (url) => {
        external.push(url)
      },
      showItemInFolder: (p) => {
        external.push(`reveal:${p}`)
      },
      openPath: async (p) => {
        external.push(`open:${p}`)
        return ''
      },
    },
    keyStore,
    bridges,
    control,
  }

  const script = new MemoryScript({
    lifecycle,
    ipc,
    sessions,
    screen,
    dialogs,
    bridgeScripts,
    createWindow,
    senderOf,
  })
  // `windows` is the object already in `desktop`; naming it again gives the result the narrower
  // `MemoryWindows` type.
  return { ...desktop, windows, script }
}
