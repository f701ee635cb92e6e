import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { liveOutputJpeg, liveOutputPixels, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'

// The operator designs a title from the Tools menu: a text element added, dragged up with the mouse and typed, saved
// as "Welcome sign"; the gallery then offers it as theirs, and it goes on air. The display is larger than the
// designer's 1920 × 1080 picture because a window can't quite fill its screen.

const SHOTS = path.join(SCREENSHOTS, 'template-designer')
const WORDS = 'WELCOME HOME'
// Decoded at half the design's size whatever the feed's own, so that thin letters keep their brightness.
const DECODED = { width: 960, height: 540 }

const OPEN_TOOLS_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] [role=menuitem]')].find((e) => e.textContent.trim() === 'Tools')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
// Sets a control's value as typing would: React hears the input event after the value changes.
const typeInto = (selector: string, value: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(selector)})
  if (field === null) return false
  field.focus()
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event('input', { bubbles: true }))
  return true
})()`
/** The middle of the first element that `selector` finds, in page pixels. */
const middleOf = (selector: string) => `(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect()
  return r === undefined ? null : { x: r.x + r.width / 2, y: r.y + r.height / 2 }
})()`
const CANVAS_SCALE = `Number(document.querySelector('.dz-canvas')?.dataset.scale ?? 0)`
/** The one selected element's place in design pixels, read from its selection frame. */
const SELECTED_BOX = `(() => {
  const s = document.querySelector('.dz-selection')?.style
  return s ? { id: document.querySelector('.dz-selection').dataset.selection, x: parseFloat(s.left), y: parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) } : null
})()`
const CARD = (name: string) => `(() => {
  const card = [...document.querySelectorAll('[role=radio]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)})
  return card ? card.querySelector('.tt-badge')?.textContent ?? '' : null
})()`
const OPEN_CARD = (name: string) => `(() => {
  const card = [...document.querySelectorAll('[role=radio]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)})
  card?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
  return card !== undefined
})()`
/** How many near-white, opaque pixels the gallery card's thumbnail holds, decoded by the page itself. */
const THUMBNAIL_LETTERS = (name: string) => `(async () => {
  const card = [...document.querySelectorAll('[role=radio]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)})
  const img = card?.querySelector('.tt-thumb img')
  if (!img) return -1
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const g = canvas.getContext('2d')
  g.drawImage(img, 0, 0)
  const px = g.getImageData(0, 0, canvas.width, canvas.height).data
  let count = 0
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && px[i] > 200 && px[i + 1] > 200 && px[i + 2] > 200) count++
  return count
})()`
/** Where an element of the main window lies on its screenshot, in device pixels. */
const SHOT_BOX = (selector: string) => `(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect()
  return r ? { x: r.x * devicePixelRatio, y: r.y * devicePixelRatio, width: r.width * devicePixelRatio, height: r.height * devicePixelRatio } : null
})()`
interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** How many pixels lighter than `level` in every channel lie inside a box of a screenshot. */
function lightIn(png: Buffer, box: Box, level: number): number {
  const shot = decodePngToBgra(png)
  if (shot === null) return -1
  let count = 0
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y += 1) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x += 1) {
      const i = (y * shot.width + x) * 4
      if (shot.bgra[i]! > level && shot.bgra[i + 1]! > level && shot.bgra[i + 2]! > level) count += 1
    }
  }
  return count
}

/** How many near-white pixels a box of the 1920 × 1080 design holds in the decoded frame. */
function lettersIn(rgb: Buffer, box: Box): number {
  const k = DECODED.width / 1920
  let count = 0
  for (let y = Math.floor(box.y * k); y < Math.ceil((box.y + box.height) * k); y += 1) {
    for (let x = Math.floor(box.x * k); x < Math.ceil((box.x + box.width) * k); x += 1) {
      const i = (y * DECODED.width + x) * 3
      if (rgb[i]! > 200 && rgb[i + 1]! > 200 && rgb[i + 2]! > 200) count += 1
    }
  }
  return count
}

describe('the template designer in the whole application', () => {
  let folder = ''
  let app: NpmStartRun | null = null
  afterAll(async () => {
    await app?.stop()
    if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('designs a title from the Tools menu, saves it as the operator’s own and puts its text on Live Output', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-designer-app-'))
    await mkdir(SHOTS, { recursive: true })
    const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '2560x1440' })
    app = run
    const inMain = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
    const titlesId = async () => (await run.windows()).find((w) => w.url.includes('/titles/index.html'))?.id

    // Tools → Title designer… opens the Titles window on a new template.
    await expect.poll(() => inMain(OPEN_TOOLS_MENU), { timeout: 30_000 }).toBe(true)
    expect(await inMain(clickByText('[role=menu] [role=menuitem]', 'Title designer…'))).toBe(true)
    await expect.poll(titlesId, { timeout: 30_000 }).toBeDefined()
    const titles = (await titlesId())!
    const inTitles = <T = unknown>(code: string) => run.evaluate<T>(titles, code)
    await expect.poll(() => inTitles(`!!document.querySelector('.dz-canvas .dz-box')`), { timeout: 30_000 }).toBe(true)
    const titleOf = async () => (await run.windows()).find((w) => w.id === titles)?.title
    await expect.poll(titleOf).toBe('Halvex Titles: Template designer')
    const press = async (at: { x: number; y: number }, to = at) =>
      run.mouse(titles, [
        { type: 'move', x: at.x, y: at.y },
        { type: 'down' },
        { type: 'move', x: to.x, y: to.y, steps: 12 },
        { type: 'up' },
      ])

    // Add text, clicked; the new element stands in the middle of the frame, selected.
    await press((await inTitles<{ x: number; y: number }>(middleOf('button[title="Add text"]')))!)
    await expect.poll(() => inTitles<Box | null>(SELECTED_BOX)).toMatchObject({ id: 'text1', y: 500 })
    const scale = await inTitles<number>(CANVAS_SCALE)
    expect(scale).toBeGreaterThan(0.3)

    // Dragged up 400 design pixels by its box, with the mouse: one gesture, no snapping in the way at the top.
    const grab = (await inTitles<{ x: number; y: number }>(middleOf('[data-element="text1"]')))!
    await press(grab, { x: grab.x, y: grab.y - 400 * scale })
    const placed = (await inTitles<Box & { id: string }>(SELECTED_BOX))!
    expect(placed).toMatchObject({ id: 'text1', width: 800, height: 80 })
    expect(placed.y).toBeLessThan(140)
    expect(Math.abs(placed.x - 560)).toBeLessThanOrEqual(2)

    // Its words typed, the template named and saved: the button then reads "Save" and waits for a change.
    expect(await inTitles(typeInto('textarea[aria-label="Text"]', WORDS))).toBe(true)
    expect(await inTitles(typeInto('input[aria-label="Template name"]', 'Welcome sign'))).toBe(true)
    expect(await inTitles(`document.querySelector('button[title="Save (Ctrl+S)"]').textContent`)).toBe('Save template')
    expect(await inTitles(clickByText('button', 'Save template'))).toBe(true)
    await expect
      .poll(() => inTitles(`document.querySelector('.dz-status')?.textContent`), { timeout: 15_000 })
      .toBe('Saved')
    expect(await inTitles(`document.querySelector('button[title="Save (Ctrl+S)"]').textContent`)).toBe('Save')

    // The designer at 1920 × 1080, for the eye: the page's own window was opened by script, so it may resize it.
    await inTitles(`(document.activeElement?.blur(), resizeTo(1920, 1080), true)`)
    await expect.poll(() => inTitles(`innerWidth + 'x' + innerHeight`)).toBe('1920x1080')
    const shot = await run.screenshot(titles)
    expect(decodePngToBgra(shot)).toMatchObject({ width: 1920, height: 1080 })
    await writeFile(path.join(SHOTS, 'designer.png'), shot)

    // A change not saved goes only when the operator says so: Add Input → Title / lower third in the main window
    // asks as the designer's own close does, and so does the window's close button; Cancel keeps it all.
    expect(await inTitles(typeInto('input[aria-label="Template name"]', 'Welcome sign, changed'))).toBe(true)
    await expect.poll(() => inTitles(`document.querySelector('.dz-status')?.textContent`)).toBe('Unsaved changes')
    const asked = () => inTitles(`document.querySelector('[role=alertdialog]')?.textContent ?? ''`)
    const changedName = `document.querySelector('input[aria-label="Template name"]')?.value`
    expect(await inMain(clickByText('button', 'Add Input'))).toBe(true)
    expect(await inMain(clickByText('[role=menuitem]', 'Title / lower third'))).toBe(true)
    await expect.poll(asked, { timeout: 10_000 }).toContain('Close without saving?')
    expect(await asked()).toContain('Your changes to this template will be lost.')
    await writeFile(path.join(SHOTS, 'designer-asks.png'), await run.screenshot(titles))
    expect(await inTitles(clickByText('[role=alertdialog] button', 'Cancel'))).toBe(true)
    await expect.poll(asked).toBe('')
    expect(await inTitles(changedName)).toBe('Welcome sign, changed')
    await run.closeWindow(titles)
    await expect.poll(asked, { timeout: 10_000 }).toContain('Close without saving?')
    expect(await inTitles(clickByText('[role=alertdialog] button', 'Cancel'))).toBe(true)
    await expect.poll(asked).toBe('')
    expect(await titlesId()).toBe(titles)
    expect(await inTitles(changedName)).toBe('Welcome sign, changed')

    // Closing the designer opened from the menu, its change discarded, closes the window.
    expect(await inTitles(`(document.querySelector('button[title="Close (Esc)"]').click(), true)`)).toBe(true)
    await expect.poll(asked).toContain('Close without saving?')
    expect(await inTitles(clickByText('[role=alertdialog] button', 'Discard changes'))).toBe(true)
    await expect.poll(titlesId, { timeout: 10_000 }).toBeUndefined()

    // Add Input → Title / lower third: the gallery offers "Welcome sign" as the operator's own.
    expect(await inMain(clickByText('button', 'Add Input'))).toBe(true)
    expect(await inMain(clickByText('[role=menuitem]', 'Title / lower third'))).toBe(true)
    await expect.poll(titlesId, { timeout: 30_000 }).toBeDefined()
    const gallery = (await titlesId())!
    const inGallery = <T = unknown>(code: string) => run.evaluate<T>(gallery, code)
    await expect.poll(() => inGallery(CARD('Welcome sign')), { timeout: 20_000 }).toBe('Yours')
    // Its thumbnail is its poster: the words fully in, not the empty first moment before they fade in.
    await expect.poll(() => inGallery(THUMBNAIL_LETTERS('Welcome sign')), { timeout: 30_000 }).toBeGreaterThan(100)
    await writeFile(path.join(SHOTS, 'gallery.png'), await run.screenshot(gallery))
    expect(await inGallery(OPEN_CARD('Welcome sign'))).toBe(true)
    expect(await inGallery(clickByText('button', 'Add to Production')).catch(() => true)).toBe(true)
    await expect.poll(titlesId, { timeout: 10_000 }).toBeUndefined()

    // Take: Live Output, as the engine's frame feed shows it, holds the typed words where they were dragged to.
    await expect.poll(() => inMain(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
    const wordsOnAir = async (box: Box = placed) => {
      const rgb = await liveOutputPixels(inMain, DECODED)
      return rgb === null ? -1 : lettersIn(rgb, box)
    }
    await expect.poll(() => wordsOnAir(), { timeout: 30_000 }).toBeGreaterThanOrEqual(0)
    expect(await wordsOnAir()).toBeLessThan(5)
    // Before any Take, its card and Preview show its poster.
    // Counted where the words were dragged to, scaled from the design's 1920 × 1080 onto the picture; the card's
    // small letters are grey rather than white.
    const wordsIn = async (selector: string, level = 200) => {
      const area = await inMain<Box | null>(SHOT_BOX(selector))
      if (area === null) return -1
      const k = area.width / 1920
      const words = {
        x: area.x + placed.x * k,
        y: area.y + placed.y * k,
        width: placed.width * k,
        height: placed.height * k,
      }
      return lightIn(await run.screenshot(run.main), words, level)
    }
    await expect.poll(() => wordsIn('.hx-card-canvas', 50), { timeout: 30_000, interval: 500 }).toBeGreaterThan(4)
    await expect
      .poll(() => wordsIn('section[aria-label="Preview"] .hx-monitor-area'), { timeout: 30_000, interval: 500 })
      .toBeGreaterThan(50)
    await writeFile(path.join(SHOTS, 'before-take.png'), await run.screenshot(run.main))
    expect(await wordsOnAir()).toBeLessThan(5)
    expect(await inMain(clickByText('button', 'Take'))).toBe(true)
    await expect.poll(() => wordsOnAir(), { timeout: 30_000, interval: 500 }).toBeGreaterThan(100)
    // Nothing stays where the text was added before the drag.
    expect(await wordsOnAir({ x: 560, y: 500, width: 800, height: 80 })).toBeLessThan(5)
    await writeFile(path.join(SHOTS, 'live-output.jpg'), (await liveOutputJpeg(inMain))!)
  }, 240_000)
})
