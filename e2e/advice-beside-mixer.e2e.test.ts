/**
 * Unasked advice beside the mixer, through the whole application: with recording settings heavier than this
 * machine's processor can encode, a recording brings up the overload advice. It stands over the input grid, so
 * a real mouse drag of the Master fader's knob, in the corner where the advice used to stand, moves the fader;
 * a drag of the advice's header moves it by exactly the pointer's way and selects no text.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { ADD_A_COLOUR } from './operator.ts'
import { startApp, type RunningApp } from './testing/main-window.ts'

// 2160p at 60 fps in H.265 on the processor: far more than this machine's encoder keeps up with.
const HEAVY_RECORDING = { videoCodec: 'hevc', encoder: 'auto', container: 'mp4', resolution: '2160p', frameRate: 60 }
const OVERLOAD_TITLE = "Your computer can't keep up with this recording"

let folder = ''
let app: RunningApp | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-advice-mixer-'))
})
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

interface Box {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

const rail = (label: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
const advice = `[...document.querySelectorAll('[role=alertdialog]')].find((d) => d.textContent.includes(${JSON.stringify(OVERLOAD_TITLE)}))`
const rectOf = (element: string) =>
  `(() => { const e = ${element}; if (!e) return null; const r = e.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom } })()`
const KNOB = `document.querySelector('[aria-label="Master level"] .hx-fader-knob')`
const MASTER = `Number(document.querySelector('[aria-label="Master level"]').getAttribute('aria-valuenow'))`
/** The corner of the window the advice stood in before: 16 px from the right, 40 px above the bottom, 400 px wide. */
const FORMER_CORNER = `({ left: innerWidth - 416, right: innerWidth - 16, bottom: innerHeight - 40 })`

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
const middle = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 })

it('leaves the Master fader to a real drag while the overload advice shows, and moves the advice by its header', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  await writeFile(path.join(userData, 'recording-settings.json'), JSON.stringify(HEAVY_RECORDING))
  app = await startApp(userData, {
    ...process.env,
    HALVEX_NATIVE_CAMERAS: '1',
    // The encoder keeps up with half the frames whatever this machine has to spare, as on a slow processor.
    HALVEX_REF_ENGINE_RECORDING_KEEPS: '0.5',
  })
  const { main, evaluate, desktop } = app
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  expect(await evaluate(main, ADD_A_COLOUR)).toBe(true)
  desktop.control.answerNextDialog({ filePaths: [path.join(folder, 'Service.mp4')] })
  await evaluate(main, `${rail('Start Recording')}.click()`)
  await expect.poll(() => evaluate(main, `!!${rail('Stop Recording')}`), { timeout: 30_000 }).toBe(true)
  await expect.poll(() => evaluate(main, `!!${advice}`), { timeout: 90_000, interval: 500 }).toBe(true)
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'overload-advice-beside-mixer.png'), await desktop.control.screenshot(main))

  const box = (await evaluate<Box>(main, rectOf(advice)))!
  const knob = (await evaluate<Box>(main, rectOf(KNOB)))!
  const corner = (await evaluate<{ left: number; right: number; bottom: number }>(main, FORMER_CORNER))!
  // Where the advice stood before, the knob was under it.
  expect(overlaps({ ...corner, top: corner.bottom - (box.bottom - box.top) }, knob)).toBe(true)
  const before = (await evaluate<number>(main, MASTER))!
  const at = middle(knob)
  await desktop.control.mouse(main, [
    { type: 'move', ...at },
    { type: 'down' },
    { type: 'move', x: at.x, y: at.y + 60, steps: 6 },
    { type: 'up' },
  ])
  await expect.poll(() => evaluate(main, MASTER), { timeout: 5000 }).toBeLessThan(before)

  // Nor the Take bar or the rail beside the grid.
  for (const control of [KNOB, `document.querySelector('.hx-transition-rail')`, rail('Stop Recording')]) {
    const rect = await evaluate<Box | null>(main, rectOf(control))
    if (rect !== null) expect(overlaps(box, rect), control).toBe(false)
  }

  const head = `${advice}.querySelector('.hx-advice-head')`
  const start = middle((await evaluate<Box>(main, rectOf(head)))!)
  await desktop.control.mouse(main, [
    { type: 'move', ...start },
    { type: 'down' },
    { type: 'move', x: start.x - 150, y: start.y - 120, steps: 10 },
    { type: 'up' },
  ])
  const moved = (await evaluate<Box>(main, rectOf(advice)))!
  expect([moved.left - box.left, moved.top - box.top]).toEqual([-150, -120])
  expect(await evaluate(main, `getSelection().toString()`)).toBe('')

  await evaluate(
    main,
    `[...${advice}.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Keep my settings').click()`,
  )
  await evaluate(main, `${rail('Stop Recording')}.click()`)
  await expect.poll(() => evaluate(main, `!!${rail('Start Recording')}`), { timeout: 60_000 }).toBe(true)
}, 240_000)
