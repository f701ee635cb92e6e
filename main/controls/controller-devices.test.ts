import { describe, expect, it } from 'vitest'
import { ControllerDevices, LOOK_MS } from './controller-devices.ts'

function manualTimers() {
  const runs = new Map<number, () => void>()
  let next = 1
  return {
    timers: {
      setInterval: (run: () => void, ms: number) => {
        expect(ms).toBe(LOOK_MS)
        runs.set(next, run)
        return next++
      },
      clearInterval: (handle: unknown) => void runs.delete(handle as number),
    },
    tick: () => [...runs.values()].forEach((run) => run()),
    running: () => runs.size,
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the system controller devices', () => {
  it.each([
    [['event0', 'mice', 'js0'], true],
    [['event0', 'event1', 'mice', 'mouse0', 'by-id'], false],
    [['js'], false],
    [['js12'], true],
    [[], false],
  ])('answers from the device nodes %j: %s', async (names, present) => {
    const told: (boolean | null)[] = []
    const devices = new ControllerDevices({
      folder: '/dev/input',
      list: async () => names,
      timers: manualTimers().timers,
    })
    devices.subscribe((value) => told.push(value))
    await settle()
    expect(told).toEqual([present])
  })

  it('answers no controller for a system without the folder, and cannot tell without one', async () => {
    const told: (boolean | null)[] = []
    const toldElsewhere: (boolean | null)[] = []
    const missing = new ControllerDevices({
      folder: '/dev/input',
      list: () => Promise.reject(Object.assign(new Error('ENOENT'), { code: 'ENOENT' })),
      timers: manualTimers().timers,
    })
    missing.subscribe((value) => told.push(value))
    const elsewhere = new ControllerDevices({ folder: null, timers: manualTimers().timers })
    elsewhere.subscribe((value) => toldElsewhere.push(value))
    await settle()
    expect([told, toldElsewhere]).toEqual([[false], [null]])
  })

  it('tells each change once while anyone listens, and stops looking when the last one leaves', async () => {
    let names = ['event0']
    const t = manualTimers()
    const devices = new ControllerDevices({ folder: '/dev/input', list: async () => names, timers: t.timers })
    const first: (boolean | null)[] = []
    const second: (boolean | null)[] = []
    const stopFirst = devices.subscribe((value) => first.push(value))
    await settle()
    names = ['event0', 'js0']
    t.tick()
    await settle()
    const stopSecond = devices.subscribe((value) => second.push(value))
    await settle()
    t.tick()
    await settle()
    names = ['event0']
    t.tick()
    await settle()
    expect(first).toEqual([false, true, false])
    expect(second).toEqual([true, false])
    expect(t.running()).toBe(1)
    stopFirst()
    expect(t.running()).toBe(1)
    stopSecond()
    stopSecond()
    expect(t.running()).toBe(0)
  })
})
