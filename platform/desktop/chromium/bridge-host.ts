/**
 * The host's end of every page's channel: one context-wide binding. The
 * binding tells which page and frame called, so the sender is the host's word,
 * never the page's. Pages whose window has no bridge get nothing through it.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core'
import type { IpcSender } from '../contract/ipc.ts'
import type { PermissionName } from '../contract/session.ts'
import type { IpcRouter } from '../ipc-router.ts'
import { decodePayload, encodePayload, PayloadRefused } from '../page/payload-codec.ts'
import type { AskReply } from '../page/channel.ts'
import { CHOSEN_FILES_SEEN } from '../page/chosen-files.ts'
import type { SessionRegistry } from '../session-model.ts'
import type { AddressMap } from './address-map.ts'
import type { ChannelSocket } from './channel-socket.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import { BINDING_NAME, PERMISSION_CHANNEL } from './init-script.ts'

const PLAYWRIGHT_PERMISSIONS: Partial<Record<PermissionName, readonly string[]>> = {
  media: ['camera', 'microphone'],
  'clipboard-sanitized-write': ['clipboard-write'],
}

/** An answer that would not encode for another reason (one that holds itself). */
const GENERIC_REFUSAL = "Halvex Revezi couldn't send that answer to the window."

const MEDIA_PERMISSIONS: Readonly<Record<'audio' | 'video', string>> = { audio: 'microphone', video: 'camera' }

export interface BridgeHostDeps {
  readonly context: BrowserContext
  readonly ipc: IpcRouter
  readonly map: AddressMap
  readonly sessions: SessionRegistry
  readonly windowOf: (page: Page) => ChromiumWindow | null
  readonly log: (line: string) => void
  /** The page's bridge took the paths of a file chooser's files. */
  readonly chosenFilesSeen: (window: ChromiumWindow, token: unknown) => void
  /** Where a main frame's bridge may send its asks and sends instead; none keeps every page on the binding. */
  readonly socket?: ChannelSocket<Page>
}

export class BridgeHost {
  readonly #d: BridgeHostDeps

  constructor(deps: BridgeHostDeps) {
    this.#d = deps
  }

  async install(): Promise<void> {
    await this.#d.context.exposeBinding(BINDING_NAME, (source, kind: unknown, channel: unknown, payload: unknown) =>
      this.#call(source.page, source.frame, kind, channel, payload),
    )
  }

  /** An ask or send that came by the channel socket: the main frame's, as the socket admitted only its bridge. */
  fromSocket(page: Page, kind: 'ask' | 'send', channel: string, payload: string): Promise<string> {
    return this.#call(page, page.mainFrame(), kind, channel, payload)
  }

  async #call(page: Page, frame: Frame, kind: unknown, channel: unknown, payload: unknown): Promise<string> {
    const window = this.#d.windowOf(page)
    if (window === null || window.options.bridge === undefined || window.isDestroyed()) {
      throw new Error('This page has no bridge.')
    }
    if (typeof kind !== 'string' || typeof channel !== 'string' || typeof payload !== 'string') {
      throw new Error('A malformed request.')
    }
    const isMainFrame = frame === page.mainFrame()
    if (kind === 'socket') {
      // A page a scheme serves (a template's) has a policy of its own that forbids the socket: it keeps to the
      // binding instead of being refused. The application's own pages' policy lets them reach it.
      const offer =
        isMainFrame && this.#d.map.parseSchemeUrl(frame.url()) === null ? await this.#d.socket?.offer(page) : null
      return offer == null ? '' : JSON.stringify(offer)
    }
    if (kind === 'poll') {
      // Events go to the main frame's document only.
      return isMainFrame ? window.chromiumContents.pipe.poll() : new Promise(() => undefined)
    }
    if (kind === 'ask' || kind === 'send') {
      // Checked on the encoded text, so that a payload too large for its channel is never decoded or copied.
      const over = this.#d.ipc.overLimit(kind, channel, payload.length)
      if (over !== null) {
        this.#d.log(
          `[bridge] a request on ${channel.slice(0, 100)} was refused unread: ${payload.length} characters, over its ${over.maxChars}.`,
        )
        if (kind === 'send') return '[]'
        if (!over.refusal.ok) return JSON.stringify({ ok: false, message: over.refusal.message } satisfies AskReply)
        return JSON.stringify(this.#encode(channel, [over.refusal.value], window.options.partition ?? ''))
      }
    }
    const map = this.#d.map
    const sender: IpcSender = {
      webContents: window.webContents,
      window,
      frameUrl: map.toApp(frame.url()),
      isMainFrame,
    }
    let args: unknown[]
    try {
      args = decodePayload(payload, { translate: map.toApp })
    } catch (error) {
      const message = error instanceof PayloadRefused ? error.message : 'A malformed request.'
      this.#d.log(`[bridge] a request on ${channel.slice(0, 100)} was refused: ${message}`)
      return JSON.stringify({ ok: false, message } satisfies AskReply)
    }
    if (kind === 'send') {
      if (channel === CHOSEN_FILES_SEEN) this.#d.chosenFilesSeen(window, args[0])
      else this.#d.ipc.deliver(sender, channel, args)
      return '[]'
    }
    if (kind !== 'ask') throw new Error('A malformed request.')
    if (channel === PERMISSION_CHANNEL) return this.#permission(window, frame, args[0])
    const outcome = await this.#d.ipc.ask(sender, channel, args)
    if (!outcome.ok) return JSON.stringify({ ok: false, message: outcome.message } satisfies AskReply)
    return JSON.stringify(this.#encode(channel, [outcome.value], window.options.partition ?? ''))
  }

  /** An answer the codec cannot carry reaches the page as a refusal, never as nothing. */
  #encode(channel: string, values: readonly unknown[], partition: string): AskReply {
    try {
      return { ok: true, value: encodePayload(values, { translate: (s) => this.#d.map.toHost(s, partition) }) }
    } catch (error) {
      const message = error instanceof PayloadRefused ? error.message : GENERIC_REFUSAL
      this.#d.log(`[bridge] the answer on ${channel.slice(0, 100)} could not be sent: ${message}`)
      return { ok: false, message }
    }
  }

  async #permission(window: ChromiumWindow, frame: Frame, request: unknown): Promise<string> {
    const record = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>
    const permission = (typeof record.permission === 'string' ? record.permission : 'unknown') as PermissionName
    const mediaTypes = Array.isArray(record.mediaTypes)
      ? record.mediaTypes.filter((t): t is 'audio' | 'video' => t === 'audio' || t === 'video')
      : undefined
    const requestingUrl = this.#d.map.toApp(frame.url())
    const session = this.#d.sessions.forWindow(window.options.partition)
    if (record.check === true) {
      const asked = { permission, requestingUrl, webContents: window.webContents, ...(mediaTypes && { mediaTypes }) }
      return JSON.stringify({
        ok: true,
        value: encodePayload([session.allowsPermissionCheck(asked)]),
      } satisfies AskReply)
    }
    let granted = await session.decidePermission({
      permission,
      requestingUrl,
      webContents: window.webContents,
      ...(mediaTypes === undefined ? {} : { mediaTypes }),
    })
    const chooser = session.displayMediaHandler
    if (granted && permission === 'display-capture' && chooser !== null) {
      // The display-capture handler chooses the source; no source refuses the request.
      const source = await Promise.resolve(
        chooser({ requestingUrl, webContents: window.webContents, audioRequested: record.audio === true }),
      ).catch(() => null)
      granted = source !== null && source.videoSourceId !== null
    }
    if (granted) {
      const names =
        permission === 'media' && mediaTypes !== undefined && mediaTypes.length > 0
          ? mediaTypes.map((t) => MEDIA_PERMISSIONS[t])
          : (PLAYWRIGHT_PERMISSIONS[permission] ?? [])
      const origin = new URL(frame.url()).origin
      if (names.length > 0 && origin !== 'null') {
        await this.#d.context.grantPermissions([...names], { origin }).catch(() => undefined)
      }
    }
    return JSON.stringify({ ok: true, value: encodePayload([granted]) } satisfies AskReply)
  }
}
