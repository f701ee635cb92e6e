/*
 * Runs the remote picture and sound makers in a real Chromium page, because bitmap scaling, JPEG
 * encoding, workers and audio taps need a browser. Each test calls a named function of the page
 * and checks the plain figures it returns. One page serves all tests, so leftover timers, taps and
 * workers are counted to show that each run cleaned up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let bp: BrowserPage
beforeAll(async () => {
  bp = await openBrowserPage({ entry: 'src/engine/remote/testing/makers-page.ts' })
})
// The page stays undefined when opening it failed, and the optional call keeps cleanup from adding
// a second error.
afterAll(() => bp?.close())

describe('the remote picture maker in Chromium', () => {
  it('turns a 1920 × 1080 canvas into 640-wide JPEGs of its picture', async () => {
    const { decoded, timersLeft } = await bp.call<{
      decoded: { width: number; height: number; rgb: number[] }[]
      timersLeft: number
    }>('pictures', 1920, 1080)
    expect(decoded.length).toBe(3)
    for (const picture of decoded) {
      // 1080 × 640 / 1920 = 360, already even.
      expect([picture.width, picture.height]).toEqual([640, 360])
      expect(picture.rgb[2]).toBeGreaterThan(200)
      // JPEG is lossy, so the blue is checked by bounds; a missing channel counts as 255 and
      // fails.
      expect(Math.max(picture.rgb[0] ?? 255, picture.rgb[1] ?? 255)).toBeLessThan(40)
    }
    expect(timersLeft).toBe(0)
  })

  it('keeps a small canvas’s size, and makes nothing of a canvas of no size', async () => {
    expect(await bp.call('pictures', 320, 180, 1)).toMatchObject({ decoded: [{ width: 320, height: 180 }] })
    expect(await bp.call('pictures', 0, 0, 2)).toEqual({ decoded: [], timersLeft: 0 })
  })

  it('sends nothing after dispose', async () => {
    expect(await bp.call('pictureAfterDispose')).toEqual({ sent: 0, timersLeft: 0 })
  })
})

describe('the remote sound maker in Chromium', () => {
  it.each([48_000, 44_100])(
    'at %i Hz, switched off and on while the tap opens, keeps one tap and one worker and sends 48 kHz 16-bit chunks',
    async (rate) => {
      const result = await bp.call<Record<string, unknown>>('soundOffAndOn', rate)
      // The first tap opens for a generation that the stop has already passed, so it is closed
      // before a worker is made for it.
      expect(result).toMatchObject({
        running: { taps: { made: 2, open: 1 }, workers: { made: 1, open: 1 } },
        afterDispose: { taps: 0, workers: 0, moreChunks: 0 },
        evenChunks: true,
        sent: true,
      })
      // The tone at half gain, in both channels, comes out near half of full scale.
      expect(result['peak']).toBeGreaterThan(12_000)
      expect(result['peak']).toBeLessThan(20_000)
    },
  )

  // Ten blocks of 1024 frames are 10,240 samples; at 44,100 Hz that is 10,240 × 48,000 / 44,100 ≈
  // 11,146. One sample of slack covers where the last step falls.
  it.each([
    [48_000, 10_240],
    [44_100, 11_146],
    [96_000, 5_120],
  ])('turns 10 blocks at %i Hz into %i samples at 48 kHz', async (rate, samples) => {
    const result = await bp.call<{ samples: number; values: number[] }>('pcmOf', rate, 10, 0.5)
    expect(Math.abs(result.samples - samples)).toBeLessThanOrEqual(1)
    // 0.5 × 32,767 = 16,383.5, and storing it in an `Int16Array` drops the fraction.
    expect(result.values).toEqual([16383])
  })
})
