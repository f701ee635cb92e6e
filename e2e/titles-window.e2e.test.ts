import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// A title added as the operator adds one on a 1366 × 768 display: Add Input, the Titles window's gallery and
// editor, Add to Production.

const NAME = 'Pastor Jane Doe'
const OUT = path.join(tmpdir(), 'halvex-titles-window-e2e')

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
    await writeFile(path.join(OUT, 'gallery.png'), await run.screenshot(titles))

    expect(await inTitles(OPEN_SPEAKER)).toBe(true)
    await expect.poll(() => inTitles(TYPE_NAME), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => inTitles<number>(PREVIEW_DRAWN), { timeout: 30_000 }).toBeGreaterThan(1000)
    await writeFile(path.join(OUT, 'editor.png'), await run.screenshot(titles))

    expect(await inTitles(clickByText('button', 'Add to Production')).catch(() => true)).toBe(true)
    await expect.poll(titlesId, { timeout: 10_000 }).toBeUndefined()
    await expect.poll(() => inMain<string[]>(GRID_NAMES), { timeout: 10_000 }).toContain(NAME)
  }, 180_000)
})
