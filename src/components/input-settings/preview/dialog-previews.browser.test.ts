import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../../scripts/testing/browser-page.ts'
import {
  callEntry,
  colourAt,
  colourAtMiddle,
  openScreenPage,
  SCREENSHOTS as SHOTS,
} from '../../../../scripts/testing/screen-page.ts'
import type { Input } from '../../../engine/model/input-types.ts'
import { screenPageFiles } from '../../menus/testing/page-files.ts'

// The whole dialog on a 320 × 180 picture, green on the left half and red on the right, with a
// chroma key keyed to blue: the real mouse picks the key from the live preview, then frames the
// picture in the Portrait tab's 9:16 preview.
describe('the dialog’s previews in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/input-settings/preview/testing/dialog-page.tsx'), {
      width: 1280,
      height: 800,
    })
  })
  afterAll(() => bp?.close())

  const input = () => callEntry<Input>(bp.page, 'input')

  it('takes the key colour from a click on the preview after Pick, once, and tunes the key to it', async () => {
    const { page } = bp
    const pick = page.getByRole('button', { name: 'Pick' })
    await pick.click()
    const picking = page.getByRole('button', { name: 'Click the preview…' })
    await expect.poll(() => picking.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => page.locator('.hx-sp-hint').textContent()).toContain('Click the picture')
    // Wait for the picture to be drawn: only then is there anything to pick.
    await page.locator('.hx-sp-status').waitFor({ state: 'detached', timeout: 10_000 })
    const canvas = await page.locator('.hx-sp-canvas').boundingBox()
    if (canvas === null) throw new Error('no preview canvas')
    await page.mouse.click(canvas.x + canvas.width / 4, canvas.y + canvas.height / 2)
    await expect
      .poll(async () => (await input()).settings.effects[0])
      .toMatchObject({
        color: '#00ff00',
        similarity: 0.357,
        smoothness: 0.089,
        spill: 0.596,
      })
    await expect.poll(() => pick.count()).toBe(1)
    expect(await page.getByRole('spinbutton', { name: 'Similarity' }).inputValue()).toBe('35.7')
    await page.screenshot({ path: `${SHOTS}/settings-dialog-picked.png` })
    // Picking ended with the pick: another click on the picture writes nothing.
    const before = (await input()).settings
    await page.mouse.click(canvas.x + (canvas.width * 3) / 4, canvas.y + canvas.height / 2)
    expect((await input()).settings).toEqual(before)
  })

  it('drags and scrolls the picture in the 9:16 preview of the Portrait tab', async () => {
    const { page } = bp
    await page.getByRole('tab', { name: 'Portrait' }).click()
    const canvas = page.getByLabel('Portrait framing: drag to place the picture, scroll to scale it')
    const box = await canvas.boundingBox()
    if (box === null) throw new Error('no portrait canvas')
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2)
    expect(await page.locator('.hx-pp-app').count()).toBe(3)
    // Filled at first and centred, so the frame's middle is the line between green and red; a drag
    // to the left shows more of the right: the red half.
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const { mouse } = page
    await expect
      .poll(async () => {
        await mouse.move(mid.x, mid.y)
        await mouse.down()
        await mouse.move(mid.x - 40, mid.y + 30, { steps: 4 })
        await mouse.up()
        return (await input()).portraitLayout?.x ?? 0
      })
      .toBeGreaterThan(0)
    // A picture that fills the frame's height has nowhere to go up or down.
    expect((await input()).portraitLayout).toMatchObject({ fit: 'cover', scale: 1, y: 0 })
    expect(await page.getByText('Right', { exact: true }).count()).toBe(1)
    await page.getByLabel('Show where TikTok, Reels and Shorts put their buttons and captions (shaded)').uncheck()
    expect(await page.locator('.hx-pp-app').count()).toBe(0)
    await expect
      .poll(async () => (await colourAtMiddle(page, canvas)).map((c) => Math.round(c / 64)))
      .toEqual([4, 0, 0])

    await mouse.move(mid.x, mid.y)
    await mouse.wheel(0, -200)
    await expect.poll(async () => (await input()).portraitLayout?.scale).toBe(1.35)
    expect(await page.getByText('135%', { exact: true }).count()).toBe(1)
    // Scrolled far down, the scale stops at its smallest.
    await expect
      .poll(async () => {
        await mouse.wheel(0, 1000)
        return (await input()).portraitLayout?.scale
      })
      .toBe(1)
    await page.screenshot({ path: `${SHOTS}/settings-dialog-portrait.png` })
  })

  // Each preview keeps its canvas's one GPU context while the canvas lives: drawing that starts again on the same
  // canvas (new picture sources) draws on, and a dialog closed and opened again draws on its new canvases.
  it('keeps drawing both previews when their sources change and after the dialog is closed and opened again', async () => {
    const { page } = bp
    const portrait = page.getByLabel('Portrait framing: drag to place the picture, scroll to scale it')
    const main = page.locator('.hx-sp-canvas')
    const unavailable = page.getByText('Preview unavailable', { exact: false })
    const shade = (rgb: number[]) => rgb.map((c) => Math.round(c / 64))
    const portraitDraws = () =>
      expect.poll(async () => shade(await colourAtMiddle(page, portrait)), { timeout: 10_000 }).toEqual([4, 0, 0])
    // The right half of the picture is red; the left half is keyed out.
    const mainDraws = () =>
      expect.poll(async () => shade(await colourAt(page, main, 0.75, 0.5)), { timeout: 10_000 }).toEqual([4, 0, 0])

    await page.getByRole('tab', { name: 'Portrait' }).click()
    await portraitDraws()
    await callEntry(page, 'newSources')
    await portraitDraws()
    expect(await unavailable.count()).toBe(0)

    await page.getByRole('tab', { name: 'General' }).click()
    await mainDraws()
    await callEntry(page, 'newSources')
    await mainDraws()

    await callEntry(page, 'closeDialog')
    await expect.poll(() => main.count()).toBe(0)
    await callEntry(page, 'openDialog')
    await mainDraws()
    await page.getByRole('tab', { name: 'Portrait' }).click()
    await portraitDraws()
    expect(await unavailable.count()).toBe(0)
  })
})
