import { execFileSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { addStingerFromVideo } from './testing/stinger-video.ts'
import {
  enginePicture,
  meanColour,
  watchEnginePictures,
  whitePixels,
  type RgbPicture,
} from './testing/engine-pictures.ts'

// A show holding a lower third, opened from the File menu: the operator puts it on Preview over the next input,
// takes it to Live Output over the background and off again, then plays a video stinger on the Fade button.

const OPEN_FILE_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'File')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
// A right click on the Speaker card's A: the lower third on Preview only.
const STAGE_ON_A = `(() => {
  const card = [...document.querySelectorAll('.hx-card')].find((c) => c.textContent.includes('Speaker'))
  const button = card && [...card.querySelectorAll('button')].find((b) => b.title.startsWith('Overlay A:'))
  button?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }))
  return button !== undefined
})()`
const RAIL_A = clickByText('.hx-rail-overlay', 'A')
const FADE_MENU = `(() => {
  const arrow = [...document.querySelectorAll('button')].find((b) => b.title.startsWith("Change this button's effect or time"))
  arrow?.click()
  return arrow !== undefined
})()`
const FADE_TITLE = `[...document.querySelectorAll('.hx-split-main')].map((b) => b.title).find((t) => t.startsWith('Play the stinger')) ?? null`
const PRESS_FADE = clickByText('.hx-split-main', 'Stinger')
// The Live Output monitor's picture, below its title bar and above its transport row, in screen pixels.
const LIVE_OUTPUT_BOX = `(() => {
  const title = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent.trim().toUpperCase() === 'LIVE OUTPUT')
  const pane = title?.parentElement?.parentElement
  if (!pane) return null
  const r = pane.getBoundingClientRect(), k = devicePixelRatio
  return { x: Math.round(r.x * k), y: Math.round((r.y + 40) * k), width: Math.round(r.width * 0.9 * k), height: Math.round((r.height - 80) * k) }
})()`

const BLUE = '#1d5fae'
const show = {
  format: 'halvex-show',
  version: 1,
  output: { width: 1280, height: 720 },
  inputs: [
    { kind: 'color', name: 'Blue', fill: { kind: 'color', color: BLUE, alpha: 1 } },
    { kind: 'color', name: 'Green', fill: { kind: 'color', color: '#2e9d4f', alpha: 1 } },
    { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Grace Hopper' } },
  ],
  previewIndex: 1,
  programIndex: 0,
}

// Where the speaker template draws its bar, and a part of the picture it never covers.
const LOWER_THIRD = { x: 0, y: 0.6, width: 0.5, height: 0.4 }
const ABOVE_IT = { x: 0, y: 0, width: 1, height: 0.5 }

type Rgb = readonly [number, number, number]
const isBlue = ([r, g, b]: Rgb) => b > r + 60 && b > g + 40
const isGreen = ([r, g, b]: Rgb) => g > r + 60 && g > b + 40
const isRed = ([r, g, b]: Rgb) => r > g + 60 && r > b + 60

type Box = { x: number; y: number; width: number; height: number }

/** How many near-white pixels (the name's letters) a box of the window's screenshot holds. */
function screenWhite(png: Buffer, box: Box): number {
  const picture = decodePngToBgra(png)
  if (picture === null) throw new Error('The screenshot is not a PNG.')
  let count = 0
  for (let y = box.y; y < Math.min(picture.height, box.y + box.height); y += 1) {
    for (let x = box.x; x < Math.min(picture.width, box.x + box.width); x += 1) {
      const i = (y * picture.width + x) * 4
      if (picture.bgra[i]! > 220 && picture.bgra[i + 1]! > 220 && picture.bgra[i + 2]! > 220) count += 1
    }
  }
  return count
}

describe('a graphic input in the whole application', () => {
  let folder = ''
  let clip = ''
  let run: NpmStartRun | undefined
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-graphic-app-'))
    clip = path.join(folder, 'Red wash.webm')
    // Red, partly see-through, long enough to be caught mid-transition.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red@0.8:size=320x180:rate=25:duration=3,format=yuva420p'],
      ...['-c:v', 'libvpx', '-auto-alt-ref', '0', clip],
    ])
  })
  afterAll(async () => {
    await run?.stop()
    run = undefined
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  async function openShow(name: string, env: NodeJS.ProcessEnv) {
    await run?.stop()
    const file = path.join(folder, `${name}.halvex`)
    await writeFile(file, JSON.stringify(show))
    const app = await startNpmStart(path.join(folder, `user-${name}`), env)
    run = app
    const evaluate = <T = unknown>(code: string) => app.evaluate<T>(app.main, code)
    await expect
      .poll(() => evaluate(`document.querySelector('[role=menubar]') !== null`), { timeout: 30_000 })
      .toBe(true)
    await app.answerNextDialog({ filePaths: [file] })
    const openPreset = clickByText('[role=menu] [role=menuitem]', 'Open preset')
    expect(await evaluate(`(async () => ${OPEN_FILE_MENU} && (await ${openPreset}))()`)).toBe(true)
    await expect.poll(() => evaluate(`document.body.textContent.includes('Speaker')`), { timeout: 20_000 }).toBe(true)
    // The operator's cue that the open is over: its settings come after the cards, and an overlay set before them
    // would be set again by the show's own.
    const opened = `document.querySelector('.hx-topbar-busy') === null && document.querySelector('.hx-topbar-preset-name')?.textContent !== 'Untitled Preset'`
    await expect.poll(() => evaluate(opened), { timeout: 20_000 }).toBe(true)
    return { app, evaluate }
  }

  it('puts the lower third over Preview, takes it to Live Output and off, then plays a stinger on Fade: the engine drawing', async () => {
    const { app, evaluate } = await openShow('engine', {})
    expect(await evaluate(watchEnginePictures(['program', 'preview']))).toBe(true)
    const frame = async (picture: 'program' | 'preview') => {
      await expect.poll(async () => (await enginePicture(evaluate, picture)) !== null, { timeout: 20_000 }).toBe(true)
      return (await enginePicture(evaluate, picture))!
    }
    const letters = async (picture: 'program' | 'preview') => whitePixels(await frame(picture), LOWER_THIRD)
    const poll = { timeout: 20_000, interval: 300 }
    expect(await letters('program')).toBeLessThan(20)

    // On Preview only, over the next input: posed on the engine's Preview, still off Live Output.
    expect(await evaluate(STAGE_ON_A)).toBe(true)
    await expect.poll(() => letters('preview'), poll).toBeGreaterThan(100)
    expect(isGreen(meanColour(await frame('preview'), ABOVE_IT))).toBe(true)
    expect(await letters('program')).toBeLessThan(20)

    // Taken: the name over the background input on Live Output; taken again: gone, the background stays.
    expect(await evaluate(RAIL_A)).toBe(true)
    await expect.poll(() => letters('program'), poll).toBeGreaterThan(100)
    expect(isBlue(meanColour(await frame('program'), ABOVE_IT))).toBe(true)
    expect(await evaluate(RAIL_A)).toBe(true)
    await expect.poll(() => letters('program'), poll).toBeLessThan(20)
    expect(isBlue(meanColour(await frame('program')))).toBe(true)

    // A video stinger made in the Fade button's menu and chosen there.
    expect(await evaluate(FADE_MENU)).toBe(true)
    await addStingerFromVideo(app, clip)
    await expect
      .poll(() => evaluate<string | null>(FADE_TITLE), poll)
      .toBe('Play the stinger "Red wash": Live Output switches under it')
    // Its template instance starts on the stinger's hidden input; until it is ready the button would cut.
    await new Promise((resolve) => setTimeout(resolve, 6000))

    expect(await evaluate(PRESS_FADE)).toBe(true)
    const seen: Rgb[] = []
    const until = Date.now() + 10_000
    while (Date.now() < until) {
      const picture: RgbPicture | null = await enginePicture(evaluate, 'program')
      if (picture !== null) seen.push(meanColour(picture))
      if (seen.some(isRed) && isGreen(seen.at(-1)!)) break
    }
    expect(seen.some(isRed), `Live Output during the stinger: ${JSON.stringify(seen)}`).toBe(true)
    expect(isGreen(seen.at(-1)!), `Live Output after the stinger: ${JSON.stringify(seen.at(-1))}`).toBe(true)
  }, 180_000)

  it('puts the lower third over Preview, takes it to Live Output and off again: the window drawing', async () => {
    const { app, evaluate } = await openShow('window', { HALVEX_MEDIA_ENGINE: 'off' })
    const box = await evaluate<Box | null>(LIVE_OUTPUT_BOX)
    expect(box).not.toBeNull()
    const lettersOnAir = async () => screenWhite(await app.screenshot(app.main), box!)
    expect(await lettersOnAir()).toBeLessThan(20)
    expect(await evaluate(STAGE_ON_A)).toBe(true)
    expect(await evaluate(RAIL_A)).toBe(true)
    await expect.poll(lettersOnAir, { timeout: 20_000, interval: 500 }).toBeGreaterThan(100)
    expect(await evaluate(RAIL_A)).toBe(true)
    await expect.poll(lettersOnAir, { timeout: 20_000, interval: 500 }).toBeLessThan(20)
  }, 120_000)
})
