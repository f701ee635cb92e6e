/*
 * Checks the shared window timers and the overlay's geometry without a browser. The timers run on
 * a fake window whose intervals fire when the test says so; the box and clip cases are plain
 * arithmetic on one pane with fractional edges.
 */
import { describe, expect, it } from 'vitest'
import { deviceBox, edgeClip, windowTimers } from './surface-placement.ts'

function fakeView() {
  const intervals = new Map<number, { run: () => void; ms: number }>()
  let next = 1
  const view = {
    setInterval: (run: () => void, ms: number) => {
      intervals.set(next, { run, ms })
      return next++
    },
    clearInterval: (handle: number) => void intervals.delete(handle),
  }
  return {
    view: view as unknown as Window,
    // Copies the list first, as a run may clear its own interval.
    tick: (ms: number) => [...intervals.values()].filter((i) => i.ms === ms).forEach((i) => i.run()),
    periods: () => [...intervals.values()].map((i) => i.ms).sort((a, b) => a - b),
  }
}

describe("the placements' window timers", () => {
  it("runs every pane's reports of one period on one interval of the window, until the last one stops", async () => {
    const v = fakeView()
    const runs: string[] = []
    const stopA = windowTimers(v.view).every(250, () => runs.push('a'))
    const stopB = windowTimers(v.view).every(250, () => {
      runs.push('b')
      throw new Error('pane b failed')
    })
    const stopSame = windowTimers(v.view).every(250, () => runs.push('a again'))
    const stopOther = windowTimers(v.view).every(1000, () => runs.push('slow'))
    expect(v.periods()).toEqual([250, 1000])
    const failures: unknown[] = []
    // The failure is thrown again from a microtask, so it surfaces as an uncaught exception;
    // without this listener it would fail the test run.
    process.once('uncaughtException', (error) => failures.push(error))
    v.tick(250)
    // Lets that microtask run before the failures are counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(runs).toEqual(['a', 'b', 'a again'])
    expect(failures).toHaveLength(1)
    stopB()
    // A second stop finds its run already gone and returns, leaving the other panes' interval
    // alone.
    stopB()
    stopA()
    v.tick(250)
    expect(runs.slice(3)).toEqual(['a again'])
    stopSame()
    expect(v.periods()).toEqual([1000])
    // The stopped period was forgotten with its interval, so this makes a fresh one.
    windowTimers(v.view).every(250, () => runs.push('new'))
    v.tick(250)
    expect(runs.slice(4)).toEqual(['new'])
    stopOther()
    expect(v.periods()).toEqual([250])
  })
})

describe("the overlay's box and clip", () => {
  // At ratio 1 the left edge 299.4375 goes to 299 and the right edge 754.546875 to 755, hence a
  // width of 456 rather than 455.
  const pane = { x: 299.4375, y: 125, width: 455.109375, height: 256.234375 }

  it.each([
    { ratio: 1, box: { x: 299, y: 125, width: 456, height: 256 } },
    { ratio: 1.5, box: { x: 449 / 1.5, y: 188 / 1.5, width: 683 / 1.5, height: 384 / 1.5 } },
    { ratio: 2, box: { x: 299.5, y: 125, width: 455, height: 256 } },
  ])('lies on whole device pixels at a ratio of $ratio, as the engine sizes its pictures', ({ ratio, box }) => {
    const placed = deviceBox(pane, ratio)
    expect(placed).toEqual(box)
    // Dividing by 1.5 leaves a rounding error, so whole pixels are tested within a tolerance.
    for (const v of Object.values(placed)) expect(Math.abs(v * ratio - Math.round(v * ratio))).toBeLessThan(1e-9)
  })

  const box = deviceBox(pane, 1)
  const strip = (x: number, y: number, width: number, height: number) => ({ x, y, width, height })
  it.each([
    { what: 'no holes', holes: [], clip: '' },
    {
      what: 'the tally line along the top',
      holes: [strip(299.4375, 125, 455.109375, 2)],
      clip: 'rect(2px, 456px, 256px, 0px)',
    },
    {
      what: 'strips along the bottom and both sides',
      holes: [strip(290, 371, 480, 20), strip(299.4375, 120, 10.5, 300), strip(740, 100, 40, 300)],
      clip: 'rect(0px, 441px, 246px, 11px)',
    },
    { what: 'a menu over one corner', holes: [strip(299.4375, 125, 100, 50)], clip: null },
    { what: 'a strip short of the far edge', holes: [strip(299.4375, 125, 400, 2)], clip: null },
  ])('is a rectangle for $what, and a path otherwise', ({ holes, clip }) => {
    // For the three strips, the bottom is 371 − 125 = 246, the right 740 − 299 = 441, and the left
    // 309.9375 − 299 = 10.9375, rounded to 11. The strip 400 wide ends at 699.4375, short of
    // 754.546875, so it gives null.
    expect(edgeClip(pane, box, holes, 1)).toBe(clip)
  })
})
