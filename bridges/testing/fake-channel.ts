/** A page channel for bridge tests in Node: records asks and sends, and lets the test play the main process's events. */
import type { PageChannel } from '../../platform/desktop/page/channel.ts'

export function fakeChannel(answer: (channel: string, args: unknown[]) => unknown = () => undefined) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const log: { kind: 'ask' | 'send'; channel: string; args: unknown[] }[] = []
  const limits = new Map<string, number>()
  const channel: PageChannel = {
    limit: (name, maxChars) => void limits.set(name, maxChars),
    invoke: async <T>(name: string, ...args: unknown[]) => {
      // The log entry goes in before the answer is awaited, so an ask whose answer throws is still
      // recorded.
      log.push({ kind: 'ask', channel: name, args })
      return (await answer(name, args)) as T
    },
    send: (name, ...args) => {
      log.push({ kind: 'send', channel: name, args })
    },
    on: (name, listener) => {
      // A fresh wrapper for each subscription keeps the same listener, added twice, as two entries
      // in the set; each remover then takes away only its own.
      const entry = (...args: unknown[]) => listener(...args)
      let set = listeners.get(name)
      if (set === undefined) listeners.set(name, (set = new Set()))
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
  }
  const emit = (name: string, ...args: unknown[]) => {
    // The set is copied first, so a listener that subscribes or unsubscribes while running changes
    // the next emit and not this one. A name without listeners does nothing.
    for (const l of [...(listeners.get(name) ?? [])]) l(...args)
  }
  const sends = (name?: string) => log.filter((e) => e.kind === 'send' && (name === undefined || e.channel === name))
  return { channel, log, emit, sends, limits }
}
