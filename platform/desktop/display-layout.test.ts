/*
 * Checks how a raw display layout becomes a display list, and how later changes to that list reach
 * the screen's listeners. The parsing cases compare the resulting list, or the exact sentence
 * returned in its place. The last case feeds a parsed display into a memory desktop through the
 * host control, then reads the effect back from the notices and the screen's own list.
 */
import { describe, expect, it } from 'vitest'
import { parseDisplayLayout } from './display-layout.ts'
import { createMemoryDesktop } from './memory/memory-desktop.ts'

describe('display layouts', () => {
  it('reads a layout, numbering displays without ids and making the first primary when none is', () => {
    // Only the second entry brings an id; the first gets its place plus one, 0 + 1 = 1.
    const layout = parseDisplayLayout([
      { width: 1280, height: 720 },
      { id: 7, label: 'Projector', x: 1280, width: 1024, height: 768, scaleFactor: 2 },
    ])
    expect(layout).toEqual([
      {
        id: 1,
        label: '',
        bounds: { x: 0, y: 0, width: 1280, height: 720 },
        workArea: { x: 0, y: 0, width: 1280, height: 720 },
        scaleFactor: 1,
        isPrimary: true,
      },
      expect.objectContaining({ id: 7, label: 'Projector', scaleFactor: 2, isPrimary: false }),
    ])
  })

  it.each([
    [[], 'A display layout is a list of 1 to 16 displays.'],
    [{ width: 10, height: 10 }, 'A display layout is a list of 1 to 16 displays.'],
    [[{ width: 0, height: 10 }], 'Display 1 of the layout needs a whole width and height, and x and y of 0 or more.'],
    [
      [{ width: 10, height: 10, x: -5 }],
      'Display 1 of the layout needs a whole width and height, and x and y of 0 or more.',
    ],
    [
      [
        { width: 10, height: 10 },
        { id: 1, width: 5, height: 5 },
      ],
      'Display 2 of the layout repeats the id 1.',
    ],
  ])('refuses %j', (value, sentence) => expect(parseDisplayLayout(value)).toBe(sentence))

  it('plugs, changes and unplugs displays through the host control, telling the screen each time', () => {
    const desktop = createMemoryDesktop()
    const seen: string[] = []
    desktop.screen.onDisplayAdded((d) => seen.push(`added ${d.id}`))
    desktop.screen.onDisplayRemoved((d) => seen.push(`removed ${d.id}`))
    desktop.screen.onDisplayMetricsChanged((d, what) => seen.push(`changed ${d.id} ${what.join(' ')}`))
    const second = parseDisplayLayout([{ id: 2, x: 1920, width: 1280, height: 720 }])
    // A refusal comes back as a string, so this narrows the result to a list before it is indexed.
    if (typeof second === 'string') throw new Error(second)
    // Parsing a list of one makes that display primary; clearing the flag adds it as a secondary
    // one.
    desktop.control.addDisplay({ ...second[0]!, isPrimary: false })
    expect(desktop.control.changeDisplay(2, { bounds: { x: 1920, y: 0, width: 1024, height: 768 } })).toBe(true)
    expect(desktop.control.changeDisplay(9, { label: 'x' })).toBe(false)
    expect(desktop.control.removeDisplay(1)).toBe(true)
    // The last display stays: the window system never reports none.
    expect(desktop.control.removeDisplay(2)).toBe(false)
    // New bounds also become the work area, so one change names both metrics. Display 2 turning
    // primary after display 1 goes is not a metric and gives no notice.
    expect(seen).toEqual(['added 2', 'changed 2 bounds workArea', 'removed 1'])
    expect(desktop.screen.getAllDisplays()).toEqual([expect.objectContaining({ id: 2, isPrimary: true })])
  })
})
