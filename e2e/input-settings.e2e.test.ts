import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText, clickNth } from './operator.ts'
import { liveOutputPixels, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'

// The operator crops and narrows a red colour on Live Output in Input Settings, then cancels.

const SHOTS = path.join(SCREENSHOTS, 'input-settings')
const runs: NpmStartRun[] = []
const folders: string[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const setValue = (selector: string, value: string, event: 'input' | 'change' = 'input') => `(() => {
  const field = document.querySelector(${JSON.stringify(selector)})
  if (!field) return false
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event(${JSON.stringify(event)}, { bubbles: true }))
  return true
})()`

/** Types into a number field of the dialog and leaves it, which commits the value. */
const typeNumber = (label: string, value: string) => `(async () => {
  const field = document.querySelector('input[aria-label=${JSON.stringify(label)}]')
  if (!field) return false
  field.focus()
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.blur()
  await new Promise((r) => setTimeout(r, 50))
  return true
})()`

it('crops and narrows a red colour on Live Output, and Cancel brings the full frame back', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-input-settings-app-'))
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string, window = run.main) => run.evaluate<T>(window, code)

  // A red colour, from the Add Input dialog in whichever window holds it.
  expect(
    await evaluate(`(async () => (await ${clickByText('button', 'Add Input')}) &&
    (await ${clickByText('[role=menuitem]', 'Colour')}))()`),
  ).toBe(true)
  let added = false
  await expect
    .poll(
      async () => {
        for (const w of await run.windows()) {
          const ok = await evaluate<boolean>(setValue('input[type=color][aria-label="Colour"]', '#ff0000'), w.id).catch(
            () => false,
          )
          if (!ok) continue
          await evaluate(setValue('input[aria-label="Name"]', 'Red'), w.id)
          added = await evaluate<boolean>(clickByText('button', 'Add Colour'), w.id)
          return true
        }
        return false
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  expect(added).toBe(true)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)

  // Live Output is read from a feed of its own: the engine sends its monitor no frames while the dialog covers it.
  await expect.poll(() => evaluate(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
  /** Whether the left and right quarters of Live Output's middle rows are red. */
  const redHalves = async (): Promise<[boolean, boolean]> => {
    const pixels = await liveOutputPixels(evaluate, { width: 8, height: 2 })
    if (pixels === null || pixels.length < 8 * 2 * 3) return [false, false]
    const red = (x: number) => {
      const i = (8 + x) * 3
      return pixels[i]! > 180 && pixels[i + 1]! < 80 && pixels[i + 2]! < 80
    }
    return [red(2), red(5)]
  }
  await expect.poll(redHalves, { timeout: 20_000 }).toEqual([true, true])

  expect(await evaluate(clickNth('[title^="Input settings: position"]'))).toBe(true)
  await expect
    .poll(() => evaluate(`!!document.querySelector('[role=dialog] [role=tablist]')`), { timeout: 10_000 })
    .toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Crop'))).toBe(true)
  expect(await evaluate(typeNumber('Left', '480'))).toBe(true)
  await expect
    .poll(() => evaluate(`document.body.textContent.includes('1440 × 1080 of 1920 × 1080')`), { timeout: 10_000 })
    .toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Position'))).toBe(true)
  expect(await evaluate(clickByText('label', 'Lock aspect ratio'))).toBe(true)
  expect(await evaluate(typeNumber('W', '960'))).toBe(true)
  // The box is the left half of the frame now: red there, black on the right.
  await expect.poll(redHalves, { timeout: 20_000 }).toEqual([true, false])

  await mkdir(SHOTS, { recursive: true })
  await writeFile(path.join(SHOTS, 'input-settings-1366x768.png'), await run.screenshot(run.main))

  expect(await evaluate(clickByText('.hx-is-foot button', 'Cancel'))).toBe(true)
  await expect.poll(redHalves, { timeout: 20_000 }).toEqual([true, true])
  expect(await evaluate(`!!document.querySelector('[role=dialog] [role=tablist]')`)).toBe(false)
}, 180_000)
