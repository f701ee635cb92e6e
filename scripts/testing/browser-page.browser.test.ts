/*
 * Runs the page harness end to end in a real Chromium. The suite shares one page, opened with a
 * WebGL entry and reached by export name, while the range test opens and closes a second page that
 * has files but no entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from './browser-page.ts'

describe('browser test page', () => {
  let page: BrowserPage
  beforeAll(async () => {
    page = await openBrowserPage({ entry: 'scripts/testing/fixtures/webgl-half-float.ts' })
  })
  afterAll(() => page.close())

  it('renders into a half-float target on a real WebGL2 context', async () => {
    const { pixel } = await page.call<{ pixel: number[] }>('renderHalfFloat', 0.25, 0.5, 2, 1)
    // 2.0 survives only in a float target: an 8-bit one would clamp it to 1.
    expect(pixel).toEqual([0.25, 0.5, 2, 1])
  })

  it('serves byte ranges of extra files', async () => {
    const ranged = await openBrowserPage({ files: { '/data.bin': new Uint8Array([1, 2, 3, 4, 5]) } })
    try {
      const bytes = await ranged.page.evaluate(async () => {
        const res = await fetch('/data.bin', { headers: { Range: 'bytes=1-2' } })
        return [res.status, ...new Uint8Array(await res.arrayBuffer())]
      })
      // Both ends of a range count, so bytes=1-2 gives two bytes.
      expect(bytes).toEqual([206, 2, 3])
    } finally {
      await ranged.close()
    }
  })
})
