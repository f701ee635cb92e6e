/*
 * Draws the labels picture in a real browser page, opened once for both tests, and checks its size
 * and a few sampled pixels as red, green, blue and alpha values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../scripts/testing/browser-page.ts'

describe('the multiview labels picture in Chromium', () => {
  let page: BrowserPage
  beforeAll(async () => {
    page = await openBrowserPage({ entry: 'multiview/testing/chrome-page.ts' })
  })
  afterAll(() => page.close())

  it('draws tally borders and label bars on a transparent frame', async () => {
    const p = await page.call<Record<string, number[]>>('draw', 1920, 1080)
    expect(p.size).toEqual([1920, 1080])
    // The input on Program: red borders on the Program tile and on its own tile.
    expect(p.programBorder).toEqual([0xdc, 0x26, 0x26, 255])
    expect(p.inputBorder).toEqual([0xdc, 0x26, 0x26, 255])
    expect(p.emptyBorder).toEqual([0x1f, 0x1f, 0x23, 255])
    expect(p.labelBar).toEqual([0x11, 0x11, 0x13, 255])
    // Only alpha matters here: zero lets the engine's picture show through.
    expect(p.insidePicture![3]).toBe(0)
  })

  it('draws at half size for a scene 3840 wide', async () => {
    const p = await page.call<Record<string, number[]>>('draw', 3840, 2160)
    // Above the full-size limit the scale is 0.5, so 3840 by 2160 becomes 1920 by 1080.
    expect(p.size).toEqual([1920, 1080])
    expect(p.programBorder).toEqual([0xdc, 0x26, 0x26, 255])
  })
})
