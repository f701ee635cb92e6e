import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../scripts/testing/browser-page.ts'

interface Measured {
  readonly same: boolean
  readonly width: number
  readonly height: number
  readonly bounds: { x: number; y: number; width: number; height: number } | null
}

describe('graphics stills and thumbnails', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ entry: 'pages-common/titles-kit/testing/still-page.ts' })
  })
  afterAll(() => bp.close())

  it('keeps a fully transparent still whole, at 960 × 540', async () => {
    expect(await bp.call<Measured>('thumbnailOf', [])).toEqual({ same: true, width: 960, height: 540, bounds: null })
  })

  it('zooms on a small lower third, at least half the still wide and kept inside its edges', async () => {
    const thumb = await bp.call<Measured>('thumbnailOf', [{ x: 100, y: 450, width: 200, height: 40 }])
    expect([thumb.width, thumb.height]).toEqual([480, 270])
    // The crop is 480 wide (half the still): the graphic keeps its size, moved in from the bottom edge.
    expect(thumb.bounds).toEqual({ x: 100, y: 180, width: 200, height: 40 })
  })

  it('scales a graphic covering most of the frame as the whole still', async () => {
    const thumb = await bp.call<Measured>('thumbnailOf', [{ x: 0, y: 0, width: 900, height: 500 }])
    expect(thumb).toMatchObject({
      same: false,
      width: 480,
      height: 270,
      bounds: { x: 0, y: 0, width: 450, height: 250 },
    })
  })

  it("draws an instance's premultiplied bitmap into a still as straight colour", async () => {
    const still = await bp.call<{ acks: string[]; pixel: number[]; outside: number[] }>('stillOfBitmap')
    expect(still.outside).toEqual([0, 0, 0, 0])
    expect(still.pixel[3]).toBe(128)
    expect(still.pixel[0]).toBe(0)
    expect(still.pixel[2]).toBeGreaterThan(250)
    // The poster's frame and the two asked after it, each acknowledged.
    expect(still.acks).toEqual(['one', 'one', 'one'])
  })
})
