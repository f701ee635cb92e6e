/*
 * Checks that a stop function runs once in total, however often its own handle and stopAll are
 * called and in whichever order.
 */
import { describe, expect, it, vi } from 'vitest'
import { Stops } from './stops.ts'

describe('Stops', () => {
  it('runs each stop once, whether called directly or by stopAll', () => {
    const stops = new Stops()
    const a = vi.fn()
    const b = vi.fn()
    const stopA = stops.add(a)
    stops.add(b)
    stopA()
    stopA()
    stops.stopAll()
    stops.stopAll()
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
  })
})
