import type { PreventableEvent, Unsubscribe } from '../events.ts'

/** Folders the application asks the desktop for. */
export type AppPathName = 'userData' | 'home' | 'documents' | 'videos' | 'temp'

/** The runtime components the About box names. */
export interface RuntimeVersions {
  /** The desktop host itself. */
  readonly runtime: string
  /** The web engine that draws the pages. */
  readonly webEngine: string
  /** The script engine of the main process. */
  readonly scriptEngine: string
}

export interface ProcessMetric {
  readonly pid: number
  readonly type: 'main' | 'browser' | 'renderer' | 'gpu' | 'utility'
  /** CPU time used since the process started, user plus system, in seconds. */
  readonly cpuSeconds: number
}

/**
 * The application's life. Notices come in this order: ready once; then, for a
 * quit, before-quit (preventable), every window's preventable close, and
 * will-quit once all windows have closed; quit when the host is down.
 */
export interface DesktopApp {
  readonly name: string
  readonly isPackaged: boolean
  /** The operating system's name as Node gives it ("linux", "win32", "darwin"). */
  readonly platform: string
  readonly arch: string
  readonly versions: RuntimeVersions
  /** The folder of the files shipped beside the application. */
  readonly resourcesPath: string
  getVersion(): string
  getPath(name: AppPathName): string

  isReady(): boolean
  whenReady(): Promise<void>
  onReady(listener: () => void): Unsubscribe
  /** macOS only: the dock icon was clicked. Never comes on other systems. */
  onActivate(listener: (hasVisibleWindows: boolean) => void): Unsubscribe
  /** The last window closed outside a quit. */
  onWindowAllClosed(listener: () => void): Unsubscribe
  /** A quit was asked for; a listener may stop it. Runs at every attempt. */
  onBeforeQuit(listener: (event: PreventableEvent) => void): Unsubscribe
  /** Every window has closed and the host is about to end; runs once. */
  onWillQuit(listener: () => void): Unsubscribe
  /** The host and every process it started have ended. */
  onQuit(listener: () => void): Unsubscribe
  /** Asks for a quit: before-quit, then each window's close; a refusal stops it. */
  quit(): void
  /** A promise that settles once the quit has completed. */
  whenQuit(): Promise<void>

  /** The processes of the application with their CPU seconds, for the status bar's figures. */
  appMetrics(): Promise<readonly ProcessMetric[]>
}
