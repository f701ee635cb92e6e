/*
 * Checks two separate decisions: what an exit code or signal says about an ended engine, and
 * whether and when to restart it. The restart plans are fed plain numbers as the time, so nothing
 * waits on a real clock.
 */
import { describe, expect, it } from 'vitest'
import { classifyEngineExit } from './engine-exit.ts'
import { planRestart } from './restart-policy.ts'
import { DEFAULT_RESTART } from './controller-options.ts'

describe('classifyEngineExit', () => {
  // A signal outranks the exit code, as the SIGSEGV row shows. Exit code 0 leaves out the fatal
  // text. Codes are shown as unsigned 32-bit hex, so -1073741819 and 3221225477 both give
  // 0xC0000005.
  it.each([
    [0, null, 'fatal', 'Media engine exited', true],
    [1, null, null, 'Media engine crashed with exit code 1 (0x00000001)', true],
    [3221225477, null, null, 'Media engine crashed with exit code 3221225477 (0xC0000005)', true],
    [-1073741819, null, null, 'Media engine crashed with exit code -1073741819 (0xC0000005)', true],
    [-1, null, 'boom', 'Media engine crashed with exit code -1 (0xFFFFFFFF): boom', true],
    [2, null, 'bad --ipc', 'Media engine rejected its launch arguments: bad --ipc', false],
    [3, null, null, 'Media engine could not connect to the app', true],
    [4, null, 'x', 'GStreamer failed to initialize: x', false],
    [5, null, null, 'Media engine hung while shutting down', true],
    [null, 'SIGKILL', null, 'Media engine was terminated (SIGKILL)', true],
    [1, 'SIGSEGV', 'crash', 'Media engine was terminated (SIGSEGV): crash', true],
    [
      3221225781,
      null,
      null,
      'Media engine could not start: the GStreamer runtime was not found (a required DLL is missing from its PATH)',
      false,
    ],
  ])('code %s signal %s fatal %s', (code, signal, fatal, reason, retryable) => {
    expect(classifyEngineExit(code, signal, fatal)).toEqual({ reason, retryable })
  })
})

describe('planRestart', () => {
  it('doubles the delay per remembered restart and gives up at the limit', () => {
    let times: readonly number[] = []
    const delays: number[] = []
    // Each plan's times go into the next call: with 0, 1 and 2 restarts remembered, the delay is
    // 1000, 2000 and 4000 ms.
    for (const now of [0, 10, 20]) {
      const plan = planRestart(times, now, DEFAULT_RESTART)
      if (plan.kind !== 'restart') throw new Error('expected a restart')
      delays.push(plan.delayMs)
      times = plan.times
    }
    expect(delays).toEqual([1000, 2000, 4000])
    expect(planRestart(times, 30, DEFAULT_RESTART)).toEqual({
      kind: 'give-up',
      suffix: ': stopped restarting after 3 attempts in 60 s',
    })
  })

  it('forgets restarts older than the window and caps the delay', () => {
    // At 60,000 the restart at 0 is exactly one window old and is forgotten. Two remain, so the
    // delay is 1000 × 4.
    expect(planRestart([0, 10, 20], 60_000, DEFAULT_RESTART)).toEqual({
      kind: 'restart',
      delayMs: 4000,
      times: [10, 20, 60_000],
    })
    // Five remembered restarts would give 1000 × 32 = 32,000 ms, which the cap cuts to 10,000. The
    // raised limit keeps the plan from giving up first.
    expect(planRestart([0, 1, 2, 3, 4], 5, { ...DEFAULT_RESTART, maxAttempts: 10 })).toMatchObject({ delayMs: 10_000 })
  })
})
