/*
 * Drives the menu bar with a real pointer and keyboard, first on a page of its own and then inside
 * the main window's page, and saves a screenshot of each opened menu. Each group opens one page up
 * front and shares it among its tests, so a test has to leave every menu closed for the next one.
 * Counts are polled because the page redraws in its own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from './testing/page-files.ts'

describe('menu bar in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/menus/testing/menu-page.tsx'), {
      width: 1100,
      height: 620,
    })
  })
  // The page is unset if opening it failed, hence the optional call.
  afterAll(() => bp?.close())

  it('opens a menu by mouse, shows its submenu and runs the chosen item once the menu is gone', async () => {
    const { page } = bp
    await page.getByRole('menuitem', { name: 'File' }).click()
    await page.getByRole('menuitem', { name: 'Open recent' }).hover()
    await page.getByRole('menuitemcheckbox', { name: 'Carol Service' }).hover()
    // Two menus are the File menu and its submenu.
    await expect.poll(() => page.getByRole('menu').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/menu-file.png` })
    await page.getByRole('menuitemcheckbox', { name: 'Carol Service' }).click()
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
    // The chosen item runs after the menu has gone, so its record is polled too. The page keeps
    // that record under __entry on its window.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __entry: { chosen(): unknown[] } }).__entry.chosen()))
      .toEqual([['open', '/home/op/Presets/Carol Service.halvex']])
  })

  it('draws the Settings menu with its checks, shortcuts and dimmed entries', async () => {
    const { page } = bp
    await page.getByRole('menuitem', { name: 'Settings' }).click()
    await page.getByRole('menuitem', { name: 'Transition time (0.5 s)' }).hover()
    await expect.poll(() => page.getByRole('menu').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/menu-settings.png` })
    // One Escape closes the submenu, the second the menu itself.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  })
})

describe('menu bar in the main window page', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/app/testing/app-page.tsx'), {
      width: 1366,
      height: 768,
    })
  })
  afterAll(() => bp?.close())

  it('opens the View menu by mouse over the window, its workspace submenu beside it', async () => {
    const { page } = bp
    // The search is kept to the main menu bar, as the whole window is on this page.
    await page.getByRole('menubar', { name: 'Main menu' }).getByRole('menuitem', { name: 'View' }).click()
    await page.getByRole('menuitem', { name: 'Workspace: Standard' }).hover()
    await expect.poll(() => page.getByRole('menu').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/main-menu-view.png` })
    // A press outside the bar closes it.
    await page.mouse.click(900, 600)
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  })
})
