/*
 * Runs scenarios inside a real browser page and checks the plain values they send back. One page,
 * opened before the first test, serves every test through `page.call`, which picks a scenario by
 * name, and it is closed once they have all run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/production/testing/window-sources-page.ts' })
})
afterAll(() => page.close())

it('opens a real camera and keeps only the latest of two quick refreshes, leaking no track', async () => {
  const result = await page.call<{
    first: { status: string; resolution: { width: number; height: number } | null; tracks: string[] }
    appliedIsLast: boolean
    opened: string[][]
    removedStops: string[]
  }>('refreshTwice')
  expect(result.first.status).toBe('live')
  expect(result.first.resolution?.width).toBeGreaterThan(0)
  expect(result.appliedIsLast).toBe(true)
  // The first open was stopped by the refresh, the second because a newer open had started.
  expect(result.opened[0]!.every((s) => s === 'ended')).toBe(true)
  // The `!` hides no gap: with fewer than two opens recorded, reading `every` from undefined
  // throws and the test fails.
  expect(result.opened[1]!.every((s) => s === 'ended')).toBe(true)
  expect(result.removedStops.every((s) => s === 'ended')).toBe(true)
})

it('paints a colour picture with the fill’s own colour', async () => {
  expect(await page.call<number[]>('paintedColour')).toEqual([255, 128, 0, 255])
})

it('gives each solid colour made after another only its own pixels, a transparent one none', async () => {
  // One entry per colour, each with two sampled pixels as red, green, blue and alpha bytes. The
  // zeros in the middle show that no orange stays behind, and blue keeps its 255 at alpha 128.
  expect(await page.call<number[][][]>('solidColours')).toEqual([
    [
      [255, 128, 0, 255],
      [255, 128, 0, 255],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    [
      [0, 0, 255, 128],
      [0, 0, 255, 128],
    ],
  ])
})

it('captures a screen through the real display capture and stops it on removal', async () => {
  expect(await page.call('captureScreen')).toEqual({
    chosen: ['screen:0:0'],
    status: 'live',
    errorMessage: null,
    tracks: ['live'],
    afterRemoval: ['ended'],
  })
})
