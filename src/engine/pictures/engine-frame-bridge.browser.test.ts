/*
 * Runs the picture decoder inside a browser page and compares the colours it shows with ones
 * worked out here. One page serves all the cases, opened before them and closed after; each test
 * calls a function of that page by name and judges the sizes, colours and words it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/pictures/testing/decoder-page.ts' })
})
afterAll(() => page.close())

type Decoded = { size: [number, number]; rgb: [number, number, number] }

/** The colour a JPEG of the engine's showed the samples in: limited range stretched, then the JPEG matrix. */
function shownAs([y, u, v]: readonly [number, number, number]): number[] {
  // Luma spans 219 steps from 16 and chroma 224 steps around 128, so the orange [120, 80, 190]
  // gives l 121.1, cb -54.6 and cr 70.6, and comes out as 220, 89, 24.
  const l = ((y - 16) * 255) / 219
  const [cb, cr] = [((u - 128) * 255) / 224, ((v - 128) * 255) / 224]
  const rgb = [l + 1.402 * cr, l - 0.344136 * cb - 0.714136 * cr, l + 1.772 * cb]
  return rgb.map((c) => Math.min(255, Math.max(0, Math.round(c))))
}

describe("the monitors' decoder", () => {
  it.each<[string, [number, number, number]]>([
    ['black', [16, 128, 128]],
    ['white', [235, 128, 128]],
    ['an orange', [120, 80, 190]],
    ['a blue', [60, 200, 110]],
  ])('shows a raw picture of %s in the colours its JPEG had', async (_, yuv) => {
    const { size, rgb } = await page.call<Decoded>('decodeRaw', 456, 256, yuv)
    expect(size).toEqual([456, 256])
    // Each channel may be off by 3, as the browser's conversion need not round as the sum above
    // does.
    shownAs(yuv).forEach((c, i) => expect(Math.abs(rgb[i]! - c), `channel ${i} of ${rgb}`).toBeLessThanOrEqual(3))
  })

  it('still decodes a JPEG, and refuses bytes that begin like a raw picture but are cut short', async () => {
    const { jpeg, short } = await page.call<{ jpeg: Decoded; short: string }>('decodeOthers', [200, 60, 30])
    expect(jpeg.size).toEqual([8, 4])
    ;[200, 60, 30].forEach((c, i) => expect(Math.abs(jpeg.rgb[i]! - c)).toBeLessThanOrEqual(4))
    expect(short).toBe('refused')
  })
})
