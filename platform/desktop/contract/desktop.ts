import type { KeyStore } from '../../key-store/index.ts'
import type { DesktopApp } from './app.ts'
import type { DesktopDialogs, DesktopShell } from './dialog.ts'
import type { DesktopIpc } from './ipc.ts'
import type { Display, DesktopScreen, Rectangle } from './screen.ts'
import type { DesktopProtocols, DesktopSession, DesktopSessions } from './session.ts'
import type { DesktopWindows } from './window.ts'

/** Init scripts of the window kinds: each builds its kind's bridge object before the page's own script runs. */
export interface DesktopBridges {
  /** `script` is a bundled script (an IIFE) that reaches the host through the page channel module. */
  define(kind: string, script: string): void
  has(kind: string): boolean
}

/** A scripted answer to the next file dialog: chosen paths, or cancel. */
export type DialogAnswer =
  { readonly canceled: true } | { readonly canceled?: false; readonly filePaths: readonly string[] }

export interface HostWindowInfo {
  readonly id: number
  readonly bridge: string | null
  readonly url: string
  readonly title: string
  readonly visible: boolean
  readonly bounds: Rectangle
}

/** One step of the mouse in a window's page, in page pixels: moves travel in `steps` even moves. */
export type MouseStep =
  | { readonly type: 'move'; readonly x: number; readonly y: number; readonly steps?: number }
  | { readonly type: 'down' }
  | { readonly type: 'up' }

/** What tests and outside checks may do to the running host. */
export interface HostControl {
  listWindows(): readonly HostWindowInfo[]
  /** Runs script in a window's page and answers its serialisable result. */
  evaluate<T = unknown>(windowId: number, code: string): Promise<T>
  /** Closes a window as the operating system would: through its preventable close. */
  closeWindow(windowId: number): void
  /** Asks for a quit and settles once the quit completed (true) or was refused (false). */
  quit(): Promise<boolean>
  /** Queues the answer of the next file dialog; without one a dialog answers cancelled. */
  answerNextDialog(answer: DialogAnswer): void
  /** Moves and presses the mouse in a window's page as the operator's hand would. */
  mouse(windowId: number, steps: readonly MouseStep[]): Promise<void>
  /** A PNG picture: of the window's page, or of the whole display when no window is named. */
  screenshot(windowId?: number): Promise<Uint8Array>
  /** Addresses handed to the system browser, oldest first (recorded in test mode instead of opening). */
  openedExternal(): readonly string[]
  /** Replaces the display layout as if displays were plugged, unplugged or changed (tests). */
  setDisplays(displays: readonly Display[]): void
  /** The displays as the application sees them. */
  listDisplays(): readonly Display[]
  /** Plugs in one display, after the others. */
  addDisplay(display: Display): void
  /** Unplugs a display; the last one stays. Answers whether it was there. */
  removeDisplay(id: number): boolean
  /** Changes a display's place, size, scale or label. Answers whether it was there. */
  changeDisplay(id: number, changes: Partial<Pick<Display, 'bounds' | 'scaleFactor' | 'label'>>): boolean
}

/** The window system the application runs on. */
export interface Desktop {
  readonly app: DesktopApp
  readonly windows: DesktopWindows
  readonly ipc: DesktopIpc
  readonly protocol: DesktopProtocols
  readonly session: DesktopSessions
  /** Shorthand for `session.defaultSession`. */
  readonly defaultSession: DesktopSession
  readonly screen: DesktopScreen
  readonly dialog: DesktopDialogs
  readonly shell: DesktopShell
  readonly keyStore: KeyStore
  readonly bridges: DesktopBridges
  readonly control: HostControl
}

export interface DesktopStartOptions {
  readonly appName: string
  readonly version: string
  /** The user data folder (also the browser profile's parent). */
  readonly userData: string
  /** Files shipped beside the application. */
  readonly resourcesPath: string
  readonly isPackaged?: boolean
  /** Folders whose files `loadFile` may serve; a file outside all of them is refused. */
  readonly pageRoots: readonly string[]
  /** Window kinds' bridge scripts, as `bridges.define` takes them. */
  readonly bridges?: Readonly<Record<string, string>>
  /** Without a window system the host runs headless (tests); default: headless when DISPLAY is unset. */
  readonly headless?: boolean
  /** Tests: scripted dialogs, recorded system browser, fake camera and microphone. */
  readonly testMode?: boolean
  /** A display layout to use instead of the window system's (tests). */
  readonly displays?: readonly Display[]
  /** The Chromium executable; else found on PATH (never downloaded). */
  readonly chromiumPath?: string
  readonly keyStore?: KeyStore
  readonly env?: NodeJS.ProcessEnv
  /** Where the host's own notices go (such as starting a virtual display); default the console. */
  readonly log?: (line: string) => void
  /**
   * The application's own pages get a Content-Security-Policy allowing their own scripts and what they load, and
   * nothing else; off for test pages, which carry inline scripts of their own.
   */
  readonly pagePolicy?: boolean
}
