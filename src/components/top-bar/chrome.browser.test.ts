/*
 * Drives the chrome test page in a real browser, taking screenshots and using the workspace list,
 * the Fade button's menu and Take. Both tests share one page, so each closes what it opened before
 * going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('window chrome in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/top-bar/testing/chrome-page.tsx'), {
      width: 1280,
      height: 560,
    })
  })
  afterAll(() => bp?.close())

  it('draws the top bar, the rail and the status bar, and the workspace list', async () => {
    const { page } = bp
    // The measured half reads … until the first frame rate event arrives, so this wait also keeps
    // the screenshot from being taken too early.
    await expect.poll(() => page.getByText('29.97/29.97').count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/chrome.png` })
    await page.getByRole('button', { name: 'Workspace: Standard' }).click()
    await expect.poll(() => page.getByRole('option').count()).toBe(4)
    await page.screenshot({ path: `${SHOTS}/chrome-workspaces.png` })
    // Closes the list, which would otherwise still be open when the next test starts clicking.
    await page.keyboard.press('Escape')
  })

  it('opens the Fade button menu and cuts with Take', async () => {
    const { page } = bp
    await page.getByRole('button', { name: "Change this button's effect or stinger" }).click()
    // Hovered but not clicked, so the screenshot shows the highlighted entry without choosing it.
    await page.getByRole('menuitemradio', { name: 'Dove wipe' }).hover()
    await page.screenshot({ path: `${SHOTS}/rail-menu.png` })
    await page.keyboard.press('Escape')
    // Without `exact`, the name would match any button whose name contains "take" in either case.
    await page.getByRole('button', { name: 'Take', exact: true }).click()
    // No renderer here completes the fade; the take has started its transition.
    await expect.poll(() => page.getByRole('button', { name: 'Take', exact: true }).isEnabled()).toBe(true)
  })
})
