/*
 * Drives the controller watch with made-up folder listings and a clock moved by hand, so no real
 * device or two-second wait is needed. Each test subscribes, lets the pending look finish with
 * `settle`, and compares the answers collected in an array.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { ControllerDevices, LOOK_MS } from './controller-devices.ts'

/**
 * A real timer, not the manual clock: it fires after the promise callbacks of a finished listing
 * have run.
 */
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
      timers: new ManualClock(),
    })
    devices.subscribe((value) => told.push(value))
    await settle()
    // Even false is told once, since the answer starts as null and the first look changes it.
    expect(told).toEqual([present])
  })

  it('answers no controller for a system without the folder, and cannot tell without one', async () => {
    const told: (boolean | null)[] = []
    const toldElsewhere: (boolean | null)[] = []
    const missing = new ControllerDevices({
      folder: '/dev/input',
      // The rejected listing is taken as an empty one, hence false rather than null.
      list: () => Promise.reject(Object.assign(new Error('ENOENT'), { code: 'ENOENT' })),
      timers: new ManualClock(),
    })
    missing.subscribe((value) => told.push(value))
    const elsewhere = new ControllerDevices({ folder: null, timers: new ManualClock() })
    elsewhere.subscribe((value) => toldElsewhere.push(value))
    await settle()
    expect([told, toldElsewhere]).toEqual([[false], [null]])
  })

  it('tells each change once while anyone listens, and stops looking when the last one leaves', async () => {
    let names = ['event0']
    const clock = new ManualClock()
    const devices = new ControllerDevices({ folder: '/dev/input', list: async () => names, timers: clock })
    const first: (boolean | null)[] = []
    const second: (boolean | null)[] = []
    const stopFirst = devices.subscribe((value) => first.push(value))
    await settle()
    names = ['event0', 'js0']
    clock.advance(LOOK_MS)
    await settle()
    // This look finds nothing changed, so only the newcomer is told the current answer, true.
    const stopSecond = devices.subscribe((value) => second.push(value))
    await settle()
    clock.advance(LOOK_MS)
    await settle()
    names = ['event0']
    clock.advance(LOOK_MS)
    await settle()
    expect(first).toEqual([false, true, false])
    expect(second).toEqual([true, false])
    // Two listeners share one timer, which must outlive the first one's leaving.
    expect(clock.pendingTimers).toBe(1)
    stopFirst()
    expect(clock.pendingTimers).toBe(1)
    stopSecond()
    // Leaving twice must do no harm: the second call finds no timer left to clear.
    stopSecond()
    expect(clock.pendingTimers).toBe(0)
  })
})
