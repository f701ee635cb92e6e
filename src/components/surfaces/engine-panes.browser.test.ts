/*
 * Opens the two-monitor test page in a real browser and reads pixels from its canvases. It checks
 * that Preview is painted by the page itself, while Live Output shows a frame handed in through
 * the fake bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, colourAtMiddle, openScreenPage, SCREENSHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('a monitor whose picture the engine draws, in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/surfaces/testing/engine-panes-page.tsx'), {
      width: 1100,
      height: 360,
    })
  })
  // Optional, because this hook also runs when opening the page failed and `bp` was never set.
  afterAll(() => bp?.close())

  const pictureColour = (label: string) =>
    colourAtMiddle(bp.page, bp.page.getByRole('region', { name: label }).locator('canvas'))

  it('shows the engine’s frames over Live Output, the page’s own Preview, and a transport bar under each', async () => {
    const { page } = bp
    // Polled, since the page may need a moment after loading before blue is painted.
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([0, 0, 255])
    await expect
      .poll(() => callEntry(page, 'lastReports'))
      .toMatchObject({
        preview: { visible: false, width: 0 },
        program: { visible: true },
      })
    // Answers after the frame is acknowledged, so the colour can be read once without polling.
    await callEntry(page, 'sendProgramFrame')
    const green = await pictureColour('Live Output')
    // JPEG is lossy, so the channel differences are summed and allowed a little drift: (2, 197, 1)
    // would give 6 and pass.
    expect(Math.abs(green[0]! - 0) + Math.abs(green[1]! - 200) + Math.abs(green[2]! - 0)).toBeLessThan(12)
    // One match from each monitor's transport bar, as both show plain colours.
    expect(await page.getByTitle("Not available: this pane isn't currently showing a video clip").count()).toBe(2)
    await page.screenshot({ path: `${SCREENSHOTS}/engine-panes.png` })
  })
})
