/*
 * Runs LUT loads in a real browser page, once with a working reader worker and once with a worker
 * script that can't be loaded. The worker is bundled in memory and served to the page next to the
 * registry page script. A call to the page's load takes the worker's address, batches of LUT ids
 * and the cube text, and returns the final states with the number of workers started.
 */
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { identityCube } from './testing/cubes.ts'

const CUBE = identityCube('Pair')
const FILE_ID = 'file:0f8fad5b-d9cb-469f-a165-70867728950e'

let page: BrowserPage
beforeAll(async () => {
  // With write off, the bundle stays in memory, and its contents are served below under the path
  // the first test asks for.
  const worker = await build({
    entryPoints: [path.join(import.meta.dirname, 'lut-reader-worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
  })
  page = await openBrowserPage({
    entry: 'src/engine/luts/testing/registry-page.ts',
    files: { '/lut-reader-worker.js': worker.outputFiles[0]!.contents },
  })
})
afterAll(() => page.close())

type Loaded = {
  batches: { state: string; size?: number; title?: string | null; message?: string }[][]
  workersStarted: number
}

it('reads a .cube file and bakes a look in the real reader worker', async () => {
  // One batch mixes a file, a look and an id with no look behind it, so a failing load must not
  // disturb its neighbours.
  const result = await page.call<Loaded>('load', '/lut-reader-worker.js', [[FILE_ID, 'look:sepia', 'look:gone']], CUBE)
  expect(result.batches).toEqual([
    [
      { state: 'ready', size: 2, title: 'Pair' },
      { state: 'ready', size: 33, title: 'Sepia' },
      { state: 'error', message: 'This built-in look no longer exists.' },
    ],
  ])
  expect(result.workersStarted).toBe(1)
})

it('reads the waiting loads of a worker that cannot run again on the window thread, and later ones there too', async () => {
  // No file is served under this path, so the worker fails before it can answer.
  const result = await page.call<Loaded>('load', '/missing-worker.js', [['look:warm', 'look:cool'], [FILE_ID]], CUBE)
  expect(result.batches).toEqual([
    [
      { state: 'ready', size: 33, title: 'Warm' },
      { state: 'ready', size: 33, title: 'Cool' },
    ],
    [{ state: 'ready', size: 2, title: 'Pair' }],
  ])
  // The second batch finished without another worker being started.
  expect(result.workersStarted).toBe(1)
})
