/**
 * The main process's side of the pages' channels, shared by both desktops: one
 * handler per ask channel, any number of send listeners. The host says who
 * called; a failing handler answers exactly its own sentence.
 */
import type { AskHandler, DesktopIpc, IpcSender, PayloadLimit, SendListener } from './contract/ipc.ts'
import type { Unsubscribe } from './events.ts'

export type AskOutcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string }

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return String(error)
}

export class IpcRouter implements DesktopIpc {
  readonly #handlers = new Map<string, AskHandler>()
  readonly #askLimits = new Map<string, PayloadLimit>()
  readonly #listeners = new Map<string, Set<SendListener>>()
  readonly #sendLimits = new Map<SendListener, PayloadLimit>()

  handle = (channel: string, handler: AskHandler, limit?: PayloadLimit): Unsubscribe => {
    if (this.#handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`)
    this.#handlers.set(channel, handler)
    if (limit !== undefined) this.#askLimits.set(channel, limit)
    return () => {
      if (this.#handlers.get(channel) === handler) this.removeHandler(channel)
    }
  }

  removeHandler = (channel: string): void => {
    this.#handlers.delete(channel)
    this.#askLimits.delete(channel)
  }

  on = (channel: string, listener: SendListener, limit?: PayloadLimit): Unsubscribe => {
    const entry: SendListener = (sender, ...args) => listener(sender, ...args)
    let set = this.#listeners.get(channel)
    if (set === undefined) this.#listeners.set(channel, (set = new Set()))
    set.add(entry)
    if (limit !== undefined) this.#sendLimits.set(entry, limit)
    return () => {
      set.delete(entry)
      this.#sendLimits.delete(entry)
    }
  }

  /** The limit an encoded payload of `chars` characters is over, if any; the smallest of a send's listeners counts. */
  overLimit(kind: 'ask' | 'send', channel: string, chars: number): PayloadLimit | null {
    if (kind === 'ask') {
      const limit = this.#askLimits.get(channel)
      return limit !== undefined && chars > limit.maxChars ? limit : null
    }
    for (const entry of this.#listeners.get(channel) ?? []) {
      const limit = this.#sendLimits.get(entry)
      if (limit !== undefined && chars > limit.maxChars) return limit
    }
    return null
  }

  async ask(sender: IpcSender, channel: string, args: readonly unknown[]): Promise<AskOutcome> {
    const handler = this.#handlers.get(channel)
    if (handler === undefined) return { ok: false, message: `No handler is registered for "${channel}".` }
    try {
      return { ok: true, value: await handler(sender, ...args) }
    } catch (error) {
      return { ok: false, message: errorMessage(error) }
    }
  }

  /** Delivers a send to every listener; a listener's failure surfaces as an uncaught error, never to the page. */
  deliver(sender: IpcSender, channel: string, args: readonly unknown[]): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...args)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}
