import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

describe('the relay encoder in Chromium', () => {
  let page: BrowserPage
  beforeAll(async () => {
    page = await openBrowserPage({ entry: 'src/engine/outputs/testing/relay-encoder-page.ts' })
  })
  afterAll(() => page.close())

  it.each([
    ['in its worker', true],
    ['on the window’s thread', false],
  ])('scales and encodes a frame as JPEG %s', async (_, withWorker) => {
    const frame = await page.call<{ jpeg: number[]; width: number; height: number; centre: number[] } | null>(
      'encodeRed',
      1920,
      1080,
      { width: 1280, height: 720, quality: 0.8 },
      withWorker,
    )
    expect(frame).toMatchObject({ jpeg: [0xff, 0xd8], width: 1280, height: 720 })
    const [r, g, b] = frame!.centre
    expect(r).toBeGreaterThan(230)
    expect(g! + b!).toBeLessThan(40)
  })
})
