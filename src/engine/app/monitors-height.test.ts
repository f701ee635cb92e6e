/*
 * Checks the pure helpers that keep one height fraction per case, both when a drag is stored and
 * when a saved preference is read back.
 */
import { describe, expect, it } from 'vitest'
import { monitorsFraction, parseMonitorsHeights, withMonitorsFraction } from './monitors-height.ts'

describe('the monitors row height', () => {
  it('defaults by case, and stores a drag clamped to 0.2..0.8 for its own case only', () => {
    expect(monitorsFraction({}, 'withProgram')).toBe(0.42)
    expect(monitorsFraction({}, 'withoutProgram')).toBe(0.58)
    const dragged = withMonitorsFraction({}, 'withProgram', 0.95)
    expect(dragged).toEqual({ withProgram: 0.8 })
    expect(monitorsFraction(dragged, 'withoutProgram')).toBe(0.58)
    expect(withMonitorsFraction(dragged, 'withProgram', null)).toEqual({})
  })

  // The number under `other` is dropped for its key, 'tall' and NaN for their values, so nothing
  // invalid hides a default.
  it.each([[null], ['0.5'], [{ withProgram: 'tall', other: 0.5 }], [{ withProgram: Number.NaN }]])(
    'reads %j as nothing stored',
    (stored) => expect(parseMonitorsHeights(stored)).toEqual({}),
  )
})
