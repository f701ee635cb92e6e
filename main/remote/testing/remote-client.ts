/** Plays a phone or Companion against a remote server on the loopback with `fetch`. */
import { connect, type Socket } from 'node:net'

export interface ServerEvent {
  readonly event: string
  readonly data: unknown
}

export const bearer = (token: string | undefined): Record<string, string> => ({
  Authorization: `Bearer ${token ?? ''}`,
})

export const postJson = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })

/** An open event stream: its events in order, pings left out, and whether the server ended it. */
export async function openEvents(base: string, token: string | undefined) {
  const controller = new AbortController()
  const res = await fetch(`${base}/api/events`, { headers: bearer(token), signal: controller.signal })
  const events: ServerEvent[] = []
  const pings: number[] = []
  const waker = { wake: (): void => undefined }
  let ended = false
  const reader = res.body?.getReader()
  const decoder = new TextDecoder()
  let text = ''
  const done = (async () => {
    if (reader === undefined) return
    try {
      for (;;) {
        const { value, done: finished } = await reader.read()
        if (finished) break
        text += decoder.decode(value, { stream: true })
        let at = text.indexOf('\n\n')
        while (at >= 0) {
          const block = text.slice(0, at)
          text = text.slice(at + 2)
          if (block === ': ping') pings.push(events.length)
          else {
            const event = /^event: (.*)$/m.exec(block)?.[1] ?? ''
            const data = /^data: (.*)$/m.exec(block)?.[1]
            events.push({ event, data: data === undefined ? null : JSON.parse(data) })
          }
          at = text.indexOf('\n\n')
        }
        waker.wake()
      }
    } catch {
      // Closed by the test.
    }
    ended = true
    waker.wake()
  })()
  return {
    res,
    events,
    pings,
    isEnded: () => ended,
    done,
    /** Resolves once the stream has this many events (or ended). */
    async until(count: number): Promise<ServerEvent[]> {
      while (events.length < count && !ended) await new Promise<void>((resolve) => (waker.wake = resolve))
      return events
    },
    close: () => controller.abort(),
  }
}

/** A response's headers as one record of lower-case names. */
export function headersOf(res: Response): Record<string, string> {
  const record: Record<string, string> = {}
  res.headers.forEach((value, name) => (record[name] = value))
  return record
}

/** Resolves when `check` holds, looking after each turn of the event loop (at most two seconds). */
export async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  if (!check()) throw new Error('never happened')
}

/**
 * Connections from `from` (another loopback address stands for another device) that send half a
 * request and then nothing, as a greedy or broken device on the network would.
 */
export async function idleConnections(port: number, from: string, count: number, host = '127.0.0.1') {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ port, host, localAddress: from }, () => {
            socket.write('GET / HTTP/1.1\r\nHost: remote\r\n')
            resolve(socket)
          })
          socket.on('error', () => undefined)
          // A refused connection may close before it connects: it still answers, as a closed one.
          socket.on('close', () => resolve(socket))
        }),
    ),
  )
  return {
    sockets,
    /** How many are still open. */
    open: () => sockets.filter((socket) => !socket.destroyed && !socket.closed).length,
    close: () => sockets.forEach((socket) => socket.destroy()),
  }
}
