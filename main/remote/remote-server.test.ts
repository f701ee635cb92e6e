/*
 * Drives a RemoteServer through real HTTP requests on loopback addresses while its timers run on a
 * fake clock. The `setup` function wires a server to an in-memory device list and to callbacks
 * that write into arrays, so a test can compare what a client received with what the server
 * reported and in which order. Time limits pass only when a test advances the clock, but sockets
 * take real time, so steps that cross the network are awaited or polled with `eventually`. Servers
 * collect in a shared list that is emptied after each test.
 */
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { RemoteState } from '../../common/bridge/remote.ts'
import { createLog, memorySink } from '../support/log.ts'
import { FakeClock } from '../wireless-cameras/testing/fake-clock.ts'
import { RemoteAuth, type RemoteDevice } from './remote-auth.ts'
import { CONTENT_SECURITY_POLICY } from './remote-http.ts'
import { FRAME_WAIT_MS, RemoteServer } from './remote-server.ts'
import { bearer, eventually, headersOf, idleConnections, openEvents, postJson } from './testing/remote-client.ts'

/**
 * Both fields say 'on' here, so the 'off' a phone receives in the event stream test can only have
 * been put there by the server. The cast lets the tests give just the fields they look at.
 */
const state = { stateVersion: 3, inputs: [], picture: 'on', sound: 'on' } as unknown as RemoteState
const servers: RemoteServer[] = []

/**
 * Without an argument the relay answers `{ ok: 1 }`; a test passes its own to see which device a
 * command came from or to make the relay fail. Picture and sound start turned off, so a test that
 * needs them must allow them first.
 */
async function setup(relay: (device: RemoteDevice, command: unknown) => Promise<unknown> = async () => ({ ok: 1 })) {
  const clock = new FakeClock()
  const auth = new RemoteAuth()
  const notices: string[] = []
  // An object rather than a plain boolean: the callback below reads `works` at each call, so a
  // test can make saving fail after the server has been built.
  const saving = { works: true }
  const relayed: unknown[] = []
  const log = memorySink()
  const server = new RemoteServer({
    auth,
    page: { html: '<p>page</p>', script: 'void 0' },
    // The command is noted before the relay runs, so an empty `relayed` shows that the server
    // refused a request without handing it on, and a relay that throws still leaves its command in
    // the list.
    relay: (device, command) => {
      relayed.push(command)
      return relay(device, command)
    },
    // The resolved boolean is the server's only word on whether the device list was saved; pairing
    // waits for it before it answers the phone.
    onDevicesChanged: () => {
      notices.push('devices')
      return Promise.resolve(saving.works)
    },
    onWatchingChanged: (n) => notices.push(`watching ${n}`),
    onListeningChanged: (n) => notices.push(`listening ${n}`),
    log: createLog('remote', log.sink),
    clock,
  })
  // Listed before `start`, so a server whose start fails is still stopped after the test.
  servers.push(server)
  // Port 0 lets the system pick a free port, so servers don't compete for a fixed one.
  const port = await server.start(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}`
  // This key is added straight to the device list, which leaves no 'devices' notice. Coming first,
  // it is `auth.list()[0]`, and the first phone paired afterwards is `auth.list()[1]`; several
  // tests rely on those places.
  const companion = auth.addCompanion(clock.now())?.token
  // Pairs through the real route, so each call uses up one of the address's ten tries a minute and
  // adds a 'devices' notice. Tests that check notices afterwards have to allow for it.
  const pairPhone = async (name = 'Anna') => {
    const { secret } = auth.startPairing(clock.now())
    const res = await postJson(base, '/api/pair', { secret, name })
    return ((await res.json()) as { token: string }).token
  }
  return { clock, auth, server, base, companion, notices, relayed, pairPhone, saving }
}

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the shared list in one step, so the next test
  // begins with none and no server is stopped twice.
  await Promise.all(servers.splice(0).map((s) => s.stop()))
})

describe('RemoteServer routes and refusals', () => {
  it('serves the page and script with the security headers, and answers other paths Not found', async () => {
    const { base } = await setup()
    const page = await fetch(`${base}/`)
    expect(page.status).toBe(200)
    expect(headersOf(page)).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
    expect(await page.text()).toBe('<p>page</p>')
    // The query takes no part in the match: `/remote.js?v=2` is served as `/remote.js`.
    const script = await fetch(`${base}/remote.js?v=2`)
    expect([script.headers.get('content-type'), await script.text()]).toEqual([
      'text/javascript; charset=utf-8',
      'void 0',
    ])
    // The tab icon a phone's browser asks for on every load: nothing, and no error in its console.
    const icon = await fetch(`${base}/favicon.ico`)
    expect([icon.status, await icon.text(), icon.headers.get('x-frame-options')]).toEqual([204, '', 'DENY'])
    for (const [method, path, status] of [
      ['GET', '/api/pair', 405],
      ['POST', '/api/nothing', 405],
      ['DELETE', '/api/pair', 404],
      ['GET', '/remote.js/', 404],
      ['GET', '//api/events', 404],
    ] as const) {
      // Paths are matched exactly, so a trailing or a doubled slash makes a different path. The
      // status differs from row to row, but the body and the headers are the same for an unknown
      // path and a wrong method.
      const res = await fetch(`${base}${path}`, { method })
      expect([path, res.status, await res.json()]).toEqual([path, status, { error: 'Not found' }])
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  it.each([
    ['no header', (): Record<string, string> => ({})],
    ['lower-case bearer', (token?: string) => ({ Authorization: `bearer ${token}` })],
    ['another scheme', (token?: string) => ({ Authorization: `Basic ${token}` })],
    ['two spaces', (token?: string) => ({ Authorization: `Bearer  ${token}` })],
    ['an unknown token', () => ({ Authorization: `Bearer ${'x'.repeat(43)}` })],
  ])('answers %s 401 on every bearer route', async (_, headers) => {
    // The rows hold functions because the table is built before any server, and so any key,
    // exists. With two spaces, the text after "Bearer " begins with a space and matches no device.
    const { base, companion } = await setup()
    for (const [method, path] of [
      ['GET', '/api/events'],
      ['POST', '/api/command'],
      ['GET', '/api/frame'],
      ['GET', '/api/audio'],
    ]) {
      // No body or content type is sent, and picture and sound are still off, which would earn a
      // known device a 415 or a 403. Getting 401 on all four routes shows that the key is checked
      // before anything else.
      const res = await fetch(`${base}${path}`, { method, headers: headers(companion) })
      expect([path, res.status, await res.json()]).toEqual([path, 401, { error: "This phone isn't paired" }])
    }
  })

  it.each([
    ['text/plain', { 'Content-Type': 'text/plain' }, '{"command":"x"}', 415, 'Send JSON'],
    ['9000 bytes', {}, JSON.stringify({ command: 'x', pad: 'x'.repeat(9000) }), 413, 'Too big'],
    ['not JSON', {}, '{command', 400, "That isn't JSON"],
    ['a list', {}, '[]', 400, 'Send a JSON object'],
    ['null', {}, 'null', 400, 'Send a JSON object'],
    ['no command', {}, '{"target":1}', 400, 'No command'],
    ['a 101-character command', {}, JSON.stringify({ command: 'x'.repeat(101) }), 400, 'No command'],
  ])('refuses a command body of %s', async (_, headers, body, status, error) => {
    const { base, companion, relayed } = await setup()
    // The row's headers are spread last so that the text/plain row can replace the JSON content
    // type. The oversized row comes to 9024 bytes, 9000 of padding and 24 of JSON around it,
    // against a MAX_BODY of 8192.
    const res = await postJson(base, '/api/command', body, { ...bearer(companion), ...headers })
    expect([res.status, await res.json()]).toEqual([status, { error }])
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(relayed).toEqual([])
  })

  it('relays a command as given, leaving out a long commandId, and answers 503 when the relay fails', async () => {
    let fail = false
    const { base, companion, relayed } = await setup(async (device, command) => {
      if (fail) throw new Error('Timed out')
      return { success: true, device: device.kind, command }
    })
    // A commandId of 200 characters is dropped and the command still runs, whereas a command name
    // that is too long is refused outright.
    const sent = { command: 'production.take', target: { input: 2 }, parameters: [1], commandId: 'c'.repeat(200) }
    const res = await postJson(base, '/api/command', sent, bearer(companion))
    expect(await res.json()).toEqual({
      success: true,
      device: 'companion',
      command: { command: 'production.take', target: { input: 2 }, parameters: [1] },
    })
    await postJson(base, '/api/command', { command: 'a', commandId: 'id-1', extra: 1 }, bearer(companion))
    // Index 1 is the second command sent. Its short id passes through, while the unknown field
    // `extra` is left out.
    expect(relayed[1]).toEqual({ command: 'a', commandId: 'id-1' })
    fail = true
    // The relay's own message, 'Timed out', stays on the PC: the client gets a fixed sentence with
    // the 503.
    const down = await postJson(base, '/api/command', { command: 'production.take' }, bearer(companion))
    expect([down.status, await down.json()]).toEqual([
      503,
      { error: "Halvex Revezi didn't answer: is it still running?" },
    ])
  })

  it('checks each request of one kept-alive connection: another key is that device, a removed one is refused', async () => {
    const { base, auth, companion } = await setup(async (device) => ({ name: device.name }))
    const second = auth.addCompanion(0)?.token
    // One socket at most, kept alive, forces the six requests onto a single connection, so a
    // server that remembered the device per connection would give wrong names here.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const sockets = new Set<unknown>()
    const post = (token: string | undefined) =>
      new Promise<[number, unknown]>((resolve, reject) => {
        const req = http.request(`${base}/api/command`, {
          agent,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...bearer(token) },
        })
        // This event fires for each request, also when a socket is reused; the set keeps one entry
        // per distinct socket, and a size of 1 at the end proves the reuse.
        req.on('socket', (socket) => sockets.add(socket))
        req.on('response', (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += chunk.toString()))
          res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(text)]))
        })
        req.on('error', reject)
        req.end('{"command":"production.take"}')
      })
    try {
      const answers = [await post(companion), await post(second), await post('y'.repeat(43)), await post(companion)]
      // Removes the first Companion from the list only, without `disconnectDevice`. The connection
      // stays open, so the refusal that follows comes from looking the key up again.
      auth.remove(auth.list()[0]?.id ?? '')
      answers.push(await post(companion), await post(second))
      const notPaired = [401, { error: "This phone isn't paired" }]
      expect(answers).toEqual([
        [200, { name: 'Companion' }],
        [200, { name: 'Companion 2' }],
        notPaired,
        [200, { name: 'Companion' }],
        notPaired,
        [200, { name: 'Companion 2' }],
      ])
      expect(sockets.size).toBe(1)
    } finally {
      // Closes the kept-alive socket, which would otherwise outlive the test's requests.
      agent.destroy()
    }
  })

  it('pairs with the secret once, refuses others alike, and limits each address to 10 tries a minute', async () => {
    const { base, auth, clock, notices } = await setup()
    const refused = { error: 'That pairing code has expired or was already used. Show a new one on the PC.' }
    const { secret } = auth.startPairing(clock.now())
    const wrong = await postJson(base, '/api/pair', { secret: 'nope' })
    expect([wrong.status, await wrong.json()]).toEqual([403, refused])
    const paired = await postJson(base, '/api/pair', { secret, name: 'Anna' })
    expect(await paired.json()).toMatchObject({ name: 'Anna', deviceId: auth.list()[1]?.id })
    expect(notices).toEqual(['devices'])
    const again = await postJson(base, '/api/pair', { secret })
    expect([again.status, await again.json()]).toEqual([403, refused])
    const fresh = auth.startPairing(clock.now()).secret
    // Counting starts at 4 because three tries are spent: the wrong secret, the pairing and the
    // reuse. Bodies that aren't JSON count too, so these seven bring the address to ten.
    for (let i = 4; i <= 10; i++) await postJson(base, '/api/pair', 'not json')
    const eleventh = await postJson(base, '/api/pair', { secret: fresh })
    expect([eleventh.status, await eleventh.json()]).toEqual([429, { error: 'Too many tries. Wait a minute' }])
    clock.advance(60_000)
    // The same secret that met the 429 now pairs, so a try over the limit doesn't use the code up,
    // and the code is still valid a minute after it was shown.
    expect((await postJson(base, '/api/pair', { secret: fresh })).status).toBe(200)
  })

  it('tells a phone it is paired only once the pairing is saved', async () => {
    const { base, auth, clock, notices, saving } = await setup()
    // Saving stays broken for the rest of the test, so the second save, of the list without the
    // new phone, fails as well; the phone is still taken off the list.
    saving.works = false
    const { secret } = auth.startPairing(clock.now())
    const answer = await postJson(base, '/api/pair', { secret, name: 'Anna' })
    expect([answer.status, await answer.json()]).toEqual([
      503,
      {
        error: "The PC couldn't save the pairing, so this phone isn't paired. Show a new code on the PC and try again.",
      },
    ])
    // Only the Companion key of the set-up is known, and the list without Anna is saved again.
    expect(auth.list().map((device) => device.kind)).toEqual(['companion'])
    expect(notices).toEqual(['devices', 'devices'])
  })
})

describe('RemoteServer event streams', () => {
  it('says hello, sends the phones’ view of the state, levels to phones only, and pings everyone', async () => {
    const { base, companion, server, pairPhone, clock } = await setup()
    // Pushed before any stream is open: the server keeps the latest state and sends it to a new
    // stream right after its hello.
    server.pushState(state)
    const phone = await openEvents(base, await pairPhone())
    const desk = await openEvents(base, companion)
    expect(phone.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    const [hello, first] = await phone.until(2)
    expect(hello).toMatchObject({ event: 'hello', data: { name: 'Anna' } })
    expect(first).toEqual({ event: 'state', data: { ...state, picture: 'off', sound: 'off' } })
    await desk.until(2)
    expect(server.connectedDeviceIds().size).toBe(2)
    // Allowing the picture sends the state again to open streams, which is the third event on both
    // of them.
    server.setPictureAllowed(true)
    server.pushLevels({ master: [-10, -12], strips: {} })
    clock.advance(15_000)
    await phone.until(4)
    // The ping is sent after the levels on the same ordered stream. Once the Companion's ping is
    // here, levels meant for it would have arrived too, so their absence below is certain.
    await eventually(() => desk.pings.length === 1 && phone.pings.length === 1)
    // A state event is reduced to its `picture` value; levels have no such field, so their whole
    // data is compared.
    expect(phone.events.slice(2).map((e) => [e.event, (e.data as RemoteState).picture ?? e.data])).toEqual([
      ['state', 'on'],
      ['levels', { master: [-10, -12], strips: {} }],
    ])
    expect(desk.events.map((e) => e.event)).toEqual(['hello', 'state', 'state'])
    phone.close()
    desk.close()
  })

  it('ends the oldest of four streams of one device, and a removed device’s streams after "unpaired"', async () => {
    const { base, server, pairPhone, auth, notices } = await setup()
    const token = await pairPhone()
    const streams = []
    for (let i = 0; i < 4; i++) {
      const stream = await openEvents(base, token)
      // Waiting for each hello fixes the order in which the server sees the streams, so the first
      // one is surely the oldest when the fourth goes over the limit of three.
      await stream.until(1)
      streams.push(stream)
    }
    await streams[0]?.done
    expect(streams.map((s) => s.isEnded())).toEqual([true, false, false, false])
    const phoneId = auth.list()[1]?.id ?? ''
    const before = notices.length
    server.disconnectDevice(phoneId)
    await Promise.all(streams.map((s) => s.done))
    expect(streams[3]?.events.at(-1)).toEqual({ event: 'unpaired', data: {} })
    expect(server.connectedDeviceIds().size).toBe(0)
    // Streams the server ended are not counted as the phone's own closing.
    expect(notices.slice(before)).toEqual([])
  })

  it('forgets a stream the phone closes, touching the device', async () => {
    const { base, server, companion, auth, clock, notices } = await setup()
    const desk = await openEvents(base, companion)
    await desk.until(1)
    // Moves the clock off the opening time, so `lastSeenAt` can equal `clock.now()` only if the
    // closing set it.
    clock.advance(1234)
    desk.close()
    await eventually(() => server.connectedDeviceIds().size === 0)
    expect(auth.list()[0]?.lastSeenAt).toBe(clock.now())
    expect(notices).toEqual(['devices', 'devices'])
  })
})

describe('RemoteServer pictures and sound', () => {
  const frame = (base: string, token: string | undefined, after: number) =>
    fetch(`${base}/api/frame?after=${after}`, { headers: bearer(token) })

  it('answers a newer picture at once and holds one that has it until the next or 5 s', async () => {
    const { base, companion, server, clock, notices } = await setup()
    const off = await frame(base, companion, 0)
    expect([off.status, await off.json()]).toEqual([403, { error: 'The picture is turned off on the PC' }])
    server.setPictureAllowed(true)
    server.pushFrame(new Uint8Array([0xff, 0xd8, 1]))
    // The server is at picture 1 and the phone claims 7, yet the answer comes at once. A phone
    // with a number ahead of the server's isn't left waiting.
    const now = await frame(base, companion, 7)
    expect([now.status, now.headers.get('content-type'), now.headers.get('x-frame-seq')]).toEqual([
      200,
      'image/jpeg',
      '1',
    ])
    expect([...new Uint8Array(await now.arrayBuffer())]).toEqual([0xff, 0xd8, 1])
    expect(notices).toEqual(['watching 1'])
    const held = frame(base, companion, 1)
    await eventually(() => server.watchingCount() === 1)
    // The watching count is already 1 from the request before, so it can't show that this one has
    // arrived; the real 20 ms give it time to reach the server and be held.
    await new Promise((resolve) => setTimeout(resolve, 20))
    server.pushFrame(new Uint8Array([0xff, 0xd8, 2]))
    expect((await held).headers.get('x-frame-seq')).toBe('2')
    const waiting = frame(base, companion, 2)
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The request has to be waiting by now: its time limit runs on the fake clock, and one that
    // began after this step would not end.
    clock.advance(FRAME_WAIT_MS)
    const empty = await waiting
    expect([empty.status, empty.headers.get('cache-control'), await empty.text()]).toEqual([204, 'no-store', ''])
  })

  it('stops counting a watcher about 3 s after its last request, dropping the picture', async () => {
    const { base, companion, server, clock, notices } = await setup()
    server.setPictureAllowed(true)
    server.pushFrame(new Uint8Array([1]))
    await frame(base, companion, 0)
    clock.advance(3000)
    expect(server.watchingCount()).toBe(1)
    clock.advance(1000)
    expect([server.watchingCount(), notices]).toEqual([0, ['watching 1', 'watching 0']])
    // Picture 1 was dropped with the last watcher; had it been kept, this request would get it at
    // once with a 200. It waits instead, and turning the picture off ends the wait with a 403.
    const after = frame(base, companion, 0)
    await eventually(() => server.watchingCount() === 1)
    server.setPictureAllowed(false)
    expect([(await after).status]).toEqual([403])
  })

  it('counts a phone whose picture request still waits as watching, from the end of its wait', async () => {
    const { base, companion, server, clock, notices } = await setup()
    server.setPictureAllowed(true)
    // The first picture of a busy engine comes later than the watching time.
    const waiting = frame(base, companion, 0)
    await eventually(() => server.watchingCount() === 1)
    await new Promise((resolve) => setTimeout(resolve, 20))
    // 4 s is past the watching time of about 3 s but short of the 5 s a request is held, so only
    // the waiting request itself keeps the count at 1.
    clock.advance(4000)
    expect(server.watchingCount()).toBe(1)
    server.pushFrame(new Uint8Array([0xff, 0xd8, 9]))
    expect((await waiting).status).toBe(200)
    // The watching time starts anew at the answer: 3 s later the phone still counts, and 4 s later
    // it doesn't. The notices show no drop to 0 in between.
    clock.advance(3000)
    expect(server.watchingCount()).toBe(1)
    clock.advance(1000)
    expect([server.watchingCount(), notices]).toEqual([0, ['watching 1', 'watching 0']])
  })

  it('streams sound to at most two streams per device and ends them when sound goes off or the device goes', async () => {
    const { base, companion, server, notices, auth } = await setup()
    expect((await fetch(`${base}/api/audio`, { headers: bearer(companion) })).status).toBe(403)
    server.setSoundAllowed(true)
    const open = async () => {
      const res = await fetch(`${base}/api/audio`, { headers: bearer(companion) })
      const reader = res.body!.getReader()
      const bytes: number[] = []
      // Started without being awaited, so the stream is read while the test goes on. A read that
      // fails counts as the end, which lets `done` resolve however the server closes the
      // connection.
      const done = (async () => {
        for (;;) {
          const { value, done: finished } = await reader.read().catch(() => ({ value: undefined, done: true }))
          if (finished) return
          bytes.push(...(value ?? []))
        }
      })()
      return { res, bytes, done }
    }
    const first = await open()
    expect(headersOf(first.res)).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-sample-rate': '48000',
      'x-accel-buffering': 'no',
      'x-frame-options': 'DENY',
    })
    const second = await open()
    const third = await open()
    await first.done
    expect(server.listeningCount()).toBe(2)
    server.pushAudio(new Uint8Array([1, 0, 2, 0]))
    await eventually(() => third.bytes.length === 4 && second.bytes.length === 4)
    server.setSoundAllowed(false)
    await Promise.all([second.done, third.done])
    // The third stream first pushes out the oldest, 2 to 1, and then joins, 1 to 2. Turning the
    // sound off ends both remaining streams with a single notice of 0.
    expect(notices).toEqual(['listening 1', 'listening 2', 'listening 1', 'listening 2', 'listening 0'])
    server.setSoundAllowed(true)
    const fourth = await open()
    await eventually(() => server.listeningCount() === 1)
    server.disconnectDevice(auth.list()[0]?.id ?? '')
    await fourth.done
    expect([server.listeningCount(), notices.at(-1)]).toEqual([0, 'listening 0'])
  })
})

describe('RemoteServer with a greedy device on the network', () => {
  it('keeps eight idle connections from one address for 5 s and closes the rest at once, while a phone pairs', async () => {
    const { base, clock, server, pairPhone } = await setup()
    const idle = await idleConnections(server.port!, '127.0.0.2', 100)
    try {
      await eventually(() => idle.open() === 8)
      const token = await pairPhone()
      const answer = await postJson(base, '/api/command', { command: 'production.take' }, bearer(token))
      expect(answer.status).toBe(200)
      clock.advance(5_000)
      await eventually(() => idle.open() === 0)
    } finally {
      idle.close()
    }
  })

  it('never pushes out a proven connection, and a quieter address still gets in when the budget is full', async () => {
    const { base, companion, server } = await setup()
    server.pushState(state)
    const desk = await openEvents(base, companion)
    await desk.until(2)
    // Eight addresses with eight connections each make 64, the whole budget, without any address
    // going over its own limit. The clock stands still in this test, so none is closed for being
    // idle too long.
    const crowd = await Promise.all(
      [2, 3, 4, 5, 6, 7, 8, 9].map((n) => idleConnections(server.port!, `127.0.0.${n}`, 8)),
    )
    try {
      await eventually(() => crowd.every((c) => c.open() === 8))
      const late = await idleConnections(server.port!, '127.0.0.10', 1)
      crowd.push(late)
      // The total includes the late connection: it stays at 64 because one of the crowd gave way,
      // leaving 63 and the newcomer. The proven event stream is open besides these and takes no
      // place among them.
      await eventually(() => late.open() === 1 && crowd.reduce((n, c) => n + c.open(), 0) === 64)
      server.pushState({ ...state, stateVersion: 4 })
      // Index 2 follows the hello and the first state, so the new state reached the stream after
      // the crowd had filled the budget.
      expect((await desk.until(3))[2]).toMatchObject({ event: 'state', data: { stateVersion: 4 } })
      expect(desk.isEnded()).toBe(false)
      desk.close()
    } finally {
      for (const c of crowd) c.close()
    }
  })
})
