/**
 * The phone remote's server under Companion-like load on the loopback:
 * authorised command posts answered by a fake operator, and picture
 * long-polls that find a newer picture, through `RemoteServer`, beside a bare
 * Node `http` server doing the same (bearer compare, JSON parse, the same
 * answer bodies), both driven by one keep-alive client.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { RemoteAuth } from '../../main/remote/remote-auth.ts'
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from '../../main/remote/remote-http.ts'
import { RemoteServer } from '../../main/remote/remote-server.ts'

const CONCURRENCY = 16
const REQUESTS = 12_000
const ROUNDS = 5
const FRAME = new Uint8Array(40 * 1024).fill(7)
const ANSWER = { success: true, commandId: '', command: 'production.take', stateVersion: 4 }
const BODY = JSON.stringify({ command: 'production.take', target: { input: 2 } })

interface Figures {
  readonly perSecond: number
  readonly p99Ms: number
}

function bareServer(token: string): http.Server {
  // The same answers, header for header.
  const headers = SECURITY_HEADERS
  return http.createServer((req, res) => {
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401).end()
      return
    }
    if (req.method === 'GET') {
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'image/jpeg',
        'Content-Length': FRAME.byteLength,
        'X-Frame-Seq': '1',
      })
      res.end(FRAME)
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { command: string }
      const text = JSON.stringify({ ...ANSWER, command: body.command })
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Security-Policy': CONTENT_SECURITY_POLICY,
        'Content-Length': Buffer.byteLength(text),
      })
      res.end(text)
    })
  })
}

async function oursServer(): Promise<{ server: RemoteServer; token: string }> {
  const auth = new RemoteAuth()
  const token = auth.addCompanion(Date.now())?.token ?? ''
  const server = new RemoteServer({
    auth,
    page: { html: '', script: '' },
    relay: async (_device, command) => ({ ...ANSWER, command: command.command }),
    onDevicesChanged: () => undefined,
    onWatchingChanged: () => undefined,
    onListeningChanged: () => undefined,
  })
  server.setPictureAllowed(true)
  server.pushFrame(FRAME)
  return { server, token }
}

function drive(port: number, token: string, kind: 'command' | 'frame'): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let sent = 0
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: kind === 'command' ? 'POST' : 'GET',
          path: kind === 'command' ? '/api/command' : '/api/frame?after=0',
          headers: {
            Authorization: `Bearer ${token}`,
            ...(kind === 'command'
              ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(BODY) }
              : {}),
          },
        },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`answered ${res.statusCode}`))
          res.resume()
          res.on('end', () => {
            latencies.push(performance.now() - started)
            resolve()
          })
        },
      )
      req.on('error', reject)
      req.end(kind === 'command' ? BODY : undefined)
    })
  const worker = async () => {
    while (sent < REQUESTS) {
      sent += 1
      await one()
    }
  }
  const started = performance.now()
  return Promise.all(Array.from({ length: CONCURRENCY }, worker)).then(() => {
    const seconds = (performance.now() - started) / 1000
    agent.destroy()
    latencies.sort((a, b) => a - b)
    return { perSecond: REQUESTS / seconds, p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0 }
  })
}

const best = (runs: Figures[]): Figures => ({
  perSecond: Math.max(...runs.map((r) => r.perSecond)),
  p99Ms: Math.min(...runs.map((r) => r.p99Ms)),
})

export async function benchRemoteServer(): Promise<void> {
  const ours = await oursServer()
  const oursPort = await ours.server.start(0, '127.0.0.1')
  const bare = bareServer(ours.token)
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
  const barePort = (bare.address() as AddressInfo).port
  console.log(`remote-server: ${REQUESTS} requests per run, ${CONCURRENCY} keep-alive connections, best of ${ROUNDS}`)
  const totals = { ours: { perSecond: 0, p99Ms: 0 }, bare: { perSecond: 0, p99Ms: 0 } }
  for (const kind of ['command', 'frame'] as const) {
    const runs = { ours: [] as Figures[], bare: [] as Figures[] }
    for (let i = 0; i < ROUNDS; i += 1) {
      // Turns about, so a busy moment of the machine falls on both alike.
      if (i % 2 === 0) runs.bare.push(await drive(barePort, ours.token, kind))
      runs.ours.push(await drive(oursPort, ours.token, kind))
      if (i % 2 === 1) runs.bare.push(await drive(barePort, ours.token, kind))
    }
    const [o, b] = [best(runs.ours), best(runs.bare)]
    console.log(`  ${kind.padEnd(8)} bare http   ${b.perSecond.toFixed(0)} req/s, p99 ${b.p99Ms.toFixed(2)} ms`)
    console.log(`  ${kind.padEnd(8)} RemoteServer ${o.perSecond.toFixed(0)} req/s, p99 ${o.p99Ms.toFixed(2)} ms`)
    totals.ours = {
      perSecond: totals.ours.perSecond + o.perSecond,
      p99Ms: Math.max(totals.ours.p99Ms, o.p99Ms / b.p99Ms),
    }
    totals.bare.perSecond += b.perSecond
  }
  await ours.server.stop()
  await new Promise((resolve) => bare.close(resolve))
  console.log(`p99 ratio ${totals.ours.p99Ms.toFixed(2)} (target ≤ 1.25)`)
  console.log(`ratio ${(totals.ours.perSecond / totals.bare.perSecond).toFixed(2)} (target ≥ 0.8)`)
}
