/*
 * Runs the alpha decoder worker in a real browser page and checks the pictures it gives back. The
 * worker script is bundled first, because the page is opened with it as one of its files. Both
 * groups of tests then share that page and name the worker by its path.
 */
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
beforeAll(async () => {
  // Kept in memory: the bundle's bytes go straight to the page below.
  const worker = await build({
    entryPoints: [path.join(import.meta.dirname, 'alpha-decoder-worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
  })
  page = await openBrowserPage({
    entry: 'src/engine/pictures/testing/alpha-page.ts',
    files: { '/alpha-decoder-worker.js': worker.outputFiles[0]!.contents },
  })
})
afterAll(() => page.close())

type Combined = { pixels: number[] | null; size: [number, number] | null }

describe('the NDI receiver in the window', () => {
  it('shows opaque frames and transparent ones through the worker in its frame pool', async () => {
    expect(await page.call('receiveFrames', '/alpha-decoder-worker.js')).toEqual({
      sizes: [
        [8, 4],
        [16, 8],
      ],
      alphaAt0: 77,
    })
  })
})

describe('the NDI alpha decoder worker', () => {
  it('puts the alpha plane into the JPEG picture with straight colour', async () => {
    const alpha = [255, 128, 0, 10, 255, 255, 64, 255]
    const { pixels, size } = await page.call<Combined>('combine', '/alpha-decoder-worker.js', alpha, 8)
    expect(size).toEqual([4, 2])
    expect(pixels!.filter((_, i) => i % 4 === 3)).toEqual(alpha)
    // Pixel 3 shows why alpha must stay straight: premultiplied at alpha 10, 200, 40, 90 would be
    // stored as about 8, 2, 4 and come back as 204, 51, 102, off by 27 in sum. Pixel 2 has alpha 0
    // and is left out.
    for (const i of [0, 1, 3, 4, 6]) {
      const [r, g, b] = pixels!.slice(i * 4, i * 4 + 3)
      expect(Math.abs(r! - 200) + Math.abs(g! - 40) + Math.abs(b! - 90), `pixel ${i}`).toBeLessThan(20)
    }
  })

  it('gives no picture for an alpha plane that does not match the picture', async () => {
    expect(await page.call<Combined>('combine', '/alpha-decoder-worker.js', [255], 3)).toEqual({
      pixels: null,
      size: null,
    })
  })
})
