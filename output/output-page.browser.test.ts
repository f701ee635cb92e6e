/*
 * Checks the output page in two ways: the canvas size as plain arithmetic, and the drawing in a
 * real browser page driven through a fixture. Each browser test opens its own page and must call
 * `start` before sending a picture, since that is what registers the listeners.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../scripts/testing/browser-page.ts'
import { canvasSize } from './output-page.ts'

/**
 * JPEG is lossy, so a channel may be off by up to 39.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]!) < 40)
const RED = [255, 0, 0]
const BLUE = [0, 0, 255]

describe('the output page', () => {
  // 1280 at ratio 3 is capped to 2 and gives 2560; 1001 × 1.5 = 1501.5 rounds to 1502; a ratio
  // that isn't a number counts as 1.
  it.each([
    [{ innerWidth: 1920, innerHeight: 1080, devicePixelRatio: 1 }, 1920, 1080],
    [{ innerWidth: 1280, innerHeight: 720, devicePixelRatio: 3 }, 2560, 1440],
    [{ innerWidth: 1001, innerHeight: 601, devicePixelRatio: 1.5 }, 1502, 902],
    [{ innerWidth: 800, innerHeight: 600, devicePixelRatio: Number.NaN }, 800, 600],
  ])('sizes its canvas for %o', (view, width, height) => {
    expect(canvasSize(view)).toEqual({ width, height })
  })

  let page: BrowserPage | null = null
  afterEach(async () => {
    await page?.close()
    page = null
  })

  it('stretches a 16:9 frame over a 4:3 window with no bars, at twice its size on a ratio of 3', async () => {
    page = await openBrowserPage({ entry: 'output/testing/output-page-fixture.ts' })
    await page.call('start', { innerWidth: 400, innerHeight: 300, devicePixelRatio: 3 })
    await page.call('sendFrame', 320, 180)
    const c = await page.call<Record<string, number[]> & { width: number; height: number }>('canvasState')
    expect([c.width, c.height]).toEqual([800, 600])
    // Every corner carries the picture: the left half red, the right half blue, to the very edges.
    for (const [corner, colour] of [
      ['topLeft', RED],
      ['bottomLeft', RED],
      ['topRight', BLUE],
      ['bottomRight', BLUE],
      ['centre', RED],
    ] as const) {
      // The centre is read 4 pixels left of the middle, at x = 396 of 800, so it falls on the red
      // side of the seam.
      expect(near(c[corner]!, colour), `${corner} ${c[corner]!.join(',')}`).toBe(true)
    }
  })

  it('draws a texture and closes its video frame', async () => {
    page = await openBrowserPage({ entry: 'output/testing/output-page-fixture.ts' })
    await page.call('start', { innerWidth: 160, innerHeight: 90, devicePixelRatio: 1 })
    // True means the frame's coded width reads 0, as it does once a `VideoFrame` is closed.
    expect(await page.call('sendTexture')).toBe(true)
    const c = await page.call<Record<string, number[]>>('canvasState')
    expect(near(c.centre!, [0, 255, 0])).toBe(true)
  })
})
