/**
 * Outputs of a 4096 × 2160 Program that the window relays itself, through the whole application with native
 * production off: the size, stored and in the show, reads as it is in the Output dialog's resolution picker; with
 * a picture of megabytes a frame on Program, an NDI output of it relayed and a Multiview display output added
 * beside it, Stop and "Remove output" answer within a second, however many full-size frames back up meanwhile.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { openShowFile } from './operator.ts'
import { inPage, inPageValue, OPEN_OUTPUTS } from './testing/output-ui.ts'
import { twoDisplays } from './testing/two-displays.ts'

let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-large-program-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const LIVE_OUTPUT = `document.querySelector('[aria-label="Live Output"] .hx-monitor-input')?.textContent ?? null`

function ffmpeg(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'ignore' })
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))))
  })
}

const RAIL_READY = `!!document.querySelector('[data-controls-rail]')`
const STATUSES = inPageValue(
  `all('.hx-output-card').map((c) => c.querySelector('.hx-output-status')?.textContent ?? '')`,
)
/** Page code that presses a button of the last output card and answers how long, in ms, until `done` holds. */
const timedPress = (label: string, done: string) =>
  inPageValue(`(async () => {
    const card = all('.hx-output-card').at(-1)
    const button = [...card.querySelectorAll('button')].find((b) => b.textContent.trim() === '${label}' || b.getAttribute('aria-label') === '${label}')
    const started = performance.now()
    await click(button)
    while (!(${done})) await wait(20)
    return performance.now() - started
  })()`)

it('shows the stored 4096 × 2160 in the picker, and answers Stop and Remove output within a second', async () => {
  app = await startNpmStart(path.join(folder, 'user-data'), {
    HALVEX_NATIVE_CAMERAS: '0',
    HALVEX_DISPLAYS: await twoDisplays(folder),
  })
  const run = app
  const { main, evaluate } = run
  await evaluate(
    main,
    `localStorage.setItem('halvex.output.size', '{"width":4096,"height":2160}'); location.reload()`,
  ).catch(() => undefined)
  await expect.poll(() => evaluate(main, RAIL_READY).catch(() => false), { timeout: 30_000 }).toBe(true)
  // A picture as busy as a camera's can be: every pixel its own grey, so each full-size JPEG is megabytes.
  const noise = path.join(folder, 'Noise.png')
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    "nullsrc=s=4096x2160,geq=lum='random(1)*255':cb=128:cr=128",
    '-frames:v',
    '1',
    noise,
  ])
  await openShowFile(run, path.join(folder, 'Large.halvex'), {
    output: { width: 4096, height: 2160 },
    inputs: [{ kind: 'image', name: 'Noise', settings: {}, layers: [], path: noise, fileName: 'Noise.png' }],
    previewIndex: 0,
    programIndex: 0,
  })
  await expect.poll(() => evaluate(main, LIVE_OUTPUT), { timeout: 20_000 }).toBe('Noise')
  await evaluate(main, OPEN_OUTPUTS)
  expect(await evaluate(main, inPageValue(`(await byLabel('Output resolution')).selectedOptions[0].textContent`))).toBe(
    '4096 × 2160',
  )

  await evaluate(
    main,
    inPage(`
      await click(await startingWith('button.hx-output-kind', 'NDI Output'))
      await click(await startingWith('.hx-output-card button', 'Start'))`),
  )
  await expect.poll(() => evaluate(main, STATUSES), { timeout: 20_000 }).toEqual(['On'])
  await evaluate(
    main,
    inPage(`
      await click(await startingWith('button.hx-output-add', 'Add output'))
      await click(await startingWith('button.hx-output-kind', 'External Display'))
      const card = await find('.hx-output-card', (c, i, cards) => cards.length === 2 && c === cards[1], 'a second output')
      const field = (caption) => [...card.querySelectorAll('label.hx-output-field')].find((l) => l.textContent.startsWith(caption)).querySelector('select')
      await find('option', (o) => o.textContent === 'Display 2', 'Display 2')
      typeInto(field('Display'), '2')
      typeInto(field('Source'), card.querySelector('optgroup[label=Multiview] option').value)
      await click([...card.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith('Start')))`),
  )
  await expect.poll(() => evaluate(main, STATUSES), { timeout: 20_000 }).toEqual(['On', 'On'])
  // Several seconds of full-size frames of both outputs.
  await new Promise((resolve) => setTimeout(resolve, 5000))

  const stopMs = await evaluate<number>(
    main,
    timedPress('Stop', `all('.hx-output-card').at(-1).querySelector('.hx-output-status').textContent === 'Off'`),
  )
  expect(stopMs).toBeLessThan(1000)
  const removeMs = await evaluate<number>(main, timedPress('Remove output', `all('.hx-output-card').length === 1`))
  expect(removeMs).toBeLessThan(1000)
  // The NDI output left running answers as promptly.
  const lastStopMs = await evaluate<number>(
    main,
    timedPress('Stop', `all('.hx-output-card').at(-1).querySelector('.hx-output-status').textContent === 'Off'`),
  )
  expect(lastStopMs).toBeLessThan(1000)
}, 180_000)
