/*
 * Runs slide import inside a real browser page and checks what comes out. A test names a function
 * of the page module and hands it plain data through `page.call`; the function imports or draws
 * there and returns sizes, colours, names and messages instead of the pictures themselves. One
 * page is opened before the tests and shared by them, so the page module's importer and PDF
 * renderer are shared too.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
const RED = [255, 0, 0]
const BLUE = [0, 0, 255]

beforeAll(async () => {
  // The pdf.js worker is read from the installed package and served at the path the page module
  // gives its renderer as `workerUrl`; the two paths have to stay the same.
  const worker = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs')
  page = await openBrowserPage({
    entry: 'src/engine/slides/testing/slides-page.ts',
    files: { '/pdf.worker.min.js': await readFile(worker) },
  })
})
// `page` is still unset when opening it failed, hence the `?.`.
afterAll(() => page?.close())

type Picture = { size: [number, number]; centre: number[]; type: string }

describe('PDF pages as slides', () => {
  it('draws landscape pages 1920 wide and tall pages at most 2160 high, each page its own', async () => {
    const result = await page.call<{ total: number; pictures: Picture[]; progress: number[][] }>('pdfPages', [
      [960, 540],
      [595, 842],
      [3000, 100],
    ])
    expect(result.total).toBe(3)
    // 960 × 540 is doubled. 595 × 842 would be about 2717 high at 1920 wide, so the height limit
    // decides: 2160 / 842 × 595 gives 1526. 3000 × 100 is scaled down by 0.64, to 64 high.
    expect(result.pictures.map((p) => p.size)).toEqual([
      [1920, 1080],
      [1526, 2160],
      [1920, 64],
    ])
    // Neighbouring pages differ in colour, so a swapped or repeated page shows up here.
    expect(result.pictures.map((p) => p.centre)).toEqual([RED, BLUE, RED])
    expect(result.pictures.every((p) => p.type === 'image/png')).toBe(true)
    expect(result.progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
  })

  it('keeps the first 300 pages of a longer PDF and reads none past them', async () => {
    // `total` still tells the PDF's real length, while progress counts towards the 300 pages that
    // are kept.
    expect(await page.call('longPdf', 301)).toEqual({ total: 301, pages: 300, last: [300, 300] })
  })

  it.each([
    ['a password', 'locked', "This PDF is password-protected, so it can't be added."],
    ['garbage', 'garbage', "That file isn't a readable PDF (it may be damaged)."],
  ])('puts a PDF with %s into error with its sentence and no slides', async (_, pdf, error) => {
    const input = await page.call<{ error: string; pictures: Picture[]; source: string }>('importFiles', 'document', [
      { name: 'order.pdf', pdf },
    ])
    expect(input).toMatchObject({ error, pictures: [], source: 'pdf' })
  })

  it('imports a PDF chosen by name alone', async () => {
    const input = await page.call<{ name: string; error: string | null; pictures: Picture[] }>(
      'importFiles',
      'document',
      [{ name: 'Order of service.PDF', pdf: 3 }],
    )
    // The file carries no type, so only its name, with the ending in capitals, tells that it is a
    // PDF.
    expect(input).toMatchObject({ name: 'Order of service', error: null })
    expect(input.pictures.map((p) => p.size)).toEqual([
      [1920, 960],
      [1920, 960],
      [1920, 960],
    ])
  })
})

describe('PNG encoding of PDF pages', () => {
  const turns = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 === 0 ? RED : BLUE))

  it.each([
    ['in background workers', 'real', 3],
    ['on the window thread when no worker can be made', 'none', 3],
    ['on the window thread when the workers fail to load', 'unloadable', 3],
  ])('keeps every page in order %s', async (_, kind, started) => {
    // Three starts are expected for each kind: the encoder keeps its list of workers even when
    // that list ends up empty, so later pages don't start new ones.
    expect(await page.call('importWithEncoder', kind, 9)).toEqual({
      started,
      error: null,
      centres: turns(9),
      types: ['image/png'],
    })
  })

  it('fails the import with its sentence, and no slides, when the workers stop while encoding', async () => {
    // These workers report ready before they fail, so the encoder has already chosen them and the
    // pictures they hold are rejected instead of being encoded on the window's thread.
    expect(await page.call('importWithEncoder', 'stopping', 9)).toMatchObject({
      error: "Couldn't add that document: A slide couldn't be drawn.",
      centres: [],
    })
  })
})

describe('text and pictures as slides', () => {
  it('draws Markdown slides at 1920 × 1080, white on black', async () => {
    const input = await page.call<{ source: string; pictures: Picture[] }>('importFiles', 'document', [
      { name: 'notices.md', text: '# Welcome\n\n## Notices\n- Coffee\n- Lunch' },
    ])
    expect(input.source).toBe('text')
    expect(input.pictures.map((p) => p.size)).toEqual([
      [1920, 1080],
      [1920, 1080],
    ])
  })

  it('centres a title-only slide and sets a bulleted one from the top-left margin with violet markers', async () => {
    type Drawn = { rows: [number, number]; columns: [number, number]; violet: number }
    const title = await page.call<Drawn>('textSlide', '# Welcome')
    // One title line is 144 px type in a 172.8 px row, so it is drawn from about y = 454 to 626.
    // The precision of -1 below allows the middle to be less than 5 px off.
    expect(title.rows[0]).toBeGreaterThan(400)
    expect(title.rows[1]).toBeLessThan(680)
    expect((title.columns[0] + title.columns[1]) / 2).toBeCloseTo(960, -1)
    expect(title.violet).toBe(0)
    const list = await page.call<Drawn>('textSlide', '## Notices\n- Coffee after the service')
    expect(list.rows[0]).toBeGreaterThanOrEqual(140)
    expect(list.rows[0]).toBeLessThan(170)
    // Only near-white pixels count towards the columns, so this is the left edge of the title; the
    // violet marker doesn't affect it.
    expect(list.columns[0]).toBeGreaterThanOrEqual(140)
    expect(list.columns[0]).toBeLessThan(150)
    expect(list.violet).toBeGreaterThan(50)
  })

  it('refuses a text of blank lines with its sentence', async () => {
    const input = await page.call<{ error: string; pictures: Picture[] }>('importFiles', 'document', [
      { name: 'empty.txt', text: '\n  \n\n', type: 'text/plain' },
    ])
    expect(input).toEqual({
      name: 'empty',
      source: 'text',
      error: "There's no text in that file to make slides from.",
      pictures: [],
    })
  })

  it('sorts pictures in natural order, leaves other files out and names the input after the first chosen', async () => {
    const input = await page.call<{ name: string; pictures: Picture[] }>('importPictures', ['x10.png', 'x2.png'])
    // The name counts the three files chosen, the text file among them, though only two become
    // pictures. The page paints x10 black and x2 dark red, so red first means x2 was sorted ahead
    // of x10.
    expect(input.name).toBe('x10 and 2 more')
    expect(input.pictures.map((p) => p.centre)).toEqual([
      [100, 0, 0],
      [0, 0, 0],
    ])
  })
})
