/*
 * Checks the display rules as pure functions, then runs the output window registry on an in-memory
 * desktop with a hand-driven clock. A test opens an output, swaps the display list and advances
 * the clock past the settle time before it reads the bounds, because a display change only starts
 * a timer. The operator's main window belongs to the set-up, since the display it covers decides
 * where an output goes and whether it stays on top.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { createMemoryDesktop, type MemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow, Display } from '../../platform/desktop/index.ts'
import { chooseOutputDisplay, shouldMoveOutput } from './output-placement.ts'
import { OutputWindows } from './output-windows.ts'

/**
 * Id 1 is the primary unless `over` says otherwise, and the blank label makes the listed name fall
 * back to the position. At 1920 wide, x offsets of 0, 1920 and 3840 set displays side by side
 * without overlap.
 */
const display = (id: number, x: number, over: Partial<Display> = {}): Display => ({
  id,
  label: '',
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary: id === 1,
  ...over,
})

const TWO = [display(1, 0), display(2, 1920)]

/**
 * Display 1 spans x 0 to 1920 and y 0 to 1080, so a main window at 100, 100 of 1280 × 800 overlaps
 * it alone. That makes display 1 the operator's and leaves the others free.
 */
function setUp(displays: readonly Display[]) {
  const desktop: MemoryDesktop = createMemoryDesktop({ displays })
  const timers = new ManualClock()
  const warnings: unknown[][] = []
  const outputs = new OutputWindows({
    desktop,
    // An open waits for ready-to-show, so the load has to be finished by script here; without that
    // the promise from openWindow would stay pending.
    loadPage: async (window) => {
      await window.loadURL('http://127.0.0.1/output/index.html')
      desktop.script.finishLoad(window)
    },
    warn: (...parts) => warnings.push(parts),
    timers,
  })
  outputs.followDisplayChanges()
  // The operator's main window, on the primary display.
  const main = desktop.windows.create({ x: 100, y: 100, width: 1280, height: 800 })
  return { desktop, timers, outputs, main, warnings }
}

const onTop = (w: DesktopWindow | null) => (w?.isAlwaysOnTop() ?? null) as boolean | null

describe('the choice of display', () => {
  const d = (id: string, isPrimary = false) => ({ id, isPrimary })
  // Columns after the name: displays, chosen id, ids holding an operator window, expected id. In
  // the third row display 2 is taken, which leaves 1 and 3 free; 3 wins because a secondary goes
  // before the primary.
  it.each([
    ['a present chosen display', [d('1', true), d('2')], '1', ['1'], '1'],
    ['a missing chosen display: the free secondary', [d('1', true), d('2')], '9', ['1'], '2'],
    ['no choice: the first free secondary', [d('1', true), d('2'), d('3')], null, ['2'], '3'],
    ['only the primary is free', [d('1', true), d('2')], null, ['2'], '1'],
    ['every display is the operator’s: the primary', [d('2'), d('1', true)], null, ['1', '2'], '1'],
    ['no primary among taken displays: the first', [d('2'), d('3')], null, ['2', '3'], '2'],
  ])('%s', (_, displays, chosen, taken, expected) => {
    expect(chooseOutputDisplay(displays, chosen, new Set(taken))?.id).toBe(expected)
  })
  it('answers nothing without displays', () => expect(chooseOutputDisplay([], null, new Set())).toBeNull())

  const area = { x: 0, y: 0, width: 1280, height: 720 }
  // `area` is the target, the first value after the name the window's present bounds. In the third
  // row the centre is at x 1920 + 640 = 2560, off the target, so the window stays; in the last it
  // is 960, 540, inside 1280 × 720, so the window follows the new size.
  it.each([
    ['equal bounds', area, false, false],
    ['elsewhere, onto a free display', { ...area, x: 1920 }, false, true],
    ['elsewhere, onto the operator’s display', { ...area, x: 1920 }, true, false],
    ['centre on the operator’s display that changed size', { ...area, width: 1920, height: 1080 }, true, true],
  ])('moves a window: %s', (_, current, operatorThere, expected) => {
    expect(shouldMoveOutput(current, area, operatorThere)).toBe(expected)
  })
})

describe('output windows on displays', () => {
  it('puts the automatic output on the display without the operator, full screen and kept on top', async () => {
    const { outputs, desktop } = setUp(TWO)
    expect(outputs.listDisplayLayout().map((e) => [e.id, e.name, e.x, e.isPrimary])).toEqual([
      ['1', 'Display 1', 0, true],
      ['2', 'Display 2', 1920, false],
    ])
    await outputs.openWindow('output-a', null)
    const window = outputs.getOutputWindow('output-a')
    expect(window?.getBounds()).toEqual(TWO[1]?.bounds)
    expect(window?.isFullScreen()).toBe(true)
    expect(window?.isVisible()).toBe(true)
    expect(window?.isFocused()).toBe(false)
    expect(onTop(window)).toBe(true)
    expect(window?.options).toMatchObject({ frame: false, resizable: true, skipTaskbar: true, show: false })
    expect(window?.options.bridge).toBe('halvexStreamOutput')
    expect(desktop.windows.all()).toHaveLength(2)
  })

  // With one display nothing is free, so the choice falls back to the primary, and sharing it with
  // the operator rules out staying on top.
  it('shares a single display with the operator, not on top, and follows its new size', async () => {
    const { outputs, desktop, timers } = setUp([display(1, 0)])
    await outputs.openWindow('output-a', null)
    const window = outputs.getOutputWindow('output-a')
    expect(onTop(window)).toBe(false)
    desktop.control.setDisplays([display(1, 0, { bounds: { x: 0, y: 0, width: 1280, height: 720 } })])
    await timers.advanceSettling(500)
    // The window of 1920 × 1080 had its centre at 960, 540, which still lies on the smaller
    // display, so the move is allowed.
    expect(window?.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 720 })
    expect(window?.isFullScreen()).toBe(true)
    // The display shrank away from under the window's centre, and the operator is still on it: no move.
    desktop.control.setDisplays([display(1, 0, { bounds: { x: 0, y: 0, width: 600, height: 300 } })])
    await timers.advanceSettling(500)
    expect(window?.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 720 })
  })

  it('places once for display changes that come less than 500 ms apart', async () => {
    const { outputs, desktop, timers } = setUp(TWO)
    await outputs.openWindow('output-a', null)
    const window = outputs.getOutputWindow('output-a')!
    let leaves = 0
    window.onLeaveFullScreen(() => (leaves += 1))
    // The changes come at 0, 300 and 600 ms, each restarting the 500 ms wait. The clock stands at
    // 900 after the loop and the last timer is due at 1100, hence the further 200.
    for (const width of [1600, 1280, 1024]) {
      desktop.control.setDisplays([TWO[0]!, display(2, 1920, { bounds: { x: 1920, y: 0, width, height: 768 } })])
      await timers.advanceSettling(300)
    }
    expect(leaves).toBe(0)
    await timers.advanceSettling(200)
    expect(leaves).toBe(1)
    expect(window.getBounds()).toEqual({ x: 1920, y: 0, width: 1024, height: 768 })
  })

  it('moves to the automatic choice when its display is unplugged and back when it returns', async () => {
    const three = [...TWO, display(3, 3840)]
    const { outputs, desktop, timers } = setUp(three)
    await outputs.openWindow('output-a', '3')
    const window = outputs.getOutputWindow('output-a')!
    expect(window.getBounds().x).toBe(3840)
    // The request for display 3 stays remembered while that display is gone, and a placement looks
    // it up afresh; that is what brings the window back later.
    desktop.control.setDisplays(TWO)
    await timers.advanceSettling(499)
    expect(window.getBounds().x).toBe(3840)
    await timers.advanceSettling(1)
    expect(window.getBounds().x).toBe(1920)
    desktop.control.setDisplays(three)
    await timers.advanceSettling(500)
    expect(window.getBounds().x).toBe(3840)
    expect(onTop(window)).toBe(true)
  })

  it('leaves a minimised window where it is', async () => {
    const { outputs, desktop, timers } = setUp(TWO)
    await outputs.openWindow('output-a', '2')
    const window = outputs.getOutputWindow('output-a')!
    // A placement returns early for a minimised window, before it touches bounds or full screen.
    window.minimize()
    desktop.control.setDisplays([TWO[0]!, display(2, 1920, { bounds: { x: 1920, y: 0, width: 1280, height: 720 } })])
    await timers.advanceSettling(500)
    expect(window.getBounds()).toEqual(TWO[1]?.bounds)
  })

  it('keeps at most one window per output id, and drops frames for a window the system closed', async () => {
    const { outputs, desktop } = setUp(TWO)
    await outputs.openWindow('output-a', null)
    const first = outputs.getOutputWindow('output-a')!
    await outputs.openWindow('output-a', '1')
    expect(first.isDestroyed()).toBe(true)
    const second = outputs.getOutputWindow('output-a')!
    expect(desktop.windows.all().filter((w) => w.options.bridge === 'halvexStreamOutput')).toEqual([second])
    const sent: unknown[][] = []
    const contents = second.webContents as unknown as { send: (...args: unknown[]) => void }
    contents.send = (...args) => void sent.push(args)
    outputs.pushFrame('output-a', new Uint8Array([0xff, 0xd8]))
    expect(sent).toEqual([['outputWindow:frame', new Uint8Array([0xff, 0xd8])]])
    // Closing the window directly, not through the registry, leaves it to the closed handler to
    // remove the entry.
    second.close()
    expect(outputs.getOutputWindow('output-a')).toBeNull()
    expect(() => outputs.pushFrame('output-a', new Uint8Array([1]))).not.toThrow()
    expect(sent).toHaveLength(1)
  })

  it('completes the open when the window closes before it was shown, and after 3 s without full screen', async () => {
    const { outputs, desktop, timers } = setUp(TWO)
    const stuck = new OutputWindows({ desktop, loadPage: async () => undefined, warn: () => undefined, timers })
    // Not awaited: openWindow runs up to its first wait at once, so the window is already
    // registered on the next line. This page never becomes ready, so only the closed handler can
    // complete the open.
    const opening = stuck.openWindow('output-b', null)
    stuck.getOutputWindow('output-b')?.destroy()
    await expect(opening).resolves.toBeUndefined()
    expect(stuck.getOutputWindow('output-b')).toBeNull()

    const slow = new OutputWindows({
      desktop,
      // With setFullScreen doing nothing, no enter event arrives, and the 3 s timer is left to
      // complete the open.
      loadPage: async (window) => {
        // A window that never reports full screen.
        window.setFullScreen = () => undefined
        await window.loadURL('http://127.0.0.1/output/index.html')
        desktop.script.finishLoad(window)
      },
      warn: () => undefined,
      timers,
    })
    let done = false
    void slow.openWindow('output-c', null).then(() => (done = true))
    // Lets the load and ready-to-show run first, since the 3 s timer starts only then.
    await timers.advanceSettling(0)
    await timers.advanceSettling(2999)
    expect(done).toBe(false)
    await timers.advanceSettling(1)
    await Promise.resolve()
    expect(done).toBe(true)
    outputs.closeAllOutputWindows()
    slow.closeAllOutputWindows()
    expect(desktop.windows.all().filter((w) => w.options.bridge === 'halvexStreamOutput')).toEqual([])
  })
})
