/**
 * Automatic bitrate in the whole application as `npm start` runs it, with the
 * reference engine taking the production: live to two destinations on a local
 * RTMP server, one destination's upload held up (its publishing FFmpeg paused,
 * as a congested network would hold it) so the feed steps down, back up once
 * the upload keeps up, and down again. Neither destination reconnects.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { colourOnLiveOutput, openSettingsWindow, startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { bitrateStepsIn, directionsOf, processNaming, streamLogIn } from './testing/bitrate-steps.ts'
import { HELPERS, saveSettingsDialog } from './testing/main-window.ts'

let server: MediaServer | null = null
let folder = ''
let run: NpmStartRun | null = null
let paused: number | undefined
afterAll(async () => {
  if (paused !== undefined) process.kill(paused, 'SIGCONT')
  await run?.stop()
  await server?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const railButton = (label: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`

it('steps two live destinations down, up and down again, with no reconnect', async () => {
  server = await startMediaServer()
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-bitrate-steps-app-'))
  const userData = path.join(folder, 'user-data')
  run = await startNpmStart(userData, { HALVEX_NATIVE_CAMERAS: '1' })
  const app = run
  await colourOnLiveOutput(app)
  for (const key of ['north-key', 'south-key']) {
    const dialog = await openSettingsWindow(app, clickByText('[data-controls-rail] button', 'Settings'))
    await app.evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
    await app.evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
    await app.evaluate(dialog, `${HELPERS} type('Server URL', '${server.rtmpUrl}'); type('Stream key', '${key}')`)
    await saveSettingsDialog((id, code) => app.evaluate(id, code), dialog)
  }

  await app.evaluate(app.main, `${railButton('Go Live')}.click()`)
  await expect
    .poll(() => app.evaluate(app.main, `${railButton('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')
  const publisherOf = (key: string) => processNaming(['ffmpeg', `${server!.rtmpUrl}/${key}`])
  await expect.poll(() => publisherOf('south-key'), { timeout: 30_000 }).toBeDefined()
  await expect.poll(() => publisherOf('north-key'), { timeout: 30_000 }).toBeDefined()

  const logs = path.join(userData, 'logs')
  const steps = async () => bitrateStepsIn(await streamLogIn(logs))
  const holdUploadUntil = async (count: number) => {
    paused = await publisherOf('north-key')
    process.kill(paused!, 'SIGSTOP')
    try {
      await expect.poll(steps, { timeout: 25_000, interval: 250 }).toHaveLength(count)
    } finally {
      process.kill(paused!, 'SIGCONT')
      paused = undefined
    }
  }
  await holdUploadUntil(1)
  // An upload that keeps up brings one step back up.
  await expect.poll(steps, { timeout: 40_000, interval: 500 }).toHaveLength(2)
  await holdUploadUntil(3)

  const log = await streamLogIn(logs)
  expect(directionsOf(bitrateStepsIn(log))).toEqual(['down', 'up', 'down'])
  expect(log).not.toContain('reconnecting at once')
  // The feed's first connection is its only one.
  expect(log.match(/landscape feed: new stream/g)).toHaveLength(1)
  expect([server.pushes('/live/north-key'), server.pushes('/live/south-key')]).toEqual([1, 1])
}, 150_000)
