import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText, clickNth } from './operator.ts'
import { addInputFrom, addRedAltar } from './testing/add-input.ts'
import { liveOutputColour, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'
import { withDialogAside } from './testing/hide-dialog.ts'

// The operator lays a green colour over a red picture on the Layers tab and keys the green out on the Effects
// tab by picking it on the live preview, and fills a multiview's four cells on the Multiview tab.

const runs: NpmStartRun[] = []
const folders: string[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const setValue = (selector: string, value: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(selector)})
  if (!field) return false
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event('input', { bubbles: true }))
  return true
})()`

/** Chooses the entry of a drop-down whose text holds the given text. */
const choose = (label: string, text: string) => `(() => {
  const list = document.querySelector('select[aria-label=${JSON.stringify(label)}]')
  const option = list && [...list.options].find((o) => o.textContent.includes(${JSON.stringify(text)}))
  if (!option) return false
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(list, option.value)
  list.dispatchEvent(new Event('change', { bubbles: true }))
  return true
})()`

const monitorBox = (label: string) => `(() => {
  const r = document.querySelector('section[aria-label=${JSON.stringify(label)}] .hx-monitor-area').getBoundingClientRect()
  return { x: r.left, y: r.top, w: r.width, h: r.height, dpr: devicePixelRatio }
})()`

type Shade = 'red' | 'green' | 'blue' | 'yellow' | 'black' | 'other'
const shadeOf = (r: number, g: number, b: number): Shade => {
  const hi = (v: number) => v > 180
  const lo = (v: number) => v < 80
  if (hi(r) && lo(g) && lo(b)) return 'red'
  if (lo(r) && hi(g) && lo(b)) return 'green'
  if (lo(r) && lo(g) && hi(b)) return 'blue'
  if (hi(r) && hi(g) && lo(b)) return 'yellow'
  if (lo(r) && lo(g) && lo(b)) return 'black'
  return 'other'
}

/** The middle of the dialog's live preview frame, in page pixels. */
const PREVIEW_MIDDLE = `(() => {
  const r = document.querySelector('.hx-sp-frame-line').getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
})()`

const openSettings = (n: number) => clickNth('[title^="Input settings: position"]', n)

it('keys out a green layer over a red picture on Live Output with Pick, and shows a 2 × 2 multiview on Preview', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-input-settings-tabs-'))
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string, window = run.main) => run.evaluate<T>(window, code)

  const addColour = async (name: string, hex: string) => {
    expect(await evaluate(addInputFrom('Colour'))).toBe(true)
    let added = false
    await expect
      .poll(
        async () => {
          for (const w of await run.windows()) {
            const ok = await evaluate<boolean>(setValue('input[type=color][aria-label="Colour"]', hex), w.id).catch(
              () => false,
            )
            if (!ok) continue
            await evaluate(setValue('input[aria-label="Name"]', name), w.id)
            added = await evaluate<boolean>(clickByText('button', 'Add Colour'), w.id)
            return true
          }
          return false
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    expect(added).toBe(true)
  }

  // A red picture from a file, as Add Input → Image takes it through the host's file dialog.
  await addRedAltar(run, folder)
  await addColour('Green', '#00ff00')

  const isRed = (rgb: readonly number[] | null) => rgb !== null && rgb[0]! > 180 && rgb[1]! < 80 && rgb[2]! < 80
  const isGreen = (rgb: readonly number[] | null) => rgb !== null && rgb[1]! > 180 && rgb[0]! < 80 && rgb[2]! < 80
  /** Live Output as the engine composes it, from its frame feed. */
  const liveOutput = () => liveOutputColour(evaluate)

  await evaluate(openSettings(0))
  await expect.poll(() => evaluate(`!!document.querySelector('[role=dialog] [role=tablist]')`)).toBe(true)
  expect(await evaluate(`document.querySelector('[role=dialog]').textContent.includes('Altar')`)).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Layers'))).toBe(true)
  await expect.poll(() => evaluate(choose('Add a layer', 'Green'))).toBe(true)
  await expect.poll(() => evaluate(`document.body.textContent.includes('Layer 1 position')`)).toBe(true)
  // The picture goes to Preview from here unless it is there already, and the Take puts it on Live Output.
  await evaluate(
    `([...document.querySelectorAll('button')].find((b) => b.textContent === 'Send to Preview')?.click(), true)`,
  )
  expect(await evaluate(clickByText('.hx-is-foot button', 'Apply'))).toBe(true)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
  await expect.poll(() => evaluate(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
  await expect.poll(async () => isGreen(await liveOutput()), { timeout: 20_000 }).toBe(true)

  // A chroma key tuned to blue first: the green stays. Then Pick, and a click on the green in the live preview.
  await evaluate(openSettings(1))
  await expect.poll(() => evaluate(`!!document.querySelector('[role=dialog] [role=tablist]')`)).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Effects'))).toBe(true)
  expect(await evaluate(clickByText('button', 'Add effect'))).toBe(true)
  expect(await evaluate(clickByText('[role=menuitem]', 'Chroma key'))).toBe(true)
  await expect.poll(() => evaluate(setValue('input[type=color][aria-label="Key colour"]', '#0000ff'))).toBe(true)
  await expect
    .poll(() => evaluate(`document.querySelector('input[type=color][aria-label="Key colour"]')?.value`))
    .toBe('#0000ff')
  await expect.poll(async () => isGreen(await liveOutput()), { timeout: 20_000 }).toBe(true)
  expect(await evaluate(clickByText('button', 'Pick'))).toBe(true)
  await expect.poll(() => evaluate(`document.querySelector('.hx-sp-hint')?.textContent`)).toContain('Click the picture')
  const middleOfPreview = await evaluate<{ x: number; y: number }>(PREVIEW_MIDDLE)
  await run.mouse(run.main, [{ type: 'move', ...middleOfPreview }, { type: 'down' }, { type: 'up' }])
  const keyColour = async () => {
    const hex = await evaluate<string | undefined>(
      `document.querySelector('input[type=color][aria-label="Key colour"]')?.value`,
    )
    return hex === undefined ? null : [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  }
  await expect.poll(async () => isGreen(await keyColour())).toBe(true)
  expect(await evaluate(`document.querySelector('.hx-sp-hint')?.textContent`)).not.toContain('Click the picture')
  await expect.poll(async () => isRed(await liveOutput()), { timeout: 20_000 }).toBe(true)
  expect(await evaluate(clickByText('.hx-is-foot button', 'Apply'))).toBe(true)

  // A multiview of the picture and three colours, 2 × 2, sent to Preview from its own dialog.
  await addColour('Blue', '#0000ff')
  await addColour('Yellow', '#ffff00')
  // A new grid opens its own settings, on the Multiview tab.
  expect(await evaluate(addInputFrom('Multiview grid'))).toBe(true)
  await expect.poll(() => evaluate(`document.querySelectorAll('[title^="Input settings: position"]').length`)).toBe(5)
  await expect
    .poll(() => evaluate(`document.querySelector('[role=dialog] [role=tab][aria-selected=true]')?.textContent ?? null`))
    .toContain('Multiview')
  expect(await evaluate(`document.querySelector('[role=dialog]').textContent.includes('Multiview 1')`)).toBe(true)
  expect(await evaluate(clickByText('.hx-is-tile', '3 × 3'))).toBe(true)
  expect(await evaluate(clickByText('.hx-is-tile', '2 × 2'))).toBe(true)
  for (const [n, name] of ['Altar', 'Green', 'Blue', 'Yellow'].entries()) {
    await expect.poll(() => evaluate(choose(`Cell ${n + 1} input`, name))).toBe(true)
  }
  expect(await evaluate(clickByText('[role=tab]', 'Layers'))).toBe(true)
  expect(await evaluate(clickByText('button', 'Send to Preview'))).toBe(true)

  const quarters = async (): Promise<Shade[]> => {
    const box = await evaluate<{ x: number; y: number; w: number; h: number; dpr: number }>(monitorBox('Preview'))
    const png = await run.screenshot(run.main)
    const shot = decodePngToBgra(png)
    if (shot === null) return []
    return [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ].map(([fx, fy]) => {
      const i =
        (Math.round((box.y + box.h * fy!) * box.dpr) * shot.width + Math.round((box.x + box.w * fx!) * box.dpr)) * 4
      return shadeOf(shot.bgra[i + 2]!, shot.bgra[i + 1]!, shot.bgra[i]!)
    })
  }
  // Green keeps its chroma key inside its cell, so that cell is the grid's black.
  await withDialogAside(evaluate, () =>
    expect.poll(quarters, { timeout: 20_000 }).toEqual(['red', 'black', 'blue', 'yellow']),
  )
}, 240_000)
