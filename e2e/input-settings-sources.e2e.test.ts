import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { mediaFolder, type MediaFolder } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { addFileInput } from './testing/add-input.ts'
import { FEED_HEIGHT, FEED_WIDTH, liveOutputPixels, WATCH_LIVE_OUTPUT } from './testing/live-output-feed.ts'

// What the operator does in the input settings' General and Audio tabs reaches the program: a rundown pasted into a
// lower third's General tab is stepped on Live Output from the input card, and a video's gain at −6 dB on the
// Audio tab halves the level the mixer's meter shows. The show's colour, restored from its file with no fit saved,
// fills Live Output to its edges as one added from Add Input does.

const runs: NpmStartRun[] = []
const folders: string[] = []
const media: MediaFolder[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  for (const m of media.splice(0)) await m.remove()
})

/** Sets a range, text or text-area field of the main window or its popups by its label, as typing or dragging would. */
const setByLabel = (label: string, value: string) => `(() => {
  const pages = [document, ...(window.halvexPopups?.documents() ?? [])]
  const selector = ['input', 'textarea'].map((tag) => tag + '[aria-label=${JSON.stringify(label)}]').join(', ')
  const field = pages.map((d) => d.querySelector(selector)).find(Boolean)
  if (!field) return false
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, ${JSON.stringify(value)})
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.dispatchEvent(new Event('change', { bubbles: true }))
  return true
})()`

/** The level in dB that the meter of a mixer strip shows on its left side, read from how far its cover is lifted. */
const meterDb = (strip: string) => `(() => {
  const card = document.querySelector('[aria-label=${JSON.stringify(`${strip} level`)}]')?.closest('.hx-mixer-card')
  const cover = card?.querySelector('.hx-meter-channel[data-side="left"] .hx-meter-cover')
  const lift = cover?.style.transform ?? ''
  if (!lift.includes('round(')) return null
  return -60 + ((100 - parseFloat(lift.slice(lift.indexOf('round(') + 6))) / 100) * 60
})()`

/** The mean colour of a band of columns of the feed, [from, to) in its pixels. */
function columnsColour(rgb: Buffer, from: number, to: number): [number, number, number] {
  const sum = [0, 0, 0]
  for (let y = 0; y < FEED_HEIGHT; y++) {
    for (let x = from; x < to; x++) for (let c = 0; c < 3; c++) sum[c]! += rgb[(y * FEED_WIDTH + x) * 3 + c]!
  }
  const n = FEED_HEIGHT * (to - from)
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n]
}

/** Whether the feed is blue at its left and right edges, where a colour fitted as a square leaves black bars. */
function blueToTheEdges(rgb: Buffer | null): boolean {
  if (rgb === null || rgb.length < FEED_WIDTH * FEED_HEIGHT * 3) return false
  const band = FEED_WIDTH / 16
  return [columnsColour(rgb, 0, band), columnsColour(rgb, FEED_WIDTH - band, FEED_WIDTH)].every(
    ([r, g, b]) => b > 120 && b > r + 60 && b > g + 30,
  )
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const OPEN_FILE_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'File')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`

const openSettings = (name: string) =>
  `(document.querySelector('[aria-label="Put ${name} on Preview"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`

/**
 * How far right the name's white letters reach on the feed, in its pixels, or null before a frame: the bar's
 * other text is grey and its background dark, so a longer name reaches further.
 */
function nameReach(rgb: Buffer | null): number | null {
  if (rgb === null || rgb.length < FEED_WIDTH * FEED_HEIGHT * 3) return null
  let reach = 0
  for (let x = 0; x < FEED_WIDTH; x++) {
    let white = 0
    for (let y = Math.floor(FEED_HEIGHT / 2); y < FEED_HEIGHT; y++) {
      const i = (y * FEED_WIDTH + x) * 3
      if (rgb[i]! > 230 && rgb[i + 1]! > 230 && rgb[i + 2]! > 230) white++
    }
    if (white >= 2) reach = x
  }
  return reach
}

it("steps a rundown pasted on the General tab on Live Output with the card's Next entry", async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-rundown-app-'))
  folders.push(folder)
  const file = path.join(folder, 'sunday.halvex')
  const show = {
    format: 'halvex-show',
    version: 1,
    output: { width: 1280, height: 720 },
    inputs: [
      { kind: 'color', name: 'Blue', fill: { kind: 'color', color: '#1d5fae', alpha: 1 } },
      { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Jo' } },
    ],
    previewIndex: 1,
    programIndex: 0,
  }
  await writeFile(file, JSON.stringify(show))
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)
  await expect.poll(() => evaluate(`document.querySelector('[role=menubar]') !== null`), { timeout: 30_000 }).toBe(true)
  await run.answerNextDialog({ filePaths: [file] })
  const openPreset = clickByText('[role=menu] [role=menuitem]', 'Open preset')
  expect(await evaluate(`(async () => ${OPEN_FILE_MENU} && (await ${openPreset}))()`)).toBe(true)
  await expect
    .poll(() => evaluate(`!!document.querySelector('[aria-label="Put Speaker on Preview"]')`), { timeout: 20_000 })
    .toBe(true)
  await expect.poll(() => evaluate(WATCH_LIVE_OUTPUT), { timeout: 30_000 }).toBe(true)
  await expect
    .poll(async () => blueToTheEdges(await liveOutputPixels(evaluate)), {
      timeout: 20_000,
      message: 'The restored colour fills Live Output to its edges',
    })
    .toBe(true)

  // General tab → Paste list…: two rows as a spreadsheet copies them, then the first entry picked.
  expect(await evaluate(openSettings('Speaker'))).toBe(true)
  expect(await evaluate(clickByText('button:not(:disabled)', 'Paste list…'))).toBe(true)
  const rows = 'Ann Lee\tPastor\nBartholomew Fitzgerald-Whitaker\tElder, Deacon'
  await expect.poll(() => evaluate(setByLabel('Rundown rows', rows))).toBe(true)
  await expect.poll(() => evaluate(`document.querySelector('.hx-is-count')?.textContent`)).toBe('2 entries')
  expect(await evaluate(clickByText('button', 'Replace list'))).toBe(true)
  await expect
    .poll(() => evaluate(`[...document.querySelectorAll('.hx-is-entry-label')].map((e) => e.textContent)`))
    .toEqual(['Ann Lee · Pastor', 'Bartholomew Fitzgerald-Whitaker · Elder, Deacon'])
  expect(await evaluate(clickByText('.hx-is-entry-pick', 'Ann Lee'))).toBe(true)
  expect(await evaluate(clickByText('.hx-is-foot button', 'Apply'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('.hx-is-foot')`)).toBe(false)

  const reach = async () => nameReach(await liveOutputPixels(evaluate))
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
  await expect.poll(reach, { timeout: 20_000, interval: 500 }).toSatisfy((x: number | null) => x !== null && x > 0)
  const short = (await reach())!

  expect(
    await evaluate(
      `(document.querySelector('[role=group][aria-label*="Speaker"] [aria-label="Next entry"]').click(), true)`,
    ),
  ).toBe(true)
  // The longer name reaches well past the short one: the graphic on air changed.
  await expect
    .poll(reach, { timeout: 20_000, interval: 500 })
    .toSatisfy((x: number | null) => x !== null && x > short + FEED_WIDTH / 5)
}, 180_000)

it('halves the level the mixer shows when the Audio tab puts a video at −6 dB', async () => {
  const clips = await mediaFolder('halvex-audio-tab-media-')
  media.push(clips)
  // A steady tone, so that its level reads the same from one moment to the next.
  const clip = await clips.make(
    [
      ...['-f', 'lavfi', '-i', 'color=c=0x3050a0:s=320x180:r=25:d=120'],
      ...['-f', 'lavfi', '-i', 'sine=f=440:d=120:sample_rate=48000'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    ],
    'Anthem.mp4',
  )
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-audio-tab-'))
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768' })
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)

  await addFileInput(run, 'Video / audio file', clip)
  await expect
    .poll(() => evaluate(`!!document.querySelector('[aria-label="Put Anthem on Preview"]')`), { timeout: 20_000 })
    .toBe(true)
  expect(await evaluate(`(document.querySelector('[aria-label="Put Anthem on Preview"]').click(), true)`)).toBe(true)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)

  /** The meter's median over a second and a half: its reading moves a little from frame to frame. */
  const level = async (): Promise<number | null> => {
    const readings: number[] = []
    for (let i = 0; i < 6; i++) {
      const db = await evaluate<number | null>(meterDb('Anthem'))
      if (db !== null) readings.push(db)
      await pause(250)
    }
    readings.sort((a, b) => a - b)
    return readings.length === 0 ? null : readings[Math.floor(readings.length / 2)]!
  }
  await expect.poll(async () => (await level()) ?? -60, { timeout: 30_000 }).toBeGreaterThan(-40)
  const before = (await level())!

  expect(await evaluate(openSettings('Anthem'))).toBe(true)
  expect(await evaluate(clickByText('[role=tab]', 'Audio'))).toBe(true)
  await expect.poll(() => evaluate(setByLabel('Gain', '-6')), { timeout: 15_000 }).toBe(true)

  // −6 dB is half the amplitude: the meter falls by 6 dB, a level ratio of one half.
  const ratio = async () => {
    const now = await level()
    return now === null ? null : 10 ** ((now - before) / 20)
  }
  await expect.poll(ratio, { timeout: 20_000 }).toSatisfy((r: number | null) => r !== null && r > 0.42 && r < 0.6)
}, 180_000)
