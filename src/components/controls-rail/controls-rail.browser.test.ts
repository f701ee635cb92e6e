/*
 * Opens the rail's test page in a real browser and steers it through named page entries, taking
 * screenshots along the way. Both tests share one page and run in order: the first goes live and
 * records, and the second opens Settings on that same live stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('the controls rail and Settings in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/controls-rail/testing/rail-page.tsx'), {
      width: 1200,
      height: 800,
    })
  })
  // bp is unset when opening the page failed, and closing must not hide that error.
  afterAll(() => bp?.close())

  it('shows a congested live stream, a skipped destination and a recording, then minimises', async () => {
    const { page } = bp
    await page.screenshot({ path: `${SHOTS}/rail-idle.png` })
    await callEntry(page, 'goLiveAndRecord')
    // Polled because the class appears some time after the entry has been called.
    await expect
      .poll(() => page.getByRole('button', { name: /Stop Streaming/ }).getAttribute('class'))
      .toContain('is-warning-flash')
    expect(await page.getByText('Skipped: TikTok: no server URL').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/rail-live.png` })
    await callEntry(page, 'minimise')
    await expect
      .poll(() => page.getByRole('button', { name: 'Stop Recording' }).getAttribute('title'))
      .toBe('Stop Recording')
    await page.screenshot({ path: `${SHOTS}/rail-minimised.png` })
    // Puts the rail back to full size for the next test.
    await callEntry(page, 'expand')
  })

  it('opens Settings while live with a sending destination held and an account destination', async () => {
    const { page } = bp
    await callEntry(page, 'openSettings')
    const dialog = page.getByRole('dialog', { name: 'Settings' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: 'Edit' }).nth(1).click()
    await page.screenshot({ path: `${SHOTS}/settings-live.png` })
    // The exact match keeps longer texts that contain the word out of the count.
    expect(await dialog.getByText('Sending', { exact: true }).count()).toBe(1)
  })
})
