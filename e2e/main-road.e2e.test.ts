/**
 * The main road of a Sunday service through the whole application, started by
 * `npm start` with the reference engine and a fresh user data folder, driven
 * only through the main window as the operator would: two colour inputs, red
 * cut to Live Output, a manual RTMP destination on a local server, Go Live, a
 * fade to blue, a recording, a video file picked in the window's own file
 * chooser and taken, then Stop. What the server sent on and the recording are
 * then decoded by FFmpeg and must show red, blue and the video, in order.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mediaFolder, type MediaFolder } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { durationOf, samplesOf, shadeRuns, type Sample } from './main-road-media.ts'
import { openSettingsWindow, startNpmStart, type NpmStartRun } from './npm-start.ts'
import { PAGE_UI } from './testing/page-ui.ts'

const SHOTS = path.join(SCREENSHOTS, 'main-road')
const KEY = 'sunday-main-road'

const UI = `${PAGE_UI}
  const field = async (caption) => {
    const label = await find('label', (l) => l.textContent.trim() === caption, caption)
    return document.getElementById(label.htmlFor)
  }
  const railButton = (text) => find('[data-controls-rail] button', (b) => b.textContent.trim().startsWith(text), text)
`
const inPage = (body: string) => `(async () => { ${UI} ${body}; return true })()`

let server: MediaServer
let media: MediaFolder
let folder = ''
let app: NpmStartRun | null = null
let capture: ChildProcess | null = null
beforeAll(async () => {
  server = await startMediaServer()
  media = await mediaFolder('halvex-main-road-media-')
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-main-road-'))
  await mkdir(SHOTS, { recursive: true })
})
afterAll(async () => {
  capture?.kill('SIGKILL')
  await app?.stop()
  await server.stop()
  await media.remove()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('adds red and blue, goes live on red, fades to blue, records, takes a picked video, and stops', async () => {
  // Green with a tone: its pictures and its sound are told apart from the colours, which are silent.
  const clip = await media.make(
    [
      ...['-f', 'lavfi', '-i', 'color=c=0x00c000:s=640x360:r=25:d=30'],
      ...['-f', 'lavfi', '-i', 'sine=f=660:d=30:sample_rate=48000'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    ],
    'Anthem.mp4',
  )
  app = await startNpmStart(path.join(folder, 'user-data'))
  const { main, evaluate } = app
  const act = (body: string) => evaluate(main, inPage(body))
  const shot = async (name: string) => writeFile(path.join(SHOTS, `${name}.png`), await app!.screenshot(main))
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  await shot('idle')

  for (const [name, colour] of [
    ['Red', '#ff0000'],
    ['Blue', '#0000ff'],
  ] as const) {
    await act(`
      await click(await byText('button', 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
      typeInto(await byLabel('Name'), '${name}')
      typeInto(await byLabel('Colour'), '${colour}')
      await click(await byText('button', 'Add Colour'))
      await byLabel('Put ${name} on Preview')`)
  }
  await act(`await click(await byLabel('Put Red on Preview'))`)
  await shot('preview')
  await act(`await click(await byText('button', 'Cut'))`)
  await expect.poll(() => evaluate(main, liveName), { timeout: 10_000 }).toBe('Red')

  const settings = await openSettings(app)
  await evaluate(
    settings,
    inPage(`
      await click(await byText('button', 'Add destination'))
      await click(await byText('button', 'Custom RTMP / SRT'))
      typeInto(await field('Name'), 'Church server')
      typeInto(await field('Server URL'), '${server.rtmpUrl}')
      typeInto(await field('Stream key'), '${KEY}')
      await click(await byText('button', 'Save'))`),
  )
  await act(`await click(await railButton('Go Live'))`)
  await expect
    .poll(() => evaluate(main, inPage(`return (await railButton('Stop Streaming')).className`)), { timeout: 30_000 })
    .toContain('is-active')
  const received = path.join(folder, 'received.flv')
  capture = spawn(
    'ffmpeg',
    ['-v', 'error', '-i', `${server.rtmpUrl}/${KEY}`, '-c', 'copy', '-flush_packets', '1', '-f', 'flv', received],
    { stdio: 'ignore' },
  )
  await expect
    .poll(async () => (await stat(received).catch(() => null))?.size ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0)
  await pause(3000)

  await act(`await click(await byLabel('Put Blue on Preview'))`)
  await act(`await click(await byText('button', 'Take'))`)
  await expect.poll(() => evaluate(main, liveName), { timeout: 10_000 }).toBe('Blue')
  await pause(2000)
  await shot('live')

  const recording = path.join(folder, 'Service.mp4')
  await app.answerNextDialog({ filePaths: [recording] })
  await act(`await click(await railButton('Start Recording'))`)
  await expect.poll(() => evaluate(main, inPage(`await railButton('Stop Recording')`)), { timeout: 30_000 }).toBe(true)
  const recordingFrom = Date.now()
  await pause(3000)

  await app.answerNextDialog({ filePaths: [clip] })
  await act(`
    await click(await byText('button', 'Add Input'))
    await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Video / audio file'), 'the video item'))`)
  await act(`await click(await byLabel('Put Anthem on Preview'))`)
  await pause(2000)
  await shot('video-preview')
  await act(`await click(await byText('button', 'Take'))`)
  await expect.poll(() => evaluate(main, liveName), { timeout: 10_000 }).toBe('Anthem')
  await pause(5000)
  await shot('video-live')

  await act(`await click(await railButton('Stop Recording'))`)
  const recordedFor = Date.now() - recordingFrom
  await expect.poll(() => evaluate(main, inPage(`await railButton('Start Recording')`)), { timeout: 30_000 }).toBe(true)
  await act(`await click(await railButton('Stop Streaming'))`)
  await act(`await click(await byText('[role=alertdialog] button', 'Stop streaming'))`)
  await expect.poll(() => evaluate(main, inPage(`await railButton('Go Live')`)), { timeout: 20_000 }).toBe(true)
  await Promise.race([new Promise((r) => capture?.once('exit', r)), pause(10_000)])
  capture.kill('SIGINT')

  // What the server sent on: red, a fade to blue (pictures of both at once), then the video with its sound.
  // Every frame the stream carried (30 a second), so that a fade's pictures between red and blue are all seen.
  const sent = await samplesOf(received, 30)
  const sentRuns = shadeRuns(sent.samples, 15)
  expect(sentRuns.map((r) => r.shade).filter((shade) => shade !== 'other' && shade !== 'black')).toEqual([
    'red',
    'blue',
    'green',
  ])
  const lastRed = sent.samples.findLastIndex((x, i) => x.shade === 'red' && i < firstOf(sent.samples, 'blue'))
  const blend = sent.samples.slice(lastRed + 1, firstOf(sent.samples, 'blue'))
  // A fade's pictures mix both (a cut has none), moving from red towards blue. The engine keeps the
  // stream's time and leaves out the frames its encoders have no room for, and a fade's changing
  // pictures cost them most: a busy machine may keep only one of the fade's pictures.
  const mixes = blend.filter(({ rgb: [r, , b] }) => r > 40 && b > 40).map((x) => x.rgb)
  const steps = mixes.filter((m, i) => i === 0 || m[0] !== mixes[i - 1]![0])
  expect(steps.length).toBeGreaterThanOrEqual(1)
  for (let i = 1; i < steps.length; i++) {
    expect(steps[i]![0]).toBeLessThan(steps[i - 1]![0])
    expect(steps[i]![2]).toBeGreaterThan(steps[i - 1]![2])
  }
  expectSound(sentRuns, { red: false, blue: false, green: true })

  // The recording began on blue and ended on the video, and decodes whole without a fault.
  const recorded = await samplesOf(recording)
  expect(recorded.errors).toBe('')
  const recordedRuns = shadeRuns(recorded.samples, 5)
  expect(recordedRuns.map((r) => r.shade).filter((shade) => shade !== 'other' && shade !== 'black')).toEqual([
    'blue',
    'green',
  ])
  expectSound(recordedRuns, { blue: false, green: true })
  const seconds = await durationOf(recording)
  expect(seconds).toBeGreaterThan(recordedFor / 1000 - 3)
  expect(seconds).toBeLessThan(recordedFor / 1000 + 3)
  expect(Math.abs(recorded.samples.length / 10 - seconds)).toBeLessThan(1)
}, 240_000)

const firstOf = (samples: readonly Sample[], shade: Sample['shade']) => samples.findIndex((x) => x.shade === shade)

/** The middle of each run is loud or silent as said; its edges may hold the ramp of the sound at a Take. */
function expectSound(runs: ReturnType<typeof shadeRuns>, loud: Partial<Record<Sample['shade'], boolean>>): void {
  for (const run of runs) {
    const expected = loud[run.shade]
    if (expected === undefined) continue
    const from = (run.samples[0]?.seconds ?? 0) + 0.3
    const to = (run.samples.at(-1)?.seconds ?? 0) - 1
    const middle = run.samples.filter((x) => x.seconds > from && x.seconds < to).map((x) => x.loudness)
    const median = [...middle].sort((a, b) => a - b)[Math.floor(middle.length / 2)] ?? 0
    if (expected) expect(median, `the sound during ${run.shade}`).toBeGreaterThan(0.02)
    else expect(median, `the sound during ${run.shade}`).toBeLessThan(0.005)
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The name the Live Output monitor shows. */
const liveName = `document.querySelector('[aria-label="Live Output"] .hx-monitor-input')?.textContent ?? null`

/** Opens Settings from the controls rail; answers the window whose page holds the dialog (a popup, or the main window). */
async function openSettings(run: NpmStartRun): Promise<number> {
  return await openSettingsWindow(run, inPage(`await click(await railButton('Settings'))`)).catch(
    async (error: unknown) => {
      console.log(await run.windows())
      await writeFile(path.join(SHOTS, 'settings-failed.png'), await run.screenshot(run.main))
      throw error
    },
  )
}
