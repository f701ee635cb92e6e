/*
 * Judges Live Output by its pixels: each sample takes a window screenshot, reads the monitor's box
 * from the page, has FFmpeg reduce that crop to one colour and names the shade. Strings of page
 * script do the operator's part in the main window, except for the colour dialog, which is looked
 * for in each window. The steps build on one another: the PDF is input 1, Paper 2 and Sky 3, and
 * the queue is filled by those numbered labels. The ffmpeg command must be on the path.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { makePdf } from '../src/engine/slides/testing/make-pdf.ts'
import { shadeOf, type Shade } from './main-road-media.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

const SHOTS = path.join(SCREENSHOTS, 'slides-queue')

// The operator adds a PDF through Add Input, steps its slides on Live Output, then plays two colours in the queue.

const runs: NpmStartRun[] = []
const folders: string[] = []
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

/** The mean colour of a PNG's box, decoded by FFmpeg. */
function meanColour(
  png: Buffer,
  box: { x: number; y: number; w: number; h: number },
): Promise<[number, number, number]> {
  return new Promise((resolve, reject) => {
    // The PNG goes in through stdin and no file is written. Scaling the crop to 1:1 leaves one
    // pixel, which in rgb24 is three bytes on stdout: red, green, blue.
    const child = execFile(
      'ffmpeg',
      ['-v', 'error', '-i', 'pipe:0', '-vf', `crop=${box.w}:${box.h}:${box.x}:${box.y},scale=1:1`].concat([
        '-pix_fmt',
        'rgb24',
        '-f',
        'rawvideo',
        'pipe:1',
      ]),
      { encoding: 'buffer' },
      (error, stdout) => (error === null ? resolve([stdout[0]!, stdout[1]!, stdout[2]!]) : reject(error)),
    )
    // Ending stdin marks the end of the image; without it FFmpeg would go on waiting for input.
    child.stdin?.end(png)
  })
}

const OPEN_ADD_COLOUR = `(async () => (await ${clickByText('button', 'Add Input')}) &&
  (await ${clickByText('[role=menuitem]', 'Colour')}))()`

/** Fills the Add Colour dialog, in whichever window holds it, and adds the colour. */
const FILL_COLOUR = (swatch: string, name: string) => `(async () => {
  const chosen = document.querySelector('[aria-label=${JSON.stringify(swatch)}]')
  if (!chosen) return false
  chosen.click()
  await new Promise((r) => setTimeout(r, 100))
  const field = document.querySelector('input[aria-label="Name"]')
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(name)})
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await new Promise((r) => setTimeout(r, 100))
  return ${clickByText('button', 'Add Colour')}
})()`

/**
 * The middle 40% of the monitor, leaving out 30% at each edge. The page measures in CSS pixels and
 * the screenshot is in device pixels, hence the scale: left 100, width 500 and ratio 2 give x =
 * (100 + 150) * 2 = 500 and w = 500 * 0.4 * 2 = 400.
 */
const LIVE_OUTPUT_BOX = `(() => {
  const r = document.querySelector('section[aria-label="Live Output"] .hx-monitor-area').getBoundingClientRect()
  const scale = devicePixelRatio
  return { x: Math.round((r.left + r.width * 0.3) * scale), y: Math.round((r.top + r.height * 0.3) * scale), w: Math.round(r.width * 0.4 * scale), h: Math.round(r.height * 0.4 * scale) }
})()`

/**
 * The label must match the option's whole text, number included, or the result is false. The
 * prototype's setter is called to get past any setter placed on the element itself, and the
 * bubbling event then tells the page.
 */
const QUEUE_INPUT = (label: string) => `(() => {
  const select = document.querySelector('.hx-queue-add')
  const option = [...select.options].find((o) => o.text === ${JSON.stringify(label)})
  if (!option) return false
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, option.value)
  select.dispatchEvent(new Event('change', { bubbles: true }))
  return true
})()`

/**
 * Gives back how many fields it filled, so the caller can tell that both queue entries were there.
 */
const HOLDS_OF_ONE_SECOND = `(() => {
  const fields = [...document.querySelectorAll('.hx-queue-hold input')]
  for (const field of fields) {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, '1')
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  return fields.length
})()`

it('adds a PDF as slides, steps it on Live Output, and plays a queue of two colours', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-slides-app-'))
  folders.push(folder)
  const pdf = path.join(folder, 'Order of service.pdf')
  const page = (rgb: [number, number, number]) => ({ width: 960, height: 540, rgb })
  await writeFile(pdf, makePdf([page([1, 0, 0]), page([0, 0.6, 0]), page([0, 0, 1])]))
  const run = await startNpmStart(path.join(folder, 'user'))
  runs.push(run)
  const evaluate = <T>(code: string) => run.evaluate<T>(run.main, code)
  const liveShade = async (): Promise<Shade | 'white'> => {
    const rgb = await meanColour(await run.screenshot(run.main), await evaluate(LIVE_OUTPUT_BOX))
    // White is settled before shadeOf is asked: [230, 228, 231] has every channel above 200, while
    // [230, 40, 40] goes on to shadeOf.
    return rgb.every((c) => c > 200) ? 'white' : shadeOf(rgb)
  }

  // The file dialog's answer is set before the menu item that opens it is clicked.
  await run.answerNextDialog({ filePaths: [pdf] })
  expect(
    await evaluate(`(async () => (await ${clickByText('button', 'Add Input')}) &&
    (await ${clickByText('[role=menuitem]', 'PDF / Markdown / text')}))()`),
  ).toBe(true)
  // The title's ending shows both that all three pages were read and that the first is current.
  await expect
    .poll(() => evaluate(`!!document.querySelector('[title$="slide 1 of 3"]')`), { timeout: 30_000 })
    .toBe(true)
  expect(await evaluate(clickByText('button', 'Take'))).toBe(true)
  await expect.poll(liveShade, { timeout: 20_000 }).toBe('red')
  expect(
    await evaluate(
      `(document.querySelector('section[aria-label="Live Output"] [aria-label="Next slide"]').click(), true)`,
    ),
  ).toBe(true)
  await expect.poll(liveShade, { timeout: 20_000 }).toBe('green')

  // The dialog opens in a popup window of its own where the desktop gives one.
  const addColour = async (swatch: string, name: string) => {
    expect(await evaluate(OPEN_ADD_COLOUR)).toBe(true)
    let added = false
    await expect
      .poll(
        async () => {
          // Windows are listed afresh on each try, as the popup may open late. One that can't be
          // evaluated yet counts as not holding the dialog.
          for (const w of await run.windows()) {
            const found = await run
              .evaluate<boolean>(w.id, `!!document.querySelector('[aria-label=${JSON.stringify(swatch)}]')`)
              .catch(() => false)
            // Finding the swatch ends the poll whether or not the fill worked, so a half-filled
            // dialog isn't filled again. The fill's own result is checked after the poll.
            if (found) added = await run.evaluate<boolean>(w.id, FILL_COLOUR(swatch, name))
            if (found) return true
          }
          return false
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    expect(added).toBe(true)
  }
  await addColour('White', 'Paper')
  await addColour('Blue screen', 'Sky')
  expect(await evaluate(clickByText('[data-controls-rail] button', 'Queue'))).toBe(true)
  await expect.poll(() => evaluate(`!!document.querySelector('.hx-queue-add')`), { timeout: 10_000 }).toBe(true)
  expect(await evaluate(QUEUE_INPUT('2. Paper'))).toBe(true)
  expect(await evaluate(QUEUE_INPUT('3. Sky'))).toBe(true)
  expect(await evaluate(HOLDS_OF_ONE_SECOND)).toBe(2)
  // With a cut there is no blend of the two colours for a sample to land on.
  expect(await evaluate(clickByText('.hx-queue-transition button', 'Cut'))).toBe(true)
  expect(await evaluate(`(document.querySelector('[aria-label="Play the queue on Live Output"]').click(), true)`)).toBe(
    true,
  )
  // Each in turn: white paper first, then the blue sky, which stays once the queue has run out.
  const seen: (Shade | 'white')[] = []
  await expect
    .poll(
      async () => {
        const shade = await liveShade()
        // Only changes are recorded: green, green, white, white, blue becomes green, white, blue.
        // Samples follow closely because each colour is held for just one second.
        if (seen.at(-1) !== shade) seen.push(shade)
        return seen.includes('blue')
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBe(true)
  // The filter drops the green slide that was live before the queue started. Blue seen first, or
  // white missed, fails here.
  expect(seen.filter((s) => s === 'white' || s === 'blue')).toEqual(['white', 'blue'])
  await expect
    .poll(() => evaluate(`document.querySelector('[aria-label="Play the queue on Live Output"]') !== null`), {
      timeout: 10_000,
    })
    .toBe(true)
  // Read after the play button is back, so this is the colour left on Live Output, not the last
  // entry's hold.
  expect(await liveShade()).toBe('blue')
  await mkdir(SHOTS, { recursive: true })
  await writeFile(path.join(SHOTS, 'queue-panel.png'), await run.screenshot(run.main))
}, 180_000)
