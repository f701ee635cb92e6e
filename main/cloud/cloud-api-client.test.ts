/*
 * Posts through `CloudApiClient` to a local HTTP server and checks how each kind of answer becomes
 * a parsed body, a `CloudApiError` or a `CloudNetworkError`. The server picks an answer by path
 * from `routes` and records each request in `seen`, where a test reads its own as the last entry.
 * Failures that a server cannot produce on demand use an injected fetch function or a port with no
 * listener. The base address rules are checked separately, without any request.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  CloudApiClient,
  CloudApiError,
  CloudNetworkError,
  DEVELOPMENT_API_URL,
  PRODUCTION_API_URL,
  cloudApiBaseUrl,
} from './cloud-api-client.ts'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

// A small stand-in of the maker's service; each path answers in its own way.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/v1/echo': (res) => json(res, 200, { received: true }),
  '/api/reports': (res) => json(res, 201, { id: 'r1' }),
  '/v1/gateway': (res) => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad gateway</html>'),
  '/v1/busy': (res) =>
    json(res, 429, { error: { code: 'rate_limited', message: 'Slow down.' } }, { 'Retry-After': '30' }),
  '/v1/busy-now': (res) => json(res, 429, { error: { code: 'rate_limited' } }, { 'Retry-After': '0' }),
  '/v1/bad': (res) => json(res, 400, { error: { code: 'invalid_report', message: 'The report is not valid.' } }),
  '/v1/odd-error': (res) => json(res, 500, { error: 'boom' }),
  '/v1/ok-html': (res) => res.writeHead(200).end('fine'),
  '/v1/silent': () => undefined,
  '/v1/stall': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    // The body is never ended, so the headers arrive and reading the text hangs. This reaches the
    // part of the time-out that covers the body.
    res.write('{"partial":')
  },
}

/**
 * Defined below `routes` yet usable there, since the routes call it only when a request comes in.
 */
const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) =>
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body))

let server: Server
let origin = ''
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      // Recorded once the body is complete and before the answer is sent, so the entry is there
      // when the awaited `post` settles.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const route = routes[req.url ?? '']
      if (route) route(res)
      else json(res, 404, { error: { code: 'not_found' } })
    })
  })
  // Port 0 lets the system choose a free port, which is read back for `origin`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` waits for open connections to end, and the silent and stalled routes never finish
  // theirs, so these are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * The trailing slash matters: 'reports' resolves to /api/reports, but without the slash it would
 * replace `api`. A path with a leading slash, such as /v1/echo, drops the base path altogether.
 */
const client = () => new CloudApiClient(`${origin}/api/`)
/**
 * Turns a rejection into a value to inspect. Both callbacks go to one `then`, so the throw for an
 * unexpected success is not caught by the second and fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (error: unknown) => error,
  )

describe('CloudApiClient.post', () => {
  it('posts JSON with the bearer token and answers the parsed body', async () => {
    expect(await client().post('/v1/echo', { report: [1, 2] }, 'tok-123')).toEqual({ received: true })
    const request = seen.at(-1)!
    expect(request).toMatchObject({ method: 'POST', url: '/v1/echo', body: '{"report":[1,2]}' })
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.headers.authorization).toBe('Bearer tok-123')
  })

  it('sends an empty object and no authorisation when given neither, below the base path', async () => {
    expect(await client().post('reports')).toEqual({ id: 'r1' })
    const request = seen.at(-1)!
    expect(request).toMatchObject({ url: '/api/reports', body: '{}' })
    expect(request.headers.authorization).toBeUndefined()
  })

  it.each([
    ['/v1/gateway', 'Unexpected response from Halvex (HTTP 502)'],
    ['/v1/odd-error', 'Unexpected response from Halvex (HTTP 500)'],
    ['/v1/ok-html', 'Unexpected response from Halvex (HTTP 200)'],
  ])('answers %s with a network error', async (path, message) => {
    // Three ways not to be the service's JSON: HTML with a 502, an `error` that is text instead of
    // an object with a code, and a 200 whose body does not parse. Success status alone is not
    // enough.
    const error = await failure(client().post(path))
    expect(error).toBeInstanceOf(CloudNetworkError)
    expect((error as Error).message).toBe(message)
  })

  it.each([
    ['/v1/busy', { code: 'rate_limited', message: 'Slow down.', httpStatus: 429, retryAfterSeconds: 30 }],
    [
      '/v1/busy-now',
      { code: 'rate_limited', message: 'Request failed.', httpStatus: 429, retryAfterSeconds: undefined },
    ],
    ['/v1/bad', { code: 'invalid_report', message: 'The report is not valid.', httpStatus: 400 }],
  ])('turns the refusal at %s into a service error', async (path, expected) => {
    const error = await failure(client().post(path))
    expect(error).toBeInstanceOf(CloudApiError)
    // A Retry-After of '0' becomes undefined because only seconds above zero are kept, and a
    // missing message becomes 'Request failed.'.
    expect(error).toMatchObject(expected)
  })

  it.each([
    ['no answer', '/v1/silent'],
    ['an answer that stalls', '/v1/stall'],
  ])('abandons a request with %s after its time-out', async (_, path) => {
    // 200 ms replaces the default limit to keep the test short.
    const error = await failure(client().post(path, {}, undefined, 200))
    expect(error).toBeInstanceOf(CloudNetworkError)
    expect((error as Error).message).toBe('The request timed out.')
  })

  it('fails with a network error when nothing listens', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Opened and closed again just to learn a port that has no listener.
    await new Promise((resolve) => closed.close(resolve))
    const error = await failure(new CloudApiClient(`http://127.0.0.1:${port}`).post('/v1/echo'))
    expect(error).toBeInstanceOf(CloudNetworkError)
    // The text of a connection failure depends on the runtime, so it is only required not to be
    // empty.
    expect((error as Error).message).not.toBe('')
  })

  it('gives up after 15 s by default', async () => {
    vi.useFakeTimers()
    try {
      // Settles on abort alone and rejects with the signal's reason, as the real fetch does. The
      // address passed with it is therefore never contacted.
      const waitForAbort = (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
      const outcome = failure(new CloudApiClient('http://127.0.0.1:9', waitForAbort).post('/v1/echo'))
      let settled = false
      // Watches the outcome without awaiting it, so the test can see that it is still pending at
      // 14,999 ms and settles one millisecond later.
      void outcome.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(14_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBeInstanceOf(CloudNetworkError)
    } finally {
      // Restored even after a failed expectation, or the tests that follow would run on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('says "Network error" for a failure without a message', async () => {
    const error = await failure(new CloudApiClient(origin, () => Promise.reject(new Error(''))).post('/x'))
    expect(error).toEqual(new CloudNetworkError('Network error'))
  })
})

describe('cloudApiBaseUrl', () => {
  it.each([
    [{ HALVEX_PLENKO_API_URL: '  http://127.0.0.1:4000/  ' }, true, 'http://127.0.0.1:4000/'],
    [{ HALVEX_PLENKO_API_URL: '   ' }, true, PRODUCTION_API_URL],
    [{}, false, DEVELOPMENT_API_URL],
  ])('takes %j (packaged: %s) as %s', (env, isPackaged, url) => {
    // The override is trimmed but otherwise kept as it is, slash included. One of blanks counts as
    // not set, so the packaged flag decides.
    expect(cloudApiBaseUrl(env, isPackaged)).toBe(url)
  })
})
