/*
 * Drives the portrait monitor page in a real browser and judges it by screenshot pixels and by the
 * framing changes the page recorded. One page serves the whole test, so each step starts from the
 * framing the step before it left: a locked drag, a framing drag, a wheel zoom, then bars.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../../../platform/desktop/chromium/png-decode.ts'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('the portrait monitor in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/portrait/testing/portrait-page.tsx'), {
      width: 560,
      height: 440,
    })
  })
  // The optional call keeps a failed page start from raising a second error here.
  afterAll(() => bp?.close())

  const canvasBox = async () => {
    const box = await bp.page.getByRole('region', { name: 'Portrait Program' }).locator('canvas').boundingBox()
    if (box === null) throw new Error('The monitor has no picture.')
    return box
  }
  /** Colours at fractions of the picture's width and height, from one screenshot. */
  const colours = async (points: readonly (readonly [number, number])[]) => {
    const box = await canvasBox()
    const shot = decodePngToBgra(await bp.page.screenshot())!
    return points.map(([fx, fy]) => {
      // Row times width plus column gives the pixel, times 4 its first byte. The bytes run blue,
      // green, red, so they are read backwards to return red, green, blue. This needs a screenshot
      // with one pixel per page pixel.
      const i = (Math.round(box.y + box.height * fy) * shot.width + Math.round(box.x + box.width * fx)) * 4
      return [shot.bgra[i + 2], shot.bgra[i + 1], shot.bgra[i]]
    })
  }

  it('crops the landscape picture to its middle, follows a drag while framing, and fits it with bars', async () => {
    const { page } = bp
    await expect.poll(() => colours([[0.5, 0.5]]), { timeout: 10_000 }).toEqual([[0, 255, 0]])
    const box = await canvasBox()
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([180, 320])
    // Without the panel open the picture does not move.
    await page.mouse.move(box.x + 90, box.y + 160)
    await page.mouse.down()
    await page.mouse.move(box.x + 140, box.y + 160)
    await page.mouse.up()
    expect(await callEntry(page, 'framingChanges')).toEqual([])

    await page.getByRole('button', { name: /9:16/ }).click()
    // The box measured before the panel opened is used again, so opening the panel must not shift
    // the canvas.
    await page.mouse.move(box.x + 40, box.y + 160)
    await page.mouse.down()
    await page.mouse.move(box.x + 140, box.y + 160, { steps: 4 })
    await page.mouse.up()
    const changes = await callEntry<{ cropOffset: number; positionY: number }[]>(page, 'framingChanges')
    // At 320 high the picture is 568.9 wide, leaving 388.9 outside the 180 crop, or 194.4 on each
    // side. Dragging right by 100 gives -100 / 194.4 = -0.514.
    expect(changes.at(-1)!.cropOffset).toBeCloseTo(-0.514, 2)
    expect(changes.every((c) => c.positionY === 0)).toBe(true)
    // 100 pixels to the right: the red band's edge (at 189.6 of 568.9 pixels) now stands left of the middle.
    await expect.poll(() => colours([[0.4, 0.5]])).toEqual([[255, 0, 0]])
    await page.screenshot({ path: `${SCREENSHOTS}/portrait-framing.png` })

    await page.mouse.move(box.x + 90, box.y + 160)
    await page.mouse.wheel(0, -100)
    await expect
      .poll(async () => (await callEntry<{ zoom?: number }[]>(page, 'framingChanges')).at(-1))
      .toEqual({
        zoom: 1.16,
      })

    await page.keyboard.press('Escape')
    await page.getByRole('slider', { name: /Scale/ }).focus()
    await page.keyboard.press('Escape')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await callEntry(page, 'bars')
    // A 16:9 picture 180 wide is about 101 high, so the bars are about 109 each. The samples at 32
    // and 288 of 320 fall inside them.
    await expect
      .poll(() =>
        colours([
          [0.5, 0.1],
          [0.5, 0.9],
        ]),
      )
      .toEqual([
        [0, 0, 0],
        [0, 0, 0],
      ])
    await page.screenshot({ path: `${SCREENSHOTS}/portrait-bars.png` })
  })
})
