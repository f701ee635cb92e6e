/**
 * The multiview window through the whole application as `npm start` runs it:
 * with three colour inputs the operator opens the Multiview window; the engine
 * composes each colour in its tile with the labels, a click on the second
 * input's tile puts it on Preview in the main window and the window's Cut
 * takes it to Live Output. Quit and start again: the window reopens where it was.
 * A show's lower third that is off air has its posed picture in its tile, as on its card, also in the Multiview
 * sent to a display after the lower third has been on air and off again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { multiviewSceneSize, multiviewTiles, resolveLayout } from '../multiview/multiview-tiles.ts'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { openShowFile } from './operator.ts'
import { paneBox } from '../src/engine/native-production/scenes.ts'
import { cutTo, inPage as inOutputs, OPEN_OUTPUTS, OUTPUT_STATUS } from './testing/output-ui.ts'
import { PAGE_UI } from './testing/page-ui.ts'
import { twoDisplays } from './testing/two-displays.ts'

const UI = PAGE_UI
const inPage = (body: string) => `(async () => { ${UI} ${body}; return true })()`
const monitorInput = (label: string) =>
  `document.querySelector('[aria-label="${label}"] .hx-monitor-input')?.textContent ?? null`

let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-multiview-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const COLOURS = [
  ['Red', '#ff0000', [255, 0, 0]],
  ['Green', '#00ff00', [0, 255, 0]],
  ['Blue', '#0000ff', [0, 0, 255]],
] as const

const close = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 60)

async function multiviewWindow(run: NpmStartRun) {
  await expect
    .poll(async () => (await run.windows()).find((w) => w.bridge === 'halvexMultiview'), { timeout: 20_000 })
    .toBeDefined()
  return (await run.windows()).find((w) => w.bridge === 'halvexMultiview')! as unknown as {
    id: number
    bounds: { x: number; y: number; width: number; height: number }
  }
}

it('shows every colour in its tile, switches from a click and the window’s Cut, and reopens after a restart', async () => {
  const userData = path.join(folder, 'user-data')
  app = await startNpmStart(userData)
  const run = app
  const { main, evaluate } = run
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  for (const [name, colour] of COLOURS) {
    await evaluate(
      main,
      inPage(`
      await click(await find('button', (e) => e.textContent.trim().startsWith('Add Input'), 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
      typeInto(await byLabel('Name'), '${name}')
      typeInto(await byLabel('Colour'), '${colour}')
      await click(await byText('button', 'Add Colour'))
      await byLabel('Put ${name} on Preview')`),
    )
  }
  await evaluate(main, `halvexStream.multiview.open(null, false).then(() => true)`)
  const window = await multiviewWindow(run)
  // The window is listed before its page has loaded: wait for the page's picture area.
  const measure = `(() => { const e = document.querySelector('.mv-area'); if (!e) return null; const r = e.getBoundingClientRect(); return r.width > 0 ? { width: r.width, height: r.height, dpr: devicePixelRatio } : null })()`
  await expect.poll(() => evaluate(window.id, measure).catch(() => null), { timeout: 20_000 }).not.toBeNull()
  const area = (await evaluate<{ width: number; height: number; dpr: number }>(window.id, measure))!
  const size = multiviewSceneSize(area.width * area.dpr, area.height * area.dpr)
  const tiles = multiviewTiles(resolveLayout('auto', 3), ['a', 'b', 'c'], size)
  const pixelAt = async (x: number, y: number) => {
    const picture = decodePngToBgra(await run.screenshot(window.id))
    if (picture === null) throw new Error('The screenshot is not a PNG.')
    const px = Math.round((x * area.width) / size.width)
    const py = Math.round((y * area.height) / size.height)
    const i = (py * picture.width + px) * 4
    return [picture.bgra[i + 2]!, picture.bgra[i + 1]!, picture.bgra[i]!]
  }
  const centre = (i: number) => {
    const p = tiles[2 + i]!.picture
    return [p.x + p.width / 2, p.y + p.height / 2] as const
  }
  for (const [i, [, , rgb]] of COLOURS.entries()) {
    await expect.poll(async () => close(await pixelAt(...centre(i)), rgb), { timeout: 20_000 }).toBe(true)
  }
  // The labels: the first input's bar is drawn by the page, laid over by the engine.
  const bar = tiles[2]!.label
  expect(close(await pixelAt(bar.x + bar.width - 4, bar.y + 4), [0x11, 0x11, 0x13])).toBe(true)

  const [x, y] = centre(1)
  await evaluate(
    window.id,
    `(() => { const r = document.querySelector('.mv-area').getBoundingClientRect()
      const e = new MouseEvent('click', { bubbles: true, clientX: r.x + ${(x * area.width) / size.width}, clientY: r.y + ${(y * area.height) / size.height} })
      document.querySelector('.mv-area').dispatchEvent(e); return true })()`,
  )
  await expect.poll(() => evaluate(main, monitorInput('Preview')), { timeout: 10_000 }).toBe('Green')
  await expect
    .poll(() => evaluate(window.id, `!document.querySelector('.mv-bar button').disabled`), { timeout: 10_000 })
    .toBe(true)
  await evaluate(window.id, `(document.querySelector('.mv-bar button').click(), true)`)
  await expect.poll(() => evaluate(main, monitorInput('Live Output')), { timeout: 10_000 }).toBe('Green')

  const before = window.bounds
  await run.stop()
  app = await startNpmStart(userData)
  const again = await multiviewWindow(app)
  expect(again.bounds).toEqual(before)
}, 180_000)

// Where the speaker template draws its bar and name, as fractions of its picture.
const LOWER_THIRD = { x: 0, y: 0.6, width: 0.5, height: 0.4 }
const SHOTS = process.env.HALVEX_E2E_SHOTS

/** A show of a blue colour on Live Output and a speaker lower third with a name, off air. */
async function openLowerThirdShow(run: NpmStartRun, file: string): Promise<void> {
  await openShowFile(run, path.join(folder, file), {
    output: { width: 1280, height: 720 },
    inputs: [
      { kind: 'color', name: 'Blue', fill: { kind: 'color', color: '#1d5fae', alpha: 1 } },
      { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Grace Hopper' } },
    ],
    previewIndex: 0,
    programIndex: 0,
  })
}

it('shows a lower third that is off air with its posed picture in its tile', async () => {
  await app?.stop()
  app = await startNpmStart(path.join(folder, 'user-lower-third'))
  const run = app
  const { main, evaluate } = run
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  await openLowerThirdShow(run, 'lower-third.halvex')
  await expect
    .poll(() => evaluate(main, `document.body.textContent.includes('Speaker')`), { timeout: 20_000 })
    .toBe(true)
  await evaluate(main, `halvexStream.multiview.open(null, false).then(() => true)`)
  const window = await multiviewWindow(run)
  const measure = `(() => { const e = document.querySelector('.mv-area'); if (!e) return null; const r = e.getBoundingClientRect(); return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height, dpr: devicePixelRatio } : null })()`
  await expect.poll(() => evaluate(window.id, measure).catch(() => null), { timeout: 20_000 }).not.toBeNull()
  const area = (await evaluate<{ x: number; y: number; width: number; height: number; dpr: number }>(
    window.id,
    measure,
  ))!
  const size = multiviewSceneSize(area.width * area.dpr, area.height * area.dpr)
  const picture = multiviewTiles(resolveLayout('auto', 2), ['blue', 'lower'], size)[3]!.picture
  // The name's letters: near-white pixels where the template draws them, in the window's screenshot.
  const letters = async () => {
    const png = await run.screenshot(window.id)
    const shot = decodePngToBgra(png)
    if (shot === null) throw new Error('The screenshot is not a PNG.')
    if (SHOTS !== undefined) await writeFile(path.join(SHOTS, 'multiview-lower-third.png'), png)
    const k = area.width / size.width
    const x0 = Math.round(area.x + (picture.x + LOWER_THIRD.x * picture.width) * k)
    const y0 = Math.round(area.y + (picture.y + LOWER_THIRD.y * picture.height) * k)
    let count = 0
    for (let y = y0; y < y0 + LOWER_THIRD.height * picture.height * k; y += 1) {
      for (let x = x0; x < x0 + LOWER_THIRD.width * picture.width * k; x += 1) {
        const i = (y * shot.width + x) * 4
        if (shot.bgra[i]! > 220 && shot.bgra[i + 1]! > 220 && shot.bgra[i + 2]! > 220) count += 1
      }
    }
    return count
  }
  await expect.poll(letters, { timeout: 40_000, interval: 500 }).toBeGreaterThan(20)
  // Still off air: Live Output shows the blue alone.
  expect(await evaluate(main, monitorInput('Live Output'))).toBe('Blue')
}, 180_000)

it('shows a lower third that is off air with its posed picture in its tile of a Multiview sent to a display', async () => {
  await app?.stop()
  app = await startNpmStart(path.join(folder, 'user-display'), { HALVEX_DISPLAYS: await twoDisplays(folder) })
  const run = app
  const { main, evaluate } = run
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  await openLowerThirdShow(run, 'lower-third-display.halvex')
  await expect
    .poll(() => evaluate(main, `document.body.textContent.includes('Speaker')`), { timeout: 20_000 })
    .toBe(true)
  await evaluate(main, OPEN_OUTPUTS)
  await evaluate(
    main,
    inOutputs(`
      await click(await startingWith('button.hx-output-kind', 'External Display'))
      await find('option', (o) => o.textContent === 'Display 2', 'Display 2')
      await choose('Display', '2')
      const multiview = await find('optgroup[label=Multiview] option', () => true, 'a Multiview layout')
      await choose('Source', multiview.value)
      await click(await startingWith('.hx-output-card button', 'Start'))`),
  )
  const outputWindow = async () => (await run.windows()).find((w) => w.bridge === 'halvexStreamOutput')
  await expect.poll(outputWindow, { timeout: 20_000 }).toBeDefined()
  await expect.poll(() => evaluate(main, OUTPUT_STATUS), { timeout: 20_000 }).toBe('On')
  const window = (await outputWindow())!
  // On air and off again: the graphic is in its "out" pose, drawing nothing, once its way out is over.
  await evaluate(main, cutTo('Speaker'))
  await expect.poll(() => evaluate(main, monitorInput('Live Output')), { timeout: 10_000 }).toBe('Speaker')
  await evaluate(main, cutTo('Blue'))
  await expect.poll(() => evaluate(main, monitorInput('Live Output')), { timeout: 10_000 }).toBe('Blue')
  // Nor on Preview, where it would stand posed.
  await evaluate(main, inOutputs(`await click(await byLabel('Put Blue on Preview'))`))
  await expect.poll(() => evaluate(main, monitorInput('Preview')), { timeout: 10_000 }).toBe('Blue')
  await new Promise((resolve) => setTimeout(resolve, 3000))
  // The default layout's fourth pane (second row, first column) holds the second input, the lower third, fitted
  // inside it at 16:9; the display shows the 1280 × 720 Multiview whole on its 1280 × 720 screen.
  const pane = paneBox({ rows: 2, cols: 3 }, 3)
  const width = pane.width * 1280
  const height = (width * 9) / 16
  const picture = { x: pane.x * 1280, y: pane.y * 720 + (pane.height * 720 - height) / 2, width, height }
  const letters = async () => {
    const png = await run.screenshot(window.id)
    const shot = decodePngToBgra(png)
    if (shot === null) throw new Error('The screenshot is not a PNG.')
    if (SHOTS !== undefined) await writeFile(path.join(SHOTS, 'multiview-display-lower-third.png'), png)
    const k = shot.width / 1280
    let count = 0
    const [x0, y0] = [(picture.x + LOWER_THIRD.x * width) * k, (picture.y + LOWER_THIRD.y * height) * k]
    for (let y = Math.round(y0); y < y0 + LOWER_THIRD.height * height * k; y += 1) {
      for (let x = Math.round(x0); x < x0 + LOWER_THIRD.width * width * k; x += 1) {
        const i = (y * shot.width + x) * 4
        if (shot.bgra[i]! > 220 && shot.bgra[i + 1]! > 220 && shot.bgra[i + 2]! > 220) count += 1
      }
    }
    return count
  }
  await expect.poll(letters, { timeout: 40_000, interval: 500 }).toBeGreaterThan(20)
  expect(await evaluate(main, monitorInput('Live Output'))).toBe('Blue')
}, 180_000)
