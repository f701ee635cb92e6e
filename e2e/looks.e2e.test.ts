import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText, clickNth } from './operator.ts'
import { liveOutputColour, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'
import { withDialogAside } from './testing/hide-dialog.ts'

// The operator turns a red input on Live Output green with an imported .cube on the Grading tab (as the window's Preview and the
// engine's Live Output show it), keeps it as a look, puts the look on a second red input from Presets → Apply a look, and finds the
// LUT and the look again after a restart.

const runs: NpmStartRun[] = []
const folders: string[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

// A 2×2×2 table, red fastest: every corner kept but pure red, which becomes pure green.
const RED_TO_GREEN = [
  'TITLE "Red to green"',
  'LUT_3D_SIZE 2',
  '0 0 0',
  '0 1 0',
  '0 1 0',
  '1 1 0',
  '0 0 1',
  '1 0 1',
  '0 1 1',
  '1 1 1',
  '',
].join('\n')

const setValue = (selector: string, value: string) => `(() => {
  const pages = [document, ...(window.halvexPopups?.documents() ?? [])]
  const field = pages.map((d) => d.querySelector(${JSON.stringify(selector)})).find(Boolean)
  if (!field) return false
  const proto = field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }))
  return true
})()`

const MONITOR_MIDDLE = (monitor: string) => `(() => {
  const r = document.querySelector('section[aria-label="${monitor}"] .hx-monitor-area').getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, dpr: devicePixelRatio }
})()`

const OPEN_PRESETS_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] [role=menuitem]')].find((e) => e.textContent.trim() === 'Presets')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`

async function addRed(run: NpmStartRun, name: string): Promise<void> {
  const evaluate = <T>(code: string, window = run.main) => run.evaluate<T>(window, code)
  expect(
    await evaluate(`(async () => (await ${clickByText('button', 'Add Input')}) &&
    (await ${clickByText('[role=menuitem]', 'Colour')}))()`),
  ).toBe(true)
  await expect
    .poll(() => evaluate(setValue('input[type=color][aria-label="Colour"]', '#ff0000')), { timeout: 15_000 })
    .toBe(true)
  await evaluate(setValue('input[aria-label="Name"]', name))
  expect(await evaluate(clickByText('button', 'Add Colour'))).toBe(true)
  await expect
    .poll(() => evaluate(`!!document.querySelector('[role=group][aria-label^="Input "][aria-label*="${name}"]')`))
    .toBe(true)
}

it('imports a LUT that turns red green, keeps it as a look for another input and after a restart', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-looks-app-'))
  folders.push(folder)
  const cube = path.join(folder, 'Red to green.cube')
  await writeFile(cube, RED_TO_GREEN)
  const userData = path.join(folder, 'user')
  let run = await startNpmStart(userData, { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)

  /** A monitor's middle pixel, as [red, green, blue], read while the dialog is stepped aside. */
  const middle = async (monitor: string): Promise<[number, number, number]> => {
    const at = await evaluate<{ x: number; y: number; dpr: number }>(MONITOR_MIDDLE(monitor))
    const png = await run.screenshot(run.main)
    const shot = decodePngToBgra(png)
    if (shot === null) return [0, 0, 0]
    const i = (Math.round(at.y * at.dpr) * shot.width + Math.round(at.x * at.dpr)) * 4
    return [shot.bgra[i + 2]!, shot.bgra[i + 1]!, shot.bgra[i]!]
  }
  const isRed = (rgb: readonly number[] | null) => rgb !== null && rgb[0]! > 180 && rgb[1]! < 80 && rgb[2]! < 80
  const isGreen = (rgb: readonly number[] | null) => rgb !== null && rgb[1]! > 180 && rgb[0]! < 80 && rgb[2]! < 80
  /** Live Output as the engine composes it, from its frame feed. */
  const liveOutput = () => liveOutputColour(evaluate)

  await addRed(run, 'Altar')
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
  await expect.poll(() => evaluate(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
  await expect.poll(async () => isRed(await liveOutput()), { timeout: 20_000 }).toBe(true)

  // Grading tab → Load .cube…, the host's file dialog answered with the test's file.
  expect(await evaluate(clickNth('[title^="Input settings"]'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Color Grading'))).toBe(true)
  await run.answerNextDialog({ filePaths: [cube] })
  expect(await evaluate(clickByText('button', 'Load .cube…'))).toBe(true)
  await expect.poll(() => evaluate(`document.body.textContent.includes('2³ lookup')`), { timeout: 20_000 }).toBe(true)
  // The window's compositor draws the table on Preview, where the input stands too; the engine on Live Output.
  await withDialogAside(evaluate, () =>
    expect.poll(async () => isGreen(await middle('Preview')), { timeout: 20_000 }).toBe(true),
  )
  await expect.poll(async () => isGreen(await liveOutput()), { timeout: 20_000 }).toBe(true)

  // Save look… keeps it under a name; Apply keeps the change.
  expect(await evaluate(clickByText('button', 'Save look…'))).toBe(true)
  expect(await evaluate(setValue('input[placeholder="e.g. Sunday warm look"]', 'Green altar'))).toBe(true)
  expect(await evaluate(clickByText('.hx-dialog-actions button', 'Save'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('[aria-label="Save as preset"]')`)).toBe(false)
  expect(await evaluate(clickByText('.hx-is-foot button', 'Apply'))).toBe(true)

  // A second red input on Preview takes the look from the menu bar: its Grading tab then holds the LUT.
  await addRed(run, 'Pulpit')
  expect(await evaluate(`(document.querySelector('[aria-label="Put Pulpit on Preview"]').click(), true)`)).toBe(true)
  await expect
    .poll(() => evaluate(`document.querySelector('section[aria-label="Preview"]')?.textContent.includes('Pulpit')`))
    .toBe(true)
  expect(await evaluate(OPEN_PRESETS_MENU)).toBe(true)
  expect(await evaluate(clickByText('[role=menuitem]', 'Apply a look'))).toBe(true)
  expect(await evaluate(clickByText('[role=menuitem]', 'Green altar'))).toBe(true)
  expect(
    await evaluate(
      `(document.querySelector('[aria-label="Put Pulpit on Preview"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`,
    ),
  ).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Color Grading'))).toBe(true)
  await expect
    .poll(() => evaluate(`document.querySelector('select[aria-label="LUT"]')?.selectedOptions[0]?.textContent`))
    .toBe('Red to green')
  expect(await evaluate(`document.querySelector('.hx-is-subtitle')?.textContent.includes('Pulpit')`)).toBe(true)

  // After a restart the LUT and the look are still listed.
  await run.stop()
  runs.splice(runs.indexOf(run), 1)
  run = await startNpmStart(userData, { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  await addRed(run, 'Font')
  expect(await evaluate(clickNth('[title^="Input settings"]'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Color Grading'))).toBe(true)
  await expect
    .poll(() => evaluate(`document.querySelector('select[aria-label="LUT"] optgroup[label="Your LUTs"]')?.textContent`))
    .toBe('Red to green')
  await expect
    .poll(() =>
      evaluate(
        `[...document.querySelector('select[aria-label="Apply a saved look"]').options].map((o) => o.textContent)`,
      ),
    )
    .toEqual(['Apply a saved look…', 'Green altar'])
}, 240_000)

/** A table of `size`³ entries as a .cube file: about 27 bytes a line, so 96³ is some 24 MB. */
function largeCube(size: number): string {
  const lines = [`TITLE "Large"`, `LUT_3D_SIZE ${size}`]
  const step = (i: number) => (i / (size - 1)).toFixed(6)
  for (let b = 0; b < size; b += 1)
    for (let g = 0; g < size; g += 1) for (let r = 0; r < size; r += 1) lines.push(`${step(r)} ${step(g)} ${step(b)}`)
  return `${lines.join('\n')}\n`
}

// The window's long tasks, as the browser times them, and each stretch in which its reader worker reads a table:
// from the request posted to the moment its answer came (what the window does with the answer is not the read).
const WATCH_READS = `(() => {
  window.__stretches = []
  new PerformanceObserver((list) => window.__stretches.push(...list.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({ type: 'longtask' })
  window.__reads = []
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === 'cube') {
      const read = { from: performance.now(), to: null }
      window.__reads.push(read)
      this.addEventListener('message', (e) => { if (read.to === null) read.to = e.timeStamp })
    }
    return post.call(this, message, ...rest)
  }
  return true
})()`
/** The longest task run while the worker read (the one that takes its answer is after), and how long it read. */
const DURING_READS = `(() => {
  const reads = window.__reads.filter((r) => r.to !== null)
  const longest = Math.max(0, ...window.__stretches.filter((s) => reads.some((r) => s.at >= r.from && s.at + s.ms <= r.to)).map((s) => s.ms))
  return { reads: reads.length, readMs: Math.max(0, ...reads.map((r) => r.to - r.from)), longest }
})()`
// The moment the operator picks the file, and the first moment the LUT drop-down lists it under "Your LUTs".
const WATCH_IMPORT = (name: string) => `(() => {
  window.__pickedAt = performance.now()
  window.__listedAt = null
  const listed = () => [...document.querySelectorAll('select[aria-label="LUT"] optgroup[label="Your LUTs"] option')].some((o) => o.textContent === ${JSON.stringify(name)})
  const watch = new MutationObserver(() => {
    if (window.__listedAt === null && listed()) { window.__listedAt = performance.now(); watch.disconnect() }
  })
  watch.observe(document.body, { subtree: true, childList: true, characterData: true })
  return true
})()`
/** Every long task that began between the pick and the listing, in milliseconds. */
const DURING_IMPORT = `window.__listedAt === null ? null : window.__stretches.filter((s) => s.at >= window.__pickedAt && s.at < window.__listedAt).map((s) => Math.round(s.ms))`

it('reads a 24 MB .cube in its worker, built beside the page, and lists it while the window keeps answering', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-looks-large-'))
  folders.push(folder)
  const cube = path.join(folder, 'Large.cube')
  await writeFile(cube, largeCube(96))
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)
  await addRed(run, 'Altar')
  expect(await evaluate(clickNth('[title^="Input settings"]'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Color Grading'))).toBe(true)
  expect(await evaluate(WATCH_READS)).toBe(true)
  await run.answerNextDialog({ filePaths: [cube] })
  expect(await evaluate(WATCH_IMPORT('Large'))).toBe(true)
  expect(await evaluate(clickByText('button', 'Load .cube…'))).toBe(true)
  await expect.poll(() => evaluate(`document.body.textContent.includes('96³ lookup')`), { timeout: 60_000 }).toBe(true)
  // From the pick until the LUT is listed, the window's thread never ran one task as long as 100 ms.
  await expect.poll(() => evaluate<number[] | null>(DURING_IMPORT)).not.toBeNull()
  const stretches = await evaluate<number[]>(DURING_IMPORT)
  expect(stretches.filter((ms) => ms >= 100)).toEqual([])
  // The main process read the picked file itself and kept it unchanged, for the user alone.
  const kept = (await readdir(path.join(folder, 'user', 'luts'))).filter((n) => n.endsWith('.cube'))
  expect(kept).toHaveLength(1)
  const keptFile = path.join(folder, 'user', 'luts', kept[0]!)
  expect((await stat(keptFile)).mode & 0o777).toBe(0o600)
  expect((await readFile(keptFile)).equals(await readFile(cube))).toBe(true)
  // The page's worker, built beside it, read the table: no task of the window's own thread ran long meanwhile.
  const workers = await evaluate<string[]>(
    `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('lut-reader-worker'))`,
  )
  expect(workers.map((n) => n.slice(n.lastIndexOf('/') + 1))).toEqual(['lut-reader-worker.js'])
  const during = await evaluate<{ reads: number; readMs: number; longest: number }>(DURING_READS)
  expect(during.reads).toBe(1)
  expect(during.readMs).toBeGreaterThan(0)
  expect(during.longest).toBeLessThan(100)
}, 180_000)
