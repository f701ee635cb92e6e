/*
 * Drives the controller through launch, connection and greeting with a reference engine that can
 * be told to misbehave at each stage. The failures fall into two groups: those followed by another
 * launch end in `restarting` with a count of 1, while a wrong protocol or an executable that can't
 * be used ends in `unavailable`. `start()` resolves with the status in both groups, so the tests
 * compare statuses instead of catching errors. The recorded statuses also show the order and
 * timing of steps.
 */
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

beforeAll(async () => {
  await engineBinary()
})
afterEach(disposeHarnesses)

const states = (h: { statuses: { state: string }[] }) => h.statuses.map((s) => s.state)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the handshake with the reference engine', () => {
  it('sends exactly the greeting as the first request ever', async () => {
    // Compared as text, so the order of the fields and the closing newline matter as much as the
    // values.
    const hello =
      '{"type":"request","id":"1","command":"engine.hello","params":{"protocolVersion":1,"client":"halvex-stream"}}\n'
    const h = await makeHarness({}, { logLevel: 'debug' })
    await h.controller.start()
    // The engine logs what it received on its own schedule, so the line may come just after start() answers.
    const firstBytes = () =>
      h.controller.getRecentLogs().find((r) => r.message.startsWith('First bytes from the app: '))
    await vi.waitFor(() => expect(firstBytes()).toBeDefined(), { timeout: 5000 })
    expect(firstBytes()?.message).toBe(`First bytes from the app: ${JSON.stringify(hello)}`)
    // The total sent equals the greeting's length, so nothing else has gone out by this point.
    expect(h.controller.getIpcByteCounts().out).toBe(Buffer.byteLength(hello))
  })

  it('kills a peer with the wrong token and restarts it after 1000 ms', async () => {
    const h = await makeHarness({ wrongToken: '1' })
    const status = await h.controller.start()
    expect(status).toMatchObject({
      state: 'restarting',
      restarts: 1,
      reason: "An unexpected process connected to the media engine's IPC channel",
    })
    // Node reports a null exit code when a signal ended the process.
    expect(status.lastExit).toMatchObject({ code: null, signal: 'SIGKILL' })
    await h.waitFor((s) => s.state === 'starting' && s.restarts === 1)
    const restarting = h.statuses.find((s) => s.state === 'restarting')
    const relaunch = h.statuses.findLast((s) => s.state === 'starting')
    // Measured from the restart notice to the relaunch, with 10 ms allowed for an early timer and
    // 400 ms for a slow machine.
    expect(relaunch!.t - restarting!.t).toBeGreaterThanOrEqual(990)
    expect(relaunch!.t - restarting!.t).toBeLessThan(1400)
  })

  it('gives up on an engine of another protocol without a restart', async () => {
    const h = await makeHarness({ protocol: '2' })
    const status = await h.controller.start()
    expect(status).toMatchObject({
      state: 'unavailable',
      restarts: 0,
      reason:
        'Media engine 1.0.0-reference speaks protocol 2; this app needs 1: the engine and app are from different builds',
    })
    // Outlasts the usual 1000 ms restart delay, so a relaunch would add another `starting` to the
    // list below.
    await pause(1200)
    // The killed process's end is noted first (lastExit), with the state still "starting".
    expect(states(h)).toEqual(['starting', 'starting', 'unavailable'])
  })

  it('gives up on a greeting answered with another protocol', async () => {
    const h = await makeHarness({ helloProtocol: '2' })
    // Here the engine's own introduction passes and only its answer to the greeting carries
    // protocol 2, hence a different reason from the test above.
    expect(await h.controller.start()).toMatchObject({
      state: 'unavailable',
      reason: 'Media engine answered with protocol 2; this app needs 1',
    })
  })

  it('reports a missing executable without a restart, and checks again on the next start', async () => {
    // Placed beside the real engine, so the folder exists and only the file is missing.
    const missing = path.join(path.dirname(await engineBinary()), 'no-such-engine')
    const h = await makeHarness({}, { binaryPath: missing })
    const status = await h.controller.start()
    expect(status.state).toBe('unavailable')
    expect(status.reason).toMatch(/^Media engine binary not found at .*no-such-engine \(.+\)$/)
    // No `starting` comes before it: the file is looked for before a launch is announced.
    expect(states(h)).toEqual(['unavailable'])
    await h.controller.start()
    expect(h.controller.getStatus().state).toBe('unavailable')
  })

  // One time limit covers both connecting and identifying; the reason tells which of the two never
  // happened.
  it.each([
    [{ neverConnect: '1' }, 400, 'Media engine did not connect within 400 ms'],
    // Long enough for a loaded machine to start the engine, so only the missing greeting can time out.
    [{ neverGreet: '1' }, 3000, 'Media engine connected but never identified itself'],
  ])('fails a start that times out (%j) and restarts', async (knobs, connectTimeoutMs, reason) => {
    const h = await makeHarness(knobs, { connectTimeoutMs })
    expect(await h.controller.start()).toMatchObject({ state: 'restarting', reason, restarts: 1 })
  })

  it('times out a greeting that gets no answer', async () => {
    // The engine connects and identifies itself, so only the separate limit for the greeting's
    // answer can end this start.
    const h = await makeHarness({ ignoreHello: '1' }, { helloTimeoutMs: 300 })
    expect(await h.controller.start()).toMatchObject({
      state: 'restarting',
      reason: 'engine.hello got no answer within 300 ms',
    })
  })

  it('reports an engine that cannot be started at all', async () => {
    // This file exists but may not be executed, so the check for a missing binary passes and the
    // launch itself fails with EACCES.
    const h = await makeHarness({}, { binaryPath: path.join(path.dirname(await engineBinary()), 'package.json') })
    const status = await h.controller.start()
    expect(status.state).toBe('unavailable')
    expect(status.reason).toMatch(/^Could not start the media engine: .*EACCES/)
  })
})
