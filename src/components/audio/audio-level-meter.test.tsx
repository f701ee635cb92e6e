/*
 * Drives the level meter on a faked clock through its told-readings path, with no audio tap. The
 * harness holds one mutable reading and the listener the meter registers, so a test sets a level,
 * tells the meter, then steps time to let a frame draw it. Results are read back from the cover
 * and peak transforms.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LevelPair } from '../../engine/audio/audio-types.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { percentFor } from './meter-scale.ts'
import { coveredBy, liftOf } from './testing/meter-lift.ts'

beforeEach(() => {
  // Frame callbacks and the clock are faked together, so frame times advance exactly with the
  // steps.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
})
afterEach(() => vi.useRealTimers())

describe('a meter the engine tells of its readings', () => {
  function told() {
    let reading: LevelPair = [-60, -60]
    let tell = () => undefined as void
    const { container } = render(
      <AudioLevelMeter
        levels={() => reading}
        onLevels={(listener) => {
          // Stays a no-op until the meter's effect subscribes.
          tell = listener
          return () => undefined
        }}
      />,
    )
    const cover = () => coveredBy((container.querySelector('.hx-meter-cover') as HTMLElement).style.transform)
    const peak = () => liftOf((container.querySelector('.hx-meter-peak') as HTMLElement).style.transform)
    const step = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms)
      })
    return { set: (db: number) => (reading = [db, db]), tell: () => act(() => tell()), step, cover, peak }
  }

  it('moves once per told reading, not on the display frames between them', () => {
    const m = told()
    m.set(-20)
    m.tell()
    m.step(20)
    expect(m.cover()).toBe(100 - percentFor(-20))
    m.set(-40)
    // 40 ms is under the meter's 150 ms wait, so the untold -40 isn't drawn.
    m.step(40)
    expect(m.cover()).toBe(100 - percentFor(-20))
    m.tell()
    m.step(20)
    expect(m.cover()).toBe(100 - percentFor(-40))
  })

  it('lets its peak fall to a quiet last reading once the readings stop', () => {
    const m = told()
    m.set(-10)
    m.tell()
    m.step(20)
    m.set(-50)
    m.tell()
    m.step(20)
    const after = m.peak()
    // Long enough to pass the 150 ms wait, after which the peak falls untold.
    m.step(1000)
    // About 20 dB a second, on its slow looks.
    expect(m.peak()).toBeLessThan(after - percentFor(-40) + percentFor(-50))
    expect(m.peak()).toBeGreaterThanOrEqual(percentFor(-50))
  })
})
