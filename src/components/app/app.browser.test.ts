/*
 * Drives the main window's test page in a real browser and checks what an operator would see:
 * canvas colours, card classes, headings and meter movement. The page is opened once and shared,
 * so the cases run in order and build on one another: the overlay case needs the Red and Blue
 * inputs and the Live Output left by the first. Drawing and state changes arrive a little after a
 * click, so most checks poll until the expected value appears. Temporary files are removed by the
 * case that makes them.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestClip } from '../../../scripts/testing/ffmpeg-clips.ts'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { colourAtMiddle, openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('the main window in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/app/testing/app-page.tsx'), {
      width: 1366,
      height: 768,
    })
  })
  // The optional call matters when opening the page failed: bp is then undefined, and the first
  // error stays the one reported.
  afterAll(() => bp?.close())

  // Samples one pixel at the middle of the monitor's canvas, which is enough because a colour
  // input fills the whole picture.
  const pictureColour = (label: string) =>
    colourAtMiddle(bp.page, bp.page.getByRole('region', { name: label }).locator('canvas'))

  // Goes through the menu and the dialog as an operator does, so it also covers adding an input.
  // The name given here is what later cases find the card by.
  const addColour = async (name: string, hex: string) => {
    const { page } = bp
    await page.getByRole('button', { name: 'Add Input' }).click()
    await page.getByRole('menuitem', { name: /Colour/ }).click()
    await page.getByLabel('Name').fill(name)
    await page.locator('input[type=color][aria-label="Colour"]').fill(hex)
    await page.getByRole('button', { name: 'Add Colour' }).click()
  }

  it('adds two colours, puts one on Preview, takes it to Live Output and shows each where it belongs', async () => {
    const { page } = bp
    await page.screenshot({ path: `${SHOTS}/main-idle.png` })
    await addColour('Red', '#ff0000')
    await addColour('Blue', '#0000ff')
    await page.getByRole('button', { name: /Red/ }).first().click()
    // Preview shows the colour before any take. Red as #ff0000 has to come back as exactly 255, 0,
    // 0.
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([255, 0, 0])
    await page.getByTitle(/^Take Preview to Live Output/).click()
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([255, 0, 0])
    await page.getByRole('button', { name: /Blue/ }).first().click()
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([0, 0, 255])
    await page.screenshot({ path: `${SHOTS}/main-preview.png` })
    // Space takes, as the Take button's tip says (a focused card keeps Space for itself).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // Focus has to leave the card first, or the key would go to the card and no take would happen.
    await page.keyboard.press('Space')
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([0, 0, 255])
  })

  it('lights the card of an overlay on Live Output and names it in the Live Output heading, and Black while black', async () => {
    const { page } = bp
    // Blue is on Live Output from the case before; Red goes over it as overlay A.
    const red = page.getByRole('group', { name: /^Input \d+: Red$/ })
    // The heading lists what is on air: the main input, then overlays, joined by a plus sign.
    const heading = page.getByRole('region', { name: 'Live Output' }).locator('.hx-monitor-input')
    await red.getByRole('button', { name: 'Overlay A' }).click()
    await expect.poll(() => red.getAttribute('class')).toContain('hx-card--live')
    await expect.poll(() => heading.textContent()).toBe('Blue + Red')
    await page.getByTitle('Force Program to black').click()
    // While black is forced the heading names neither input, and restoring brings them back.
    await expect.poll(() => heading.textContent()).toBe('Black')
    await page.getByTitle('Restore Program').click()
    // The same button takes the overlay off again, leaving Blue alone on Live Output.
    await red.getByRole('button', { name: 'Overlay A' }).click()
    await expect.poll(() => red.getAttribute('class')).not.toContain('hx-card--live')
    await expect.poll(() => heading.textContent()).toBe('Blue')
  })

  it('moves the program meter beside Live Output with the sound of a clip on Live Output', async () => {
    const { page } = bp
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-app-clip-'))
    try {
      const clip = path.join(folder, 'Tone.mp4')
      // Long enough to be still playing when a busy machine gets it to Live Output.
      await makeTestClip(clip, 120)
      const meter = page.getByRole('region', { name: 'Live Output' }).locator('.hx-monitor-meter .hx-meter-cover')
      // Covered all the way down: silence.
      const covered = () =>
        meter.evaluateAll((covers) =>
          covers.map((c) => {
            const lift = (c as HTMLElement).style.transform
            // The 6 is the length of "round(", so parsing begins at the number just after it and
            // stops at its unit: text holding "round(42.5%" gives 42.5.
            return parseFloat(lift.slice(lift.indexOf('round(') + 6))
          }),
        )
      await page.getByRole('button', { name: 'Add Input' }).click()
      // The wait for the file chooser is set up together with the click; begun after it, the event
      // could be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('menuitem', { name: /Video \/ audio file/ }).click(),
      ])
      await chooser.setFiles(clip)
      await page.getByRole('button', { name: 'Put Tone on Preview' }).click()
      await page.getByTitle(/^Take Preview to Live Output/).click()
      // Takes the least covered bar, so sound in one channel is enough. Anything below 60 shows
      // the cover has lifted from full silence.
      await expect.poll(async () => Math.min(...(await covered())), { timeout: 15_000 }).toBeLessThan(60)
    } finally {
      // In a finally block, so the clip's folder goes even when a check fails.
      await rm(folder, { recursive: true, force: true })
    }
  })

  it('asks to set up a portrait stream before a portrait workspace, and keeps the standard one meanwhile', async () => {
    const { page } = bp
    await page.getByRole('button', { name: /Workspace: Standard/ }).click()
    await page.getByRole('option', { name: /Multi/ }).click()
    await expect.poll(() => page.getByText("Portrait isn't configured yet").count()).toBe(1)
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.getByText("Portrait isn't configured yet").count()).toBe(0)
    // Live Output is still there after cancelling, so the pick did not change the layout.
    expect(await page.getByRole('region', { name: 'Live Output' }).count()).toBe(1)
  })
})
