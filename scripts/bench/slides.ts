/**
 * Importing a 50-page PDF into slides 1920 wide, in pages a second, beside a
 * bare pdf.js loop in the same headless Chromium page drawing the same pages
 * at the same scale. Median of five runs each, after one warm-up run.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { openBrowserPage } from '../testing/browser-page.ts'
import { median } from './bench-kit.ts'

const PAGES = 50
const RUNS = 5
const TARGET = 0.8

export async function benchSlides(): Promise<void> {
  const worker = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs')
  const page = await openBrowserPage({
    entry: 'scripts/bench/slides-page.ts',
    files: { '/pdf.worker.min.js': await readFile(worker) },
  })
  try {
    await page.call('importPages', PAGES)
    await page.call('barePages', PAGES)
    const imported: number[] = []
    const bare: number[] = []
    const bareEncoded: number[] = []
    for (let run = 0; run < RUNS; run++) {
      imported.push(await page.call<number>('importPages', PAGES))
      bare.push(await page.call<number>('barePages', PAGES))
      bareEncoded.push(await page.call<number>('barePages', PAGES, true))
    }
    const ours = median(imported)
    const peer = median(bare)
    console.log(
      `PDF of ${PAGES} pages of 960 × 540, each one colour, drawn 1920 wide; pages per second, median of ${RUNS} runs`,
    )
    console.log(`slide import (PNG pictures kept)   ${ours.toFixed(1).padStart(7)}`)
    console.log(`bare pdf.js loop (nothing kept)    ${peer.toFixed(1).padStart(7)}`)
    // What the PNG pictures themselves cost, for reading the ratio.
    console.log(`bare loop with a PNG each page     ${median(bareEncoded).toFixed(1).padStart(7)}`)
    console.log(`ratio ${(ours / peer).toFixed(2)} (target ≥ ${TARGET})`)
  } finally {
    await page.close()
  }
}
