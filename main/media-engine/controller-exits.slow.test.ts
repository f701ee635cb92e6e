/*
 * Runs the controller against a reference engine that is told when and how to exit, and checks
 * what follows: a restart, giving up, or a stop. The harness records the notified statuses with
 * their times, so a test waits for a state and then reads the order and spacing of the steps from
 * that record. The restart plan is also asked directly, which checks the default delays without
 * waiting for them. Harnesses are disposed after each test, so no engine carries over into the
 * next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_RESTART } from './controller-options.ts'
import { planRestart } from './restart-policy.ts'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

beforeAll(async () => {
  await engineBinary()
})
afterEach(disposeHarnesses)

describe('ends of the reference engine process', () => {
  it('restarts an engine that crashed with code 1, notifying each step', async () => {
    const h = await makeHarness({ exitCode: '1', exitAfterMs: '100' })
    await h.controller.start()
    // Kept to tell the relaunched engine from this one: a later `running` status counts only when
    // its pid differs.
    const first = h.controller.getStatus().pid
    await h.waitFor((s) => s.state === 'restarting')
    expect(h.controller.getStatus()).toMatchObject({
      reason: 'Media engine crashed with exit code 1 (0x00000001)',
      restarts: 1,
      pid: null,
      lastExit: { code: 1, signal: null, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) },
    })
    await h.waitFor((s) => s.state === 'running' && s.pid !== first)
    const steps = h.statuses.map((s) => [s.state, s.reason, s.restarts, s.lastExit?.code ?? null])
    // The exit is noted first, while the state is still `running`; only then does the state
    // change. The reason stays through the relaunch and is cleared once the engine runs, but the
    // restart count and the last exit remain.
    expect(steps).toEqual([
      ['starting', null, 0, null],
      ['running', null, 0, null],
      ['running', null, 0, 1],
      ['restarting', 'Media engine crashed with exit code 1 (0x00000001)', 1, 1],
      ['starting', 'Media engine crashed with exit code 1 (0x00000001)', 1, 1],
      ['running', null, 1, 1],
    ])
  })

  it('gives up on an engine whose GStreamer failed, naming its last FATAL record', async () => {
    const h = await makeHarness({ exitCode: '4', exitWhen: 'launch', exitFatal: 'x' })
    // `start()` answers with the outcome instead of rejecting, and the count of 0 shows that this
    // exit is not retried.
    const status = await h.controller.start()
    expect(status).toMatchObject({ state: 'unavailable', reason: 'GStreamer failed to initialize: x', restarts: 0 })
    expect(h.logLines).toContain('[media-engine] [ENGINE] x')
  })

  it('waits 1, 2 and 4 s between restarts by default, then gives up', () => {
    // Each plan returns the updated list of restart times, which replaces the old one before the
    // next call. The clock stands still at 10 000, so no attempt grows old enough to be forgotten:
    // three are granted and the fourth is turned down.
    const times: number[] = []
    const delays = [0, 1, 2].map(() => {
      const plan = planRestart(times, 10_000, DEFAULT_RESTART)
      if (plan.kind !== 'restart') throw new Error('gave up too early')
      times.splice(0, times.length, ...plan.times)
      return plan.delayMs
    })
    expect(delays).toEqual([1000, 2000, 4000])
    expect(planRestart(times, 10_000, DEFAULT_RESTART).kind).toBe('give-up')
  })

  it('restarts after doubling delays, then stops restarting', async () => {
    const h = await makeHarness({ exitCode: '1', exitAfterMs: '50' }, { restart: { baseDelayMs: 100 } })
    await h.controller.start()
    const failed = await h.waitForState('failed')
    expect(failed).toMatchObject({
      reason: 'Media engine crashed with exit code 1 (0x00000001): stopped restarting after 3 attempts in 60 s',
      restarts: 3,
      pid: null,
      engine: null,
    })
    const at = (state: string) => h.statuses.filter((s) => s.state === state).map((s) => s.t)
    const restarting = at('restarting')
    // The first launch followed no delay, so it is dropped; relaunch i then pairs with restart
    // notice i. Four `starting` and three `restarting` statuses give three delays.
    const relaunches = at('starting').slice(1)
    const delays = relaunches.map((t, i) => t - restarting[i]!)
    expect(delays).toHaveLength(3)
    ;[100, 200, 400].forEach((expected, i) => {
      // Allows 10 ms for timers that fire slightly early and 300 ms for a busy machine: the 100 ms
      // delay must measure at least 90 and under 400.
      expect(delays[i]).toBeGreaterThanOrEqual(expected - 10)
      expect(delays[i]).toBeLessThan(expected + 300)
    })
  })

  it('fails a waiting request with the exit, and refuses commands while restarting', async () => {
    // The engine leaves this command unanswered, so the request is still open when the exit comes
    // at 300 ms and must be settled by it.
    const h = await makeHarness({ exitCode: '1', exitAfterMs: '300', noAnswer: 'pipeline.list' })
    await h.controller.start()
    await expect(h.controller.sendCommand({ command: 'pipeline.list' })).rejects.toMatchObject({
      name: 'MediaEngineError',
      code: 'ENGINE_EXITED',
      message: 'The media engine exited before answering pipeline.list',
      recoverable: true,
    })
    expect(h.controller.getStatus().state).toBe('restarting')
    await expect(h.controller.sendCommand({ command: 'engine.clock' })).rejects.toMatchObject({
      code: 'ENGINE_NOT_RUNNING',
      message: 'The media engine is restarting',
    })
  })

  it('a stop while restarting cancels the launch and clears the reason', async () => {
    const h = await makeHarness({ exitCode: '1', exitAfterMs: '50' })
    await h.controller.start()
    await h.waitForState('restarting')
    // The stop must not sit out the restart delay, so it has to finish within 100 ms.
    const before = performance.now()
    await h.controller.stop()
    expect(performance.now() - before).toBeLessThan(100)
    expect(h.controller.getStatus()).toMatchObject({ state: 'stopped', reason: null })
    // Longer than the default first delay of 1000 ms, so a launch that was still pending would
    // show in the state.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(h.controller.getStatus().state).toBe('stopped')
  })

  it('a start after giving up first notifies the reset count, then launches', async () => {
    // With one attempt allowed, the first exit uses it up and the second leads to `failed`.
    const h = await makeHarness({ exitCode: '1', exitAfterMs: '50' }, { restart: { maxAttempts: 1, baseDelayMs: 50 } })
    await h.controller.start()
    await h.waitForState('failed')
    expect(h.controller.getStatus().restarts).toBe(1)
    // Marks the end of the record so far, so only statuses from the second start are compared.
    const seen = h.statuses.length
    await h.controller.start()
    expect(h.statuses.slice(seen, seen + 2).map((s) => [s.state, s.restarts])).toEqual([
      ['failed', 0],
      ['starting', 0],
    ])
  })
})
