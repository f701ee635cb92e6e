/*
 * Drives CameraSession over real loopback sockets while its time comes from a fake clock. Before
 * each test a server is set up that makes a session per connection, with a host backed by a real
 * pairing window and phone registry. The test client plays the phone, and the assertions look at
 * the messages it received, the session and the recorded close reasons. Socket traffic still takes
 * real time, so tests wait for messages or states rather than for fixed delays. The last block
 * checks the clock estimate without sockets.
 */
import { createServer, type Server } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REFUSALS } from './app-messages.ts'
import { CameraSession, type SessionHost } from './camera-session.ts'
import { ClockSync } from './clock-sync.ts'
import { PairingWindow } from './pairing-window.ts'
import { PhoneRegistry } from './phone-registry.ts'
import { FakeClock } from './testing/fake-clock.ts'
import { PhoneTestClient } from './testing/phone-test-client.ts'

let server: Server
let clock: FakeClock
let pairing: PairingWindow
let registry: PhoneRegistry
let sessions: CameraSession[]
let closes: string[]
let clients: PhoneTestClient[]

beforeEach(async () => {
  clock = new FakeClock()
  pairing = new PairingWindow(clock.now)
  registry = new PhoneRegistry(null, () => undefined)
  sessions = []
  closes = []
  clients = []
  const host: SessionHost = {
    paired: (id) => registry.get(id),
    // Wrong codes are counted by remote address, so the address has to be passed along with the
    // code.
    checkCode: (code, session) => pairing.check(code, session.remoteAddress ?? '?'),
    addPairing: (phone) => registry.add(phone),
    onAuthenticated: () => undefined,
    onStatus: () => undefined,
    onClock: () => undefined,
    onClosed: (_, reason) => closes.push(reason),
    app: { name: 'Halvex Revezi', version: '0.1.0' },
    clock,
  }
  server = createServer((socket) => sessions.push(new CameraSession(socket, host)))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
})

afterEach(async () => {
  // The server's close only calls back once its connections have ended, so the clients go first.
  for (const client of clients) client.close()
  await new Promise((resolve) => server.close(resolve))
})

async function phone(
  answer = true,
  localAddress?: string,
): Promise<{ client: PhoneTestClient; session: CameraSession }> {
  const port = (server.address() as { port: number }).port
  const client = await PhoneTestClient.connect({
    port,
    answer,
    ...(localAddress === undefined ? {} : { localAddress }),
  })
  clients.push(client)
  // The client can be connected before the server has made its session. Waiting until the counts
  // match pairs the newest client with the newest session, which holds as long as phones are
  // opened one after another.
  while (sessions.length < clients.length) await new Promise((resolve) => setTimeout(resolve, 1))
  return { client, session: sessions[clients.length - 1]! }
}

/** Lets the loopback deliver what was written. */
const settle = async (session: CameraSession, until: (s: CameraSession) => boolean) => {
  while (!until(session)) await new Promise((resolve) => setTimeout(resolve, 1))
}

describe('camera session', () => {
  it.each([
    [2, REFUSALS.appTooOld, 'speaks protocol 2, this app 1'],
    [0, REFUSALS.phoneTooOld, 'speaks protocol 0, this app 1'],
  ])('refuses version %i and closes', async (version, reason, logged) => {
    const { client } = await phone()
    client.hello('phone-0001', 'Pixel', version)
    expect(await client.next('refused')).toEqual({ type: 'refused', reason, retry: false })
    await client.untilEnded()
    expect(closes).toEqual([logged])
  })

  it('pairs after two wrong codes, and closes at the third wrong one', async () => {
    const { code } = pairing.open()
    const wrong = code === '000000' ? '111111' : '000000'
    const first = await phone()
    first.client.hello('phone-0001', 'Pixel')
    const welcome = await first.client.next('welcome')
    expect(welcome).toMatchObject({ protocolVersion: 1, paired: false, app: { name: 'Halvex Revezi' } })
    expect(String(welcome.nonce)).toHaveLength(22)
    // The second argument of next picks a message of that type by index from 0, so each pass waits
    // for its own refusal.
    for (const n of [0, 1]) {
      first.client.send({ type: 'pair', code: wrong })
      expect(await first.client.next('refused', n)).toEqual({
        type: 'refused',
        reason: REFUSALS.wrongCode,
        retry: true,
      })
    }
    first.client.send({ type: 'pair', code })
    const paired = await first.client.next('paired')
    expect(paired).toMatchObject({ cameraName: 'Pixel' })
    expect(await first.client.next('ready')).toEqual({ type: 'ready', cameraName: 'Pixel' })
    expect(registry.get('phone-0001')?.secret).toBe(paired.secret)

    const second = await phone()
    second.client.hello('phone-0002', 'iPhone')
    await second.client.next('welcome')
    for (let n = 0; n < 3; n += 1) second.client.send({ type: 'pair', code: wrong })
    expect((await second.client.next('refused', 2)).retry).toBe(false)
    await second.client.untilEnded()
    // Wrong guesses count per session here: the first phone's two left it open, and the second
    // phone was closed only at its own third.
    expect(closes).toEqual(['gave wrong pairing codes'])
  })

  it('lets two phones pair with one code; ten wrong codes close it to their address only', async () => {
    const { code } = pairing.open()
    const wrong = code === '000000' ? '111111' : '000000'
    for (const id of ['phone-0001', 'phone-0002']) {
      const { client } = await phone()
      await client.pair(id, 'Phone', code)
    }
    expect(registry.list().map((p) => p.deviceId)).toEqual(['phone-0001', 'phone-0002'])
    // A session ends at its third wrong code, so ten guesses take four connections: 3 + 3 + 3 + 1.
    for (let n = 0; n < 4; n += 1) {
      const { client } = await phone(true, '127.0.0.2')
      client.hello(`phone-10${n}0`, 'Guess')
      await client.next('welcome')
      for (let k = 0; k < (n < 3 ? 3 : 1); k += 1) client.send({ type: 'pair', code: wrong })
      await client.next('refused', n < 3 ? 2 : 0)
    }
    const guest = await phone(true, '127.0.0.2')
    guest.client.hello('phone-0003', 'Late')
    await guest.client.next('welcome')
    // The code is right, yet it is refused because this address has used up its ten guesses; the
    // pairing window itself stays open, and a phone from the other address still pairs.
    guest.client.send({ type: 'pair', code })
    expect((await guest.client.next('refused')).retry).toBe(true)
    expect(pairing.get()).toBeDefined()
    const { client } = await phone()
    await client.pair('phone-0004', 'Choir', code)
    expect(registry.get('phone-0004')?.name).toBe('Choir')
  })

  it('accepts the proof of a paired phone and refuses a wrong one', async () => {
    const { code } = pairing.open()
    const pairer = await phone()
    const secret = await pairer.client.pair('phone-0001', 'Pixel', code)
    const again = await phone()
    await again.client.auth('phone-0001', 'Pixel', secret)
    expect(again.session.state).toBe('ready')
    const forged = await phone()
    await forged.client.auth('phone-0001', 'Pixel', 'B'.repeat(43)).catch(() => undefined)
    expect(forged.client.all('refused')).toEqual([{ type: 'refused', reason: REFUSALS.badProof, retry: false }])
    expect(closes).toEqual(["couldn't prove its pairing"])
  })

  it('closes a phone that only says hello 5 s after it connected, and ignores auth from an unknown one', async () => {
    const { client, session } = await phone()
    client.hello('phone-0001', 'Pixel')
    await client.next('welcome')
    client.send({ type: 'auth', proof: 'A'.repeat(43) })
    // 4999 ms leaves the session open and one more reaches the 5 s limit; having said hello does
    // not extend it.
    clock.advance(4999)
    expect(session.closed).toBe(false)
    clock.advance(1)
    expect(closes).toEqual(["didn't identify itself in time"])
    await client.untilEnded()
    expect(client.all('refused')).toEqual([])
  })

  it('keeps an answering phone and closes a silent one between 1.5 s and 2 s after its last line', async () => {
    const { code } = pairing.open()
    const { client, session } = await phone(false)
    client.hello('phone-0001', 'Pixel')
    await client.next('welcome')
    client.send({ type: 'pair', code })
    await client.next('ready')
    for (let tick = 0; tick < 20; tick += 1) {
      clock.advance(500)
      await client.next('ping', tick)
      client.send({ type: 'pong', seq: tick })
      // The pong must have been heard at the present fake time before the next advance, or it
      // would be stamped with a later one.
      await settle(session, (s) => s.lastHeardAt === clock.now())
    }
    expect(session.closed).toBe(false)
    const last = session.lastHeardAt
    // After 1500 ms of silence the session is still open; the next 500 ms step closes it, at
    // exactly 2000 ms.
    clock.advance(1500)
    expect(session.closed).toBe(false)
    clock.advance(500)
    expect(session.closed).toBe(true)
    expect(clock.now() - last).toBeLessThanOrEqual(2000)
    expect(closes).toEqual(['stopped answering'])
  })

  it.each([
    ['70 KiB without a line feed', 'x'.repeat(70 * 1024), "sent a line that's far too long"],
    ['eleven bad lines', '{"type":"nope"}\n'.repeat(11), "sent too many lines it shouldn't have"],
  ])('closes on %s', async (_, bytes, reason) => {
    const { client } = await phone()
    client.sendRaw(bytes)
    await client.untilEnded()
    expect(closes).toEqual([reason])
  })

  it('answers nothing to hostile lines and stays open up to ten of them', async () => {
    const { code } = pairing.open()
    const { client, session } = await phone(false)
    await client.pair('phone-0001', 'Pixel', code)
    // The lines fail in different ways, among them a type hidden under __proto__, text after the
    // closing brace, an id that is a string, NaN, which JSON does not have, and valid JSON that is
    // no object. Eight lines stay under the ten allowed.
    const hostile = [
      '{"__proto__":{"type":"ping"},"seq":1}',
      '{"type":"status","status":{"battery":1e309}}x',
      `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
      '{"type":"clockReply","id":"1","t1":0,"t2":0,"t3":0}',
      '\u0000\u0001',
      '{"type":"ping","seq":NaN}',
      'null',
      '"ping"',
    ]
    client.sendRaw(hostile.map((line) => `${line}\n`).join(''))
    // Lines are handled in order, so the pong to this ping shows that the bad ones before it have
    // been dealt with.
    client.send({ type: 'ping', seq: 5 })
    expect(await client.next('pong')).toEqual({ type: 'pong', seq: 5 })
    expect(session.badLines).toBe(hostile.length)
    expect(session.closed).toBe(false)
  })

  it('takes clock replies only for the request sent, and reports the estimate', async () => {
    const { code } = pairing.open()
    const { client, session } = await phone(false)
    await client.pair('phone-0001', 'Pixel', code)
    const request = await client.next('clock')
    // The first reply has the right id but a changed t1, the second a different id. Both are
    // passed over, and the request stays open for the true reply.
    client.send({ type: 'clockReply', id: request.id, t1: Number(request.t1) + 1, t2: 5, t3: 6 })
    client.send({ type: 'clockReply', id: 99, t1: request.t1, t2: 5, t3: 6 })
    // The fake clock stands still, so the reply arrives at t1: the offset is (35 + 35) / 2 = 35
    // and the round trip 0.
    const t2 = Number(request.t1) + 35
    client.send({ type: 'clockReply', id: request.id, t1: request.t1, t2, t3: t2 })
    client.send({ type: 'ping', seq: 7 })
    expect(await client.next('pong')).toEqual({ type: 'pong', seq: 7 })
    expect(session.clockEstimate()).toEqual({ offsetUs: 35, rttUs: 0 })
  })
})

describe('clock sync', () => {
  it('takes the first sample of the least round trip and keeps none of a second or more', () => {
    const sync = new ClockSync()
    const rtts = [900, 400, 400, 700]
    // Each sample is sent at 0, has both phone times at 1000 + i and arrives at rtt, so its offset
    // is 1000 + i - rtt / 2. The two of 400 give 801 and 802, and the earlier one is kept.
    rtts.forEach((rtt, i) => sync.add(0, 1000 + i, 1000 + i, rtt))
    expect(sync.estimate()).toEqual({ offsetUs: 1001 - 200, rttUs: 400 })
    expect(sync.add(0, 0, 0, 1_000_000)).toEqual({ offsetUs: 801, rttUs: 400 })
    // The phone's times lie 10 µs apart but only 5 passed here, a round trip of -5, so the sample
    // leaves the estimate as it was.
    expect(sync.add(0, 0, 10, 5)).toEqual({ offsetUs: 801, rttUs: 400 })
  })
})
