/**
 * The control port phones connect to. A port in use is never an error: the
 * system picks another and the pairing address carries it. Connections that
 * haven't identified themselves yet are capped, in all and per address, since
 * anyone on the network can open them.
 */
import { createServer, type Server, type Socket } from 'node:net'

export const MAX_CONNECTING = 32
export const MAX_CONNECTING_PER_ADDRESS = 4

/** Listens on every address unless a host is given (tests keep to the loopback). */
export function listenOnce(
  server: Server,
  port: number,
  host: string | undefined,
): Promise<{ port: number } | { error: NodeJS.ErrnoException }> {
  return new Promise((resolve) => {
    const failed = (error: NodeJS.ErrnoException) => {
      server.off('listening', listening)
      resolve({ error })
    }
    const listening = () => {
      server.off('error', failed)
      resolve({ port: (server.address() as { port: number }).port })
    }
    server.once('error', failed)
    server.once('listening', listening)
    if (host === undefined) server.listen(port)
    else server.listen(port, host)
  })
}

export function createControlServer(accept: (socket: Socket) => void): Server {
  return createServer({ noDelay: true }, accept)
}

/** Whether one more unidentified connection from this address may stay. */
export function mayConnect(
  connecting: Iterable<{ readonly remoteAddress: string | null }>,
  address: string | null,
): boolean {
  let all = 0
  let fromThere = 0
  for (const session of connecting) {
    all += 1
    if (session.remoteAddress === address) fromThere += 1
  }
  return all < MAX_CONNECTING && fromThere < MAX_CONNECTING_PER_ADDRESS
}
