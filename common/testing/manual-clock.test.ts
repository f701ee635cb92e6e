/*
 * Pins down the order in which ManualClock runs timers, promise work and frames, and the time each
 * of them reads. The tests log a name or time from inside callbacks, move the clock by hand, then
 * compare the log and what is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from './manual-clock.ts'

describe('ManualClock', () => {
  it('runs timers in time order at their own time, ties in the order set, and what they set on the way', () => {
    const clock = new ManualClock({ start: 100 })
    const runs: string[] = []
    const note = (name: string) => () => runs.push(`${name}@${clock.now()}`)
    clock.setTimeout(note('b'), 30)
    clock.setTimeout(note('a'), 10)
    clock.setTimer(note('b2'), 30)
    // Runs at 120, so 'd' falls due at 125, inside the advance to 140, and 'late' at 170, which
    // leaves the one pending timer.
    clock.setTimeout(() => {
      note('c')()
      clock.setTimeout(note('d'), 5)
      clock.setTimeout(note('late'), 50)
    }, 20)
    clock.clearTimeout(clock.setTimeout(note('cleared'), 1))
    clock.advance(40)
    expect(runs).toEqual(['a@110', 'c@120', 'd@125', 'b@130', 'b2@130'])
    expect([clock.now(), clock.pendingTimers, clock.wallNow() - clock.now()]).toEqual([140, 1, 1_700_000_000_000])
  })

  it('repeats an interval until it is cleared, also from its own run', () => {
    const clock = new ManualClock()
    const runs: number[] = []
    const id = clock.setInterval(() => {
      runs.push(clock.now())
      // Clearing from inside works because the clock sets the next due time before it runs the
      // callback.
      if (runs.length === 3) clock.clearInterval(id)
    }, 100)
    clock.advance(1000)
    expect([runs, clock.pendingTimers]).toEqual([[100, 200, 300], 0])
  })

  it('lets the promises a timer starts settle before the next one', async () => {
    const clock = new ManualClock()
    const seen: string[] = []
    clock.setTimeout(() => void Promise.resolve().then(() => seen.push(`chained@${clock.now()}`)), 10)
    clock.setTimeout(() => seen.push(`next@${clock.now()}`), 20)
    await clock.advanceSettling(30)
    expect(seen).toEqual(['chained@10', 'next@20'])
  })

  it('shows a frame to every callback asked for before it, once, at its time', () => {
    const clock = new ManualClock()
    const frames: number[] = []
    clock.requestFrame((at) => {
      frames.push(at)
      // Asked for during a frame, so it waits for the next: frame() empties its list before
      // calling anyone.
      clock.requestFrame((again) => frames.push(again))
    })
    clock.cancelFrame(clock.requestFrame(() => frames.push(-1)))
    clock.frame(16)
    expect([frames, clock.waitingFrames]).toEqual([[16], 1])
    clock.frame(33)
    expect([frames, clock.waitingFrames, clock.now()]).toEqual([[16, 33], 0, 33])
  })
})
