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
import { createLog, memorySink } from '../../main/support/log.ts'

const P99_TARGET = 1.25
const SPEED_TARGET = 0.8
const CONCURRENCY = 16
const REQUESTS = 12_000
const ROUNDS = 7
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
  const server: RemoteServer = new RemoteServer({
    auth,
    page: { html: '', script: '' },
    relay: async (_device, command) => ({ ...ANSWER, command: command.command }),
    onDevicesChanged: () => Promise.resolve(true),
    // As the engine's picture source does, a picture comes as soon as someone watches.
    onWatchingChanged: (count) => count > 0 && server.pushFrame(FRAME),
    onListeningChanged: () => undefined,
    log: createLog('remote', memorySink().sink),
  })
  server.setPictureAllowed(true)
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

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const KINDS = ['command', 'frame'] as const
type Kind = (typeof KINDS)[number]

interface Round {
  readonly ours: Figures
  readonly bare: Figures
}

export async function benchRemoteServer(): Promise<void> {
  const ours = await oursServer()
  const oursPort = await ours.server.start(0, '127.0.0.1')
  const bare = bareServer(ours.token)
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
  const barePort = (bare.address() as AddressInfo).port
  console.log(
    `remote-server: ${REQUESTS} requests per run, ${CONCURRENCY} keep-alive connections, median of ${ROUNDS} rounds`,
  )
  // One run of each unmeasured, so neither side pays for the first connections and compiled code.
  for (const kind of KINDS) {
    await drive(barePort, ours.token, kind)
    await drive(oursPort, ours.token, kind)
  }
  const rounds = new Map<Kind, Round[]>(KINDS.map((kind) => [kind, []]))
  for (let i = 0; i < ROUNDS; i += 1) {
    // Each round runs both servers back to back, and the one that goes first turns about, so a busy
    // moment of the machine falls on both alike; the ratios are taken within each round.
    for (const kind of KINDS) {
      const first = i % 2 === 0 ? 'bare' : 'ours'
      const a = await drive(first === 'bare' ? barePort : oursPort, ours.token, kind)
      const b = await drive(first === 'bare' ? oursPort : barePort, ours.token, kind)
      rounds.get(kind)!.push(first === 'bare' ? { bare: a, ours: b } : { ours: a, bare: b })
    }
  }
  let perSecondRatio = Infinity
  let p99Ratio = 0
  for (const kind of KINDS) {
    const runs = rounds.get(kind)!
    const line = (name: string, side: 'ours' | 'bare') =>
      `  ${kind.padEnd(8)} ${name.padEnd(12)} ${median(runs.map((r) => r[side].perSecond)).toFixed(0)} req/s, ` +
      `p99 ${median(runs.map((r) => r[side].p99Ms)).toFixed(2)} ms`
    const speed = median(runs.map((r) => r.ours.perSecond / r.bare.perSecond))
    const tail = median(runs.map((r) => r.ours.p99Ms / r.bare.p99Ms))
    console.log(line('bare http', 'bare'))
    console.log(line('RemoteServer', 'ours'))
    console.log(`  ${kind.padEnd(8)} within rounds: req/s ${speed.toFixed(2)} ×, p99 ${tail.toFixed(2)} ×`)
    // The figures are those of the kind that does worse.
    perSecondRatio = Math.min(perSecondRatio, speed)
    p99Ratio = Math.max(p99Ratio, tail)
  }
  await ours.server.stop()
  await new Promise((resolve) => bare.close(resolve))
  // Two targets: the last line is the figure that misses its target by more, or comes nearer to missing it.
  const p99Worse = p99Ratio / P99_TARGET > SPEED_TARGET / perSecondRatio
  console.log(
    `requests a second ${perSecondRatio.toFixed(2)} × (target ≥ ${SPEED_TARGET}), p99 ${p99Ratio.toFixed(2)} × (target ≤ ${P99_TARGET}); the last line is the ${p99Worse ? 'p99' : 'requests a second'}`,
  )
  console.log(
    p99Worse
      ? `ratio ${p99Ratio.toFixed(2)} (target ≤ ${P99_TARGET})`
      : `ratio ${perSecondRatio.toFixed(2)} (target ≥ ${SPEED_TARGET})`,
  )
}
