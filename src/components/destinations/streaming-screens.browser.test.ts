/*
 * Opens a page of fixed states in a real browser, checks the text and marks that show the states
 * were drawn, and saves screenshots. Both tests share one page: the first reads what is there on
 * opening, and the second replaces it with the dialog, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONNECTION_FAILURE_SENTENCES } from '../../../common/streaming/connection-failure.ts'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('the streaming and recording screens in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/destinations/testing/streaming-screens-page.tsx'), {
      width: 900,
      height: 640,
    })
  })
  // If opening the page failed, bp was never set, and the optional call keeps that first error the
  // only one.
  afterAll(() => bp?.close())

  it('draws a live and a reconnecting destination and the on-air notice', async () => {
    const { page } = bp
    const list = page.locator('[data-shot="destinations"]')
    await expect.poll(() => list.getByText('Live · 5980 kbps').count()).toBe(1)
    // The page sets the next try 8 seconds after it loads, so one digit is enough for the
    // countdown.
    expect(await list.getByText(/^Reconnecting, attempt 3, next try in \d s$/).count()).toBe(1)
    expect(await list.getByText(CONNECTION_FAILURE_SENTENCES.unreachable).count()).toBe(1)
    const toggle = list.getByRole('button', { name: 'Sunday service: streaming' })
    expect(await toggle.isDisabled()).toBe(true)
    // Each platform mark is drawn, not left empty.
    const box = await list.locator('svg[data-platform="youtube"]').first().boundingBox()
    // The first YouTube mark is the toggle's, drawn at 15; the card's comes later at 14.
    expect(box?.width).toBe(15)
    await list.screenshot({ path: `${SCREENSHOTS}/destinations-list.png` })
    await page.locator('[data-shot="notice"]').screenshot({ path: `${SCREENSHOTS}/on-air-notice.png` })
  })

  it('draws the Multi Record dialog with two recorders', async () => {
    const { page } = bp
    await callEntry(page, 'showMultiRecord')
    const dialog = page.getByRole('dialog', { name: 'Multi Record' })
    await expect.poll(() => dialog.getByText('Low disk space').count()).toBe(1)
    // The recorder started 754 s before the dialog was drawn, which is 12:34, and the last digit
    // is left open for slow runs.
    expect(await dialog.getByText(/^12:3\d · 612\.0 MB$/).count()).toBe(1)
    await dialog.screenshot({ path: `${SCREENSHOTS}/multi-record.png` })
  })
})
