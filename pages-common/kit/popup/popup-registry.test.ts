/*
 * Checks that a registry numbers names by a running serial, whatever is open at the time; each
 * case builds a new registry, so its numbering starts at 1.
 */
import { describe, expect, it } from 'vitest'
import { PopupRegistry } from './popup-registry.ts'

describe('popup window names', () => {
  it('counts from 1 and never reuses a name, also after a popup closed', () => {
    const popups = new PopupRegistry()
    const first = popups.nextName()
    popups.markOpen(first)
    expect(first).toBe('halvex-popup-1')
    expect(popups.anyOpen()).toBe(true)
    popups.markClosed(first)
    expect(popups.anyOpen()).toBe(false)
    expect(popups.nextName()).toBe('halvex-popup-2')
    expect(popups.open.size).toBe(0)
  })

  it('fits the main process rule for popup frame names', () => {
    // The serial 1 fills one of the 1 to 51 characters allowed after the prefix.
    expect(new PopupRegistry().nextName()).toMatch(/^halvex-popup-[A-Za-z0-9_-]{1,51}$/)
  })
})
