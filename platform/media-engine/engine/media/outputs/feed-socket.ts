/** A connection back to the app's local feed server: 127.0.0.1, the port it gave, its token as the first line. */
import { connect, type Socket } from 'node:net'

export function openFeedSocket(port: number, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    if (!Number.isInteger(port) || port < 1 || port > 65_535) {
      reject(new Error(`The feed port ${port} is not a port`))
      return
    }
    // The token goes out as the one line the server reads first, so it must stay one line.
    if (!/^[0-9a-f]{1,128}$/i.test(token)) {
      reject(new Error('The feed token is malformed'))
      return
    }
    const socket = connect({ host: '127.0.0.1', port })
    socket.setNoDelay(true)
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.off('error', reject)
      socket.on('error', () => undefined)
      socket.write(`${token}\n`)
      resolve(socket)
    })
  })
}
