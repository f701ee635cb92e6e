/*
 * Checks how an engine's life ends: by silence, by a closed connection, or by a stop asked for at
 * various moments. Knobs make the reference engine misbehave, while shortened limits and waits
 * keep the tests quick. The harness records the status reports with their times, so the tests can
 * compare both the order of states and the time between them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CONTROLLER_TIMINGS, resolveOptions } from './controller-options.ts'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

beforeAll(async () => {
  await engineBinary()
})
afterEach(disposeHarnesses)

describe('keeping the reference engine alive, and stopping it', () => {
  it('kills an engine that falls silent for longer than its heartbeat limit, 6 s unless told', async () => {
    expect(resolveOptions({ binaryPath: 'x' }).heartbeatTimeoutMs).toBe(6_000)
    const h = await makeHarness({ silentAfterMs: '0' }, { heartbeatTimeoutMs: 600 }, { watchdogTickMs: 100 })
    await h.controller.start()
    const status = await h.waitForState('restarting')
    // The text gives whole seconds, so a 600 ms limit reads as 1 s; the times compared below show
    // how long the silence really lasted.
    expect(status.reason).toBe('Media engine stopped responding (no heartbeat for 1 s)')
    expect(status.lastExit).toMatchObject({ signal: 'SIGKILL' })
    const running = h.statuses.find((s) => s.state === 'running')!
    const ended = h.statuses.find((s) => s.state === 'restarting')!
    expect(ended.t - running.t).toBeGreaterThan(600)
    // The watchdog looks every 100 ms, so it can notice the silence up to a tick late. The rest of
    // the margin is for the kill and the exit.
    expect(ended.t - running.t).toBeLessThan(1200)
  })

  it('judges silence by the heartbeat limit it was given', async () => {
    const h = await makeHarness({ silentAfterMs: '200' }, { heartbeatTimeoutMs: 500 }, { watchdogTickMs: 100 })
    await h.controller.start()
    expect((await h.waitForState('restarting')).reason).toBe('Media engine stopped responding (no heartbeat for 1 s)')
  })

  // In the first row the engine closes its connection but lives on, so it is killed when the 500
  // ms grace runs out. In the second it exits by itself within the grace, and its exit code gives
  // the reason instead.
  it.each([
    [{ closeAfterMs: '100' }, 'Media engine closed its IPC connection', 'SIGKILL'],
    [
      { closeAfterMs: '100', exitCode: '1', exitAfterMs: '200' },
      'Media engine crashed with exit code 1 (0x00000001)',
      null,
    ],
  ])('after the engine closed its connection (%j) the reason is %s', async (knobs, reason, signal) => {
    const h = await makeHarness(knobs, {}, { closeGraceMs: 500 })
    await h.controller.start()
    const status = await h.waitForState('restarting')
    expect(status).toMatchObject({ reason, lastExit: { signal } })
  })

  it('stops a healthy engine as soon as it exits after "engine.shutdown"', async () => {
    const h = await makeHarness()
    await h.controller.start()
    const before = performance.now()
    await h.controller.stop()
    expect(performance.now() - before).toBeLessThan(1000)
    expect(h.controller.getStatus()).toMatchObject({ state: 'stopped', lastExit: { code: 0, signal: null } })
    expect(h.statuses.map((s) => s.state)).toEqual(['starting', 'running', 'stopping', 'stopping', 'stopped'])
  })

  it('runs a start asked for during a stop only once the stop is done', async () => {
    const h = await makeHarness()
    const first = (await h.controller.start()).pid
    // Neither call is awaited here, so the start arrives while the stop is still under way. The
    // first two reports belong to the earlier start and are cut off below; "stopped" must come
    // before the next "starting".
    const stopping = h.controller.stop()
    const starting = h.controller.start()
    await stopping
    const status = await starting
    expect(status.state).toBe('running')
    expect(status.pid).not.toBe(first)
    expect(h.statuses.map((s) => s.state).slice(2)).toEqual(['stopping', 'stopping', 'stopped', 'starting', 'running'])
  })

  it('kills an engine that ignores "engine.shutdown" once the answer and exit waits are over, 6 s unless told', async () => {
    expect(CONTROLLER_TIMINGS.shutdownAnswerMs + CONTROLLER_TIMINGS.shutdownExitMs).toBe(6_000)
    const h = await makeHarness({ ignoreShutdown: '1' }, {}, { shutdownAnswerMs: 200, shutdownExitMs: 400 })
    await h.controller.start()
    const before = performance.now()
    await h.controller.stop()
    const took = performance.now() - before
    // The waits of 200 and 400 ms add up to 600; the bound sits 10 ms lower to allow for timer
    // rounding.
    expect(took).toBeGreaterThan(590)
    expect(took).toBeLessThan(1200)
    expect(h.controller.getStatus()).toMatchObject({ state: 'stopped', reason: null, lastExit: { signal: 'SIGKILL' } })
  })

  it('kills an engine at once when it is stopped before it connected', async () => {
    const h = await makeHarness({ neverConnect: '1' })
    const starting = h.controller.start()
    await h.waitForState('starting')
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The engine never connects and the default connect wait is 15 s, so it is the stop that ends
    // this start. The pending start must then settle without rejecting, and a stop that was asked
    // for leaves no reason.
    await h.controller.stop()
    await starting
    expect(h.controller.getStatus()).toMatchObject({ state: 'stopped', reason: null })
  })
})
