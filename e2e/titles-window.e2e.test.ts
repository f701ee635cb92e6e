import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { enginePicture, watchEnginePictures, type RgbPicture } from './testing/engine-pictures.ts'

// A title added as the operator adds one on a 1366 × 768 display: Add Input, the Titles window's gallery and
// editor, Add to Production; then the title on its card and, taken, on Live Output. The typed name is far longer
// than the one the template starts with, so how far its letters reach across a picture tells the two apart
// wherever the title is drawn.

const NAME = 'Reverend Dr. Amara Okonkwo-Lindqvist'
const SHOTS = path.join(SCREENSHOTS, 'titles-window')

const DRAWING = `[...document.querySelectorAll('.tt-card')].some((e) => e.textContent.includes('Drawing…'))`
// How many pixels of each card's thumbnail the graphic covers, by template name.
const THUMBNAILS_DRAWN = `Object.fromEntries([...document.querySelectorAll('.tt-card[role=radio]')].map((card) => {
  const image = card.querySelector('.tt-thumb img')
  if (!image || image.naturalWidth === 0) return [card.getAttribute('aria-label'), 0]
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let n = 0
  for (let i = 3; i < data.length; i += 4) if (data[i] > 200) n += 1
  return [card.getAttribute('aria-label'), n]
}))`
const CARD_NAMES = `[...document.querySelectorAll('.tt-card-name')].map((e) => e.textContent)`
const HEADER = `document.querySelector('.tt-page-head')?.textContent ?? ''`
/** The middle of the first element of `selector` whose accessible name or text holds `text`, in page pixels. */
const middleOf = (selector: string, text: string) => `(() => {
  const e = [...document.querySelectorAll(${JSON.stringify(selector)})]
    .find((x) => (x.getAttribute('aria-label') ?? x.textContent.trim()).includes(${JSON.stringify(text)}))
  const r = e?.getBoundingClientRect()
  return r === undefined ? null : { x: r.x + r.width / 2, y: r.y + r.height / 2 }
})()`
// Enter as the keyboard gives it to the focused element.
const PRESS_ENTER = `(() => {
  const e = document.activeElement
  if (e === null || e === document.body) return false
  e.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))
  return true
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
// The live preview's canvas as a PNG, or null before it draws.
const PREVIEW_PNG = `(() => {
  const canvas = document.querySelector('.tt-preview-canvas')
  return canvas === null || canvas.width === 0 ? null : canvas.toDataURL('image/png').slice('data:image/png;base64,'.length)
})()`
const GRID_NAMES = `[...document.querySelectorAll('.hx-card-name')].map((e) => e.textContent.trim())`
const TITLE_CARD = `[...document.querySelectorAll('.hx-card')].find((c) => c.querySelector('.hx-card-name')?.textContent.trim() === ${JSON.stringify(NAME)})`
// The title card's drawn picture in screen pixels, once it has one.
const CARD_PICTURE = `(() => {
  const canvas = ${TITLE_CARD}?.querySelector('.hx-card-canvas')
  if (!canvas) return null
  const r = canvas.getBoundingClientRect(), k = devicePixelRatio
  return { x: Math.round(r.x * k), y: Math.round(r.y * k), width: Math.round(r.width * k), height: Math.round(r.height * k) }
})()`
const PREVIEW_TITLE = `(() => {
  const card = ${TITLE_CARD}
  card?.querySelector('.hx-card-picture')?.click()
  return card !== undefined
})()`

type Box = { x: number; y: number; width: number; height: number }

interface Picture {
  readonly width: number
  readonly height: number
  /** Red, green and blue of a pixel, premultiplied: a see-through pixel is dark. */
  at(x: number, y: number): readonly [number, number, number]
}

/**
 * How far across the picture, as a fraction of its width, the lower third's lettering reaches: the rightmost column
 * of its bar's rows holding a light pixel, -1 when none does. The role line under the name is short, so the name
 * decides it.
 */
function reachOf(picture: Picture): number {
  const top = Math.floor(picture.height * 0.74)
  const bottom = Math.ceil(picture.height * 0.93)
  for (let x = picture.width - 1; x >= 0; x -= 1) {
    for (let y = top; y < bottom; y += 1) if (Math.min(...picture.at(x, y)) > 110) return x / picture.width
  }
  return -1
}

/** A box of a decoded PNG. */
function pngPicture(png: Buffer, box?: Box): Picture {
  const image = decodePngToBgra(png)
  if (image === null) throw new Error('The picture is not a PNG.')
  const { x: left, y: top, width, height } = box ?? { x: 0, y: 0, width: image.width, height: image.height }
  return {
    width,
    height,
    at: (x, y) => {
      const i = ((top + y) * image.width + left + x) * 4
      return [image.bgra[i + 2]!, image.bgra[i + 1]!, image.bgra[i]!]
    },
  }
}

const rgbPicture = ({ width, height, rgb }: RgbPicture): Picture => ({
  width,
  height,
  at: (x, y) => {
    const i = (y * width + x) * 3
    return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!]
  },
})

describe('the Titles window in the whole application', () => {
  let folder: string
  let app: NpmStartRun | null = null
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-titles-app-'))
    await mkdir(SHOTS, { recursive: true })
  })
  afterAll(async () => {
    await app?.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('adds the speaker lower third with the typed name from Add Input, draws it on its card and takes it to Live Output', async () => {
    const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
    app = run
    const inMain = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
    expect(await inMain(clickByText('button', 'Add Input'))).toBe(true)
    expect(await inMain(clickByText('[role=menuitem]', 'Title / lower third'))).toBe(true)

    // The gallery, in a window of its own, its thumbnails drawn; stingers are not offered.
    const titlesId = async () => (await run.windows()).find((w) => w.url.includes('/titles/index.html'))?.id
    await expect.poll(titlesId, { timeout: 30_000 }).toBeDefined()
    const titles = (await titlesId())!
    const inTitles = <T = unknown>(code: string) => run.evaluate<T>(titles, code)
    const click = async (selector: string, text: string) => {
      const at = await inTitles<{ x: number; y: number } | null>(middleOf(selector, text))
      expect(at, `${selector} "${text}"`).not.toBeNull()
      await run.mouse(titles, [{ type: 'move', x: at!.x, y: at!.y }, { type: 'down' }, { type: 'up' }])
    }
    await expect.poll(() => inTitles<string[]>(CARD_NAMES), { timeout: 20_000 }).toContain('Speaker lower third')
    expect((await run.windows()).find((w) => w.id === titles)?.title).toBe('Halvex Titles')
    expect(await inTitles<string[]>(CARD_NAMES)).not.toContain('Colour wipe')
    expect(await inTitles<string>(HEADER)).toMatch(/^Add Title \/ Lower Third\s*Step 1 of 2 · Choose a template$/)
    await expect.poll(() => inTitles<boolean>(DRAWING), { timeout: 30_000 }).toBe(false)
    // A thumbnail's picture decodes after its card shows it.
    const faint = async () => {
      const drawn = await inTitles<Record<string, number>>(THUMBNAILS_DRAWN)
      return Object.keys(drawn).filter((name) => drawn[name]! < 1000)
    }
    // Each thumbnail waits for fresh frames of its template: a busy machine takes a while over all of them.
    await expect.poll(faint, { timeout: 30_000 }).toEqual([])
    await writeFile(path.join(SHOTS, 'gallery.png'), await run.screenshot(titles))

    // The card clicked, then Enter: the editor, its live preview drawing the name the template starts with.
    await click('[role=radio]', 'Speaker lower third')
    await expect.poll(() => inTitles(PRESS_ENTER)).toBe(true)
    await expect.poll(() => inTitles<string>(HEADER)).toContain('Step 2 of 2 · Edit the template')
    const previewReach = async () => {
      const png = await inTitles<string | null>(PREVIEW_PNG)
      return png === null ? -1 : reachOf(pngPicture(Buffer.from(png, 'base64')))
    }
    await expect.poll(previewReach, { timeout: 30_000, interval: 500 }).toBeGreaterThan(0.1)
    const startReach = await previewReach()

    // The typed name on the live preview, reaching well beyond the first one.
    expect(await inTitles(TYPE_NAME)).toBe(true)
    await expect.poll(previewReach, { timeout: 20_000, interval: 300 }).toBeGreaterThan(startReach + 0.15)
    const typedReach = await previewReach()
    const isTyped = (reach: unknown) => Math.abs((reach as number) - typedReach) < 0.08
    await writeFile(path.join(SHOTS, 'editor.png'), await run.screenshot(titles))

    await click('button', 'Add to Production')
    await expect.poll(titlesId, { timeout: 10_000 }).toBeUndefined()
    await expect.poll(() => inMain<string[]>(GRID_NAMES), { timeout: 10_000 }).toContain(NAME)

    // The card's picture, as the screen shows it, is the title's poster with the typed name.
    const cardReach = async () => {
      const box = await inMain<Box | null>(CARD_PICTURE)
      return box === null ? -1 : reachOf(pngPicture(await run.screenshot(run.main), box))
    }
    await expect.poll(cardReach, { timeout: 30_000, interval: 500 }).toSatisfy(isTyped)
    await writeFile(path.join(SHOTS, 'main-window.png'), await run.screenshot(run.main))

    // On Preview, then taken: the engine's Live Output shows the typed name.
    expect(await inMain(watchEnginePictures(['program']))).toBe(true)
    const liveReach = async () => {
      const picture = await enginePicture(inMain, 'program')
      return picture === null ? null : reachOf(rgbPicture(picture))
    }
    await expect.poll(liveReach, { timeout: 30_000 }).not.toBeNull()
    expect(await liveReach()).toBe(-1)
    expect(await inMain(PREVIEW_TITLE)).toBe(true)
    expect(await inMain(clickByText('.hx-split-main', 'Take'))).toBe(true)
    await expect.poll(liveReach, { timeout: 30_000, interval: 300 }).toSatisfy(isTyped)
  }, 240_000)
})
