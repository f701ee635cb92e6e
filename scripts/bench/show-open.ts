/**
 * Opening a large show: the whole application headless as `npm start` runs it (the media engine
 * taking the production, so every input also reaches the engine), a preset of 500 colour inputs
 * written by the application's own show writer, opened through File → Open once the first
 * launch's notice is acknowledged (the shortcut, the main process's open dialog answered by the
 * host's test control, the file read and checked in the main process, the restore in the window).
 * A heartbeat in the page every 10 ms tells the longest stretch in which the page did not answer;
 * the time runs from the shortcut until the grid holds every input's card, every card in the
 * grid's view a full one (those far out of sight may be the light shells the grid builds there),
 * and the page has drawn it. Beside it, a bare Chromium page of the same size builds 500 cards of
 * the same size from a list, measured the same way. `npm run bench show-open [runs]` (3 by default).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Desktop } from '../../platform/desktop/index.ts'
import { launchBareChromium } from './bare-chromium.ts'
import { benchMainWindow, launchBenchApp } from './bench-app.ts'
import { acknowledgeFirstLaunch } from './first-launch.ts'
import { serializeShow } from '../../src/engine/show/serialize-show.ts'
import { color, production, source } from '../../src/engine/show/testing/show-fixtures.ts'
import { median, sleep, until } from './bench-kit.ts'

const INPUTS = 500
const WIDTH = 1600
const HEIGHT = 900
const TARGET = 2
const LONGEST_MS = 200

function showText(): string {
  const inputs = Array.from({ length: INPUTS }, (_, i) =>
    color(`colour-${i}`, {
      name: `Colour ${i + 1}`,
      fill: { kind: 'color', color: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)}`, alpha: 1 },
    }),
  )
  return JSON.stringify(serializeShow(source(production(inputs))), null, 2)
}

/**
 * Page code: a heartbeat every 10 ms noting the longest gap between beats, and the first beat at
 * which `done()` holds, after a frame has been drawn with it. Resolves with both, in ms.
 */
const probe = (done: string, start: string) => `(async () => {
  const t0 = performance.now()
  let last = t0
  let longest = 0
  let finished = null
  const beat = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (finished === null && (${done})) finished = now
  }, 10)
  ${start}
  while (finished === null && performance.now() - t0 < 120000) await new Promise((r) => setTimeout(r, 20))
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const drawn = performance.now()
  clearInterval(beat)
  longest = Math.max(longest, drawn - last)
  return { ms: drawn - t0, longest }
})()`

const CARDS = `document.querySelectorAll('[role=group][aria-label^="Input "]')`

/**
 * Every input has its card and every card the operator can see is a full one: a shell (the card's
 * number, name and tally, built for a card far from the view) counts only out of sight. Cards sit
 * in reading order, so the first shell below the view ends the look.
 */
const EVERY_CARD = `${CARDS}.length === ${INPUTS} && (() => {
  const view = document.querySelector('.hx-grid').getBoundingClientRect()
  for (const shell of document.querySelectorAll('.hx-card--shell')) {
    const r = shell.getBoundingClientRect()
    if (r.top >= view.bottom) return true
    if (r.bottom > view.top && r.right > view.left && r.left < view.right) return false
  }
  return true
})()`

async function runApplication(runs: number, file: string) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-show-open-'))
  let desktop: Desktop | null = null
  try {
    // As `npm start` runs it: the media engine takes the production, and each input reaches it.
    desktop = await launchBenchApp(userData)
    const d = desktop
    const main = await benchMainWindow(desktop, { shown: true })
    d.windows.fromId(main.id)?.setContentSize(WIDTH, HEIGHT)
    const run = main.run
    await until('the grid', () => run<boolean | null>(`!!document.querySelector('.hx-app') || null`))
    await acknowledgeFirstLaunch(run)
    await sleep(3_000)
    const results: { ms: number; longest: number }[] = []
    let card = { width: 0, height: 0 }
    for (let i = 0; i < runs; i += 1) {
      // A new preset in between, so each open restores all of it into an empty production.
      await run(
        `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'n', code: 'KeyN', ctrlKey: true, bubbles: true })); true`,
      )
      await until('an empty grid', () => run<boolean | null>(`${CARDS}.length === 0 || null`))
      await sleep(1_000)
      d.control.answerNextDialog({ filePaths: [file] })
      results.push(
        await run(
          probe(
            EVERY_CARD,
            `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', code: 'KeyO', ctrlKey: true, bubbles: true }))`,
          ),
        ),
      )
      card = await run(
        `(() => { const r = ${CARDS}[0].getBoundingClientRect(); return { width: r.width, height: r.height } })()`,
      )
      await sleep(1_000)
    }
    return { results, card }
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}

async function runBarePage(runs: number, card: { width: number; height: number }) {
  const { page, close } = await launchBareChromium('show-open-peer', { width: WIDTH, height: HEIGHT })
  try {
    const results: { ms: number; longest: number }[] = []
    for (let i = 0; i < runs; i += 1) {
      await page.setContent(
        '<!doctype html><html><body style="margin:0;font:13px sans-serif"><div id="grid"></div></body></html>',
      )
      const build = `(() => {
        const grid = document.getElementById('grid')
        grid.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px;padding:8px;height:${HEIGHT}px;overflow:auto'
        const list = Array.from({ length: ${INPUTS} }, (_, i) => ({ name: 'Colour ' + (i + 1) }))
        for (const [i, item] of list.entries()) {
          const card = document.createElement('div')
          card.setAttribute('role', 'group')
          card.setAttribute('aria-label', 'Input ' + (i + 1) + ': ' + item.name)
          card.style.cssText = 'width:${card.width}px;height:${card.height}px;border:1px solid #333;border-radius:6px;display:flex;flex-direction:column'
          const picture = document.createElement('div')
          picture.style.cssText = 'flex:1;background:#' + ((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)
          const label = document.createElement('span')
          label.textContent = item.name
          card.append(picture, label)
          grid.append(card)
        }
      })()`
      results.push(await page.evaluate(probe(`${CARDS}.length === ${INPUTS}`, `setTimeout(() => ${build}, 0)`)))
    }
    return results
  } finally {
    await close()
  }
}

export async function benchShowOpen(args: readonly string[]): Promise<void> {
  const runs = Math.max(1, Number(args[0]) || 3)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-show-'))
  try {
    const file = path.join(dir, 'Large.halvex')
    await writeFile(file, showText())
    console.log(`show-open: a preset of ${INPUTS} colour inputs, ${runs} runs, window ${WIDTH} × ${HEIGHT}`)
    const app = await runApplication(runs, file)
    const bare = await runBarePage(runs, app.card)
    const line = (name: string, r: { ms: number; longest: number }[]) =>
      console.log(
        `  ${name.padEnd(34)} ${median(r.map((x) => x.ms))
          .toFixed(0)
          .padStart(
            6,
          )} ms to every card drawn (runs ${r.map((x) => x.ms.toFixed(0)).join(', ')}), longest stretch ${Math.max(...r.map((x) => x.longest)).toFixed(0)} ms`,
      )
    line('File → Open in the application', app.results)
    line(`a bare page, ${INPUTS} cards of ${app.card.width.toFixed(0)} × ${app.card.height.toFixed(0)}`, bare)
    const longest = Math.max(...app.results.map((x) => x.longest))
    console.log(
      `  target: at most ${TARGET} × the bare page, no stretch over ${LONGEST_MS} ms (longest ${longest.toFixed(0)} ms)`,
    )
    const ratio = median(app.results.map((x) => x.ms)) / median(bare.map((x) => x.ms))
    console.log(`ratio ${ratio.toFixed(2)} (target ≤ ${TARGET})`)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
