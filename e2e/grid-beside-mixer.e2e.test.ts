/**
 * The inputs stay the operator's main area beside a full mixer: at 1366 × 768, a show of ten inputs, six of them
 * with sound, keeps at least eight input cards in view, and the mixer's strips that don't fit are reached by
 * scrolling its own panel.
 */
import { execFileSync } from 'node:child_process'
import { copyFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { openShowFile } from './testing/open-show.ts'

/** The input cards wholly inside the grid's visible area, and the mixer's strips. */
const MEASURE = `(() => {
  const area = document.querySelector('.hx-grid-area')?.getBoundingClientRect()
  const mixer = document.querySelector('aside.hx-mixer')
  if (!area || !mixer) return null
  const inside = (r, box) => r.width > 0 && r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
  const cards = [...document.querySelectorAll('.hx-grid-area .hx-card')]
  return {
    cards: cards.length,
    inView: cards.filter((c) => inside(c.getBoundingClientRect(), area)).length,
    strips: mixer.querySelectorAll('.hx-mixer-card').length,
  }
})()`

/** Scrolls the mixer's strips to their end: is the last one then wholly in the strips' own view? */
const LAST_STRIP_REACHED = `(() => {
  const strips = document.querySelector('aside.hx-mixer .hx-mixer-cards')
  const last = [...document.querySelectorAll('aside.hx-mixer .hx-mixer-card')].at(-1)
  if (!strips || !last) return null
  const scrolls = strips.scrollHeight > strips.clientHeight + 1 || strips.scrollWidth > strips.clientWidth + 1
  strips.scrollTop = strips.scrollHeight
  strips.scrollLeft = strips.scrollWidth
  const box = strips.getBoundingClientRect(), r = last.getBoundingClientRect()
  return { scrolls, reached: r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1 }
})()`

let folder = ''
let app: NpmStartRun | undefined
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-mixer-room-'))
})
afterAll(async () => {
  await app?.stop()
  await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

it('keeps eight of ten input cards in view at 1366 × 768 beside the strips of six inputs with sound', async () => {
  const clip = path.join(folder, 'Song 1.webm')
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=navy:size=320x180:rate=25:duration=4'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-shortest'],
    ...['-c:v', 'libvpx', '-c:a', 'libopus', clip],
  ])
  const songs = []
  for (let i = 1; i <= 6; i++) {
    const file = path.join(folder, `Song ${i}.webm`)
    if (i > 1) await copyFile(clip, file)
    songs.push({ kind: 'video', name: `Song ${i}`, path: file, fileName: `Song ${i}.webm`, loop: true })
  }
  const colours = ['#1d5fae', '#2e9d4f', '#aa3333', '#777777'].map((color, i) => ({
    kind: 'color',
    name: `Colour ${i + 1}`,
    fill: { kind: 'color', color, alpha: 1 },
  }))
  app = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  const run = app
  const evaluate = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
  await openShowFile(run, path.join(folder, 'Ten inputs.halvex'), {
    format: 'halvex-show',
    version: 1,
    output: { width: 1280, height: 720 },
    inputs: [...songs, ...colours],
  })
  // Six strips of sound and Master.
  await expect
    .poll(() => evaluate<{ cards: number; strips: number } | null>(MEASURE), { timeout: 40_000 })
    .toMatchObject({ cards: 10, strips: 7 })
  const measured = (await evaluate<{ inView: number }>(MEASURE))!
  expect(measured.inView).toBeGreaterThanOrEqual(8)
  expect(await evaluate(LAST_STRIP_REACHED)).toEqual({ scrolls: true, reached: true })
}, 180_000)
