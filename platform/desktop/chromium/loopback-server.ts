/**
 * The one loopback HTTP server of the host (127.0.0.1 only, random port): the
 * application's page files with Range support and cross-origin isolation
 * headers, and each privileged scheme on its own origin, answered by the
 * profile's `Request → Response` handler, or written straight out from the
 * whole answer of a handler that keeps its files in memory.
 */
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { Readable, pipeline } from 'node:stream'
import type { ReadableStream as NodeReadableStream } from 'node:stream/web'
import type { CustomScheme, SchemeAnswer } from '../contract/session.ts'
import type { SessionRegistry } from '../session-model.ts'
import { AddressMap } from './address-map.ts'
import { pagePolicy } from './page-policy.ts'
import { parseRange } from '../../../common/byte-range.ts'
import { webFileType } from '../../../common/media/web-file-types.ts'

export interface LoopbackServer {
  readonly map: AddressMap
  close(): Promise<void>
}

export async function startLoopbackServer(options: {
  readonly pageRoots: readonly string[]
  readonly schemes: () => readonly CustomScheme[]
  readonly sessions: SessionRegistry
  /** The port of the last run: pages keep their origin, and with it their stored preferences. */
  readonly preferredPort?: number
  /** The application's own pages get their Content-Security-Policy (test pages of their own go without). */
  readonly pagePolicy?: boolean
}): Promise<LoopbackServer> {
  let map: AddressMap | null = null
  const server = http.createServer((req, res) => {
    if (map === null) return void res.writeHead(503).end()
    if (serveWholeAtOnce(map, options, req, res)) return
    serve(map, options, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
      res.end()
    })
  })
  await listen(server, options.preferredPort ?? 0).catch(() => listen(server, 0))
  const port = (server.address() as AddressInfo).port
  map = new AddressMap(port, () => options.schemes().map((s) => s.scheme), options.pageRoots)
  return {
    map,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => reject(error)
    server.once('error', failed)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed)
      resolve()
    })
  })
}

async function serve(
  map: AddressMap,
  options: Parameters<typeof startLoopbackServer>[0],
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  // Only our own host names: a page of another site that resolves to 127.0.0.1 gets nothing.
  const hostHeader = (req.headers.host ?? '').toLowerCase()
  const [hostname = '', port = ''] = hostHeader.split(':')
  if (port !== String(map.port)) return void res.writeHead(421).end()
  const url = new URL(req.url ?? '/', `http://${hostHeader}`)
  if (hostname === '127.0.0.1' || hostname === 'localhost') return servePage(map, url, req, res, options.pagePolicy)
  const target = map.parseHost(hostname)
  if (target === null) return void res.writeHead(421).end()
  const scheme = options.schemes().find((s) => s.scheme === target.scheme)
  const session = options.sessions.fromPartition(target.partition)
  const whole = session.wholeHandlers.get(target.scheme)
  const handler = session.handlers.get(target.scheme)
  const corsHeaders = cors(map, req, scheme?.privileges.corsEnabled === true)
  if (req.method === 'OPTIONS') return void res.writeHead(204, corsHeaders).end()
  // The path as it was sent: a handler that decides on its raw form (an escaped ".." segment) must see it unparsed.
  const raw = req.url ?? '/'
  const appUrl = `${target.scheme}://${target.host}${raw.startsWith('/') ? raw : `${url.pathname}${url.search}`}`
  const method = req.method ?? 'GET'
  if (whole !== undefined) {
    const answer = await whole({ url: appUrl, method, headers: req.headers })
    return writeWhole(res, answer, req.headers.range, method === 'HEAD', {
      ...corsHeaders,
      'cross-origin-resource-policy': 'cross-origin',
    })
  }
  if (handler === undefined) {
    return void res.writeHead(404, { ...corsHeaders, 'content-type': 'text/plain' }).end('Not found')
  }
  const headers = new Headers()
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string' && k !== 'host') headers.set(k, v)
  }
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const request = new Request(appUrl, {
    method,
    headers,
    ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream, duplex: 'half' } : {}),
  } as RequestInit)
  const response = await handler(request)
  await writeResponse(res, response, req.headers.range, method === 'HEAD', {
    ...corsHeaders,
    'cross-origin-resource-policy': 'cross-origin',
  })
}

/** Request targets the URL parser would leave exactly as sent: no dot segments, doubled slashes or escaped points. */
const PLAIN_TARGET = /^(?:(?:\/[\w.~!$&()*+,;=:@%-]+)+\/?|\/)(?:\?[\w.~!$&()*+,;=:@%/?-]+)?$/
const WHOLE_EXTRA: Readonly<Record<string, string>> = Object.freeze({ 'cross-origin-resource-policy': 'cross-origin' })

/**
 * A plain GET or HEAD of a whole-answer scheme, answered without building a URL or waiting a turn when the handler
 * answers at once: template pages ask for their few files many times a second. Anything else goes the general way.
 */
function serveWholeAtOnce(
  map: AddressMap,
  options: Parameters<typeof startLoopbackServer>[0],
  req: http.IncomingMessage,
  res: http.ServerResponse,
): boolean {
  const method = req.method
  const target = req.url ?? ''
  if ((method !== 'GET' && method !== 'HEAD') || req.headers.origin !== undefined) return false
  const route = map.routeOf(req.headers.host ?? '')
  if (route === null) return false
  const whole = options.sessions.fromPartition(route.partition).wholeHandlers.get(route.scheme)
  if (whole === undefined || !isPlainTarget(target)) return false
  const request = { url: `${route.scheme}://${route.host}${target}`, method, headers: req.headers }
  try {
    const answer = whole(request)
    if (answer instanceof Promise) answer.then((later) => writeAnswer(req, res, later), failed.bind(null, res))
    else writeAnswer(req, res, answer)
  } catch {
    failed(res)
  }
  return true
}

function writeAnswer(req: http.IncomingMessage, res: http.ServerResponse, answer: SchemeAnswer): void {
  writeWhole(res, answer, req.headers.range, req.method === 'HEAD', WHOLE_EXTRA)
}

function failed(res: http.ServerResponse): void {
  if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
  res.end()
}

function isPlainTarget(target: string): boolean {
  const path = target.indexOf('?') < 0 ? target : target.slice(0, target.indexOf('?'))
  return PLAIN_TARGET.test(target) && !/%2e/i.test(path) && !path.includes('/.')
}

function cors(map: AddressMap, req: http.IncomingMessage, enabled: boolean): Record<string, string> {
  const origin = req.headers.origin
  if (!enabled || typeof origin !== 'string' || !map.isOwnOrigin(origin)) return {}
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'range, content-type',
    'access-control-expose-headers': 'content-range, content-length, accept-ranges',
    vary: 'origin',
  }
}

async function writeResponse(
  res: http.ServerResponse,
  response: Response,
  rangeHeader: string | undefined,
  headOnly: boolean,
  extra: Record<string, string>,
): Promise<void> {
  const headers: Record<string, string> = { ...extra }
  response.headers.forEach((value, key) => (headers[key] = value))
  // A handler that answered the whole file to a range request: the host cuts the range itself,
  // as the body streams when its length is known (media files can be large), else from the whole body.
  const length = Number(response.headers.get('content-length') ?? Number.NaN)
  if (rangeHeader !== undefined && response.status === 200 && !response.headers.has('content-range')) {
    if (Number.isInteger(length) && length >= 0 && response.body !== null) {
      const range = parseRange(rangeHeader, length)
      if (range === 'unsatisfiable') {
        await response.body.cancel().catch(() => undefined)
        return void res.writeHead(416, { ...headers, 'content-range': `bytes */${length}` }).end()
      }
      if (range !== null) {
        res.writeHead(206, {
          ...headers,
          'accept-ranges': 'bytes',
          'content-range': `bytes ${range.start}-${range.end}/${length}`,
          'content-length': String(range.end - range.start + 1),
        })
        if (headOnly) {
          await response.body.cancel().catch(() => undefined)
          return void res.end()
        }
        return pipeSlice(response.body, range.start, range.end, res)
      }
    }
    const body = new Uint8Array(await response.arrayBuffer())
    return writeWhole(res, { status: 200, headers: {}, body }, rangeHeader, headOnly, headers)
  }
  res.writeHead(response.status, headers)
  if (headOnly || response.body === null) return void res.end()
  const source = Readable.fromWeb(response.body as NodeReadableStream)
  await new Promise<void>((resolve) => {
    // A page that drops the request (a seek, a closed window) ends the handler's body too.
    res.on('close', () => {
      source.destroy()
      resolve()
    })
    source.on('error', () => res.destroy()).pipe(res)
  })
}

/** A whole answer, or the range of it asked for, written in one go. */
function writeWhole(
  res: http.ServerResponse,
  answer: SchemeAnswer,
  rangeHeader: string | undefined,
  headOnly: boolean,
  extra: Record<string, string>,
): void {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body
  if (rangeHeader === undefined && body !== null) {
    // The common case, with its headers gathered once.
    const headers: Record<string, string> = Object.assign({}, extra, answer.headers)
    headers['content-length'] = String(body.length)
    res.writeHead(answer.status, headers)
    return void res.end(headOnly ? undefined : body)
  }
  const headers = { ...extra, ...answer.headers }
  if (body === null) return void res.writeHead(answer.status, headers).end()
  const range =
    rangeHeader !== undefined && answer.status === 200 && answer.headers['content-range'] === undefined
      ? parseRange(rangeHeader, body.length)
      : null
  if (range === 'unsatisfiable') {
    return void res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end()
  }
  if (range !== null) {
    const part = body.subarray(range.start, range.end + 1)
    res.writeHead(206, {
      ...headers,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${range.start}-${range.end}/${body.length}`,
      'content-length': String(part.length),
    })
    return void res.end(headOnly ? undefined : part)
  }
  res.writeHead(answer.status, { ...headers, 'content-length': String(body.length) })
  res.end(headOnly ? undefined : body)
}

/** Writes bytes `start` to `end` (inclusive) of a body and stops reading it after them. */
async function pipeSlice(body: ReadableStream<Uint8Array>, start: number, end: number, res: http.ServerResponse) {
  const reader = body.getReader()
  let at = 0
  try {
    // A page that seeks drops its request: reading stops with it.
    while (at <= end && !res.destroyed) {
      const { done, value } = await reader.read()
      if (done) break
      const from = Math.max(0, start - at)
      const to = Math.min(value.length, end + 1 - at)
      if (to > from && !res.write(value.subarray(from, to))) {
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done)
            res.off('close', done)
            resolve()
          }
          res.on('drain', done)
          res.on('close', done)
        })
      }
      at += value.length
    }
  } finally {
    await reader.cancel().catch(() => undefined)
    res.end()
  }
}

/**
 * The page of the application-mode window that opens every app window. Chromium shows browser chrome on a window
 * opened from a tabbed window, and starts a tabbed one when `--app=` names about:blank; a served page of its own
 * gives an application window, whose popups show only their page. No isolation headers, so the windows it opens
 * get browsing contexts of their own, as they did from a blank opener.
 */
export const OPENER_PATH = '/opener'
const OPENER_PAGE =
  '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Halvex Revezi</title></head><body></body></html>'

function serveOpener(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : OPENER_PAGE)
}

async function servePage(
  map: AddressMap,
  url: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  withPolicy = false,
): Promise<void> {
  const isolation = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
    'cross-origin-resource-policy': 'same-origin',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...(withPolicy ? { 'content-security-policy': pagePolicy(map.port) } : {}),
  }
  const notFound = () => res.writeHead(404, { ...isolation, 'content-type': 'text/plain' }).end('Not found')
  if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, isolation).end()
  if (url.pathname === OPENER_PATH) return void serveOpener(req, res)
  const file = map.fileFor(url.pathname)
  const type = file === null ? undefined : webFileType(file)
  if (file === null || type === undefined) return void notFound()
  // The real path must stay inside the root: a link that leads out is not served.
  const real = await realpath(file).catch(() => null)
  const rootReal = await realpath(map.rootOf(file) ?? '/nonexistent').catch(() => null)
  if (real === null || rootReal === null || !real.startsWith(rootReal + path.sep)) return void notFound()
  const info = await stat(real).catch(() => null)
  if (info === null || !info.isFile()) return void notFound()
  const range = parseRange(req.headers.range, info.size)
  const base = { ...isolation, 'content-type': type, 'accept-ranges': 'bytes' }
  if (range === 'unsatisfiable')
    return void res.writeHead(416, { ...base, 'content-range': `bytes */${info.size}` }).end()
  const start = range?.start ?? 0
  const end = range?.end ?? info.size - 1
  res.writeHead(range === null ? 200 : 206, {
    ...base,
    'content-length': String(Math.max(0, end - start + 1)),
    ...(range === null ? {} : { 'content-range': `bytes ${start}-${end}/${info.size}` }),
  })
  if (req.method === 'HEAD' || info.size === 0) return void res.end()
  // pipeline closes the file when the page drops the request.
  pipeline(createReadStream(real, { start, end }), res, () => undefined)
}
