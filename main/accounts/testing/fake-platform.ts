/**
 * A platform played on 127.0.0.1 for tests: answers scripted routes by method
 * and path and records every request it saw. It stands in for Google's sign-in
 * and token hosts, the YouTube Data API, Facebook's dialog and Graph hosts and
 * the maker's exchange, none of which a test may reach.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  readonly method: string
  /** Path with its query, as sent. */
  readonly url: string
  readonly path: string
  readonly query: URLSearchParams
  readonly headers: Readonly<Record<string, string | string[] | undefined>>
  readonly body: string
}

export interface FakeAnswer {
  readonly status?: number
  /** A record or list is sent as JSON; text as it stands. */
  readonly body?: unknown
  readonly headers?: Readonly<Record<string, string>>
}

export type FakeRoute = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>

export interface FakePlatform {
  readonly url: string
  readonly seen: SeenRequest[]
  /** Routes by "METHOD /path" (no query); a missing route answers 404. */
  route(key: string, answer: FakeRoute | FakeAnswer): void
  close(): Promise<void>
}

export async function startFakePlatform(): Promise<FakePlatform> {
  const routes = new Map<string, FakeRoute>()
  const seen: SeenRequest[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = req.url ?? '/'
      const parsed = new URL(url, 'http://127.0.0.1')
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(request)
      const route = routes.get(`${request.method} ${request.path}`)
      void Promise.resolve(route === undefined ? { status: 404, body: '' } : route(request)).then((answer) => {
        const body = answer.body
        const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
        res.writeHead(answer.status ?? 200, {
          ...(typeof body === 'object' && body !== null ? { 'Content-Type': 'application/json' } : {}),
          ...answer.headers,
        })
        res.end(text)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    route: (key, answer) => routes.set(key, typeof answer === 'function' ? answer : () => answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
