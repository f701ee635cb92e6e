/*
 * Opens the Add Input menu and its dialogs on a test page in a real browser, checks what only real
 * layout and devices can show, and saves a screenshot of each. The tests share one page, so each
 * closes what it opened before the next begins. Content that arrives later is polled for before
 * the screenshot, which would otherwise catch a half-drawn dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('Add Input menu and dialogs in a real browser', () => {
  let bp: BrowserPage
  // Runs inside the page, so the screen's name is passed as an argument; the function can't see
  // variables of the test process. The name 'none' closes what is open.
  const open = (screen: string) =>
    bp.page.evaluate((s) => (window as unknown as { __entry: { open(s: string): void } }).__entry.open(s), screen)

  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/add-input/testing/screens-page.tsx'), {
      width: 900,
      height: 640,
    })
  })
  // If opening the page failed, bp was never set; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => bp?.close())

  it('opens the menu above its button, within the rail, with a tooltip beside the entry pointed at', async () => {
    const { page } = bp
    await page.getByRole('button', { name: 'Add Input' }).click()
    await page.getByRole('menuitem', { name: /Colour/ }).hover()
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Solid, gradient or transparent')
    const menu = await page.getByRole('menu', { name: 'Add input' }).boundingBox()
    const button = await page.getByRole('button', { name: 'Add Input' }).boundingBox()
    // Page y grows downwards, so y plus height is the menu's bottom edge. A menu at 200 with a
    // height of 300 ends at 500, and the button must start at 500 or lower.
    expect(menu!.y + menu!.height).toBeLessThanOrEqual(button!.y)
    expect(menu!.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: `${SHOTS}/add-input-menu.png` })
    await page.keyboard.press('Escape')
  })

  it.each(['colour', 'shortcuts', 'space', 'stinger'])('draws the %s dialog', async (screen) => {
    await open(screen)
    await expect.poll(() => bp.page.getByRole('dialog').count()).toBe(1)
    // The stinger dialog has a picture that may come after the dialog itself, so it's waited for.
    if (screen === 'stinger') await expect.poll(() => bp.page.getByRole('img').count()).toBe(1)
    await bp.page.screenshot({ path: `${SHOTS}/dialog-${screen}.png` })
    await open('none')
  })

  it('sets up and adds Chromium’s fake camera as a live camera input, and lists it as connected after', async () => {
    const { page } = bp
    await open('camera')
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: 'Set up…' }).first().click()
    // The size list is read only after this message has gone, as the options depend on what the
    // camera reports.
    await expect.poll(() => dialog.getByText('Reading what this camera can do…').count()).toBe(0)
    const resolution = dialog.getByLabel('Resolution')
    const sizes = await resolution.locator('option').allTextContents()
    expect(sizes[0]).toBe('Best available')
    expect(sizes.length).toBeGreaterThan(1)
    // Index 0 is "Best available", so 1 picks the first definite size; the check above makes sure
    // there is one.
    await resolution.selectOption({ index: 1 })
    expect(await dialog.getByLabel('Frame rate').locator('option').count()).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/dialog-camera-setup.png` })
    await dialog.getByRole('button', { name: 'Add Camera' }).click()
    // Polled because the camera takes time to go live. Matching a list of exactly one also proves
    // that a single click added a single input.
    await expect
      .poll(() => callEntry<{ type: string; status: string; live: boolean }[]>(page, 'inputs'))
      .toEqual([expect.objectContaining({ type: 'camera', status: 'live', live: true })])
    await expect.poll(() => dialog.getByRole('button', { name: 'Connected' }).count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/dialog-camera.png` })
    await open('none')
  })

  it.each(['capture', 'ndi', 'screen', 'phone', 'microphone'])('draws the %s screen', async (screen) => {
    await open(screen)
    const dialog = bp.page.getByRole('dialog')
    await expect.poll(() => dialog.count()).toBe(1)
    // The NDI tiles show an icon until their thumbnails arrive, so two images mean both senders
    // have their pictures.
    if (screen === 'ndi') await expect.poll(() => dialog.locator('img').count()).toBe(2)
    if (screen === 'phone')
      await expect.poll(() => dialog.getByRole('img', { name: 'Pairing QR code' }).locator('img').count()).toBe(1)
    if (screen === 'microphone') {
      // The first Connect button belongs to internal audio, whose row is above the microphones.
      // Here the attempt is expected to fail, which tests that the strip's error reaches the row.
      await dialog.getByRole('button', { name: 'Connect' }).first().click()
      await expect.poll(() => dialog.getByText('Internal audio can only be captured on Windows').count()).toBe(1)
    }
    await bp.page.screenshot({ path: `${SHOTS}/dialog-${screen}.png` })
    await open('none')
  })
})
