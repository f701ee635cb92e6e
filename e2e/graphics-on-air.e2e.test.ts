import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// A show holding a lower third, opened from the File menu: the graphic's template runs, and Take puts its
// name on Live Output and takes it off again.

const OPEN_FILE_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'File')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
// The Live Output monitor's picture, below its title bar and above its transport row, in screen pixels.
const LIVE_OUTPUT_BOX = `(() => {
  const title = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent.trim().toUpperCase() === 'LIVE OUTPUT')
  const pane = title?.parentElement?.parentElement
  if (!pane) return null
  const r = pane.getBoundingClientRect(), k = devicePixelRatio
  return { x: Math.round(r.x * k), y: Math.round((r.y + 40) * k), width: Math.round(r.width * 0.9 * k), height: Math.round((r.height - 80) * k) }
})()`

const show = {
  format: 'halvex-show',
  version: 1,
  output: { width: 1280, height: 720 },
  inputs: [
    { kind: 'color', name: 'Blue', fill: { kind: 'color', color: '#1d5fae', alpha: 1 } },
    { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Grace Hopper' } },
  ],
  previewIndex: 1,
  programIndex: 0,
}

type Box = { x: number; y: number; width: number; height: number }

/** How many near-white pixels (the name's letters) the box of the window's picture holds. */
function whitePixels(png: Buffer, box: Box): number {
  const picture = decodePngToBgra(png)
  if (picture === null) throw new Error('The screenshot is not a PNG.')
  let count = 0
  for (let y = box.y; y < Math.min(picture.height, box.y + box.height); y += 1) {
    for (let x = box.x; x < Math.min(picture.width, box.x + box.width); x += 1) {
      const i = (y * picture.width + x) * 4
      if (picture.bgra[i]! > 220 && picture.bgra[i + 1]! > 220 && picture.bgra[i + 2]! > 220) count += 1
    }
  }
  return count
}

describe('a graphic input in the whole application', () => {
  let run: NpmStartRun | undefined
  let folder = ''
  afterAll(async () => {
    await run?.stop()
    run = undefined
    if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it.each([
    ['the media engine drawing it', {}],
    ['the window drawing it with the engine off', { HALVEX_MEDIA_ENGINE: 'off' }],
  ])(
    'opens a show with a lower third, Takes it to Live Output with its name, and off again: %s',
    async (_, env) => {
      await run?.stop()
      if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
      folder = await mkdtemp(path.join(tmpdir(), 'halvex-graphic-app-'))
      const file = path.join(folder, 'sunday.halvex')
      await writeFile(file, JSON.stringify(show))
      const app = await startNpmStart(path.join(folder, 'user'), env)
      run = app
      const evaluate = <T = unknown>(code: string) => app.evaluate<T>(app.main, code)
      await expect
        .poll(() => evaluate(`document.querySelector('[role=menubar]') !== null`), { timeout: 30_000 })
        .toBe(true)
      await app.answerNextDialog({ filePaths: [file] })
      const openPreset = clickByText('[role=menu] [role=menuitem]', 'Open preset')
      expect(await evaluate(`(async () => ${OPEN_FILE_MENU} && (await ${openPreset}))()`)).toBe(true)
      await expect.poll(() => evaluate(`document.body.textContent.includes('Speaker')`), { timeout: 20_000 }).toBe(true)
      const box = await evaluate<Box | null>(LIVE_OUTPUT_BOX)
      expect(box).not.toBeNull()
      const lettersOnAir = async () => whitePixels(await app.screenshot(app.main), box!)
      expect(await lettersOnAir()).toBeLessThan(20)

      expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
      await expect.poll(lettersOnAir, { timeout: 20_000, interval: 500 }).toBeGreaterThan(100)
      expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
      await expect.poll(lettersOnAir, { timeout: 20_000, interval: 500 }).toBeLessThan(20)
    },
    120_000,
  )
})
