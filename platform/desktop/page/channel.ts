/**
 * The page-side face of the desktop: the one object a bridge uses to reach the
 * main process. The host hands the transport to the bridge script through a
 * closure when it wraps the script, so the page's own code never sees it.
 */
import { decodePayload, encodePayload } from './payload-codec.ts'
import { browserSocketCalls, withSocketLane } from './socket-lane.ts'

/** `socket` asks the host where the page's bridge may send instead of the binding. */
export type PageRequestKind = 'ask' | 'send' | 'poll' | 'socket'

/** What the host provides: one call that carries a request as text and answers text. */
export interface PageTransport {
  request(kind: PageRequestKind, channel: string, payload: string): Promise<string>
}

/** An ask's answer on the wire. */
export type AskReply = { readonly ok: true; readonly value: string } | { readonly ok: false; readonly message: string }

/** A batch of events for the page: each a channel and its encoded arguments. */
export type EventBatch = readonly { readonly channel: string; readonly payload: string }[]

export interface PageChannel {
  /** Asks the main process; rejects with exactly the handler's sentence when it fails. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>
  /** Sends and forgets; never fails the caller. */
  send(channel: string, ...args: unknown[]): void
  /** Listens to events of the channel from the main process; answers the remover. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void
  /** Arguments of the channel longer than this, encoded, are refused here and never sent. */
  limit(channel: string, maxChars: number): void
}

export function createPageChannel(transport: PageTransport): PageChannel {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const limits = new Map<string, number>()
  const encode = (channel: string, args: readonly unknown[]) => {
    const maxChars = limits.get(channel)
    return encodePayload(args, maxChars === undefined ? {} : { maxChars })
  }

  const deliver = (batch: EventBatch) => {
    for (const { channel, payload } of batch) {
      const set = listeners.get(channel)
      if (set === undefined || set.size === 0) continue
      const args = decodePayload(payload)
      for (const listener of [...set]) {
        try {
          listener(...args)
        } catch (error) {
          // One failing listener must not stop the others or the event loop.
          setTimeout(() => {
            throw error
          })
        }
      }
    }
  }

  // Events from the main process come as answers of one long-standing poll, so
  // nothing of the transport has to live where page scripts could reach it.
  const poll = async () => {
    for (;;) {
      let text: string
      try {
        text = await transport.request('poll', '', '')
      } catch {
        return // the page is going away
      }
      deliver(JSON.parse(text) as EventBatch)
    }
  }
  void poll()

  return {
    async invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
      const reply = JSON.parse(await transport.request('ask', channel, encode(channel, args))) as AskReply
      if (!reply.ok) throw new Error(reply.message)
      return decodePayload(reply.value)[0] as T
    },
    send(channel, ...args) {
      let payload: string
      try {
        payload = encode(channel, args)
      } catch {
        return
      }
      transport.request('send', channel, payload).catch(() => undefined)
    },
    limit(channel, maxChars) {
      limits.set(channel, maxChars)
    },
    on(channel, listener) {
      const entry = (...args: unknown[]) => listener(...args)
      let set = listeners.get(channel)
      if (set === undefined) listeners.set(channel, (set = new Set()))
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
  }
}

declare const __halvexTransport: PageTransport | undefined

const missing: PageTransport = {
  request: () => Promise.reject(new Error('This page has no connection to the application.')),
}

/** The channel of this page: the host's transport when the host installed one. */
export const pageChannel: PageChannel = createPageChannel(
  typeof __halvexTransport === 'undefined' ? missing : withSocketLane(__halvexTransport, browserSocketCalls()),
)
