import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText, clickNth } from './operator.ts'
import { addRedAltar } from './testing/add-input.ts'
import { liveOutputColour, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'

// The operator drags, with the mouse, the corner handle of a red picture on the dialog's live preview: the
// Position tab's W and H and Live Output follow; on the Crop tab a drag inside the crop window moves the crop. The
// Portrait tab's 9:16 preview draws the picture, and again once the dialog is closed and opened.

const runs: NpmStartRun[] = []
const folders: string[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

/** The middle of `selector`'s element in the main window's page, in page pixels. */
const middleOf = (selector: string) => `(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect()
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
})()`

const field = (label: string) => `document.querySelector('input[aria-label=${JSON.stringify(label)}]')?.value`

it('drags the box corner and the crop window on the live preview', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-settings-preview-'))
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)

  /** A primary-button drag with the mouse from the middle of `selector`'s element by (dx, dy). */
  const drag = async (selector: string, dx: number, dy: number) => {
    const from = await evaluate<{ x: number; y: number } | null>(middleOf(selector))
    if (from === null) return false
    await run.mouse(run.main, [
      { type: 'move', ...from },
      { type: 'down' },
      { type: 'move', x: from.x + dx, y: from.y + dy, steps: 8 },
      { type: 'up' },
    ])
    return true
  }

  // A red 1920 × 1080 picture from a file, as Add Input → Image takes it through the host's file dialog.
  await addRedAltar(run, folder)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)

  /** Live Output's mean red, as the engine composes it, from its frame feed; none while it isn't a red picture on black. */
  const red = async () => {
    const rgb = await liveOutputColour(evaluate)
    return rgb === null || rgb[1] > 40 || rgb[2] > 40 ? null : rgb[0]
  }
  await expect.poll(() => evaluate(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
  await expect.poll(async () => ((await red()) ?? 0) > 180, { timeout: 20_000 }).toBe(true)
  const whole = (await red())!

  expect(await evaluate(clickNth('[title^="Input settings: "]'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Position'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('.hx-sp-overlay [style*="nwse-resize"]')`)).toBe(true)
  // The "se" handle, pulled left and up by half the frame: a box half the size at the top left.
  const frameWidth = await evaluate<number>(
    `document.querySelector('.hx-sp-frame-line').getBoundingClientRect().width - 1`,
  )
  expect(await drag('[data-handle="resize-se"] rect', -frameWidth / 2, -frameWidth * (9 / 32))).toBe(true)
  await expect.poll(() => evaluate(field('W'))).toBe('960')
  expect(await evaluate(field('H'))).toBe('540')
  // A box of half the width and height: a quarter of Live Output is red, the rest black.
  await expect.poll(async () => Math.round((((await red()) ?? 0) / whole) * 20) / 20, { timeout: 20_000 }).toBe(0.25)

  // On the Crop tab: the right edge in by a quarter, then the window moved right up to the picture's edge.
  expect(await evaluate(clickByText('[role=tab]', 'Crop'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('[data-handle="crop"]')`)).toBe(true)
  const cropWidth = await evaluate<number>(
    `document.querySelector('[data-handle="crop"]').getBoundingClientRect().width`,
  )
  expect(await drag('[data-handle="crop-e"] rect', -cropWidth / 4, 0)).toBe(true)
  await expect.poll(() => evaluate(field('Right'))).toBe('480')
  expect(await drag('[data-handle="crop"]', cropWidth / 2, 0)).toBe(true)
  await expect.poll(() => evaluate(field('Left'))).toBe('480')
  expect(await evaluate(field('Right'))).toBe('0')

  /** The colour at the middle of the Portrait tab's canvas, as the screen shows it; none while there is none. */
  const portraitMiddle = async () => {
    const at = await evaluate<{ x: number; y: number } | null>(middleOf('canvas.hx-pp-canvas'))
    const shot = decodePngToBgra(await run.screenshot(run.main))
    if (at === null || shot === null) return null
    const dpr = await evaluate<number>('devicePixelRatio')
    const i = (Math.round(at.y * dpr) * shot.width + Math.round(at.x * dpr)) * 4
    return [shot.bgra[i + 2]!, shot.bgra[i + 1]!, shot.bgra[i]!]
  }
  const portraitIsRed = async () => {
    const rgb = await portraitMiddle()
    return rgb !== null && rgb[0]! > 180 && rgb[1]! < 60 && rgb[2]! < 60
  }
  const unavailable = `document.body.textContent.includes('Preview unavailable')`
  expect(await evaluate(clickByText('[role=tab]', 'Portrait'))).toBe(true)
  await expect.poll(portraitIsRed, { timeout: 20_000 }).toBe(true)
  expect(await evaluate(unavailable)).toBe(false)
  expect(await evaluate(clickByText('.hx-is-foot button', 'Apply'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('canvas.hx-pp-canvas')`)).toBe(false)
  expect(await evaluate(clickNth('[title^="Input settings: "]'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Portrait'))).toBe(true)
  await expect.poll(portraitIsRed, { timeout: 20_000 }).toBe(true)
  expect(await evaluate(unavailable)).toBe(false)
}, 180_000)
