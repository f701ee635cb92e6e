/*
 * Turns a test's calls into the events, messages and requests that pages and the window system
 * would cause. Messages are measured against the router's limits, copied through the payload codec
 * and handed to the router with a sender built for the window. Window events are emitted directly
 * on the memory window or its page, and permissions and requests go through the session of the
 * window's or caller's partition. The script holds no state of its own beyond the parts it was
 * given, which it shares with the desktop. Calls that take a window first check that it is a
 * memory window.
 */
import type { IpcSender } from '../contract/ipc.ts'
import type { Display } from '../contract/screen.ts'
import type { PermissionName } from '../contract/session.ts'
import type {
  ConsoleMessage,
  LoadFailure,
  PaintFrame,
  RenderProcessGone,
  WindowOpenDetails,
} from '../contract/web-contents.ts'
import type { DesktopWindow, WindowOptions } from '../contract/window.ts'
import type { DialogCall, DialogQueue } from '../dialog-queue.ts'
import type { DisplaySet } from '../display-set.ts'
import { preventableEvent } from '../events.ts'
import type { IpcRouter } from '../ipc-router.ts'
import type { AppLifecycle } from '../lifecycle.ts'
import { decodePayload, encodePayload } from '../page/payload-codec.ts'
import type { SessionRegistry } from '../session-model.ts'
import { MemoryWindow } from './memory-window.ts'

export interface MemoryScriptParts {
  readonly lifecycle: AppLifecycle
  readonly ipc: IpcRouter
  readonly sessions: SessionRegistry
  readonly screen: DisplaySet
  readonly dialogs: DialogQueue
  /**
   * Read-only here, but it is the map that `bridges.define` writes to, so scripts defined later
   * show up as well.
   */
  readonly bridgeScripts: ReadonlyMap<string, string>
  readonly createWindow: (options?: WindowOptions) => MemoryWindow
  readonly senderOf: (window: MemoryWindow, frameUrl?: string) => IpcSender
}

/** Payloads cross as the real host carries them, so a test sees bytes as `Uint8Array` and drops what JSON drops. */
const carry = (args: readonly unknown[]): unknown[] => decodePayload(encodePayload(args))

/**
 * Narrows the contract type to the class whose scripted state the methods below touch. A window
 * from another desktop implementation fails here with a clear message rather than later on a
 * missing member.
 */
function memoryWindow(window: DesktopWindow): MemoryWindow {
  if (!(window instanceof MemoryWindow)) throw new TypeError('The window is not one of the memory desktop.')
  return window
}

/** What tests do in place of pages, the operator and the window system. */
export class MemoryScript {
  readonly #p: MemoryScriptParts

  constructor(parts: MemoryScriptParts) {
    this.#p = parts
  }

  /** The window system became ready. */
  ready(): void {
    this.#p.lifecycle.markReady()
  }

  activate(hasVisibleWindows = false): void {
    this.#p.lifecycle.activate.emit(hasVisibleWindows)
  }

  /** A page asks: resolves with the handler's answer, rejects with exactly its sentence. */
  async ask<T = unknown>(win: DesktopWindow, channel: string, ...args: unknown[]): Promise<T> {
    const window = memoryWindow(win)
    return this.askFromFrame<T>(window, undefined, channel, ...args)
  }

  /** An ask from a frame of the page other than the main one (`frameUrl` given). */
  async askFromFrame<T = unknown>(
    win: DesktopWindow,
    frameUrl: string | undefined,
    channel: string,
    ...args: unknown[]
  ): Promise<T> {
    const window = memoryWindow(win)
    if (window.isDestroyed()) throw new Error('The window is gone.')
    // The limit applies to the encoded length, not the number of arguments, and is checked before
    // the router is asked, so an oversized ask never reaches `ipc.ask`.
    const over = this.#p.ipc.overLimit('ask', channel, encodePayload(args).length)
    if (over !== null) {
      if (!over.refusal.ok) throw new Error(over.refusal.message)
      // A refusal may also be an ordinary answer, in which case the ask resolves with it. The
      // codec works on lists, so a single value is wrapped in one and taken out again with `[0]`.
      return carry([over.refusal.value])[0] as T
    }
    // Arguments and answer are both copied by the codec, so the handler and the caller never share
    // an object and cannot change each other's data.
    const outcome = await this.#p.ipc.ask(this.#p.senderOf(window, frameUrl), channel, carry(args))
    if (!outcome.ok) throw new Error(outcome.message)
    return carry([outcome.value])[0] as T
  }

  /** A page sends and forgets. */
  send(win: DesktopWindow, channel: string, ...args: unknown[]): void {
    const window = memoryWindow(win)
    if (window.isDestroyed()) return
    // There is no answer to carry an error, so a message over the limit is dropped quietly, as is
    // one from a destroyed window above.
    if (this.#p.ipc.overLimit('send', channel, encodePayload(args).length) !== null) return
    this.#p.ipc.deliver(this.#p.senderOf(window), channel, carry(args))
  }

  /** The page of `opener` calls `window.open`: the window-open handler decides (none refuses). */
  openWindow(openerWindow: DesktopWindow, details: Partial<WindowOpenDetails> & { url: string }): MemoryWindow | null {
    const opener = memoryWindow(openerWindow)
    const full: WindowOpenDetails = { frameName: '', features: '', ...details }
    const answer = opener.webContents.openHandler?.(full) ?? { action: 'deny' as const }
    if (answer.action !== 'allow') return null
    // Creating the child already fires the desktop's `created` notice, so its listeners run before
    // the address is set. `didCreateWindow` comes after, and its listeners see the child with its
    // URL in place.
    const child = this.#p.createWindow({ ...answer.options })
    child.webContents.url = full.url
    opener.webContents.didCreateWindow.emit(child, full)
    return child
  }

  /** The page navigates its main frame; answers whether the navigation went ahead. */
  navigate(win: DesktopWindow, url: string): boolean {
    const window = memoryWindow(win)
    const event = preventableEvent()
    window.webContents.willNavigate.emit(event, url)
    if (event.defaultPrevented) return false
    // The promise needs no waiting: `loadURL` has no await inside, so the URL, the loading flag
    // and the start notice are done when it returns. `finishLoad` must follow it, or the page
    // would be left marked as loading.
    void window.loadURL(url)
    window.finishLoad()
    return true
  }

  /** The page's load finished: did-finish-load, then ready-to-show. */
  finishLoad(win: DesktopWindow): void {
    const window = memoryWindow(win)
    window.finishLoad()
  }

  /**
   * Clears the loading flag before the notice, so listeners see a page at rest. Fields in
   * `failure` replace the defaults one by one; passing only `isMainFrame: false` reports a
   * subframe's failure with the same code and URL.
   */
  failLoad(win: DesktopWindow, failure: Partial<LoadFailure> = {}): void {
    const window = memoryWindow(win)
    window.webContents.loading = false
    window.webContents.didFailLoad.emit({
      url: window.webContents.getURL(),
      errorCode: -2,
      errorDescription: 'ERR_FAILED',
      isMainFrame: true,
      ...failure,
    })
  }

  /**
   * Only the notice is sent: the window and its page are not destroyed, and later calls on them
   * still work.
   */
  crash(win: DesktopWindow, reason: RenderProcessGone['reason'] = 'crashed'): void {
    const window = memoryWindow(win)
    window.webContents.renderProcessGone.emit({ reason })
  }

  hang(win: DesktopWindow): void {
    const window = memoryWindow(win)
    window.webContents.unresponsive.emit()
  }

  console(win: DesktopWindow, message: ConsoleMessage): void {
    const window = memoryWindow(win)
    window.webContents.consoleMessage.emit(message)
  }

  paint(win: DesktopWindow, frame: PaintFrame): void {
    const window = memoryWindow(win)
    // Frames offered while painting is stopped are dropped, not kept for later.
    if (window.webContents.painting) window.webContents.paint.emit(frame)
  }

  /** The displays change: removed, added and changed notices follow. */
  setDisplays(displays: readonly Display[]): void {
    this.#p.screen.update(displays)
  }

  /** A page of the window asks for a permission; the window's profile decides. */
  async requestPermission(
    win: DesktopWindow,
    permission: PermissionName,
    mediaTypes?: readonly ('audio' | 'video')[],
  ): Promise<boolean> {
    const window = memoryWindow(win)
    const session = this.#p.sessions.forWindow(window.options.partition)
    const requestingUrl = window.webContents.getURL()
    const granted = await session.decidePermission({
      permission,
      requestingUrl,
      webContents: window.webContents,
      ...(mediaTypes === undefined ? {} : { mediaTypes }),
    })
    // Screen capture has to pass twice: the session grants the permission, then the chooser, if
    // one is set, must name a video source. A chooser whose promise rejects, or that answers null,
    // counts as a refusal.
    const chooser = session.displayMediaHandler
    if (!granted || permission !== 'display-capture' || chooser === null) return granted
    const source = await Promise.resolve(
      chooser({ requestingUrl, webContents: window.webContents, audioRequested: false }),
    ).catch(() => null)
    return source !== null && source.videoSourceId !== null
  }

  /** A request of a page of the profile for a privileged scheme's address. */
  async fetch(url: string, init: RequestInit = {}, partition?: string): Promise<Response> {
    const session = this.#p.sessions.forWindow(partition)
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')))
    if (!session.allowsRequest({ url, resourceType: 'fetch', webContents: null })) {
      throw new TypeError('The request was refused.')
    }
    // A handler for the whole scheme wins over one in `handlers`. It takes a plain record and
    // answers with parts, so the request and response are converted around it.
    const whole = session.wholeHandlers.get(scheme)
    if (whole !== undefined) {
      const request = new Request(url, init)
      const headers: Record<string, string> = {}
      request.headers.forEach((value, key) => (headers[key] = value))
      const answer = await whole({ url, method: request.method, headers })
      // An answer to HEAD carries no body, so one supplied by the handler is left out while its
      // status and headers stay.
      const body = request.method === 'HEAD' || answer.body === null ? null : answer.body
      return new Response(body as BodyInit | null, { status: answer.status, headers: answer.headers })
    }
    const handler = session.handlers.get(scheme)
    if (handler === undefined) throw new TypeError(`Nothing serves "${scheme}:" addresses.`)
    return handler(new Request(url, init))
  }

  /** The file dialogs shown so far. */
  dialogCalls(): readonly DialogCall[] {
    return this.#p.dialogs.calls
  }

  bridgeScript(kind: string): string | undefined {
    return this.#p.bridgeScripts.get(kind)
  }
}
