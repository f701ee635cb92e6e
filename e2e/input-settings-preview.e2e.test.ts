import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// The operator drags, with the mouse, the corner handle of a red picture on the dialog's live preview: the
// Position tab's W and H and Live Output follow; on the Crop tab a drag inside the crop window moves the crop.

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
  const altar = path.join(folder, 'Altar.png')
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=1920x1080', '-frames:v', '1', altar])
  await run.answerNextDialog({ filePaths: [altar] })
  expect(
    await evaluate(`(async () => (await ${clickByText('button', 'Add Input')}) &&
      (await ${clickByText('[role=menuitem]', 'Image')}))()`),
  ).toBe(true)
  await expect
    .poll(() => evaluate(`!!document.querySelector('[role=group][aria-label="Input 1: Altar"]')`), { timeout: 15_000 })
    .toBe(true)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)

  /** Whether Live Output's middle row is red at 20 % and at 80 % of its width. */
  const redAt = async (): Promise<[boolean, boolean]> => {
    const box = await evaluate<{ x: number; y: number; w: number; h: number; dpr: number }>(`(() => {
      const r = document.querySelector('section[aria-label="Live Output"] .hx-monitor-area').getBoundingClientRect()
      return { x: r.left, y: r.top, w: r.width, h: r.height, dpr: devicePixelRatio }
    })()`)
    await evaluate(
      `(() => { const s = document.createElement('style'); s.id = 'hx-hide'; s.textContent = '.hx-is-backdrop { visibility: hidden }'; document.head.append(s); return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))) })()`,
    )
    const shot = decodePngToBgra(await run.screenshot(run.main))
    await evaluate(`(document.getElementById('hx-hide')?.remove(), true)`)
    if (shot === null) return [false, false]
    const red = (fx: number) => {
      const i =
        (Math.round((box.y + box.h / 2) * box.dpr) * shot.width + Math.round((box.x + box.w * fx) * box.dpr)) * 4
      return shot.bgra[i + 2]! > 180 && shot.bgra[i + 1]! < 80 && shot.bgra[i]! < 80
    }
    return [red(0.2), red(0.8)]
  }
  await expect.poll(redAt, { timeout: 20_000 }).toEqual([true, true])

  expect(await evaluate(`(document.querySelector('[title^="Input settings: "]').click(), true)`)).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Position'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('.hx-sp-overlay [style*="nwse-resize"]')`)).toBe(true)
  // The "se" handle, pulled left and up by half the frame: a box half the size at the top left.
  const frameWidth = await evaluate<number>(
    `document.querySelector('.hx-sp-frame-line').getBoundingClientRect().width - 1`,
  )
  expect(await drag('[data-handle="resize-se"] rect', -frameWidth / 2, -frameWidth * (9 / 32))).toBe(true)
  await expect.poll(() => evaluate(field('W'))).toBe('960')
  expect(await evaluate(field('H'))).toBe('540')
  await expect.poll(redAt, { timeout: 20_000 }).toEqual([false, false])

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
}, 180_000)
