/*
 * Checks in a browser page that JPEG frames of two sizes, 64x36 and 32x18, are shown, and that a
 * third, undecodable frame is still acknowledged.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/pictures/testing/engine-frames-page.ts' })
})
afterAll(() => page.close())

it('decodes engine JPEG frames into pictures, acknowledges each, bad ones too, and releases the replaced one', async () => {
  expect(await page.call('watchRealFrames')).toEqual({ acks: 3, shown: [64, 36, 32, 18], firstReleased: true })
})
