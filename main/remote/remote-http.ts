/** The phone remote's HTTP answers: the headers every response carries, JSON answers and bodies. */
import type { IncomingMessage, ServerResponse } from 'node:http'

export const MAX_BODY = 8 * 1024

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
}

export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
  "img-src 'self' data: blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

const JSON_TYPE = 'application/json; charset=utf-8'

/** A refusal: its status and the one sentence the client is given. */
export interface HttpRefusal {
  readonly status: number
  readonly error: string
}

export const NOT_PAIRED: HttpRefusal = { status: 401, error: "This phone isn't paired" }
export const PAIRING_NOT_SAVED: HttpRefusal = {
  status: 503,
  error: "The PC couldn't save the pairing, so this phone isn't paired. Show a new code on the PC and try again.",
}

export function sendText(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': type,
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'Content-Length': typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength,
  })
  res.end(body)
}

/** An answer with nothing in it: what a browser's own request (its tab icon) is given, so it logs no error. */
export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { ...SECURITY_HEADERS, 'Content-Security-Policy': CONTENT_SECURITY_POLICY })
  res.end()
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON_TYPE, JSON.stringify(value ?? null))
}

export function refuse(res: ServerResponse, refusal: HttpRefusal): void {
  // The rest of a body too big to read is not waited for.
  if (refusal.status === 413) res.setHeader('Connection', 'close')
  sendJson(res, refusal.status, { error: refusal.error })
}

/** The text after "Bearer " (this spelling, one space), or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null
}

/** The path, matched exactly, and the query's text apart. */
export function splitUrl(url: string | undefined): { path: string; query: string } {
  const text = url ?? '/'
  const at = text.indexOf('?')
  return at < 0 ? { path: text, query: '' } : { path: text.slice(0, at), query: text.slice(at + 1) }
}

const tooBig: HttpRefusal = { status: 413, error: 'Too big' }

/** Reads at most MAX_BODY bytes; a longer body is left unread and its connection closed after the answer. */
function readBody(req: IncomingMessage): Promise<Buffer | HttpRefusal> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > MAX_BODY) return Promise.resolve(tooBig)
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (chunk: Buffer) => {
      if (done) return
      size += chunk.length
      if (size <= MAX_BODY) chunks.push(chunk)
      else {
        done = true
        req.pause()
        resolve(tooBig)
      }
    })
    req.on('end', () => {
      if (done) return
      done = true
      resolve(chunks.length === 1 && chunks[0] !== undefined ? chunks[0] : Buffer.concat(chunks))
    })
    req.on('error', () => {
      if (done) return
      done = true
      resolve({ status: 400, error: "That isn't JSON" })
    })
  })
}

export type JsonBody = { readonly body: Readonly<Record<string, unknown>> } | { readonly refusal: HttpRefusal }

/** The body as a JSON object, or the refusal to answer. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonBody> {
  const type = req.headers['content-type']
  if (typeof type !== 'string' || !type.startsWith('application/json'))
    return { refusal: { status: 415, error: 'Send JSON' } }
  const bytes = await readBody(req)
  if (!Buffer.isBuffer(bytes)) return { refusal: bytes }
  let value: unknown
  try {
    value = JSON.parse(bytes.toString('utf8'))
  } catch {
    return { refusal: { status: 400, error: "That isn't JSON" } }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { refusal: { status: 400, error: 'Send a JSON object' } }
  return { body: value as Record<string, unknown> }
}
