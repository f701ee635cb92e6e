/**
 * The main process's side of the pages' channels, shared by both desktops: one
 * handler per ask channel, any number of send listeners. The host says who
 * called; a failing handler answers exactly its own sentence.
 */
import type { AskHandler, DesktopIpc, IpcSender, SendListener } from './contract/ipc.ts'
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
  readonly #listeners = new Map<string, Set<SendListener>>()

  handle = (channel: string, handler: AskHandler): Unsubscribe => {
    if (this.#handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`)
    this.#handlers.set(channel, handler)
    return () => {
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel)
    }
  }

  removeHandler = (channel: string): void => {
    this.#handlers.delete(channel)
  }

  on = (channel: string, listener: SendListener): Unsubscribe => {
    const entry: SendListener = (sender, ...args) => listener(sender, ...args)
    let set = this.#listeners.get(channel)
    if (set === undefined) this.#listeners.set(channel, (set = new Set()))
    set.add(entry)
    return () => {
      set.delete(entry)
    }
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
