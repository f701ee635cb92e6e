import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../../../platform/desktop/chromium/png-decode.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

const SHOTS = '/tmp/halvex-shots'

describe('the Preview and Live Output monitors in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ files: await screenPageFiles('src/components/monitors/testing/monitors-page.tsx') })
    await bp.page.setViewportSize({ width: 1100, height: 320 })
    await bp.page.goto(`${bp.origin}/app.html`)
    await bp.page.waitForFunction(() => (window as { __entryReady?: boolean }).__entryReady === true)
    await bp.page.evaluate(() => (window as unknown as { __entry: { mount(): void } }).__entry.mount())
    mkdirSync(SHOTS, { recursive: true })
  })
  afterAll(() => bp?.close())

  /** The colour at the middle of a monitor's picture, from a screenshot of the page. */
  const pictureColour = async (label: string) => {
    const box = await bp.page.getByRole('region', { name: label }).locator('canvas').boundingBox()
    if (box === null) throw new Error(`No picture in ${label}.`)
    const shot = decodePngToBgra(await bp.page.screenshot())
    if (shot === null) throw new Error('The screenshot is not a PNG.')
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + box.height / 2)
    const i = (y * shot.width + x) * 4
    return [shot.bgra[i + 2], shot.bgra[i + 1], shot.bgra[i]]
  }

  it('shows the input on Preview and the one on Live Output, each where it belongs', async () => {
    const { page } = bp
    await expect.poll(() => page.getByText('No input selected').count()).toBe(2)
    await page.evaluate(() =>
      (window as unknown as { __entry: { redLiveBluePreview(): void } }).__entry.redLiveBluePreview(),
    )
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([0, 0, 255])
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([255, 0, 0])
    expect(await page.getByText('No input selected').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/monitors.png` })
    // Black puts Live Output to black without a notice.
    await page.evaluate(() => (window as unknown as { __entry: { black(): void } }).__entry.black())
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([0, 0, 0])
    expect(await page.getByRole('status').count()).toBe(0)
  })
})
