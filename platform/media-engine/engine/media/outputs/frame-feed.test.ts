/*
 * Checks which production slots a slower, equal or faster feed takes, by walking 3,000 slots in
 * order and taking each one whose feed frame is higher than the last.
 */
import { expect, it } from 'vitest'
import { feedFrameOf } from './frame-feed.ts'

it.each([
  { feed: 30, production: 30, taken: 3000, widest: 1 },
  { feed: 60, production: 30, taken: 3000, widest: 1 },
  { feed: 30, production: 29.97, taken: 3000, widest: 1 },
  { feed: 15, production: 30, taken: 1500, widest: 2 },
  { feed: 10, production: 30, taken: 1000, widest: 3 },
  { feed: 24, production: 30, taken: 2400, widest: 2 },
  { feed: 30, production: 60, taken: 1500, widest: 2 },
  { feed: 25, production: 59.94, taken: 1251, widest: 3 },
])('a $feed fps feed of a $production fps production takes its slots evenly', ({ feed, production, taken, widest }) => {
  // Slots from days into a run, where the products are large and their roundings show.
  for (const first of [0, 7_776_000]) {
    const takenSlots: number[] = []
    // Below frame 0, so the first slot is taken in both runs.
    let last = -1
    for (let slot = first; slot < first + 3000; slot += 1) {
      const frame = feedFrameOf(slot, feed, production)
      if (frame > last) takenSlots.push(slot)
      last = Math.max(last, frame)
    }
    // Where the run starts within a feed frame can shift the count by one: 3,000 × 25 / 59.94 is
    // about 1,251.3.
    expect(Math.abs(takenSlots.length - taken)).toBeLessThanOrEqual(1)
    const gaps = takenSlots.slice(1).map((slot, i) => slot - takenSlots[i]!)
    expect(Math.max(...gaps)).toBe(widest)
  }
})
