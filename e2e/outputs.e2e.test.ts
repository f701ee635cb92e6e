/**
 * A display output through the whole application as `npm start` runs it, on a
 * layout of two displays side by side on the one X screen: the operator puts a
 * red colour on Live Output, opens the Output dialog from the rail, adds a
 * display output of Program on the second display and starts it. The output
 * window opens there and shows red; a cut to blue turns it blue; Stop closes it.
 * Then an NDI output of Program, which the reference engine can't send: the
 * window relays it to the NDI stand-in, whose record shows the red picture and
 * the program's sound; without the NDI runtime the card says why it failed.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import {
  addColour,
  cutTo,
  inPage,
  OPEN_OUTPUTS,
  OUTPUT_ALERT as ALERT,
  OUTPUT_STATUS as STATUS,
  startDisplayOutput,
} from './testing/output-ui.ts'
import { twoDisplays } from './testing/two-displays.ts'

let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-outputs-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

/** The colour at the centre of a window's picture, as [r, g, b]. */
async function centreOf(run: NpmStartRun, windowId: number): Promise<number[]> {
  const picture = decodePngToBgra(await run.screenshot(windowId))
  if (picture === null) throw new Error('The screenshot is not a PNG.')
  const i = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4
  return [picture.bgra[i + 2]!, picture.bgra[i + 1]!, picture.bgra[i]!]
}

const shade = ([r, g, b]: number[]) => (r! > 200 && g! < 60 && b! < 60 ? 'red' : b! > 200 && r! < 60 ? 'blue' : 'other')

it('opens a display output of Program on the second display, shows the cut to blue, and closes it on Stop', async () => {
  app = await startNpmStart(path.join(folder, 'user-data'), { HALVEX_DISPLAYS: await twoDisplays(folder) })
  const run = app
  const { main, evaluate } = run
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  for (const [name, colour] of [
    ['Red', '#ff0000'],
    ['Blue', '#0000ff'],
  ] as const) {
    await evaluate(main, addColour(name, colour))
  }
  await evaluate(main, cutTo('Red'))
  await evaluate(main, OPEN_OUTPUTS)
  const inDialog = main
  await evaluate(inDialog, startDisplayOutput(2))

  const outputWindow = async () => (await run.windows()).find((w) => w.bridge === 'halvexStreamOutput')
  await expect.poll(outputWindow, { timeout: 20_000 }).toBeDefined()
  await expect.poll(() => evaluate(inDialog, STATUS), { timeout: 20_000 }).toBe('On')
  const window = (await outputWindow())!
  const all = (await run.windows()) as unknown as { id: number; bounds: { x: number; width: number } }[]
  expect(all.find((w) => w.id === window.id)?.bounds).toMatchObject({ x: 1280, y: 0, width: 1280, height: 720 })
  await expect.poll(async () => shade(await centreOf(run, window.id)), { timeout: 20_000 }).toBe('red')

  await evaluate(main, cutTo('Blue'))
  await expect.poll(async () => shade(await centreOf(run, window.id)), { timeout: 20_000 }).toBe('blue')

  await evaluate(inDialog, inPage(`await click(await startingWith('.hx-output-card button', 'Stop'))`))
  await expect.poll(outputWindow, { timeout: 20_000 }).toBeUndefined()
  expect(await evaluate(inDialog, STATUS)).toBe('Off')
})

/** The average colour of a JPEG, decoded by FFmpeg. */
function colourOf(jpeg: Buffer): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', [
      '-v',
      'error',
      '-i',
      'pipe:0',
      '-vf',
      'scale=1:1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ])
    const out: Buffer[] = []
    child.stdout.on('data', (d: Buffer) => out.push(d))
    child.on('error', reject)
    child.on('close', () => resolve([...Buffer.concat(out).subarray(0, 3)]))
    child.stdin.end(jpeg)
  })
}

interface NdiRecord {
  readonly sending: {
    name: string
    frames: number
    audioBlocks: number
    lastFrame: string | null
    audioTimesRise: boolean
  } | null
}

async function startWithRedOnAir(name: string, env: NodeJS.ProcessEnv, kind = 'NDI Output') {
  app = await startNpmStart(path.join(folder, name), env)
  const run = app
  const { main, evaluate } = run
  if (env.HALVEX_MEDIA_ENGINE !== 'off')
    await expect
      .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), {
        timeout: 30_000,
      })
      .toBe('running')
  await evaluate(main, addColour('Red', '#ff0000'))
  await evaluate(main, cutTo('Red'))
  await evaluate(main, OPEN_OUTPUTS)
  const inDialog = main
  await evaluate(inDialog, inPage(`await click(await startingWith('button.hx-output-kind', '${kind}'))`))
  await evaluate(inDialog, inPage(`await click(await startingWith('.hx-output-card button', 'Start'))`))
  return { run, inDialog }
}

it('relays an NDI output of Program that the engine refuses to the NDI sender, with its picture and sound', async () => {
  await app?.stop()
  const recordFile = path.join(folder, 'ndi-record.json')
  const { run, inDialog } = await startWithRedOnAir('ndi-user-data', { HALVEX_NDI_RECORD: recordFile })
  await expect.poll(() => run.evaluate(inDialog, STATUS), { timeout: 20_000 }).toBe('On')
  const read = async () => JSON.parse(await readFile(recordFile, 'utf8').catch(() => '{"sending":null}')) as NdiRecord
  await expect.poll(async () => (await read()).sending?.audioBlocks ?? 0, { timeout: 20_000 }).toBeGreaterThan(20)
  const first = (await read()).sending!
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const later = (await read()).sending!
  expect(later.name).toBe('Halvex Revezi Program')
  expect(later.frames).toBeGreaterThan(first.frames)
  expect(later.audioBlocks).toBeGreaterThan(first.audioBlocks)
  expect(later.audioTimesRise).toBe(true)
  const [r, g, b] = await colourOf(Buffer.from(later.lastFrame!, 'base64'))
  expect(r).toBeGreaterThan(200)
  expect(g! + b!).toBeLessThan(80)
})

it('shows why an NDI output failed when the computer has no NDI runtime', async () => {
  await app?.stop()
  const { run, inDialog } = await startWithRedOnAir('no-ndi-user-data', { HALVEX_NDI: 'missing' })
  await expect
    .poll(() => run.evaluate(inDialog, ALERT), {
      timeout: 20_000,
    })
    .toBe('Failed to start NDI send: is the NDI addon available on this platform?')
})

it('relays a display output of Program from the window’s own picture when there is no media engine', async () => {
  await app?.stop()
  const { run, inDialog } = await startWithRedOnAir(
    'no-engine-user-data',
    { HALVEX_MEDIA_ENGINE: 'off', HALVEX_NATIVE_CAMERAS: '0' },
    'External Display',
  )
  await expect.poll(() => run.evaluate(inDialog, STATUS), { timeout: 20_000 }).toBe('On')
  const output = (await run.windows()).find((w) => w.bridge === 'halvexStreamOutput')!
  await expect.poll(async () => shade(await centreOf(run, output.id)), { timeout: 20_000 }).toBe('red')
})
