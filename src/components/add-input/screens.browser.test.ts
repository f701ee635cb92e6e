import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('Add Input menu and dialogs in a real browser', () => {
  let bp: BrowserPage
  const open = (screen: string) =>
    bp.page.evaluate((s) => (window as unknown as { __entry: { open(s: string): void } }).__entry.open(s), screen)

  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/add-input/testing/screens-page.tsx'), {
      width: 900,
      height: 640,
    })
  })
  afterAll(() => bp?.close())

  it('opens the menu above its button, within the rail, with a tooltip beside the entry pointed at', async () => {
    const { page } = bp
    await page.getByRole('button', { name: 'Add Input' }).click()
    await page.getByRole('menuitem', { name: /Colour/ }).hover()
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Solid, gradient or transparent')
    const menu = await page.getByRole('menu', { name: 'Add input' }).boundingBox()
    const button = await page.getByRole('button', { name: 'Add Input' }).boundingBox()
    expect(menu!.y + menu!.height).toBeLessThanOrEqual(button!.y)
    expect(menu!.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: `${SHOTS}/add-input-menu.png` })
    await page.keyboard.press('Escape')
  })

  it.each(['colour', 'shortcuts', 'space', 'stinger'])('draws the %s dialog', async (screen) => {
    await open(screen)
    await expect.poll(() => bp.page.getByRole('dialog').count()).toBe(1)
    if (screen === 'stinger') await expect.poll(() => bp.page.getByRole('img').count()).toBe(1)
    await bp.page.screenshot({ path: `${SHOTS}/dialog-${screen}.png` })
    await open('none')
  })
})
