/*
 * Checks the arithmetic that turns a strip's switches into gains, together with the id, name and
 * routing rules of buses. The cases hand plain records to pure functions and compare exact
 * numbers, flags or lists, so no audio graph is needed. They share only a strip builder and a list
 * of enabled buses, and no case changes either, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUX_BUSES, isAuxBusId, isBusId } from './audio-records.ts'
import {
  busLabel,
  computeBusGain,
  computeMasterGain,
  computeMixGain,
  computeMonitorGain,
  isSourceOnProgram,
  routedBuses,
  sendOf,
} from './gain-rules.ts'

/**
 * No sends are given here, so a strip falls back to the default send: on for Master, off for any
 * other bus, at level 1.
 */
const strip = (over = {}) => ({ gain: 0.5, includeInMix: true, muted: false, soloed: false, ...over })
/**
 * Copies with enabled forced on. The last routing case passes the default records themselves, to
 * show that a bus which is not enabled drops out even when its send is on.
 */
const buses = DEFAULT_AUX_BUSES.map((b) => ({ ...b, enabled: true }))

describe('bus ids and labels', () => {
  it.each([
    ['busA', true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['has space', false],
    ['a.b', false],
    ['master', false],
    ['monitor', false],
    ['', false],
    ['__proto__', true],
  ])('isAuxBusId(%j) is %s', (id, ok) => expect(isAuxBusId(id)).toBe(ok))

  it('takes master as a bus but not monitor', () => {
    expect([isBusId('master'), isBusId('monitor'), isBusId(7)]).toEqual([true, false, false])
  })

  it('labels a bus by its trimmed name, else its id', () => {
    expect(busLabel('master', [])).toBe('Master')
    expect(busLabel('busA', [])).toBe('busA')
    expect(busLabel('busA', [{ ...DEFAULT_AUX_BUSES[0]!, name: '   ' }])).toBe('busA')
    expect(busLabel('busA', [{ ...DEFAULT_AUX_BUSES[0]!, name: ' Choir ' }])).toBe('Choir')
  })

  it('gives the default send where the strip has none of its own', () => {
    expect(sendOf(undefined, 'master')).toEqual({ on: true, level: 1 })
    expect(sendOf({}, 'busA')).toEqual({ on: false, level: 1 })
    // An inherited name is not a send.
    expect(sendOf({}, 'constructor')).toEqual({ on: false, level: 1 })
  })
})

describe('gain rules', () => {
  it('mixes a strip only while in the mix and on program, scaled by the send', () => {
    expect(computeMixGain(strip(), true)).toBe(0.5)
    expect(computeMixGain(strip({ includeInMix: false }), true)).toBe(0)
    expect(computeMixGain(strip(), false)).toBe(0)
    expect(computeBusGain(strip(), 'busA')).toBe(0)
    expect(computeBusGain(strip(), 'master')).toBe(0.5)
    // The strip's 0.5 times the send level 2 gives 1, so a send can lift a strip above its own
    // gain.
    expect(computeBusGain(strip({ sends: { busA: { on: true, level: 2 } } }), 'busA')).toBe(1)
    expect([computeMasterGain(1.5, false), computeMasterGain(1.5, true)]).toEqual([1.5, 0])
  })

  it('monitors a soloed strip at its own gain, whatever its mute, Master or the master fader', () => {
    const soloed = strip({ soloed: true, muted: true })
    // Muted, off program and with the master at 0, the soloed strip still gives its own 0.5.
    expect(computeMonitorGain(soloed, true, false, 0)).toBe(0.5)
    expect(computeMonitorGain(strip(), true, true, 1)).toBe(0)
    expect(computeMonitorGain(strip(), false, true, 2)).toBe(1)
    expect(computeMonitorGain(strip({ muted: true }), false, true, 1)).toBe(0)
    expect(computeMonitorGain(strip(), false, false, 1)).toBe(0)
  })

  it('routes to Master and the enabled buses whose send is on', () => {
    expect(routedBuses(strip(), buses)).toEqual(['master'])
    // A Master send stored as off overrides the default one, which leaves busB alone.
    const sends = { busB: { on: true, level: 1 }, master: { on: false, level: 1 } }
    expect(routedBuses(strip({ sends }), buses)).toEqual(['busB'])
    expect(routedBuses(strip({ sends }), DEFAULT_AUX_BUSES)).toEqual([])
  })

  it('puts a strip that does not follow on program, and a following one only with its input', () => {
    expect(isSourceOnProgram({ followsProgram: false }, [])).toBe(true)
    // Without an inputId there is nothing to look up, so a following strip stays off program
    // whichever inputs are on it.
    expect(isSourceOnProgram({ followsProgram: true }, ['a'])).toBe(false)
    expect(isSourceOnProgram({ followsProgram: true, inputId: 'a' }, ['a'])).toBe(true)
  })
})
