/*
 * Has a real browser page encode a half-red canvas through encoder workers and on the window's
 * thread, then checks the decoded JPEGs. One page serves all cases; each call builds its own
 * canvas and encoder there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

describe('the relay encoder in Chromium', () => {
  let page: BrowserPage
  beforeAll(async () => {
    page = await openBrowserPage({ entry: 'src/engine/outputs/testing/relay-encoder-page.ts' })
  })
  afterAll(() => page.close())

  it.each([
    ['a 2D canvas in its worker', '2d', true],
    ['a WebGL canvas in its worker', 'webgl2', true],
    ['a 2D canvas on the window’s thread', '2d', false],
  ])(
    'scales and encodes %s as JPEG at each size, transparent parts black, frame after frame',
    async (_, kind, withWorker) => {
      // With workers, both sizes come from one picture taken at 1920 × 1080, the largest job;
      // without them, each is drawn from the canvas itself.
      const frames = await page.call<unknown[][]>(
        'encodeHalfRed',
        1920,
        1080,
        kind,
        [
          { width: 1280, height: 720, quality: 0.8 },
          { width: 1920, height: 1080, quality: 1 },
        ],
        withWorker,
      )
      for (const frame of frames)
        expect(frame).toEqual([
          { jpeg: [0xff, 0xd8], width: 1280, height: 720, left: 'red', right: 'black' },
          { jpeg: [0xff, 0xd8], width: 1920, height: 1080, left: 'red', right: 'black' },
        ])
    },
  )
})
