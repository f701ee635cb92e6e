import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS as SHOTS } from '../../../../scripts/testing/screen-page.ts'
import { frameRect } from '../../../engine/input-settings/preview-rules.ts'
import type { InputSettings } from '../../../engine/model/input-settings.ts'
import type { Input } from '../../../engine/model/input-types.ts'
import { screenPageFiles } from '../../menus/testing/page-files.ts'

// The preview edits a 320 × 180 picture (red left, blue right, a transparent top-left corner) on a
// 1920 × 1080 Live Output, with the real mouse and keys.
describe('the live preview in a real browser', () => {
  let bp: BrowserPage
  let frame: { x: number; y: number; width: number; height: number }
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/input-settings/preview/testing/preview-page.tsx'), {
      width: 820,
      height: 520,
    })
    const stage = await bp.page.locator('.hx-sp-stage').boundingBox()
    if (stage === null) throw new Error('no stage')
    const f = frameRect({ width: stage.width, height: stage.height }, { width: 1920, height: 1080 })
    frame = { ...f, x: stage.x + f.x, y: stage.y + f.y }
    // Drawn once: the picture's size is known and the status label has gone.
    await bp.page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 })
  })
  afterAll(() => bp?.close())

  const settings = () => callEntry<InputSettings>(bp.page, 'settings')
  const readout = () => bp.page.locator('.hx-sp-readout').textContent()
  /** A drag with the primary button, in steps, with a look at the readout before letting go. */
  const drag = async (from: [number, number], to: [number, number]): Promise<string | null> => {
    const { mouse } = bp.page
    await mouse.move(...from)
    await mouse.down()
    await mouse.move(...to, { steps: 6 })
    const text = await readout()
    await mouse.up()
    return text
  }

  it('resizes by a corner keeping the aspect, snaps a move to the frame, nudges with the arrows and turns by the knob', async () => {
    const { page } = bp
    const right = frame.x + frame.width
    const bottom = frame.y + frame.height
    const text = await drag([right, bottom], [right - frame.width / 4, bottom - frame.height / 4])
    expect(text).toBe('1440 × 810')
    const resized = (await settings()).transform
    expect(resized.width).toBeCloseTo(0.75, 2)
    expect(resized.height).toBeCloseTo(0.75, 2)
    expect(await page.locator('.hx-sp-readout').count()).toBe(0)

    // 3 px short of the right edge: the box's right edge snaps to it; with Alt it stays where it was put.
    const centre: [number, number] = [frame.x + frame.width * 0.375, frame.y + frame.height * 0.375]
    const across = frame.width * 0.25 - 3
    await drag(centre, [centre[0] + across, centre[1]])
    const snapped = (await settings()).transform
    expect(snapped.x + snapped.width).toBeCloseTo(1, 9)
    await page.keyboard.press('ArrowRight')
    expect((await settings()).transform.x).toBeCloseTo(snapped.x + 1 / 1920, 9)
    await page.keyboard.press('Shift+ArrowLeft')
    expect((await settings()).transform.x).toBeCloseTo(snapped.x - 9 / 1920, 9)
    await page.keyboard.down('Alt')
    const moved = [frame.x + frame.width * 0.625, centre[1]] as [number, number]
    await drag(moved, [moved[0] - 2, moved[1]])
    await page.keyboard.up('Alt')
    expect((await settings()).transform.x).toBeLessThan(0.25)

    // The knob sits 26 px above the box's top middle: pulled round to the right of the centre, a quarter turn.
    const t = (await settings()).transform
    const cx = frame.x + (t.x + t.width / 2) * frame.width
    const cy = frame.y + (t.y + t.height / 2) * frame.height
    const top = frame.y + t.y * frame.height
    expect(await drag([cx, top - 26], [cx + 150, cy + 1])).toBe('90.0°')
    expect((await settings()).transform.rotation).toBe(90)
    await page.screenshot({ path: `${SHOTS}/settings-preview-position.png` })
  })

  it('crops by an edge in source pixels and moves the crop window up to the picture’s edge', async () => {
    const { page } = bp
    await callEntry(page, 'crop')
    await expect.poll(() => page.locator('.hx-sp-size').textContent()).toBe('320 × 180')
    const middle = frame.y + frame.height / 2
    const edge = frame.x + frame.width
    expect(await drag([edge, middle], [edge - frame.width / 4, middle])).toBe('240 × 180')
    expect((await settings()).crop.right).toBeCloseTo(0.25, 2)
    const inside = frame.x + frame.width / 3
    await drag([inside, middle], [inside + frame.width / 2, middle])
    const c = (await settings()).crop
    expect(c.right).toBe(0)
    expect(c.left).toBeCloseTo(0.25, 2)
    await page.screenshot({ path: `${SHOTS}/settings-preview-crop.png` })
  })

  it('picks the key colour from the picture once, and a click on transparent pixels keeps picking', async () => {
    const { page } = bp
    await callEntry(page, 'pick')
    await expect.poll(() => page.locator('.hx-sp-hint').textContent()).toContain('Click the picture')
    const picks = () => callEntry<string[]>(page, 'picks')
    // The whole picture fills the frame again: its top-left corner is see-through.
    await page.mouse.click(frame.x + 1, frame.y + 1)
    expect(await picks()).toEqual([])
    expect(await page.locator('.hx-sp-hint').textContent()).toContain('Click the picture')
    // The very bottom-right corner: the patch inside the picture there is blue.
    await page.mouse.click(frame.x + frame.width - 2, frame.y + frame.height - 2)
    expect(await picks()).toEqual(['#0000ff'])
    const key = (await settings()).effects.find((e) => e.id === 'key')
    expect(key).toMatchObject({ color: '#0000ff' })
    expect(await page.locator('.hx-sp-hint').textContent()).not.toContain('Click the picture')
  })

  it('pans and zooms a Split box with the mouse and wheel, and moves the line between the boxes', async () => {
    const { page } = bp
    await callEntry(page, 'split')
    await expect.poll(() => page.locator('.hx-sp-hint').textContent()).toContain('Drag a picture')
    const focus = async (cell: number) => {
      const grid = await callEntry<Input | undefined>(page, 'grid')
      return grid?.type === 'multiview' ? (grid.focus?.[cell] ?? null) : undefined
    }
    const middle = frame.y + frame.height / 2
    const leftBox = frame.x + frame.width * 0.275
    await page.mouse.move(leftBox, middle)
    // The wheel does nothing until the cell's picture has been drawn; then one turn away zooms in.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -200)
        return (await focus(0))?.zoom ?? 1
      })
      .toBeGreaterThan(1)
    // A turn the poll sent before it saw the first one's zoom may still be on its way.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const zoomed = (await focus(0))!.zoom
    await page.mouse.wheel(0, -200)
    await expect.poll(async () => (await focus(0))?.zoom).not.toBe(zoomed)
    expect((await focus(0))?.zoom).toBeCloseTo(zoomed * Math.exp(0.3), 6)
    expect(await focus(1)).toBeNull()
    // Zooming in further stops at four times.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -1000)
        return (await focus(0))?.zoom
      })
      .toBe(4)

    const before = (await focus(0))!
    const { mouse } = page
    await mouse.move(leftBox, middle)
    await mouse.down()
    await mouse.move(leftBox + 30, middle, { steps: 4 })
    expect(await page.locator('.hx-sp-readout').count()).toBe(0)
    await mouse.up()
    // The picture follows the pointer: dragged right, the box shows more of its left.
    expect((await focus(0))!.x).toBeLessThan(before.x)
    expect(await focus(1)).toBeNull()

    const line = frame.x + frame.width / 2
    expect(await drag([line, middle], [frame.x + frame.width * 0.97, middle])).toBe('87%')
    expect(await callEntry(page, 'grid')).toMatchObject({ split: 0.87 })
    const at = frame.x + frame.width * 0.87
    expect(await drag([at, middle], [frame.x + frame.width * 0.3, middle])).toBe('30%')
    expect((await callEntry<{ split: number }>(page, 'grid')).split).toBeCloseTo(0.3, 2)
    await page.screenshot({ path: `${SHOTS}/settings-preview-split.png` })
  })

  it('draws an input the media engine decodes from the engine’s frames, and stops asking when it goes', async () => {
    const { page } = bp
    await callEntry(page, 'engineCamera')
    // The whole source in the crop view: its size is the engine's frame's.
    await expect.poll(() => page.locator('.hx-sp-size').textContent()).toBe('640 × 360')
    expect(await page.getByRole('status').count()).toBe(0)
    expect(await callEntry<string[]>(page, 'watched')).toEqual(['settings cam on'])
    await callEntry(page, 'position')
    await expect.poll(() => callEntry<string[]>(page, 'watched')).toEqual(['settings cam on', 'settings cam off'])
  })

  it('says why when the window offers no GPU drawing, and its handles still resize the box', async () => {
    const { page } = bp
    await callEntry(page, 'withoutGpu')
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Preview unavailable: WebGL2 is not available in this renderer')
    const right = frame.x + frame.width
    const bottom = frame.y + frame.height
    expect(await drag([right, bottom], [right - frame.width / 2, bottom - frame.height / 2])).toBe('960 × 540')
    expect((await settings()).transform.width).toBeCloseTo(0.5, 2)
  })
})
