/*
 * Drives a real pairing window on a clock that stands still, so no code expires here and only
 * wrong guesses or a fresh open change what it accepts.
 */
import { describe, expect, it } from 'vitest'
import { MAX_WRONG_CODES, MAX_WRONG_CODES_IN_ALL, PairingWindow } from './pairing-window.ts'

function opened() {
  const window = new PairingWindow(() => 1000)
  const { code } = window.open()
  // The code is random, so one fixed guess could turn out right; a second value stands by for
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  const guess = (address: string, times: number) => {
    for (let n = 0; n < times; n += 1) window.check(wrong, address)
  }
  return { window, code, wrong, guess }
}

describe('PairingWindow', () => {
  it('closes the code to an address after its tenth wrong one and to nobody else', () => {
    const { window, code, guess } = opened()
    guess('10.0.0.66', MAX_WRONG_CODES - 1)
    expect(window.check(code, '10.0.0.66')).toBe(true)
    // Nine wrong codes already stand, and the right one in between resets nothing, so this is the
    // tenth.
    guess('10.0.0.66', 1)
    expect(window.check(code, '10.0.0.66')).toBe(false)
    expect(window.check(code, '10.0.0.7')).toBe(true)
    expect(window.get()).toBeDefined()
  })

  it('counts nothing more from a closed-out address, so one device never closes it for all', () => {
    const { window, code, guess } = opened()
    guess('10.0.0.66', MAX_WRONG_CODES_IN_ALL * 2)
    expect(window.check(code, '10.0.0.7')).toBe(true)
  })

  it('closes for everyone at a hundred wrong codes in all, from however many addresses, until a new code', () => {
    const { window, code, guess } = opened()
    // 100 / 10 gives ten addresses, whose ten guesses each reach the total exactly.
    const addresses = MAX_WRONG_CODES_IN_ALL / MAX_WRONG_CODES
    for (let n = 0; n < addresses; n += 1) guess(`10.0.1.${n}`, MAX_WRONG_CODES)
    expect(window.get()).toBeUndefined()
    expect(window.check(code, '10.0.0.7')).toBe(false)
    const fresh = window.open()
    expect(window.check(fresh.code, '10.0.1.0')).toBe(true)
  })
})
