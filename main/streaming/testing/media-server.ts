/**
 * node-media-server as a local RTMP peer that takes several publishers at once, run as a child
 * process with a configuration of its own in a temporary folder (its shipped one is never touched).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface MediaServer {
  readonly rtmpUrl: string
  /** How many times a publisher started sending to the path (as "/live/key"): each is a new session for viewers. */
  pushes(streamPath: string): number
  stop(): Promise<void>
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/**
 * A local RTMP server. The ports are free when chosen but may be taken by another process before the server binds
 * them on a busy machine, so a server that exits before it listens is started again on others.
 */
export async function startMediaServer(options: { readonly refusePublish?: boolean } = {}): Promise<MediaServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePorts(options.refusePublish === true)
    } catch (error) {
      if (attempt >= 3) throw error
    }
  }
}

/** A server that refuses every publish checks a signature in the stream key that no test key carries. */
async function startOnFreePorts(refusePublish: boolean): Promise<MediaServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-nms-'))
  const [rtmpPort, httpPort] = [await freePort(), await freePort()]
  const config = {
    bind: '127.0.0.1',
    notify: { url: '' },
    store: { path: path.join(dir, 'data') },
    auth: {
      play: false,
      publish: refusePublish,
      secret: 'local-test-peer',
      jwt: { secret: 'local-test-peer', users: [] },
    },
    rtmp: { port: rtmpPort },
    http: { port: httpPort },
    webadmin: { enable: false },
    record: { auto: false, path: path.join(dir, 'record') },
  }
  const configFile = path.join(dir, 'config.json')
  await writeFile(configFile, JSON.stringify(config))
  const app = path.join(
    path.dirname(createRequire(import.meta.url).resolve('node-media-server/package.json')),
    'bin',
    'app.js',
  )
  const child: ChildProcess = spawn(process.execPath, [app, '-c', configFile, '--no-admin'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (d: Buffer) => {
      seen += d.toString()
      if (seen.includes('Rtmp Server listening')) resolve()
    })
    child.once('exit', () => reject(new Error('node-media-server exited before it listened.')))
  }).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true })
    throw error
  })
  const pushes = new Map<string, number>()
  let pending = ''
  child.stdout?.on('data', (d: Buffer) => {
    const lines = (pending + d.toString()).split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      const path = / start push (\S+)/.exec(line)?.[1]
      if (path !== undefined) pushes.set(path, (pushes.get(path) ?? 0) + 1)
    }
  })
  return {
    rtmpUrl: `rtmp://127.0.0.1:${rtmpPort}/live`,
    pushes: (streamPath) => pushes.get(streamPath) ?? 0,
    async stop() {
      child.kill('SIGKILL')
      // A second stop finds the child already ended by its signal.
      await new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r(null)))
      await rm(dir, { recursive: true, force: true })
    },
  }
}
