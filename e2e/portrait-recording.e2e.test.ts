/**
 * Record "Both" at an explicit landscape size, through the whole application as `npm start` runs
 * it with the reference engine: the main file has the chosen landscape size and the "(Portrait)"
 * file beside it has the portrait stream's size, on the engine's own encode and on a Ut Video
 * recording that the application's FFmpeg finishes.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { clickByText } from './operator.ts'
import { colourOnLiveOutput, startNpmStart, type NpmStartRun } from './npm-start.ts'

const run = promisify(execFile)
let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-portrait-recording-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const sizeOf = async (file: string) => {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0'],
    file,
  ])
  return stdout.trim()
}

const RECORD_BUTTON = `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => /Recording|Stopping|Starting/.test(b.textContent))`

it('makes the "(Portrait)" file of "Both" at 1080p the portrait size, on the engine\'s encode and through FFmpeg', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  const settingsFile = path.join(userData, 'recording-settings.json')
  app = await startNpmStart(userData)
  const { main, evaluate } = app
  const act = async (code: string) => expect(await evaluate(main, code)).toBe(true)
  const label = () => evaluate<string>(main, `(${RECORD_BUTTON})?.textContent.trim() ?? ''`)
  await colourOnLiveOutput(app)
  await act(clickByText('[data-controls-rail] [role=radio]', 'Both'))

  const roads = [
    ['Engine.mp4', 'Engine (Portrait).mp4', { videoCodec: 'h264', container: 'mp4', resolution: '1080p' }],
    ['Ffmpeg.avi', 'Ffmpeg (Portrait).avi', { videoCodec: 'utvideo', container: 'avi', resolution: '1080p' }],
  ] as const
  for (const [landscape, portrait, settings] of roads) {
    await writeFile(settingsFile, JSON.stringify(settings))
    await app.answerNextDialog({ filePaths: [path.join(folder, landscape)] })
    await act(`(${RECORD_BUTTON}).click(), true`)
    await expect.poll(label, { timeout: 60_000 }).toBe('Stop Recording')
    await pause(3000)
    await act(`(${RECORD_BUTTON}).click(), true`)
    // Record is back only once both files are finished.
    await expect.poll(label, { timeout: 120_000 }).toBe('Start Recording')
    expect(await sizeOf(path.join(folder, landscape)), landscape).toBe('1920,1080')
    expect(await sizeOf(path.join(folder, portrait)), portrait).toBe('720,1280')
  }
}, 300_000)
