/*
 * Checks popup names and open-tracking against one module-wide counter, so the test expecting
 * serials 1 and 2 must run before anything else takes a name.
 */
import { describe, expect, it } from 'vitest'
import { anyPopupWindowOpen, markPopupClosed, markPopupOpen, nextPopupName, openPopups } from './popup-registry.ts'

describe('popup window names', () => {
  it('counts from 1 and never reuses a name, also after a popup closed', () => {
    const first = nextPopupName()
    markPopupOpen(first)
    expect(first).toBe('halvex-popup-1')
    expect(anyPopupWindowOpen()).toBe(true)
    markPopupClosed(first)
    expect(anyPopupWindowOpen()).toBe(false)
    // Closing removes the name from the set but leaves the counter alone.
    expect(nextPopupName()).toBe('halvex-popup-2')
    expect(openPopups.size).toBe(0)
  })

  it('fits the main process rule for popup frame names', () => {
    expect(nextPopupName()).toMatch(/^halvex-popup-[A-Za-z0-9_-]{1,51}$/)
  })
})
