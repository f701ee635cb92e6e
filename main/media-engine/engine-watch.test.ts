/*
 * Drives the watchdog by hand, without an engine process. Two times are at work: the fake timers
 * fire the interval, while `clock` is what the watchdog reads as now. Moving them apart imitates a
 * process that was held up. Kills are only counted, and the reason is read from the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EngineSession } from './engine-session.ts'
import { startWatchdog } from './engine-watch.ts'

let clock = 0
let session: EngineSession
let kills = 0

beforeEach(() => {
  vi.useFakeTimers()
  clock = 0
  kills = 0
  session = new EngineSession()
  session.kill = () => {
    kills += 1
  }
  startWatchdog(session, {
    heartbeatTimeoutMs: 6000,
    tickMs: 1000,
    lateTickMs: 2000,
    isCurrent: () => true,
    now: () => clock,
  })
})
afterEach(() => {
  if (session.watchdog) clearInterval(session.watchdog)
  vi.useRealTimers()
})

/** One watchdog tick at the given time on the clock. */
const tickAt = (t: number) => {
  // The clock is set first because the tick reads it while the timers advance. Advancing 1000 ms
  // fires one tick, however far the clock jumped.
  clock = t
  vi.advanceTimersByTime(1000)
}

describe('the watchdog', () => {
  it('kills at the first tick that finds more than 6 s of silence, and again at every later tick', () => {
    // At 6000 the silence equals the limit, which is still allowed.
    for (let t = 1000; t <= 6000; t += 1000) tickAt(t)
    expect(kills).toBe(0)
    // 6500 ms of silence is reported as 7 s because the seconds are rounded.
    tickAt(6500)
    expect(session.failure).toEqual({
      reason: 'Media engine stopped responding (no heartbeat for 7 s)',
      retryable: true,
    })
    tickAt(7500)
    expect(kills).toBe(2)
  })

  it('blames nobody for a late tick, and the bytes that arrive meanwhile count', () => {
    tickAt(1000)
    // The gap of 8000 ms exceeds lateTickMs, so the tick returns before it looks at the silence.
    tickAt(9000)
    expect(kills).toBe(0)
    session.lastMessageAt = 9100
    tickAt(10_000)
    expect(kills).toBe(0)
    // Late again by 5200 ms, so 6100 ms of silence is passed over; the tick at 16,000 finds 6900
    // ms and kills.
    tickAt(15_200)
    tickAt(16_000)
    expect(session.failure?.reason).toBe('Media engine stopped responding (no heartbeat for 7 s)')
  })

  it('keeps the first failure that was recorded', () => {
    session.recordFailure('Media engine closed its IPC connection', true)
    for (let t = 1000; t <= 8000; t += 1000) tickAt(t)
    expect(kills).toBeGreaterThan(0)
    expect(session.failure?.reason).toBe('Media engine closed its IPC connection')
  })
})
