/**
 * The `app` area of the main bridge: commands on the caller's own window, its
 * state, facts about the application, CPU figures, and the close guard's
 * messages. Refused calls answer nothing.
 */
import { ask, event, send, subscribes, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const WINDOW_COMMANDS = [
  'toggle-fullscreen',
  'zoom-in',
  'zoom-out',
  'zoom-reset',
  'minimize',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'select-all',
] as const
export type WindowCommand = (typeof WINDOW_COMMANDS)[number]

export interface WindowState {
  readonly fullScreen: boolean
  /** -3 to 3 in steps of 0.5; level z scales the page by 1.2 to the power z. */
  readonly zoomLevel: number
}

export interface AppInfo {
  readonly name: string
  readonly version: string
  /** The runtime components the application runs on, for the About box. */
  readonly versions: { readonly runtime: string; readonly webEngine: string; readonly scriptEngine: string }
  readonly platform: string
  readonly arch: string
  readonly userData: string
}

export interface CpuUsage {
  /** How busy the whole machine was since the previous call, 0..100. */
  readonly machine: number | undefined
  /** The application's processes and the media engine, as a share of the whole machine, 0..100. */
  readonly stream: number | undefined
}

/** Something the main process must tell the operator: a file it couldn't read, a write that failed. */
export interface OperatorNotice {
  readonly title: string
  readonly lines: readonly string[]
}

export const appOps = {
  command: ask({ args: v.args(v.oneOf(WINDOW_COMMANDS)), refused: undefined }).answers<WindowState | undefined>(),
  windowState: ask({ args: v.args(), refused: undefined }).answers<WindowState | undefined>(),
  info: ask({ args: v.args(), refused: undefined }).answers<AppInfo | undefined>(),
  cpuUsage: ask({ args: v.args(), refused: undefined }).answers<CpuUsage | undefined>(),
  /** The main process asks whether the window may close; the bridge acknowledges before any listener runs. */
  onCloseRequested: event(),
  /** Sent by the bridge itself the moment a close request reaches the page. */
  closeAcknowledged: send({ args: v.args(), internal: true }),
  confirmClose: send({ args: v.args() }),
  cancelClose: send({ args: v.args() }),
  /** What the main process must tell the operator: those raised before the window listened first, each once. */
  onNotice: subscribes<[notice: OperatorNotice]>(),
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract

/** The event that asks the page whether the window may close. */
export const CLOSE_REQUESTED_EVENT = 'closeRequested'
