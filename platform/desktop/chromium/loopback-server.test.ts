/*
 * Runs a real loopback server in front of a scheme handler that returns its ten-byte body whole,
 * and checks what a client gets over HTTP: full answers, byte ranges, HEAD without a body, and
 * 404s. The handler is registered in one profile's session and records the requests it gets in
 * `asked`, so the tests can compare both ends of the exchange. One server, started before the
 * tests and closed after them, serves all the cases.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SessionRegistry } from '../session-model.ts'
import { startLoopbackServer, type LoopbackServer } from './loopback-server.ts'

interface Got {
  readonly status: number
  readonly headers: http.IncomingHttpHeaders
  readonly body: string
}

function get(port: number, host: string, path: string, method = 'GET', headers = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers: { host, ...headers } }, (res) => {
      let body = ''
      // One character per byte, so a body's length in characters is its length in bytes.
      res.setEncoding('latin1')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the loopback server with a whole-answer scheme handler', () => {
  let server: LoopbackServer
  let host: string
  const asked: { url: string; method: string; range: unknown }[] = []
  beforeAll(async () => {
    const sessions = new SessionRegistry()
    sessions.fromPartition('halvex-graphics').protocol.handleWhole('halvex-template', (request) => {
      asked.push({ url: request.url, method: request.method, range: request.headers.range })
      const found = !request.url.endsWith('/missing.html')
      const headers: Record<string, string> = { 'content-type': 'text/plain', 'cache-control': 'no-store' }
      // The answer is the same whatever range was asked, so the 206 and 416 the cases expect are
      // not the handler's doing. `bytes=2-4` counts both ends: three of the ten bytes, `cde`.
      return found ? { status: 200, headers, body: 'abcdefghij' } : { status: 404, headers, body: 'Not found' }
    })
    server = await startLoopbackServer({
      pageRoots: [],
      schemes: () => [{ scheme: 'halvex-template', privileges: { standard: true } }],
      sessions,
    })
    host = new URL(server.map.toHost('halvex-template://page.one/', 'halvex-graphics')).host
  })
  afterAll(() => server.close())

  // A plain path is answered at once; one the URL parser would tidy goes the general way. Both answer alike.
  it.each<[string, string, { range?: string }, number, Record<string, string>, string]>(
    ['/index.html?bands=2', '/a/../index.html?bands=2'].flatMap((target) => [
      [target, 'GET', {}, 200, { 'content-length': '10' }, 'abcdefghij'],
      [target, 'HEAD', {}, 200, { 'content-length': '10' }, ''],
      [target, 'GET', { range: 'bytes=2-4' }, 206, { 'content-length': '3', 'content-range': 'bytes 2-4/10' }, 'cde'],
      [target, 'HEAD', { range: 'bytes=8-' }, 206, { 'content-length': '2', 'content-range': 'bytes 8-9/10' }, ''],
      [target, 'GET', { range: 'bytes=20-' }, 416, { 'content-range': 'bytes */10' }, ''],
    ]),
  )('answers %s by %s %j with %i', async (target, method, headers, status, expected, body) => {
    const got = await get(server.map.port, host, target, method, headers)
    expect(got).toMatchObject({
      status,
      body,
      headers: { ...expected, 'cross-origin-resource-policy': 'cross-origin' },
    })
    if (status !== 416) expect(got.headers).toMatchObject({ 'content-type': 'text/plain', 'cache-control': 'no-store' })
    // The handler sees the address in the scheme's own form, its path as it was sent: the handler decides on it.
    expect(asked.at(-1)).toEqual({ url: `halvex-template://page.one${target}`, method, range: headers.range })
  })

  it('passes a handler string body on with its length, and answers a profile with no handler Not found', async () => {
    const missing = await get(server.map.port, host, '/missing.html')
    // The handler sets no content-length; 9 is the length of `Not found`.
    expect([missing.status, missing.headers['content-length'], missing.body]).toEqual([404, '9', 'Not found'])
    // Without the partition argument the same address maps to the host of another profile, where
    // this scheme has no handler.
    const elsewhere = new URL(server.map.toHost('halvex-template://page.one/index.html')).host
    const none = await get(server.map.port, elsewhere, '/index.html')
    expect([none.status, none.body]).toEqual([404, 'Not found'])
  })
})
