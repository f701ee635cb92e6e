/**
 * Serving a template's files to its page: requests a second and the 99th percentile of the page, its script and a
 * 200 KB picture through the host's loopback origin for the template (the scheme handler with the package on disk,
 * kept in memory while its folders are watched), beside a bare Node server answering the same files from memory,
 * each with the same keep-alive clients in the same process.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { startLoopbackServer } from '../../platform/desktop/chromium/loopback-server.ts'
import { SessionRegistry } from '../../platform/desktop/session-model.ts'
import { AssetStore } from '../../main/graphics/asset-store.ts'
import { TEMPLATE_SCHEME } from '../../main/graphics/graphics-lifecycle.ts'
import { GRAPHICS_PARTITION, GraphicsSession } from '../../main/graphics/template-scheme.ts'
import { TemplateStore } from '../../main/graphics/template-store.ts'
import { createLog, memorySink } from '../../main/support/log.ts'

const ID = 'halvex.bench.page'
const CLIENTS = 16
/**
 * Length of one `hammer` call. Two rounds of two sides make four calls, so the measuring takes
 * about 16 seconds.
 */
const SECONDS = 4

/**
 * Writes the package to disk and hands back the same bytes keyed by URL path, so that both servers
 * answer identical bodies. The manifest is written but left out of the result, so the clients
 * don't request it.
 */
async function makePackage(root: string): Promise<Record<string, Buffer>> {
  const dir = path.join(root, 'templates', ID)
  await mkdir(dir, { recursive: true })
  // The keys keep their leading slash because the bare server looks up `req.url` in this record as
  // it stands. The picture comes to 8 + 204,800 = 204,808 bytes, and the script's padding is one
  // long `//` comment of 8,000 characters.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><title>b</title><script src="page.js"></script>${'<p>x</p>'.repeat(200)}`,
    ),
    '/page.js': Buffer.from(`HalvexTemplate.define({});${'//'.padEnd(8000, 'x')}`),
    '/picture.png': Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(200 * 1024, 7),
    ]),
  }
  const manifest = {
    format: 'halvex-template/1',
    id: ID,
    name: 'Bench',
    designSize: { width: 1920, height: 1080 },
    fields: [],
  }
  await writeFile(path.join(dir, 'manifest.json'), JSON.stringify(manifest))
  for (const [name, body] of Object.entries(files)) await writeFile(path.join(dir, name.slice(1)), body)
  return files
}

interface Figures {
  readonly rps: number
  readonly p99: number
}

/**
 * Runs a closed loop: each client sends its next request only once the last has ended, so at most
 * 16 are under way and the rate follows from how fast the server answers. A single status other
 * than 200 rejects the whole call.
 */
async function hammer(port: number, host: string, paths: readonly string[]): Promise<Figures> {
  // As many sockets as clients, so that no request queues inside the agent and its wait isn't
  // counted as the server's time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
  const times: number[] = []
  const until = performance.now() + SECONDS * 1000
  const one = (p: string) =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now()
      const req = http.get({ host: '127.0.0.1', port, path: p, agent, headers: { host: `${host}:${port}` } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode} for ${p}`))
        // The body has to be drained, or `end` would not come and the client would hang. Timing
        // therefore covers the whole body, not just the headers.
        res.resume()
        res.on('end', () => {
          times.push(performance.now() - started)
          resolve()
        })
      })
      req.on('error', reject)
    })
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      // Starting at `c` spreads the clients over the files: with three paths, clients 0, 1 and 2
      // begin with different ones and client 3 is back at the first. The deadline is read only
      // before a request, so those already under way finish and count.
      for (let i = c; performance.now() < until; i++) await one(paths[i % paths.length] ?? '/')
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  // With 2,000 times the index is 1,980, the twenty-first slowest. Without a single time the
  // lookup is undefined and p99 becomes 0.
  return { rps: times.length / SECONDS, p99: times[Math.floor(times.length * 0.99)] ?? 0 }
}

export async function benchTemplateFiles(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-templates-'))
  try {
    const files = await makePackage(root)
    const sessions = new SessionRegistry()
    const store = new TemplateStore({
      builtInRoot: path.join(root, 'templates'),
      userData: path.join(root, 'user'),
      log: createLog('graphics', memorySink().sink),
    })
    // The result of `get()` isn't kept: the session and the loopback server are joined through
    // `sessions`, which both are given.
    new GraphicsSession(sessions, {
      runtimeRoot: path.join(root, 'runtime'),
      assets: new AssetStore(path.join(root, 'user')),
      findTemplate: (id) => store.findTemplate(id),
      onTemplatesChanged: (listener) => store.onTemplatesChanged(listener),
    }).get()
    const loopback = await startLoopbackServer({ pageRoots: [root], schemes: () => [TEMPLATE_SCHEME], sessions })
    const bare = http.createServer((req, res) => {
      const body = files[req.url ?? '']
      if (body === undefined) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body)
    })
    // Port 0 lets the system pick a free port, so `address()` can be read only after listening has
    // begun.
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r))
    const paths = Object.keys(files)
    const origin = new URL(loopback.map.toHost(`halvex-template://${ID}/`, GRAPHICS_PARTITION))
    // Interleaved rounds, best of each, so a busy moment of the machine doesn't fall on one side only.
    let ours: Figures = { rps: 0, p99: Infinity }
    let peer: Figures = { rps: 0, p99: Infinity }
    for (let round = 0; round < 2; round++) {
      const a = await hammer(Number(origin.port), origin.hostname, paths)
      const b = await hammer((bare.address() as AddressInfo).port, '127.0.0.1', paths)
      // The round with more requests a second is taken whole, its p99 with it; the lowest p99 of
      // the two rounds isn't picked separately.
      if (a.rps > ours.rps) ours = a
      if (b.rps > peer.rps) peer = b
    }
    console.log(`template files   ${ours.rps.toFixed(0)} requests/s, p99 ${ours.p99.toFixed(2)} ms`)
    console.log(`bare server      ${peer.rps.toFixed(0)} requests/s, p99 ${peer.p99.toFixed(2)} ms (files from memory)`)
    console.log(`ratio ${(ours.rps / peer.rps).toFixed(2)} (target ≥ 0.8)`)
    await loopback.close()
    bare.close()
  } finally {
    await rm(root, { recursive: true, force: true })
  }
}
