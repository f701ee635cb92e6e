/*
 * Tests the phone camera service through real loopback connections, with a recording engine and a
 * clock under the test's control. Each test builds a service with setUp, connects one or more test
 * phones, and compares the messages they received with the calls the engine got and the state,
 * events and log lines the service produced. Message delivery is asynchronous, so the tests wait
 * for a particular message or give the event loop a turn before they look. Whatever setUp starts
 * is registered in a shared list, which is emptied after each test.
 */
import { connect as connectTcp, createServer, type Server, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { WirelessCamerasEvent } from '../../common/bridge/wireless-cameras.ts'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import { createLog, memorySink } from '../support/log.ts'
import { PhoneRegistry, type PairedPhone } from './phone-registry.ts'
import { FakeClock } from './testing/fake-clock.ts'
import { PhoneTestClient, type Received } from './testing/phone-test-client.ts'
import { WirelessCameras, type CameraEngine } from './wireless-cameras.ts'

/**
 * Shared by the phones that paired() makes, so live() can identify as any of them without looking
 * up a secret.
 */
const SECRET = 's'.repeat(43)
const paired = (n: number): PairedPhone => ({
  deviceId: `phone-${String(n).padStart(4, '0')}`,
  name: `Phone ${n}`,
  secret: SECRET,
  pairedAt: 1,
  lastSeenAt: null,
})

/** The production record's side of the engine, answering as told; a call nobody expected throws. */
function fakeEngine() {
  // Each entry is the operation, the input id and the value given, so c[2] below is the port
  // settings, delay or offset.
  const calls: [string, ...unknown[]][] = []
  const engine = {
    calls,
    answer: engineOk(null) as EngineResult,
    engineUs: null as number | null,
    // The answer is read from the engine object at each call, so a test can change it between two
    // bindings.
    addNetwork: async (inputId: string, params: unknown) => (
      calls.push(['addNetwork', inputId, params]),
      engine.answer
    ),
    setNetworkLatency: async (inputId: string, ms: number) => (
      calls.push(['setNetworkLatency', inputId, ms]),
      engine.answer
    ),
    setNetworkClockOffset: async (inputId: string, ns: number) => (
      calls.push(['setNetworkClockOffset', inputId, ns]),
      engine.answer
    ),
    // While this gives null the service has no engine time to compare with and sends no offset.
    engineClockUs: async () => engine.engineUs,
  }
  return engine satisfies CameraEngine
}

const running: { cameras: WirelessCameras; clients: PhoneTestClient[]; blockers: Server[] }[] = []

afterEach(async () => {
  for (const { cameras, clients, blockers } of running.splice(0)) {
    for (const client of clients) client.close()
    for (const blocker of blockers) blocker.close()
    // Stopped last, after the clients and the servers that block a port have been told to close.
    await cameras.stop()
  }
})

async function setUp(phones: readonly PairedPhone[] = [paired(1)], controlPort = 0) {
  const clock = new FakeClock()
  const engine = fakeEngine()
  const events: WirelessCamerasEvent[] = []
  const log = memorySink()
  const registry = new PhoneRegistry(null, () => undefined, phones)
  const cameras = new WirelessCameras({
    registry,
    engine,
    emit: (event) => events.push(event),
    app: { name: 'Halvex Revezi', version: '0.1.0' },
    log: createLog('halvex-camera', log.sink),
    controlPort,
    listenHost: '127.0.0.1',
    computerName: 'Main PC',
    // The public address is listed before the private one on purpose, so that the pairing address
    // shows an order chosen by the service and not copied from here.
    interfaces: () => ({
      eth0: [{ address: '8.8.4.4', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }],
      wlan0: [{ address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }],
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '', mac: '', cidr: null }],
    }),
    clock,
  })
  const entry = { cameras, clients: [] as PhoneTestClient[], blockers: [] as Server[] }
  // Registered before the start, so the service is stopped afterwards even if starting it fails.
  running.push(entry)
  const port = await cameras.start()
  const connect = async (answer = true) => {
    // The phone's clock runs 5000 µs ahead of the computer's, a known difference that the clock
    // offset test subtracts.
    const client = await PhoneTestClient.connect({ port: port!, answer, clockUs: () => clock.clockUs() + 5000 })
    entry.clients.push(client)
    return client
  }
  const live = async (n = 1) => {
    const client = await connect()
    await client.auth(paired(n).deviceId, paired(n).name, SECRET)
    return client
  }
  return { cameras, clock, engine, events, log, registry, port, connect, live, entry }
}

/** Waits until the client holds a message of this type beyond the ones it had. */
const nextAfter = (client: PhoneTestClient, type: string) => client.next(type, client.all(type).length)
/**
 * Drops the pings and clock exchanges, which would otherwise mix into the order of messages the
 * tests compare.
 */
const types = (messages: readonly Received[]) =>
  messages.map((m) => m.type).filter((t) => t !== 'ping' && t !== 'clock')
/**
 * Lets network callbacks that are already waiting run before the test goes on.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('phone camera service', () => {
  it('gives each binding the first free SRT port and refuses the 80th', async () => {
    const phones = Array.from({ length: 81 }, (_, i) => paired(i + 1))
    const { cameras, engine } = await setUp(phones)
    expect(await cameras.bindInput('cam-1', phones[0]!.deviceId, 'Pulpit')).toEqual(engineOk(null))
    expect(await cameras.bindInput('cam-2', phones[1]!.deviceId, 'Choir')).toEqual(engineOk(null))
    expect(engine.calls.map((c) => (c[2] as { port: number }).port)).toEqual([47121, 47122])
    cameras.unbindInput('cam-1')
    await cameras.bindInput('cam-3', phones[2]!.deviceId, 'Door')
    // The port cam-1 gave up is used again before 47123 is touched.
    expect((engine.calls[2]![2] as { port: number }).port).toBe(47121)
    // Binds 77 more phones. With cam-2 and cam-3 that makes 79 at once, so the next is the 80th,
    // although it is the 81st phone in the list.
    for (let i = 3; i < 80; i += 1) await cameras.bindInput(`cam-${i + 1}`, phones[i]!.deviceId, 'x')
    expect(await cameras.bindInput('cam-81', phones[80]!.deviceId, 'x')).toEqual(
      engineFail('BUSY', 'No free port for another phone.'),
    )
    const passphrase = (engine.calls[0]![2] as { passphrase: string }).passphrase
    // The passphrase uses characters that need no escaping in a URL, and its length is fixed at
    // 32.
    expect(passphrase).toMatch(/^[A-Za-z0-9_-]{32}$/)
  })

  it.each([
    ['an unknown phone', 'phone-9999', 'cam-1', engineFail('NOT_FOUND', "That phone isn't paired with this computer.")],
    [
      'a phone already bound elsewhere',
      'phone-0001',
      'cam-2',
      engineFail('BAD_REQUEST', '"Phone 1" is already a camera input.'),
    ],
  ])('refuses to bind %s', async (_, deviceId, inputId, answer) => {
    const { cameras } = await setUp()
    // Occupies phone-0001, which gives the second row its conflict; for the unknown phone the
    // earlier binding makes no difference.
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    expect(await cameras.bindInput(inputId, deviceId, 'x')).toEqual(answer)
  })

  it('undoes a binding the engine refuses, and keeps one while the engine is not running', async () => {
    const { cameras, engine } = await setUp([paired(1), paired(2)])
    engine.answer = engineFail('INTERNAL', 'no')
    expect(await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')).toEqual(engineFail('INTERNAL', 'no'))
    engine.answer = engineFail('ENGINE_NOT_RUNNING', 'later')
    // An engine that isn't running is no failure for the caller: the answer is success and the
    // phone stays attached to cam-1, while the INTERNAL failure above is passed on as it came.
    expect(await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')).toEqual(engineOk(null))
    expect(cameras.state().phones[0]).toMatchObject({ inputId: 'cam-1' })
  })

  it('listens on a system port when the control port is taken, and the pairing address carries it', async () => {
    const blocker = createServer()
    // Port 0 lets the system choose a free port, and the service is then told to use that same one
    // while it is held.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const taken = (blocker.address() as { port: number }).port
    const { cameras, port, log, entry } = await setUp([], taken)
    entry.blockers.push(blocker)
    expect(port).not.toBe(taken)
    expect(log.lines).toContain(`[halvex-camera] port ${taken} is in use: listening on another`)
    const { pairing } = cameras.openPairing()
    // The & on both sides makes the whole number match; without the last one, port 5000 would also
    // be found in 50001.
    expect(pairing?.uri).toContain(`&p=${port}&`)
    // The private address comes first and the loopback one is left out; %2C is the comma between
    // the two.
    expect(pairing?.uri).toContain('h=192.168.1.20%2C8.8.4.4&')
    expect(pairing?.uri).toContain('n=Main+PC')
  })

  it('configures a bound phone when it comes, and again with a new delay but not the same one', async () => {
    const { cameras, engine, live } = await setUp()
    // Bound before the phone connects, so the settings have to wait in the service and go out once
    // the phone has identified itself.
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    const phone = await live()
    const configure = await phone.next('configure')
    expect(configure).toMatchObject({
      video: { width: 1920, height: 1080, fps: 30, bitrateKbps: 10_000, gopSeconds: 2 },
      srt: { port: 47121, latencyMs: 80 },
    })
    expect((await phone.next('tally')).state).toBe('standby')
    expect(types(phone.received)).toEqual(['welcome', 'ready', 'configure', 'start', 'tally'])
    // 80 ms is already in force, so the answer is success but nothing is sent. The slice below
    // shows it: after the first five messages there is one more round, for 150 ms, and not two.
    expect(await cameras.setLatency('phone-0001', 80)).toEqual(engineOk(null))
    expect(await cameras.setLatency('phone-0001', 150)).toEqual(engineOk(null))
    expect((await phone.next('configure', 1)).srt).toMatchObject({ latencyMs: 150 })
    // The tally closes the round, so waiting for the second one ensures that the messages compared
    // next have arrived.
    await phone.next('tally', 1)
    expect(types(phone.received).slice(5)).toEqual(['configure', 'start', 'tally'])
    expect(engine.calls.at(-1)).toEqual(['setNetworkLatency', 'cam-1', 150])
    expect(await cameras.setLatency('phone-0001', 60)).toEqual(
      engineFail('BAD_REQUEST', 'Not one of the delay presets'),
    )
  })

  it('configures 480p at 848 × 480 with a top of 2500 kbps', async () => {
    const { cameras, live } = await setUp()
    const phone = await live()
    // Here the phone is connected first and the binding itself brings the settings, the reverse of
    // the previous test's order.
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    await phone.next('configure')
    expect(cameras.setResolution('phone-0001', '480p')).toEqual(engineOk(null))
    expect((await phone.next('configure', 1)).video).toMatchObject({ width: 848, height: 480, bitrateKbps: 2500 })
    expect(cameras.setResolution('phone-0001', '4k')).toEqual(engineFail('BAD_REQUEST', 'Not one of the picture sizes'))
  })

  it('follows Program, Preview and fade to black in the tally', async () => {
    const { cameras, live } = await setUp()
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    const phone = await live()
    await phone.next('tally')
    // Fade to black takes a camera on Program off air, so its tally falls back to standby. Preview
    // still counts under black, even for a camera that is on Program as well.
    const steps: [Parameters<WirelessCameras['setProduction']>[0], string][] = [
      [{ preview: null, program: 'cam-1', black: false }, 'program'],
      [{ preview: null, program: 'cam-1', black: true }, 'standby'],
      [{ preview: 'cam-1', program: 'cam-1', black: true }, 'preview'],
    ]
    for (const [production, state] of steps) {
      cameras.setProduction(production)
      expect((await nextAfter(phone, 'tally')).state).toBe(state)
    }
    // Revision 1 is the standby sent on connecting; each of the three steps changes the state and
    // adds one.
    const revs = phone.all('tally').map((t) => t.rev)
    expect(revs).toEqual([1, 2, 3, 4])
  })

  it('sends the clock offset to the engine when it moves by half a millisecond or more', async () => {
    const { cameras, clock, engine, live } = await setUp()
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    const phone = await live()
    await phone.next('clock')
    // Receiving the clock message is not enough: the phone's reply must get back to the service
    // before it knows the phone's offset.
    while (cameras.state().phones[0]?.clock === null) await turn()
    const offsets = () => engine.calls.filter((c) => c[0] === 'setNetworkClockOffset').map((c) => c[2])
    for (const engineOffsetUs of [1000, 1400, 1600]) {
      engine.engineUs = clock.clockUs() + engineOffsetUs
      await cameras.refreshEngineClock()
    }
    // The comparison is with the last offset sent, not the last one measured. 1400 is 400 µs from
    // 1000 and is held back; 1600 is 600 µs from 1000 and goes out, though only 200 from 1400. The
    // results are -4000000 and -3400000 ns.
    expect(offsets()).toEqual([(1000 - 5000) * 1000, (1600 - 5000) * 1000])
    // The offset has not moved, yet it is sent again once the engine reports that it runs.
    await cameras.onEngineRunning()
    expect(offsets()).toHaveLength(3)
  })

  it('hands the engine figures to the link tracker and the phone its bitrate and link', async () => {
    const { cameras, live, log } = await setUp()
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    const phone = await live()
    await phone.next('tally')
    // Figures without a network part are accepted too.
    cameras.noteInputStats('cam-1', { fps: 30 })
    cameras.noteInputStats('cam-1', { fps: 30, network: { sequenceGaps: 0 } })
    cameras.noteInputStats('cam-1', { fps: 30, network: { sequenceGaps: 4 } })
    // Four sequence gaps after none lower the bitrate from the 10000 kbps of the first
    // configuration to 7000.
    expect(await phone.next('setBitrate')).toEqual({ type: 'setBitrate', kbps: 7000 })
    // Skips the first link message and takes the second, which carries the loss.
    const link = await phone.next('link', 1)
    expect(link).toMatchObject({ bitrateKbps: 7000, lostFrames: 4, quality: 'poor', latencyMs: 80 })
    // The engine's frame rate was in the figures above but is not part of what the phone is told.
    expect(link).not.toHaveProperty('fps')
    expect(log.lines).toContain('[halvex-camera] "Pulpit": bitrate 7000 kbps')
    cameras.requestKeyframe('cam-1', 'decode error')
    expect(await phone.next('requestKeyframe')).toEqual({ type: 'requestKeyframe', reason: 'decode error' })
  })

  it('lets a second connection of a phone take over quietly, and forgets a pairing with a farewell', async () => {
    const { cameras, live, log, events } = await setUp()
    await cameras.bindInput('cam-1', 'phone-0001', 'Pulpit')
    const first = await live()
    const second = await live()
    await first.untilEnded()
    // The phone counts as connected throughout, so replacing its older connection leaves no line
    // in the log.
    expect(log.lines.filter((l) => l.includes('disconnected'))).toEqual([])
    expect(cameras.state().phones[0]).toMatchObject({ connected: true, address: '127.0.0.1', name: 'Phone 1' })
    expect(cameras.forget('phone-0001')).toBe(true)
    await second.untilEnded()
    // The farewell is sent before the connection closes, so the phone learns that its pairing is
    // gone and not just its connection.
    expect(types(second.received).at(-1)).toBe('forget')
    expect(log.lines).toContain('[halvex-camera] "Phone 1" disconnected: its pairing was removed')
    // The state event can follow the closing by a turn, so the last event is read after one.
    await turn()
    expect(events.at(-1)).toMatchObject({ type: 'state', state: { phones: [] } })
    expect(await cameras.bindInput('cam-1', 'phone-0001', 'x')).toMatchObject({ ok: false })
  })

  it('announces a new pairing and closes connections past four unidentified from one address', async () => {
    const { cameras, connect, events } = await setUp([])
    const { pairing } = cameras.openPairing()
    const phone = await connect()
    await phone.pair('phone-0007', 'New phone', pairing!.code)
    expect(events).toContainEqual({ type: 'paired', deviceId: 'phone-0007', name: 'New phone' })
    // The paired phone has identified itself and does not count, so these five are the
    // unidentified ones: four may stay and one is closed.
    const waiting = await Promise.all([1, 2, 3, 4, 5].map(() => connect()))
    await Promise.race(waiting.map((c) => c.untilEnded()))
    // Gives a second closing the chance to show before the count, which would then fail.
    await turn()
    expect(waiting.filter((c) => c.ended)).toHaveLength(1)
  })

  it('welcomes and pairs a phone from one address while another holds a hundred idle connections', async () => {
    const { cameras, port, registry } = await setUp([])
    const { pairing } = cameras.openPairing()
    const closed: Socket[] = []
    const idle = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<Socket>((resolve) => {
            // A different loopback address makes these sockets a separate source, so the limit per
            // address does not touch the phone on 127.0.0.1.
            const socket = connectTcp({ port: port!, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
              resolve(socket),
            )
            socket.on('close', () => closed.push(socket))
            // A socket error without a listener would be thrown and end the run.
            socket.on('error', () => undefined)
          }),
      ),
    )
    try {
      const phone = await PhoneTestClient.connect({ port: port!, localAddress: '127.0.0.1' })
      await phone.pair('phone-0042', 'Pulpit', pairing!.code)
      phone.close()
      expect(registry.get('phone-0042')?.name).toBe('Pulpit')
      // Of the 100, four may stay open, so 96 closings are awaited before looking at what is left.
      while (closed.length < 96) await turn()
      expect(idle.filter((socket) => !closed.includes(socket))).toHaveLength(4)
    } finally {
      // The four sockets still open belong to no test client, so they have to be ended here,
      // whether the checks passed or not.
      for (const socket of idle) socket.destroy()
    }
  })

  it('still pairs from a second address after thirty wrong codes from one', async () => {
    const { cameras, connect, registry, port } = await setUp([])
    const { pairing } = cameras.openPairing()
    const code = pairing!.code
    // The real code could be 000000 itself, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const from = async (localAddress: string) => {
      const client = await PhoneTestClient.connect({ port: port!, localAddress })
      client.hello(`guest-${localAddress}`, 'Guest')
      await client.next('welcome')
      return client
    }
    for (let n = 0; n < 10; n += 1) {
      const guest = await from('127.0.0.2')
      for (let k = 0; k < 3; k += 1) guest.send({ type: 'pair', code: wrong })
      // The third wrong code ends the connection. Waiting for that keeps one guest at a time, so
      // the limit of four unidentified connections plays no part; ten rounds of three make the
      // thirty.
      await guest.untilEnded()
    }
    const guest = await from('127.0.0.2')
    guest.send({ type: 'pair', code })
    // The right code is refused as well, so it is the address that is held back and not the guess;
    // retry tells the phone it may try again.
    expect(await guest.next('refused')).toMatchObject({ retry: true })
    guest.close()
    const phone = await connect()
    await phone.pair('phone-0042', 'Pulpit', code)
    expect(registry.get('phone-0042')?.name).toBe('Pulpit')
  })
})
