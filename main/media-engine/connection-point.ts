/**
 * The local connection point that the engine connects to: a named pipe on
 * Windows, a Unix domain socket in the temporary folder elsewhere. Only the
 * first connection is taken; the listener's later errors are ignored.
 */
import { randomBytes } from 'node:crypto'
import { createServer, type Server, type Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'

export function ipcPathFor(id: string, platform: NodeJS.Platform, tmpdir: string): string {
  return platform === 'win32' ? `\\\\.\\pipe\\halvex-media-engine-${id}` : path.join(tmpdir, `halvex-me-${id}.sock`)
}

export function newIpcPath(): string {
  return ipcPathFor(`${process.pid}-${randomBytes(8).toString('hex')}`, process.platform, os.tmpdir())
}

/** Listens on `ipcPath`; completes once listening, with the server and the wait for its first connection. */
export async function listenOnce(ipcPath: string): Promise<{ server: Server; connection: Promise<Socket> }> {
  const server = createServer()
  let taken = false
  const connection = new Promise<Socket>((resolve) =>
    server.on('connection', (socket) => {
      if (taken) socket.destroy()
      else {
        taken = true
        resolve(socket)
      }
    }),
  )
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      server.close()
      reject(error)
    })
    server.listen(ipcPath, () => {
      server.removeAllListeners('error')
      resolve()
    })
  })
  server.on('error', () => undefined)
  return { server, connection }
}
