/**
 * Windows on a layout of two displays side by side on the one X screen, the second of scale factor 2, through the
 * whole application as `npm start` runs it. The multiview opened straight into full screen fills the first display
 * and, windowed again, takes 80 % of its work area. A display output on the second display draws at its scale
 * factor: its page's device pixel ratio is 2 and its canvas twice the window's size.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { addColour, cutTo, OPEN_OUTPUTS, OUTPUT_STATUS, startDisplayOutput } from './testing/output-ui.ts'

let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-display-layout-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

interface Listed {
  readonly id: number
  readonly bridge?: string
  readonly bounds: { x: number; y: number; width: number; height: number }
}

it('keeps the multiview’s windowed bounds off the full screen, and draws an output at its display’s scale', async () => {
  const layout = path.join(folder, 'displays.json')
  await writeFile(
    layout,
    JSON.stringify([
      { id: 1, x: 0, y: 0, width: 1280, height: 720, primary: true },
      { id: 2, x: 1280, y: 0, width: 1280, height: 720, scaleFactor: 2 },
    ]),
  )
  app = await startNpmStart(path.join(folder, 'user-data'), { HALVEX_DISPLAYS: layout })
  const run = app
  const { main, evaluate } = run
  const listed = async (bridge: string) =>
    ((await run.windows()) as unknown as Listed[]).find((w) => w.bridge === bridge)
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  // Opened straight into full screen on the first display, then windowed: 80 % of the work area, centred.
  await evaluate(main, `halvexStream.multiview.open('1', true).then(() => true)`)
  await expect
    .poll(async () => (await listed('halvexMultiview'))?.bounds, { timeout: 20_000 })
    .toEqual({ x: 0, y: 0, width: 1280, height: 720 })
  await evaluate(main, `halvexStream.multiview.open(null, false).then(() => true)`)
  await expect
    .poll(async () => (await listed('halvexMultiview'))?.bounds, { timeout: 20_000 })
    .toEqual({ x: 128, y: 72, width: 1024, height: 576 })
  await evaluate(main, `halvexStream.multiview.close().then(() => true)`)

  // A display output of Program on the second display.
  await evaluate(main, addColour('Red', '#ff0000'))
  await evaluate(main, cutTo('Red'))
  await evaluate(main, OPEN_OUTPUTS)
  await evaluate(main, startDisplayOutput(2))
  await expect.poll(() => listed('halvexStreamOutput'), { timeout: 20_000 }).toBeDefined()
  await expect.poll(() => evaluate(main, OUTPUT_STATUS), { timeout: 20_000 }).toBe('On')
  const output = (await listed('halvexStreamOutput'))!
  expect(output.bounds).toMatchObject({ x: 1280, y: 0, width: 1280, height: 720 })
  const measure = `(() => { const c = document.querySelector('canvas'); return c && { dpr: devicePixelRatio, inner: [innerWidth, innerHeight], canvas: [c.width, c.height] } })()`
  await expect
    .poll(() => evaluate(output.id, measure), { timeout: 20_000 })
    .toEqual({ dpr: 2, inner: [1280, 720], canvas: [2560, 1440] })
}, 180_000)
