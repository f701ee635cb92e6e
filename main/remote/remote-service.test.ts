/*
 * Runs the remote service against real loopback HTTP requests and a real temporary folder, with
 * time and the operator window faked. `setup()` builds a service on a folder, attaches a recording
 * window and hands both back with the clock. A test then drives the service directly or through
 * the server and looks at the answers, the messages sent to the window and the saved files. The
 * tests share one set of five ports, so each service has to be off before the next test starts,
 * which the clean-up after each test sees to. The last group checks two plain functions without a
 * service.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkLevels, type RemoteCommandRequest, type RemoteStatus } from '../../common/bridge/remote.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Caller } from '../bridge-registry.ts'
import { createLog, memorySink } from '../support/log.ts'
import { FakeClock } from '../wireless-cameras/testing/fake-clock.ts'
import { createRemoteArea } from './remote-area.ts'
import { localAddresses } from './remote-records.ts'
import { COMMAND_TIMEOUT_MS, createRemoteService, PORTS, type RemoteService } from './remote-service.ts'
import { bearer, eventually, openEvents, postJson } from './testing/remote-client.ts'

/**
 * These three lists gather what a test opens, and the clean-up empties them, so nothing carries
 * over to the next test.
 */
const folders: string[] = []
const services: RemoteService[] = []
const held: net.Server[] = []

// The order matters: services go off and settle first, which frees their ports and lets pending
// saves finish before the folders are removed. `splice(0)` empties a list while handing over its
// contents, so a failure midway doesn't make the next clean-up repeat the same entries.
afterEach(async () => {
  for (const service of services.splice(0)) {
    await service.setEnabled(false)
    await service.settled()
  }
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })))
})

/** A main window whose page records what the remote sends it; `close()` closes it. */
function fakeWindow() {
  const sent: { channel: string; args: unknown[] }[] = []
  const closed: (() => void)[] = []
  const webContents = {
    send: (channel: string, ...args: unknown[]) => sent.push({ channel, args }),
    isDestroyed: () => false,
  }
  // The cast hides that only `webContents` and `onClosed` exist here; code that starts using
  // another member of the window fails at run time, not in the type check.
  const window = { webContents, onClosed: (run: () => void) => closed.push(run) } as unknown as DesktopWindow
  return {
    window,
    sent,
    // Filters at the time of the call, so a later call also sees messages sent since.
    statuses: () => sent.filter((s) => s.channel === 'remote:status').map((s) => s.args[0] as RemoteStatus),
    commands: () => sent.filter((s) => s.channel === 'remote:command').map((s) => s.args[0] as RemoteCommandRequest),
    close: () => closed.forEach((run) => run()),
  }
}

/** Ports of this run's own, so another program or test holding the real ones changes nothing here. */
async function freePorts(count: number): Promise<number[]> {
  // All the servers are open at the same time, which is what makes the ports differ. Opened and
  // closed one by one, the system could hand out the same port twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          // Port 0 lets the system pick a free port.
          const server = net.createServer().listen(0, '127.0.0.1', () => resolve(server))
        }),
    ),
  )
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port)
  // The ports must be free again before they are returned, or the service would find them taken by
  // this very function.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
  return ports
}
const P = (await freePorts(5)) as [number, number, number, number, number]

/**
 * Passing the `userData` of an earlier setup stands for the next start of the program: a new
 * service reads what the former one saved.
 */
async function setup(options: { userData?: string; ports?: readonly number[] } = {}) {
  const userData = options.userData ?? (await mkdtemp(path.join(tmpdir(), 'remote-')))
  // A shared folder lands in the list twice; `force` lets its second removal pass when it is
  // already gone.
  folders.push(userData)
  const clock = new FakeClock()
  const logged = memorySink()
  const service = createRemoteService({
    userData,
    log: createLog('remote', logged.sink),
    page: { html: 'page', script: '' },
    listenHost: '127.0.0.1',
    clock,
    // No network interfaces, so the results don't depend on the machine running the tests.
    interfaces: () => ({}),
    ports: options.ports ?? P,
  })
  services.push(service)
  const main = fakeWindow()
  service.attachWindow(main.window)
  // A service whose saved settings say it was on switches itself on during this wait, so tests can
  // look at `status()` as soon as setup returns.
  await service.settled()
  return { service, userData, clock, logged, main }
}

/**
 * Occupies a port as another program would. It rejects when the port can't be taken, so a port the
 * service failed to release shows up as a failed test, and a server is listed for closing only
 * once it listens.
 */
const hold = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      held.push(server)
      resolve()
    })
  })

const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8')) as unknown

describe('the remote service switching on and off', () => {
  it('falls back past taken ports, and saves enabled false when all five are taken', async () => {
    const { service, userData, main } = await setup()
    // With the first two ports held, the service has to move on twice and end up on `P[2]`.
    await hold(P[0])
    await hold(P[1])
    const on = await service.setEnabled(true)
    expect([on.enabled, on.port, on.error]).toEqual([true, P[2], null])
    expect((await fetch(`http://127.0.0.1:${P[2]}/`)).status).toBe(200)
    await service.setEnabled(false)
    // `P[0]` and `P[1]` are still held from above, so these three make all five taken. Holding
    // `P[2]` works only because switching off has released it.
    for (const port of [P[2], P[3], P[4]]) await hold(port)
    // Failing to start is reported in the resolved status, not by a rejection.
    const off = await service.setEnabled(true)
    expect(off).toMatchObject({
      enabled: false,
      port: null,
      error: `The phone remote couldn't start: ports ${P[0]} to ${P[4]} are all in use by other programs`,
    })
    await service.settled()
    expect(await readJson(path.join(userData, 'remote-settings.json'))).toEqual({
      enabled: false,
      picture: false,
      sound: false,
    })
    expect(main.statuses().at(-1)).toEqual(off)
    // The other tests run on ports of their own, so the real list is checked here by value.
    expect(PORTS).toEqual([8777, 8778, 8779, 8780, 8781])
  })

  it('switches off when the main window closes and on again with the next one', async () => {
    const first = await setup()
    await first.service.setEnabled(true)
    await first.service.setPicture(true)
    // Closing the window turns the running service off but must leave the saved setting on; the
    // second setup below comes up enabled from the same folder without a call to `setEnabled`.
    first.main.close()
    // The first service must have let go of `P[0]` before the second one starts, or that one would
    // fall back to `P[1]`.
    await first.service.settled()
    expect(first.service.status().enabled).toBe(false)
    const next = await setup({ userData: first.userData })
    expect(next.service.status()).toMatchObject({ enabled: true, port: P[0], picture: true, sound: false })
    expect(next.main.statuses().at(-1)?.enabled).toBe(true)
  })

  it('makes a pairing secret only while on, and forgets it when switched off', async () => {
    const { service } = await setup()
    expect((await service.startPairing()).pairing).toBeNull()
    await service.setEnabled(true)
    const pairing = (await service.startPairing()).pairing
    expect(pairing?.secret).toMatch(/^[\w-]{43}$/)
    await service.setEnabled(false)
    // Switched on again, the service must not bring the old secret back, so a code shown before
    // the switch can't be used after it.
    await service.setEnabled(true)
    expect(service.status().pairing).toBeNull()
  })
})

describe('the remote service devices', () => {
  it('adds a Companion key while off, hands its token once and saves the device without it', async () => {
    const { service, userData, logged } = await setup()
    const { status, key } = await service.addCompanion()
    expect(status.devices).toEqual([
      expect.objectContaining({ id: key?.deviceId, kind: 'companion', connected: false }),
    ])
    await service.settled()
    const file = await readFile(path.join(userData, 'remote-devices.json'), 'utf8')
    expect(JSON.parse(file)).toEqual([expect.objectContaining({ id: key?.deviceId, name: 'Companion' })])
    // The token is handed out once, in the answer, and must be in neither the saved file nor the
    // log.
    expect(file).not.toContain(key?.token)
    expect(logged.lines.join('\n')).not.toContain(key?.token)
  })

  it('hands out no Companion key it could not save, warning once', async () => {
    const parent = await mkdtemp(path.join(tmpdir(), 'remote-'))
    folders.push(parent)
    const userData = path.join(parent, 'not-a-folder')
    // A plain file stands where the folder should be, so any write beneath that path fails,
    // without depending on file permissions.
    await writeFile(userData, 'a file where the folder should be')
    const { service, logged } = await setup({ userData })
    // Two failed saves of the device list in a row show that the warning isn't repeated;
    // `setPicture` then makes the settings file fail too, which gets a warning of its own.
    const answers = [await service.addCompanion(), await service.addCompanion()]
    await service.setPicture(true)
    await service.settled()
    // A key the next start wouldn't know is no key: none is shown, and none is left in the list.
    expect(answers.map((answer) => [answer.key, answer.status.devices])).toEqual([
      [null, []],
      [null, []],
    ])
    const warnings = logged.entries.filter((e) => e.level === 'warn').map((e) => e.line)
    // One each, in whichever order the two files' writes fail.
    expect(warnings.map((line) => /^\[remote\] "([^"]+)" couldn't be saved/.exec(line)?.[1]).sort()).toEqual([
      'remote-devices.json',
      'remote-settings.json',
    ])
  })

  it('cuts off a removed device and answers only the main window', async () => {
    const { service, main } = await setup()
    await service.setEnabled(true)
    const area = createRemoteArea(service)
    const caller = (webContents: unknown) => ({ webContents }) as unknown as Caller
    // This window is never attached to the service, so its calls come from a `webContents` the
    // area doesn't accept.
    const titles = fakeWindow()
    const fromMain = caller(main.window.webContents)
    const fromTitles = caller(titles.window.webContents)
    const paired = await area.startPairing([], fromMain)
    expect(paired.pairing).not.toBeNull()
    // Each answer to the other window is a blank status, whatever the service's real state.
    // `enabled: false` therefore doesn't show whether its `setEnabled([false])` took effect; the
    // check of `service.status()` further down does.
    for (const answer of [
      area.getStatus([], fromTitles),
      await area.startPairing([], fromTitles),
      await area.setEnabled([false], fromTitles),
      (await area.addCompanion([], fromTitles)).status,
    ])
      expect(answer).toMatchObject({ enabled: false, pairing: null, devices: [] })
    expect(JSON.stringify(titles.sent)).not.toContain(paired.pairing?.secret)
    expect(service.status().enabled).toBe(true)
    const key = (await area.addCompanion([], fromMain)).key
    expect((await area.removeDevice([key?.deviceId], fromMain)).devices).toEqual([])
    // The key was valid until its removal, so the 401 shows that a removed device's token stops
    // working at once.
    const res = await fetch(`http://127.0.0.1:${P[0]}/api/events`, { headers: bearer(key?.token) })
    expect(res.status).toBe(401)
  })
})

describe('the remote service relay and pushes', () => {
  it('relays a command to the main window and answers 503 after 5 s without a result', async () => {
    const { service, main, clock } = await setup()
    await service.setEnabled(true)
    const key = (await service.addCompanion()).key
    const base = `http://127.0.0.1:${P[0]}`
    // Not awaited yet: the HTTP answer stays open until the window's result arrives, and the test
    // has to supply that result first.
    const answered = postJson(base, '/api/command', { command: 'production.take' }, bearer(key?.token))
    await eventually(() => main.commands().length === 1)
    const request = main.commands()[0]
    expect(request).toMatchObject({
      deviceId: key?.deviceId,
      deviceKind: 'companion',
      command: { command: 'production.take' },
    })
    const result = {
      success: true,
      commandId: '',
      command: 'production.take',
      errorCode: null,
      message: null,
      stateVersion: 1,
    }
    // The request id ties the result to the waiting HTTP request, and the phone receives the
    // result unchanged.
    service.commandResult(request?.requestId ?? '', result)
    expect(await (await answered).json()).toEqual(result)
    const late = postJson(base, '/api/command', { command: 'production.cut' }, bearer(key?.token))
    await eventually(() => main.commands().length === 2)
    // Moves the fake clock to the time-out, so the relay rejects and the server answers 503
    // without five real seconds passing.
    clock.advance(COMMAND_TIMEOUT_MS)
    expect((await late).status).toBe(503)
    // A result that arrives after the time-out has no request left to answer and must not throw.
    service.commandResult(main.commands()[1]?.requestId ?? '', result)
  })

  it('keeps the state pushed while off and gives it to phones once switched on', async () => {
    const { service } = await setup()
    const key = (await service.addCompanion()).key
    service.pushState({ stateVersion: 2, programInputId: 'in-1', picture: 'on', sound: 'on' } as never)
    await service.setEnabled(true)
    const events = await openEvents(`http://127.0.0.1:${P[0]}`, key?.token)
    // Index 0 is the `hello` event and index 1 the state. Picture and sound were pushed as `on`
    // but read `off`, because the server overrides both while they aren't allowed.
    expect((await events.until(2))[1]).toEqual({
      event: 'state',
      data: { stateVersion: 2, programInputId: 'in-1', picture: 'off', sound: 'off' },
    })
    events.close()
  })

  it('drops a 3 MiB picture and an odd-length sound chunk', async () => {
    const { service } = await setup()
    await service.setEnabled(true)
    await service.setPicture(true)
    await service.setSound(true)
    const key = (await service.addCompanion()).key
    const base = `http://127.0.0.1:${P[0]}`
    service.pushFrame(new Uint8Array(3 * 1024 * 1024))
    service.pushFrame(new Uint8Array([0xff, 0xd8]))
    const picture = await fetch(`${base}/api/frame?after=0`, { headers: bearer(key?.token) })
    // Sequence number 1 proves the large picture was dropped before it was counted: had it gone
    // through, the small one would be number 2.
    expect([picture.headers.get('x-frame-seq'), (await picture.arrayBuffer()).byteLength]).toEqual(['1', 2])
    const sound = await fetch(`${base}/api/audio`, { headers: bearer(key?.token) })
    // Sound isn't kept for later, so a chunk pushed before the listener is registered would be
    // lost and the read below would wait for nothing.
    await eventually(() => service.status().listening === 1)
    service.pushAudio(new Uint8Array([1, 2, 3]))
    service.pushAudio(new Uint8Array([4, 5]))
    const reader = sound.body!.getReader()
    // The first bytes read are 4 and 5; had the three-byte chunk gone out, the stream would begin
    // with 1.
    expect([...((await reader.read()).value ?? [])]).toEqual([4, 5])
    await reader.cancel()
  })

  it('runs the engine picture source only while someone watches, and stops it when pictures go off', async () => {
    const { service, clock } = await setup()
    const runs: string[] = []
    service.setEnginePictureSource({
      start: (deliver) => {
        runs.push('start')
        // Delivers from within `start`. If the picture is there before the request looks for one,
        // the request is answered at once; otherwise the new picture wakes it.
        deliver(new Uint8Array([0xff, 0xd8, 9]))
      },
      stop: () => runs.push('stop'),
    })
    expect(service.status().enginePicture).toBe(true)
    await service.setEnabled(true)
    await service.setPicture(true)
    const key = (await service.addCompanion()).key
    // Being on with pictures allowed isn't enough; the source waits for a first picture request.
    expect(runs).toEqual([])
    const res = await fetch(`http://127.0.0.1:${P[0]}/api/frame?after=0`, { headers: bearer(key?.token) })
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 9])
    // The viewer is dropped once more than 3000 ms have passed since its request. The check at
    // 3000 still keeps it and the one at 4000 removes it, which brings the count to 0 and stops
    // the source.
    clock.advance(4000)
    expect(runs).toEqual(['start', 'stop'])
    // The last picture was forgotten when the count reached 0, so this request starts the source
    // again. Only the runs matter here, hence the ignored failure.
    await fetch(`http://127.0.0.1:${P[0]}/api/frame?after=0`, { headers: bearer(key?.token) }).catch(() => undefined)
    expect(runs).toEqual(['start', 'stop', 'start'])
    // Turning pictures off clears the viewers straight away, so the source stops without the clock
    // moving.
    await service.setPicture(false)
    expect(runs).toEqual(['start', 'stop', 'start', 'stop'])
  })
})

describe('remote records', () => {
  const pair = [-12, -14]
  // Each row is a name, the input and the expected result. A bad strip is left out alone and its
  // neighbours stay, whereas a bad master, strips of the wrong shape or too many strips reject the
  // whole record with null.
  it.each([
    ['a whole record', { master: pair, strips: { a: pair } }, { master: pair, strips: { a: pair } }],
    [
      '201 strips',
      { master: pair, strips: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`s${i}`, pair])) },
      null,
    ],
    [
      'a strip of three numbers',
      { master: pair, strips: { a: [1, 2, 3], b: pair } },
      { master: pair, strips: { b: pair } },
    ],
    [
      'a strip that is not finite',
      { master: pair, strips: { a: [Number.NaN, 1], b: pair } },
      { master: pair, strips: { b: pair } },
    ],
    ['no master', { strips: {} }, null],
    ['a master of text', { master: ['1', 2], strips: {} }, null],
    ['strips as a list', { master: pair, strips: [pair] }, null],
    ['a list', [], null],
  ])('checks levels with %s', (_, value, checked) => {
    expect(checkLevels(value)).toEqual(checked)
  })

  it('keeps a strip named __proto__ as a strip', () => {
    // `JSON.parse` makes `__proto__` an ordinary own property, which an object literal would not.
    // Copying it with a plain assignment would replace the prototype of `strips` and lose the
    // strip, so both are checked.
    const checked = checkLevels(JSON.parse('{"master":[1,1],"strips":{"__proto__":[2,2]}}'))
    expect(Object.getPrototypeOf(checked?.strips)).toBe(Object.prototype)
    expect(Object.hasOwn(checked?.strips ?? {}, '__proto__')).toBe(true)
  })

  it('lists non-internal IPv4 addresses once, home networks first', () => {
    const at = (address: string, over = {}) => ({ address, family: 'IPv4', internal: false, ...over }) as never
    expect(
      localAddresses({
        lo: [at('127.0.0.1', { internal: true })],
        eth0: [at('203.0.113.5'), at('172.20.0.4'), at('fe80::1', { family: 'IPv6' })],
        wlan0: [at('10.0.0.7'), at('169.254.3.3'), at('192.168.1.20'), at('172.32.0.1')],
        tun0: [at('192.168.1.20'), at('192.168.9.9')],
      }),
    ).toEqual(['192.168.1.20', '192.168.9.9', '10.0.0.7', '172.20.0.4', '203.0.113.5', '172.32.0.1'])
  })
})
