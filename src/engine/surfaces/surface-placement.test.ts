import { describe, expect, it } from 'vitest'
import { windowTimers } from './surface-placement.ts'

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
    process.once('uncaughtException', (error) => failures.push(error))
    v.tick(250)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(runs).toEqual(['a', 'b', 'a again'])
    expect(failures).toHaveLength(1)
    stopB()
    stopB()
    stopA()
    v.tick(250)
    expect(runs.slice(3)).toEqual(['a again'])
    stopSame()
    expect(v.periods()).toEqual([1000])
    windowTimers(v.view).every(250, () => runs.push('new'))
    v.tick(250)
    expect(runs.slice(4)).toEqual(['new'])
    stopOther()
    expect(v.periods()).toEqual([250])
  })
})
