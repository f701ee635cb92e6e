/**
 * The control port phones connect to. A port in use is never an error: the
 * system picks another and the pairing address carries it. Connections that
 * haven't identified themselves yet are budgeted, in all and per address,
 * since anyone on the network can open them; a session times its own hello.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { Log } from '../support/log.ts'
import type { BudgetRules } from '../net/connection-budget.ts'

export const MAX_CONNECTING = 32
export const MAX_CONNECTING_PER_ADDRESS = 4
export const CONTROL_BUDGET: BudgetRules = { unproven: MAX_CONNECTING, unprovenPerAddress: MAX_CONNECTING_PER_ADDRESS }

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

/** The wanted port, else one the system picks when it is in use; a failure is the sentence the windows show. */
export async function openControlPort(
  server: Server,
  wanted: number,
  host: string | undefined,
  log: Log,
): Promise<{ readonly port: number } | { readonly error: string }> {
  let outcome = await listenOnce(server, wanted, host)
  if ('error' in outcome && outcome.error.code === 'EADDRINUSE' && wanted !== 0) {
    log.info(`port ${wanted} is in use: listening on another`)
    outcome = await listenOnce(server, 0, host)
  }
  if ('error' in outcome) {
    const error = `Phones can't connect: ${outcome.error.message}`
    log.warn(error)
    return { error }
  }
  log.info(`listening for Halvex Camera phones on port ${outcome.port}`)
  server.on('error', (error) => log.warn(`control port error: ${error.message}`))
  return outcome
}
