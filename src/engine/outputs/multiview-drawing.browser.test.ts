/*
 * Opens one test page in a real Chromium for the whole suite, has it draw, and checks the pixels
 * it answers, each as red, green, blue and alpha from 0 to 255.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

describe('the in-page multiview in Chromium', () => {
  let page: BrowserPage
  beforeAll(async () => {
    page = await openBrowserPage({ entry: 'src/engine/outputs/testing/multiview-page.ts' })
  })
  afterAll(() => page.close())

  it('letterboxes a 16:9 picture in its pane and leaves the chrome clear where the engine draws', async () => {
    const p = await page.call<Record<string, number[]>>('draw')
    expect(p.picture).toEqual([255, 0, 0, 255])
    expect(p.aboveThePicture).toEqual([0, 0, 0, 255])
    expect(p.belowThePicture).toEqual([0, 0, 0, 255])
    // Alpha 0 lets the engine's own picture show through the chrome laid over it.
    expect(p.chromeInsideProgram![3]).toBe(0)
    // The placeholder of an auto pane beyond the inputs, and the status bar, are drawn in the chrome.
    expect(p.chromeEmptyPane).toEqual([0x18, 0x18, 0x1b, 255])
    // The bar is filled at 0.9 opacity, about 230 of 255, so 200 leaves room for rounding.
    expect(p.chromeStatusBar![3]).toBeGreaterThan(200)
  })
})
