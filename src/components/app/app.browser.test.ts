import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../../../platform/desktop/chromium/png-decode.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

const SHOTS = '/tmp/halvex-shots'

describe('the main window in a real browser', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ files: await screenPageFiles('src/components/app/testing/app-page.tsx') })
    await bp.page.setViewportSize({ width: 1366, height: 768 })
    await bp.page.goto(`${bp.origin}/app.html`)
    await bp.page.waitForFunction(() => (window as { __entryReady?: boolean }).__entryReady === true)
    await bp.page.evaluate(() => (window as unknown as { __entry: { mount(): void } }).__entry.mount())
    mkdirSync(SHOTS, { recursive: true })
  })
  afterAll(() => bp?.close())

  const pictureColour = async (label: string) => {
    const box = await bp.page.getByRole('region', { name: label }).locator('canvas').boundingBox()
    if (box === null) throw new Error(`No picture in ${label}.`)
    const shot = decodePngToBgra(await bp.page.screenshot())
    if (shot === null) throw new Error('The screenshot is not a PNG.')
    const i = (Math.round(box.y + box.height / 2) * shot.width + Math.round(box.x + box.width / 2)) * 4
    return [shot.bgra[i + 2], shot.bgra[i + 1], shot.bgra[i]]
  }

  const addColour = async (name: string, hex: string) => {
    const { page } = bp
    await page.getByRole('button', { name: 'Add Input' }).click()
    await page.getByRole('menuitem', { name: /Colour/ }).click()
    await page.getByLabel('Name').fill(name)
    await page.locator('input[type=color][aria-label="Colour"]').fill(hex)
    await page.getByRole('button', { name: 'Add Colour' }).click()
  }

  it('adds two colours, puts one on Preview, takes it to Live Output and shows each where it belongs', async () => {
    const { page } = bp
    await page.screenshot({ path: `${SHOTS}/main-idle.png` })
    await addColour('Red', '#ff0000')
    await addColour('Blue', '#0000ff')
    await page.getByRole('button', { name: /Red/ }).first().click()
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([255, 0, 0])
    await page.getByTitle(/^Take Preview to Live Output/).click()
    await expect.poll(() => pictureColour('Live Output'), { timeout: 10_000 }).toEqual([255, 0, 0])
    await page.getByRole('button', { name: /Blue/ }).first().click()
    await expect.poll(() => pictureColour('Preview'), { timeout: 10_000 }).toEqual([0, 0, 255])
    await page.screenshot({ path: `${SHOTS}/main-preview.png` })
  })
})
