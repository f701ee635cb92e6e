/**
 * Stop Recording through the whole application as `npm start` runs it: the
 * file ends where the operator pressed Stop, and the rail's "Stopping…" lasts
 * only while the file is finished.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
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

const RECORD_BUTTON = `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => /Recording|Stopping|Starting/.test(b.textContent))`

it('ends a 1080p MP4 recording at the press of Stop, and says "Stopping…" only while the file is finished', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  await writeFile(
    path.join(userData, 'recording-settings.json'),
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

  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  const seconds = Number(stdout.trim())
  expect(Math.abs(seconds - 20), `the file is ${seconds} s long`).toBeLessThanOrEqual(0.5)
  expect(stoppingMs, 'how long "Stopping…" showed').toBeLessThan(3000)
}, 180_000)
