/*
 * Drives the canvas with mouse and keyboard in one browser page that the tests share, and checks
 * the state the page reports. Functions on `window.__entry` mount the canvas, arrange the scene
 * and read it back. Points are given in design pixels and turned into screen points for the mouse,
 * while results are compared in design pixels again. Each test begins with a fresh mount, and
 * within a test a later drag may start from where an earlier one left the boxes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../scripts/testing/browser-page.ts'
import { openScreenPage, SCREENSHOTS, screenPageFiles } from '../../scripts/testing/screen-page.ts'

interface Seen {
  elements: { id: string; x: number; y: number; width: number; height: number; rotation: number }[]
  selection: string[]
  /**
   * A drag of several pointer moves is expected to leave one key here, which shows it is one undo
   * step.
   */
  keys: (string | undefined)[]
  drops: { names: string[]; at: { x: number; y: number } }[]
  guides: string[]
}

describe('the designer canvas under a real pointer', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('titles/designer/testing/canvas-page.tsx'), {
      width: 1100,
      height: 700,
    })
  })
  // `bp` is still unset if the page failed to open; the `?.` keeps that first error from being
  // joined by a second.
  afterAll(() => bp?.close())

  // Only serialisable data crosses into the page, so the function is looked up there by name and
  // its arguments travel as one array.
  const call = <R = unknown>(name: string, ...args: unknown[]) =>
    bp.page.evaluate(
      ([fn, a]) => (window as unknown as { __entry: Record<string, (...x: unknown[]) => unknown> }).__entry[fn]!(...a),
      [name, args] as const,
    ) as Promise<R>
  const seen = () => call<Seen>('state')
  const element = async (id: string) => (await seen()).elements.find((e) => e.id === id)!
  /** Where a design point stands on the screen at the canvas's scale. */
  const screenAt = async (x: number, y: number) => {
    // Frame and scale are read at each call because a new mount can change both. At 0.5, design
    // point (300, 450) lies 150 across and 225 down from the frame's corner.
    const box = (await bp.page.locator('.dz-frame').boundingBox())!
    const scale = Number(await bp.page.locator('.dz-canvas').getAttribute('data-scale'))
    return { x: box.x + x * scale, y: box.y + y * scale, scale }
  }
  /** A drag with a key held from before the press (a toggle), or only while moving. */
  const drag = async (
    from: { x: number; y: number },
    to: { x: number; y: number },
    hold: { before?: string; moving?: string } = {},
  ) => {
    const { mouse, keyboard } = bp.page
    await mouse.move(from.x, from.y)
    // The order decides the meaning: a key down before the press can toggle the selection, while
    // one pressed after it affects only the moves, as Shift for the axis or Alt against snapping.
    if (hold.before !== undefined) await keyboard.down(hold.before)
    await mouse.down()
    if (hold.moving !== undefined) await keyboard.down(hold.moving)
    await mouse.move(to.x, to.y, { steps: 5 })
    await mouse.up()
    for (const key of [hold.before, hold.moving]) if (key !== undefined) await keyboard.up(key)
  }
  const fresh = async (scale = 0.5) => {
    await call('mount', scale)
    // `screenAt` reads this attribute, so going on before it shows the new scale would aim the
    // mouse by the old one.
    await expect.poll(() => bp.page.locator('.dz-canvas').getAttribute('data-scale')).toBe(String(scale))
  }

  it('moves a box in one undo step, snapping to another edge within 8 screen pixels, or not with Alt', async () => {
    await fresh(0.5)
    // box1's right edge (400) comes to 15 design pixels short of box2's left edge (1200): 7.5 screen pixels.
    const from = await screenAt(300, 450)
    // The travel alone would put the box at 200 + 785 = 985; the snap adds the last 15.
    await drag(from, { x: from.x + 785 * 0.5, y: from.y })
    expect(await element('box1')).toMatchObject({ x: 1000, y: 400 })
    const after = await seen()
    expect(after.keys).toEqual(['drag:1'])
    expect(after.selection).toEqual(['box1'])
    // Guides are gone once the drag has ended, even though this one snapped.
    expect(after.guides).toEqual([])

    await fresh(0.5)
    const start = await screenAt(300, 450)
    await drag(start, { x: start.x + 785 * 0.5, y: start.y + 3 }, { moving: 'Alt' })
    // With Alt the box stays at 985, and 3 screen pixels down are 6 in the design.
    expect(await element('box1')).toMatchObject({ x: 985, y: 406 })

    // The box's middle 30 design pixels short of the frame's: 7.5 screen pixels at a quarter, 15 at a half.
    await fresh(0.25)
    const quarter = await screenAt(300, 450)
    await drag(quarter, { x: quarter.x + 630 * 0.25, y: quarter.y })
    // Snapped, the middle is at 860 + 100 = 960. The reach is 32 design pixels at this scale but
    // 16 at a half, where the same travel stays at 830.
    expect(await element('box1')).toMatchObject({ x: 860 })
    await fresh(0.5)
    const half = await screenAt(300, 450)
    await drag(half, { x: half.x + 630 * 0.5, y: half.y })
    expect(await element('box1')).toMatchObject({ x: 830 })
    await bp.page.screenshot({ path: `${SCREENSHOTS}/designer-canvas.png` })
  })

  it('keeps a Shift move to its longer axis, and moves a whole selection as one box', async () => {
    await fresh(0.5)
    const from = await screenAt(300, 450)
    await drag(from, { x: from.x + 60, y: from.y + 20 }, { moving: 'Shift' })
    // The pointer went 120 by 40 design pixels; Shift drops the shorter way, so only x changes.
    expect(await element('box1')).toMatchObject({ x: 320, y: 400 })

    await call('select', ['box1', 'box2'])
    // The press lands on box2, already chosen, so both stay chosen and both move by 40 and 60
    // design pixels.
    const grab = await screenAt(1300, 450)
    await drag(grab, { x: grab.x + 20, y: grab.y + 30 })
    const { elements } = await seen()
    expect(elements.map((e) => [e.x, e.y])).toEqual([
      [360, 460],
      [1240, 460],
    ])
  })

  it('rotates by the knob: right 90, left −90, below 180, Shift to 15° steps', async () => {
    await fresh(0.5)
    await call('select', ['box1'])
    const centre = await screenAt(300, 450)
    const r = 150
    const towards: [number, number, { moving?: string }?][] = [
      [r, 0],
      [-r, 0],
      [0, r],
      // 52° clockwise from straight up.
      [r * Math.sin((52 * Math.PI) / 180), -r * Math.cos((52 * Math.PI) / 180), { moving: 'Shift' }],
    ]
    const angles: number[] = []
    for (const [dx, dy, hold] of towards) {
      const knob = (await bp.page.locator('.dz-knob').boundingBox())!
      await drag(
        { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 },
        { x: centre.x + dx, y: centre.y + dy },
        hold,
      )
      angles.push((await element('box1')).rotation)
      // Sets the box upright again, so that each case starts from the same rotation.
      await call('place', 'box1', { rotation: 0 })
    }
    // 52 / 15 is about 3.5 but below it, so it rounds to 3 steps, 45°.
    expect(angles).toEqual([90, -90, 180, 45])
    expect((await seen()).keys).toEqual(['drag:1', 'drag:2', 'drag:3', 'drag:4'])
  })

  it('resizes from a corner handle by the pointer travel in design pixels', async () => {
    await fresh(0.5)
    await call('select', ['box1'])
    const handle = (await bp.page.locator('[data-handle="se"]').boundingBox())!
    const at = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
    await drag(at, { x: at.x + 50, y: at.y + 25 })
    // 50 by 25 screen pixels add 100 by 50 to a box of 200 by 100; the opposite corner stays put.
    expect(await element('box1')).toMatchObject({ x: 200, y: 400, width: 300, height: 150 })
  })

  it('selects by clicks and by an area, keeping the selection for a toggle', async () => {
    await fresh(0.5)
    const empty = await screenAt(900, 900)
    await call('select', ['box1'])
    // Three pixels are under the threshold of 4, so this counts as a click on the background and
    // clears the selection.
    await drag(empty, { x: empty.x + 3, y: empty.y })
    expect((await seen()).selection).toEqual([])

    await call('select', ['box1', 'box2'])
    const left = await screenAt(300, 450)
    await bp.page.keyboard.down('Shift')
    await bp.page.mouse.click(left.x, left.y)
    await bp.page.keyboard.up('Shift')
    expect((await seen()).selection).toEqual(['box2'])
    // Choosing elements changes no document, so no undo key appears.
    expect((await seen()).keys).toEqual([])

    const corner = await screenAt(100, 300)
    const far = await screenAt(1500, 600)
    await drag(corner, far, { before: 'Shift' })
    // What was chosen comes first and the newly spanned box after it, so the order matters here.
    expect((await seen()).selection).toEqual(['box2', 'box1'])
    // Without a toggle key the area replaces the selection; it ends at x 500 and so reaches box1
    // only.
    await drag(await screenAt(100, 300), await screenAt(500, 600))
    expect((await seen()).selection).toEqual(['box1'])
  })

  it('hands dropped files over with the drop point, and ignores a drop without files', async () => {
    await fresh(0.5)
    const point = await screenAt(400, 300)
    // The events are built inside the page, where `DataTransfer` and `File` exist; the callback
    // cannot see the test's variables, so the point is passed in.
    await bp.page.evaluate(
      ({ x, y }) => {
        const target = document.querySelector('.dz-canvas')!
        const withText = new DataTransfer()
        withText.setData('text/plain', 'hello')
        target.dispatchEvent(
          new DragEvent('drop', { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: withText }),
        )
        const withFile = new DataTransfer()
        withFile.items.add(new File(['x'], 'logo.png', { type: 'image/png' }))
        target.dispatchEvent(
          new DragEvent('drop', { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: withFile }),
        )
      },
      { x: point.x, y: point.y },
    )
    const { drops } = await seen()
    expect(drops.map((d) => d.names)).toEqual([['logo.png']])
    // One screen pixel is two design pixels at this scale, so the drop point may be off by less
    // than that.
    expect(Math.abs(drops[0]!.at.x - 400) + Math.abs(drops[0]!.at.y - 300)).toBeLessThan(2)
  })
})
