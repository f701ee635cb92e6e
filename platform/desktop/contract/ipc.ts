import type { Unsubscribe } from '../events.ts'
import type { WebContents } from './web-contents.ts'
import type { DesktopWindow } from './window.ts'

/** Who called: told by the host, never by the page. */
export interface IpcSender {
  readonly webContents: WebContents
  /** The window of the page; nothing when the page has no window of its own. */
  readonly window: DesktopWindow | null
  /** The address of the calling frame, in the system's own form. */
  readonly frameUrl: string
  readonly isMainFrame: boolean
}

/**
 * Answers an ask. A thrown error rejects the page's promise with exactly the
 * error's message; byte arrays arrive as `Uint8Array`.
 */
export type AskHandler = (sender: IpcSender, ...args: unknown[]) => unknown

export type SendListener = (sender: IpcSender, ...args: unknown[]) => void

/**
 * How much a channel takes: arguments whose encoded text is longer than
 * `maxChars` are never decoded; an ask answers `refusal` instead (a value, or
 * a sentence the page's promise rejects with) and a send is dropped.
 */
export interface PayloadLimit {
  readonly maxChars: number
  readonly refusal: { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string }
}

/** The main process's side of the pages' channels. */
export interface DesktopIpc {
  /** One handler per channel; a second `handle` of the same channel throws. Answers its remover. */
  handle(channel: string, handler: AskHandler, limit?: PayloadLimit): Unsubscribe
  removeHandler(channel: string): void
  /** Listens to send-and-forget messages of the channel from every page. */
  on(channel: string, listener: SendListener, limit?: PayloadLimit): Unsubscribe
}
