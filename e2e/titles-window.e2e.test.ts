import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { enginePicture, watchEnginePictures, whitePixels } from './testing/engine-pictures.ts'

// A title added as the operator adds one on a 1366 × 768 display: Add Input, the Titles window's gallery and
// editor, Add to Production; then the title on its card and, taken, on Live Output.

const NAME = 'Pastor Jane Doe'
const OUT = path.join(tmpdir(), 'halvex-titles-window-e2e')

const DRAWING = `[...document.querySelectorAll('.tt-card')].some((e) => e.textContent.includes('Drawing…'))`
const CARD_NAMES = `[...document.querySelectorAll('.tt-card-name')].map((e) => e.textContent)`
const OPEN_SPEAKER = `(() => {
  const card = [...document.querySelectorAll('[role=radio]')].find((e) => e.getAttribute('aria-label') === 'Speaker lower third')
  card?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
  return card !== undefined
})()`
// Types as keys would: React hears the input event after the value changes.
const TYPE_NAME = `(() => {
  const input = document.getElementById('edit-title-name')
  if (input === null) return false
  input.focus()
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(NAME)})
  input.dispatchEvent(new Event('input', { bubbles: true }))
  return true
})()`
// How many pixels of the live preview's canvas are drawn.
const PREVIEW_DRAWN = `(() => {
  const canvas = document.querySelector('.tt-preview-canvas')
  if (canvas === null || canvas.width === 0) return 0
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
  let n = 0
  for (let i = 3; i < data.length; i += 4) if (data[i] > 200) n += 1
  return n
})()`
const GRID_NAMES = `[...document.querySelectorAll('.hx-card-name')].map((e) => e.textContent.trim())`
// The picture of the title's card, in screen pixels.
const CARD_PICTURE = `(() => {
  const card = [...document.querySelectorAll('.hx-card')].find((c) => c.querySelector('.hx-card-name')?.textContent.trim() === ${JSON.stringify(NAME)})
  const picture = card?.querySelector('.hx-card-picture')
  if (!picture) return null
  const r = picture.getBoundingClientRect(), k = devicePixelRatio
  return { x: Math.round(r.x * k), y: Math.round(r.y * k), width: Math.round(r.width * k), height: Math.round(r.height * k) }
})()`
const PREVIEW_TITLE = `(() => {
  const card = [...document.querySelectorAll('.hx-card')].find((c) => c.querySelector('.hx-card-name')?.textContent.trim() === ${JSON.stringify(NAME)})
  card?.querySelector('.hx-card-picture')?.click()
  return card !== undefined
})()`
// Where the speaker template draws its bar on Live Output.
const LOWER_THIRD = { x: 0, y: 0.6, width: 0.5, height: 0.4 }

type Box = { x: number; y: number; width: number; height: number }

/** How many light pixels (letters, drawn small and smoothed on a card) a box of a window's screenshot holds. */
function lightPixels(png: Buffer, box: Box): number {
  const picture = decodePngToBgra(png)
  if (picture === null) throw new Error('The screenshot is not a PNG.')
  let count = 0
  for (let y = box.y; y < Math.min(picture.height, box.y + box.height); y += 1) {
    for (let x = box.x; x < Math.min(picture.width, box.x + box.width); x += 1) {
      const i = (y * picture.width + x) * 4
      if (picture.bgra[i]! > 150 && picture.bgra[i + 1]! > 150 && picture.bgra[i + 2]! > 150) count += 1
    }
  }
  return count
}

describe('the Titles window in the whole application', () => {
  let folder: string
  let app: NpmStartRun | null = null
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-titles-app-'))
    await mkdir(OUT, { recursive: true })
  })
  afterAll(async () => {
    await app?.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('opens from Add Input, previews the speaker lower third with the typed name and adds it to the grid', async () => {
    const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
    app = run
    const inMain = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
    expect(await inMain(clickByText('button', 'Add Input'))).toBe(true)
    expect(await inMain(clickByText('[role=menuitem]', 'Title / lower third'))).toBe(true)

    const titlesId = async () => (await run.windows()).find((w) => w.url.includes('window=titles'))?.id
    await expect.poll(titlesId, { timeout: 30_000 }).toBeDefined()
    const titles = (await titlesId())!
    const inTitles = <T = unknown>(code: string) => run.evaluate<T>(titles, code)
    await expect.poll(() => inTitles<string[]>(CARD_NAMES), { timeout: 20_000 }).toContain('Speaker lower third')
    expect((await run.windows()).find((w) => w.id === titles)?.title).toBe('Halvex Titles')
    expect(await inTitles<string[]>(CARD_NAMES)).not.toContain('Colour wipe')
    // The picture of the gallery shows its thumbnails drawn.
    await expect.poll(() => inTitles<boolean>(DRAWING), { timeout: 30_000 }).toBe(false)
    await writeFile(path.join(OUT, 'gallery.png'), await run.screenshot(titles))

    expect(await inTitles(OPEN_SPEAKER)).toBe(true)
    await expect.poll(() => inTitles(TYPE_NAME), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => inTitles<number>(PREVIEW_DRAWN), { timeout: 30_000 }).toBeGreaterThan(1000)
    await writeFile(path.join(OUT, 'editor.png'), await run.screenshot(titles))

    expect(await inTitles(clickByText('button', 'Add to Production')).catch(() => true)).toBe(true)
    await expect.poll(titlesId, { timeout: 10_000 }).toBeUndefined()
    await expect.poll(() => inMain<string[]>(GRID_NAMES), { timeout: 10_000 }).toContain(NAME)

    // The card's picture is the title's poster, with the typed name in white letters.
    const card = await inMain<Box | null>(CARD_PICTURE)
    expect(card).not.toBeNull()
    const cardLetters = async () => lightPixels(await run.screenshot(run.main), card!)
    await expect.poll(cardLetters, { timeout: 30_000, interval: 500 }).toBeGreaterThan(30)

    // On Preview, then taken: the engine's Live Output shows the name.
    expect(await inMain(watchEnginePictures(['program']))).toBe(true)
    const letters = async () => {
      const picture = await enginePicture(inMain, 'program')
      return picture === null ? 0 : whitePixels(picture, LOWER_THIRD)
    }
    expect(await letters()).toBeLessThan(20)
    expect(await inMain(PREVIEW_TITLE)).toBe(true)
    expect(await inMain(clickByText('.hx-split-main', 'Take'))).toBe(true)
    await expect.poll(letters, { timeout: 30_000, interval: 300 }).toBeGreaterThan(100)
  }, 180_000)
})
