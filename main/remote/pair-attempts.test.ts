/*
 * Checks the limit on pairing tries per address with made-up times passed in, so no test waits for
 * a real minute.
 */
import { describe, expect, it } from 'vitest'
import { PAIR_WINDOW_MS, PairAttempts } from './pair-attempts.ts'

describe('PairAttempts', () => {
  it('allows 10 tries an address a minute, counted from its first try', () => {
    const attempts = new PairAttempts()
    const tries = Array.from({ length: 11 }, (_, i) => attempts.allow('10.0.0.7', i * 1000))
    expect(tries.filter(Boolean)).toHaveLength(10)
    expect(tries[10]).toBe(false)
    expect(attempts.allow('10.0.0.8', 11_000)).toBe(true)
    expect(attempts.allow('10.0.0.7', PAIR_WINDOW_MS - 1)).toBe(false)
    expect(attempts.allow('10.0.0.7', PAIR_WINDOW_MS)).toBe(true)
  })

  it('drops the windows that have ended, so many addresses leave nothing behind', () => {
    const attempts = new PairAttempts()
    for (let i = 0; i < 1000; i++) attempts.allow(`10.0.${i >> 8}.${i & 255}`, i)
    attempts.allow('192.168.1.20', 30_000)
    // The loop's windows start at 0 to 999 ms, so at 60,999 ms even the youngest is exactly 60,000
    // ms old and goes, while the one begun at 30,000 stays.
    attempts.sweep(PAIR_WINDOW_MS + 999)
    expect(attempts.size).toBe(1)
    attempts.sweep(30_000 + PAIR_WINDOW_MS)
    expect(attempts.size).toBe(0)
  })
})
