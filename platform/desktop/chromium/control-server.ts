/**
 * The host control for outside checks: the same operations as `desktop.control`
 * over loopback HTTP (127.0.0.1 only). Each run makes a random token and writes
 * it with the address into a private file in the user data folder; a request
 * without the token gets nothing.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { DialogAnswer, HostControl, MouseStep } from '../contract/desktop.ts'
import { layoutDisplay } from '../display-layout.ts'
import { errorMessage } from '../ipc-router.ts'
import { writeFileAtomic } from '../../files/index.ts'

export const CONTROL_FILE_NAME = 'host-control.json'
/**
 * 1,048,576 bytes. A body of exactly this size still passes.
 */
const MAX_BODY = 1 << 20

export interface ControlServer {
  readonly url: string
  close(): Promise<void>
}

/**
 * Resolves only after the server listens and the control file is written, so a caller holding the
 * result can read the file at once.
 */
export async function startControlServer(control: HostControl, userData: string): Promise<ControlServer> {
  const token = randomBytes(32).toString('hex')
  // The whole header value is compared, so the scheme's spelling and its single space count too.
  const expected = Buffer.from(`Bearer ${token}`)
  const server = http.createServer((req, res) => {
    const given = Buffer.from(req.headers.authorization ?? '')
    // timingSafeEqual throws on buffers of different length, so the lengths must be compared
    // first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return void res.writeHead(401).end()
    void answer(control, req)
      .then((body) => {
        if (body instanceof Uint8Array) return void res.writeHead(200, { 'content-type': 'image/png' }).end(body)
        // JSON.stringify(undefined) gives no text at all, so an operation without a result is sent
        // as null.
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body ?? null))
      })
      .catch((error: unknown) => {
        // Refused input, an unknown route and an error thrown by the control itself all end here,
        // as a 400 with the message.
        res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ message: errorMessage(error) }))
      })
  })
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // which is why the file is written after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  await writeFileAtomic(path.join(userData, CONTROL_FILE_NAME), JSON.stringify({ url, token }), { mode: 0o600 })
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // An answer on its way (the quit's own) is still written; idle connections end now.
        server.close(() => resolve())
        server.closeIdleConnections()
      }),
  }
}

/**
 * An empty body counts as an empty object, so a route that needs no fields, such as /quit, can be
 * posted bare. The size is checked as chunks arrive, before each one is kept.
 */
async function readBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  let size = 0
  const chunks: Buffer[] = []
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY) throw new Error('The request is too large.')
    chunks.push(chunk as Buffer)
  }
  if (chunks.length === 0) return {}
  const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'))
  // null and arrays also have the type 'object', so both are ruled out by name; the routes can
  // then read fields without further checks.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Send a JSON object.')
  return parsed as Record<string, unknown>
}

const displayId = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('Name the display by its id.')
  return value
}

const windowId = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('Name the window by its number.')
  return value
}

/**
 * Matches on method and path together, leaving out any query string. The routes check their fields
 * before they call the control, and refuse by throwing.
 */
async function answer(control: HostControl, req: http.IncomingMessage): Promise<unknown> {
  const route = `${req.method ?? 'GET'} ${new URL(req.url ?? '/', 'http://127.0.0.1').pathname}`
  const body = req.method === 'POST' ? await readBody(req) : {}
  switch (route) {
    case 'GET /windows':
      return control.listWindows()
    case 'POST /evaluate':
      if (typeof body.code !== 'string') throw new Error('Send the code to run as text.')
      return control.evaluate(windowId(body.window), body.code)
    case 'POST /close':
      control.closeWindow(windowId(body.window))
      return true
    case 'POST /quit':
      return control.quit()
    case 'POST /dialog':
      control.answerNextDialog(dialogAnswer(body))
      return true
    case 'POST /mouse':
      await control.mouse(windowId(body.window), mouseSteps(body.steps))
      return true
    case 'POST /screenshot':
      // Only a window left out means none was named; null goes to windowId and is refused.
      return control.screenshot(body.window === undefined ? undefined : windowId(body.window))
    case 'GET /external':
      return control.openedExternal()
    case 'GET /displays':
      return control.listDisplays()
    case 'POST /displays/add': {
      const display = layoutDisplay(body, control.listDisplays().length)
      if (display === null) throw new Error('Send the display as a whole width and height, with x and y of 0 or more.')
      control.addDisplay(display)
      return control.listDisplays()
    }
    case 'POST /displays/remove':
      if (!control.removeDisplay(displayId(body.id)))
        throw new Error('There is no such display, or it is the last one.')
      return control.listDisplays()
    case 'POST /displays/change': {
      const id = displayId(body.id)
      const old = control.listDisplays().find((d) => d.id === id)
      if (old === undefined) throw new Error('There is no such display.')
      // Later spreads win: the old display, its bounds laid flat, then the request. For a display
      // of 1920 by 1080, a body with only width 1280 gives 1280 by 1080 at the old place.
      const changed = layoutDisplay({ ...old, ...old.bounds, ...body, id }, 0)
      if (changed === null) throw new Error('Send the changes as a whole width and height, with x and y of 0 or more.')
      control.changeDisplay(id, { bounds: changed.bounds, scaleFactor: changed.scaleFactor, label: changed.label })
      return control.listDisplays()
    }
    default:
      throw new Error(`Nothing answers ${route}.`)
  }
}

/**
 * Only a literal true cancels, and any paths sent with it are then ignored. An empty list of paths
 * passes as an answer.
 */
function dialogAnswer(body: Record<string, unknown>): DialogAnswer {
  if (body.canceled === true) return { canceled: true }
  const paths = body.filePaths
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
    throw new Error('Send the chosen paths as a list of texts, or canceled true.')
  }
  return { filePaths: paths }
}

const MAX_MOUSE_STEPS = 1000
/**
 * JSON.parse turns a number such as 1e999 into Infinity, so checking the type alone would not be
 * enough.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The whole list is checked before the control sees any of it, so a bad last step means that
 * nothing moves. Steps are rebuilt field by field, which drops unknown fields and a place sent
 * with down or up.
 */
function mouseSteps(raw: unknown): MouseStep[] {
  const refused = new Error('Send the mouse steps as a list of move (x, y, steps), down and up.')
  if (!Array.isArray(raw) || raw.length > MAX_MOUSE_STEPS) throw refused
  return raw.map((step: unknown): MouseStep => {
    if (typeof step !== 'object' || step === null) throw refused
    const { type, x, y, steps } = step as Record<string, unknown>
    if (type === 'down' || type === 'up') return { type }
    if (type !== 'move' || !finite(x) || !finite(y)) throw refused
    if (steps === undefined) return { type, x, y }
    // Number.isInteger is false for anything but a number, so the casts after it hold. A move may
    // have 1 to 100 parts.
    if (!Number.isInteger(steps) || (steps as number) < 1 || (steps as number) > 100) throw refused
    return { type, x, y, steps: steps as number }
  })
}
