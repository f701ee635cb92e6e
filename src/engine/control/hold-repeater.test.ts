/*
 * Drives HoldRepeater on a clock moved by hand and checks the exact milliseconds at which a held
 * key runs again. The tests start holds, let simulated time pass through settle, then compare the
 * recorded run times or counts. Where pendingTimers is expected to be 0, no wait may outlive its
 * hold.
 */
import { expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { HoldRepeater } from './hold-repeater.ts'

function repeaterOnClock() {
  const clock = new ManualClock()
  const repeater = new HoldRepeater(clock)
  const runs: number[] = []
  const settle = async (ms: number) => {
    // Small steps with two microtask turns after each let a run's promise settle and set its next
    // timer before time moves on.
    for (let i = 0; i < ms; i += 10) {
      clock.advance(10)
      await Promise.resolve()
      await Promise.resolve()
    }
  }
  return { clock, repeater, runs, settle }
}

it('runs 400 ms after the press, then every 120 ms while each run succeeds, until stopped', async () => {
  const { clock, repeater, runs, settle } = repeaterOnClock()
  const start = clock.now()
  repeater.start('KeyU', async () => {
    runs.push(clock.now() - start)
    return true
  })
  await settle(700)
  repeater.stop('KeyU')
  await settle(500)
  // 400, then 400 + 120 and 520 + 120; the next would fall at 760, after the stop at 700.
  expect(runs).toEqual([400, 520, 640])
})

it('ends a hold at a failed or thrown run, and a restarted hold starts its wait again', async () => {
  const { clock, repeater, runs, settle } = repeaterOnClock()
  const start = clock.now()
  // The first run leaves 1 and goes on, the second leaves 0 and ends the hold.
  let left = 2
  repeater.start('a', async () => {
    runs.push(clock.now() - start)
    left -= 1
    return left > 0
  })
  repeater.start('b', async () => {
    throw new Error('gone')
  })
  await settle(1000)
  expect(runs).toEqual([400, 520])
  expect(clock.pendingTimers).toBe(0)
  runs.length = 0
  const again = clock.now()
  const tick = async () => {
    runs.push(clock.now() - again)
    return true
  }
  repeater.start('c', tick)
  await settle(300)
  // This drops the wait begun 300 ms earlier, so the run moves from 400 to 700, beyond the 600
  // reached here.
  repeater.start('c', tick)
  await settle(300)
  expect(runs).toEqual([])
  repeater.stopAll()
  expect(clock.pendingTimers).toBe(0)
})

it('never goes on from a run that was under way when its hold stopped', async () => {
  const { clock, repeater, settle } = repeaterOnClock()
  let release: (goOn: boolean) => void = () => undefined
  let runs = 0
  repeater.start('k', () => {
    runs += 1
    return new Promise<boolean>((resolve) => (release = resolve))
  })
  await settle(400)
  repeater.stop('k')
  release(true)
  await settle(500)
  expect(runs).toBe(1)
  expect(clock.pendingTimers).toBe(0)
})
