/*
 * Checks which window requests count as popups, how bounds are fitted to a work area, and how a
 * PopupPlacer places popups on an in-memory desktop. The pure functions are tested with tables.
 * The placement tests share one setup: a main window whose open handler admits popup requests, a
 * placer attached to it, and helpers that open a popup and build the caller of a request. A test
 * opens a popup by frame name, asks the placer to place it as some caller, then reads bounds and
 * visibility from the window itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Caller } from '../bridge-registry.ts'
import { fitOnScreen, isPopupRequest, POPUP_NOTICE_WAIT_MS, PopupPlacer, popupWindowOptions } from './popup-windows.ts'

// The prefix is 13 characters long and the whole name may have 64, so 51 further characters pass
// and 52 fail. The rows with a real address show that a good name alone is not enough.
describe('isPopupRequest', () => {
  it.each([
    ['about:blank', 'halvex-popup-menu', true],
    ['', 'halvex-popup-x_1', true],
    ['about:blank', `halvex-popup-${'a'.repeat(51)}`, true],
    ['about:blank', `halvex-popup-${'a'.repeat(52)}`, false],
    ['about:blank', 'halvex-popup-a.b', false],
    ['about:blank', 'halvex-popup-a b', false],
    ['about:blank', 'halvex-popup', false],
    ['about:blank', 'other-popup-1', false],
    ['https://example.com/', 'halvex-popup-1', false],
    ['file:///etc/passwd', 'halvex-popup-1', false],
  ])('%j under %j → %s', (url, name, expected) => {
    expect(isPopupRequest(url, name)).toBe(expected)
  })
})

describe('fitOnScreen', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 }
  // With a margin of 24 on each side, 1920 × 1080 leaves 1872 × 1032. A 400 × 300 window too far
  // right and down moves to x = 1920 - 24 - 400 = 1496 and y = 1080 - 24 - 300 = 756.
  it.each([
    ['too large', { x: -40, y: -40, width: 2000, height: 2000 }, { x: 24, y: 24, width: 1872, height: 1032 }],
    [
      'off the right and bottom',
      { x: 1800, y: 1000, width: 400, height: 300 },
      { x: 1496, y: 756, width: 400, height: 300 },
    ],
    ['inside', { x: 100, y: 100, width: 400, height: 300 }, { x: 100, y: 100, width: 400, height: 300 }],
  ])('%s', (_, wanted, expected, on = area) => {
    expect(fitOnScreen(wanted, on)).toEqual(expected)
  })

  it('keeps to a second display’s own work area', async () => {
    const right = { x: 1920, y: 0, width: 1280, height: 1024 }
    // The area starts at x = 1920, so the left limit is 1920 + 24 = 1944, not 24; a wanted x of
    // 1900 is pushed right to it.
    expect(fitOnScreen({ x: 1900, y: 10, width: 300, height: 200 }, right)).toEqual({
      x: 1944,
      y: 24,
      width: 300,
      height: 200,
    })
  })
})

describe('popups of the main window', () => {
  const setup = () => {
    const desktop = createMemoryDesktop()
    const parent = desktop.windows.create({ bridge: 'halvexStream', x: 100, y: 100, width: 1440, height: 900 })
    parent.webContents.setWindowOpenHandler(({ url, frameName }) =>
      isPopupRequest(url, frameName)
        ? { action: 'allow', options: popupWindowOptions(parent, false) }
        : { action: 'deny' },
    )
    const placer = new PopupPlacer()
    // The tracker learns of popups from the parent's window-created event, so it has to be
    // attached before a test opens one.
    placer.attach(parent, desktop.screen)
    // Placement compares the caller's webContents with the parent's; the other fields are there to
    // complete the type.
    const callerOf = (w: DesktopWindow): Caller => ({
      window: w,
      webContents: w.webContents,
      kind: 'halvexStream',
      frameUrl: '',
    })
    const open = (name: string) => {
      const popup = desktop.script.openWindow(parent, { url: 'about:blank', frameName: name })
      if (popup === null) throw new Error('no popup')
      return popup
    }
    return { desktop, parent, placer, callerOf, open }
  }

  it('places a popup centred on its parent at first, shows it then, and later only resizes it', async () => {
    const { parent, placer, callerOf, open } = setup()
    const popup = open('halvex-popup-menu')
    expect(popup.isVisible()).toBe(false)
    expect(popup.options).toMatchObject({ parent, frame: false, skipTaskbar: true, backgroundColor: '#0a0a0b' })
    expect(popup.options.bridge).toBeUndefined()

    // Centring on the parent gives x = 100 + (1440 - 400) / 2 = 620 and y = 100 + (900 - 300) / 2
    // = 400.
    expect(await placer.place(['halvex-popup-menu', 400, 300, true], callerOf(parent))).toBe(true)
    expect(popup.getBounds()).toEqual({ x: 620, y: 400, width: 400, height: 300 })
    expect(popup.isVisible()).toBe(true)
    expect(popup.isResizable()).toBe(true)

    // The popup is visible now, so it keeps its own corner. The height is cut from 2000 to 1032,
    // which leaves 24 as the one y that fits; x stays at 620.
    expect(await placer.place(['halvex-popup-menu', 600, 2000, false], callerOf(parent))).toBe(true)
    expect(popup.getBounds()).toEqual({ x: 620, y: 24, width: 600, height: 1032 })
  })

  it('scales the size by the popup’s zoom and keeps a fixed popup fixed', async () => {
    const { parent, placer, callerOf, open } = setup()
    const popup = open('halvex-popup-zoomed')
    // Zoom level 1 is a factor of 1.2, so 100 × 50 in page units becomes 120 × 60.
    popup.webContents.setZoomLevel(1)
    expect(await placer.place(['halvex-popup-zoomed', 100, 50, false], callerOf(parent))).toBe(true)
    expect(popup.getBounds()).toMatchObject({ width: 120, height: 60 })
    expect(popup.isResizable()).toBe(false)
  })

  it('refuses unknown or closed popups and callers other than the parent’s own page', async () => {
    vi.useFakeTimers()
    try {
      const { desktop, parent, placer, callerOf, open } = setup()
      const popup = open('halvex-popup-a')
      const other = desktop.windows.create({ bridge: 'halvexStream' })
      expect(await placer.place(['halvex-popup-a', 100, 100, false], callerOf(other))).toBe(false)
      expect(await placer.place(['halvex-popup-a', 100, 100, false], callerOf(popup))).toBe(false)
      expect(await placer.place(['not-a-popup', 100, 100, false], callerOf(parent))).toBe(false)
      // This name is well formed but unreported, so the call waits for a notice. The three calls
      // before it are answered without waiting.
      const unknown = placer.place(['halvex-popup-b', 100, 100, false], callerOf(parent))
      popup.close()
      // Closing removed the popup from the tracker, so its name now waits like an unknown one.
      // Neither promise is awaited before the clock moves, and one advance ends both waits.
      const closed = placer.place(['halvex-popup-a', 100, 100, false], callerOf(parent))
      await vi.advanceTimersByTimeAsync(POPUP_NOTICE_WAIT_MS)
      expect([await unknown, await closed]).toEqual([false, false])
    } finally {
      vi.useRealTimers()
    }
  })

  it('places a popup that the page asked for before the window system told of it', async () => {
    const { parent, placer, callerOf, open } = setup()
    // Both calls wait under the same name and are released together. The first centres and shows
    // the popup; the second finds it visible and resizes it to the same size, so the bounds don't
    // change.
    const early = placer.place(['halvex-popup-late', 400, 300, false], callerOf(parent))
    const other = placer.place(['halvex-popup-late', 400, 300, false], callerOf(parent))
    const popup = open('halvex-popup-late')
    expect([await early, await other]).toEqual([true, true])
    expect(popup.isVisible()).toBe(true)
    expect(popup.getBounds()).toEqual({ x: 620, y: 400, width: 400, height: 300 })
  })

  it('keeps a newer popup of the same name when the older one closes', async () => {
    const { parent, placer, callerOf, open } = setup()
    const older = open('halvex-popup-a')
    const newer = open('halvex-popup-a')
    // The newer popup has taken over the name, and the older one's close handler removes the entry
    // just when it still points to itself.
    older.close()
    expect(await placer.place(['halvex-popup-a', 100, 100, false], callerOf(parent))).toBe(true)
    expect(newer.isVisible()).toBe(true)
  })

  it('serves only the newest main window', async () => {
    const { desktop, parent, placer, callerOf, open } = setup()
    open('halvex-popup-a')
    const next = desktop.windows.create({ bridge: 'halvexStream' })
    // Attaching replaces the tracker, so the old parent's page is no longer the accepted caller,
    // although its popup is still open.
    placer.attach(next, desktop.screen)
    expect(await placer.place(['halvex-popup-a', 100, 100, false], callerOf(parent))).toBe(false)
  })

  it('cancels every navigation of a popup and refuses its window requests', async () => {
    const { desktop, open } = setup()
    const popup = open('halvex-popup-a')
    expect(desktop.script.navigate(popup, 'https://example.com/')).toBe(false)
    expect(desktop.script.openWindow(popup, { url: 'about:blank', frameName: 'halvex-popup-b' })).toBeNull()
  })
})
