/**
 * Stop Recording through the whole application as `npm start` runs it: the
 * file ends where the operator pressed Stop, and the rail's "Stopping…" lasts
 * only while the file is finished, on the engine's own encode and on a ProRes
 * recording that the application's FFmpeg finishes: "Start Recording" comes
 * back only once the file's last byte is written.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { colourOnLiveOutput, startNpmStart, type NpmStartRun } from './npm-start.ts'

const run = promisify(execFile)
let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-recording-stop-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const sizeOf = async (file: string) => (await stat(file).catch(() => null))?.size ?? 0
const secondsOf = async (file: string) => {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  return Number(stdout.trim())
}

const RECORD_BUTTON = `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => /Recording|Stopping|Starting/.test(b.textContent))`

it('ends a 1080p MP4 and a ProRes recording at the press of Stop, saying "Stopping…" while, and only while, each file is finished', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  const settingsFile = path.join(userData, 'recording-settings.json')
  await writeFile(
    settingsFile,
    JSON.stringify({ videoCodec: 'h264', container: 'mp4', resolution: '1080p', frameRate: 30 }),
  )
  app = await startNpmStart(userData)
  const { main, evaluate } = app
  const act = async (code: string) => expect(await evaluate(main, code)).toBe(true)
  const label = () => evaluate<string>(main, `(${RECORD_BUTTON})?.textContent.trim() ?? ''`)
  await colourOnLiveOutput(app)

  const file = path.join(folder, 'Service.mp4')
  await app.answerNextDialog({ filePaths: [file] })
  await act(`(${RECORD_BUTTON}).click(), true`)
  await expect.poll(label, { timeout: 60_000, interval: 50 }).toBe('Stop Recording')
  await new Promise((resolve) => setTimeout(resolve, 20_000))
  await act(`(${RECORD_BUTTON}).click(), true`)
  const pressedAt = Date.now()
  await expect.poll(label, { timeout: 60_000, interval: 50 }).toBe('Start Recording')
  const stoppingMs = Date.now() - pressedAt

  const seconds = await secondsOf(file)
  expect(Math.abs(seconds - 20), `the file is ${seconds} s long`).toBeLessThanOrEqual(0.5)
  expect(stoppingMs, 'how long "Stopping…" showed').toBeLessThan(3000)

  // ProRes 422 at 1080p, which the engine sends raw and the application's FFmpeg encodes: on a busy
  // machine FFmpeg is still writing well after the press.
  await writeFile(settingsFile, JSON.stringify({ videoCodec: 'prores422', container: 'mov', resolution: '1080p' }))
  const prores = path.join(folder, 'Service.mov')
  await app.answerNextDialog({ filePaths: [prores] })
  await act(`(${RECORD_BUTTON}).click(), true`)
  await expect.poll(label, { timeout: 60_000, interval: 50 }).toBe('Stop Recording')
  const recordingFrom = Date.now()
  await pause(10_000)
  await act(`(${RECORD_BUTTON}).click(), true`)
  const recordedMs = Date.now() - recordingFrom
  const shown: string[] = []
  let sizeWhileStopping = 0
  for (let shownNow = await label(); shownNow !== 'Start Recording'; shownNow = await label()) {
    shown.push(shownNow)
    expect(shown.length, 'the labels shown since the press').toBeLessThan(1500)
    sizeWhileStopping = await sizeOf(prores)
    await pause(100)
  }
  expect(new Set(shown), 'what Record said until the file was finished').toEqual(new Set(['Stopping…']))
  const sizeAtStart = await sizeOf(prores)
  expect(sizeAtStart).toBeGreaterThanOrEqual(sizeWhileStopping)
  await pause(2000)
  expect(await sizeOf(prores), 'bytes written after "Start Recording" came back').toBe(sizeAtStart)
  const proresSeconds = await secondsOf(prores)
  expect(Math.abs(proresSeconds - recordedMs / 1000), `${proresSeconds} s of ${recordedMs} ms`).toBeLessThanOrEqual(0.5)
}, 300_000)
