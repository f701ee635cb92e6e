/*
 * Checks the monitors by the pixels and badges a real browser shows. One page is opened for the
 * whole suite and changed through the functions its entry module puts on `window.__entry`, so the
 * second test starts from the state the first one left. Changes reach the screen some time after
 * such a call, hence the polling before the plain checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONNECTION_FAILURE_SENTENCES } from '../../../common/streaming/connection-failure.ts'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { colourAtMiddle, openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('the Preview and Live Output monitors in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/monitors/testing/monitors-page.tsx'), {
      width: 1100,
      height: 320,
    })
  })
  // `bp` is still unset if opening the page failed.
  afterAll(() => bp?.close())

  /** The colour at the middle of a monitor's picture, from a screenshot of the page. */
  const pictureColour = (label: string) =>
    colourAtMiddle(bp.page, bp.page.getByRole('region', { name: label }).locator('canvas'))

  it('shows the input on Preview and the one on Live Output, each where it belongs', async () => {
    const { page } = bp
    // Two, as each empty monitor shows its own notice.
    await expect.poll(() => page.getByText('No input selected').count()).toBe(2)
    await page.evaluate(() =>
      (window as unknown as { __entry: { redLiveBluePreview(): void } }).__entry.redLiveBluePreview(),
    )
    // Different colours on the two monitors, so swapped pictures would fail.
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([0, 0, 255])
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([255, 0, 0])
    expect(await page.getByText('No input selected').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/monitors.png` })
    // Black puts Live Output to black without a notice.
    await page.evaluate(() => (window as unknown as { __entry: { black(): void } }).__entry.black())
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([0, 0, 0])
    // No polling needed: the black picture has already been waited for.
    expect(await page.getByRole('status').count()).toBe(0)
  })

  it('shows the Live badge red only while a destination receives the stream, and reconnecting with its reason', async () => {
    const { page } = bp
    const heading = page.getByRole('region', { name: 'Live Output' }).locator('header')
    // The Rec badge has the same class and comes second in the heading.
    const badge = heading.locator('.hx-monitor-onair').first()
    // Waiting for the lit badge first makes its absence below proof of a change.
    await expect.poll(() => badge.getAttribute('class')).toContain('is-lit')
    await page.evaluate(() => (window as unknown as { __entry: { reconnecting(): void } }).__entry.reconnecting())
    await expect.poll(() => badge.textContent()).toBe('Reconnecting')
    // Text, class and title come from the same badge value, so once the text has changed the
    // others can be read directly.
    expect(await badge.getAttribute('class')).not.toContain('is-lit')
    expect(await badge.getAttribute('title')).toContain(
      `Church: Reconnecting, attempt 2, next try in 4 s. ${CONNECTION_FAILURE_SENTENCES.unreachable}`,
    )
    await heading.screenshot({ path: `${SHOTS}/live-output-reconnecting.png` })
  })
})
