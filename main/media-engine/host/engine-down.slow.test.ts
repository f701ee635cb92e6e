/**
 * An engine that crashes four times within a minute while live, with the
 * main process built as start-up builds it: the controller gives up, the
 * window hears why, the stream ends saying the engine ended it, Go Live and
 * recording are refused, and the operator's restart brings the engine back
 * with the production replayed so that Go Live works again.
 */
import path from 'node:path'
import { expect, it } from 'vitest'
import { eventChannelOf } from '../../../common/bridge/channels.ts'
import { ENGINE_STOPPED, RECORDING_REFUSED, STREAM_ENDED, STREAM_REFUSED } from '../../../common/engine/engine-down.ts'
import type { EngineStatus } from '../../../common/engine/engine-status.ts'
import { buildLiveMain, colourOnServer, goLiveInRed, isRed, livePlace } from './testing/live-main.ts'

const place = livePlace('halvex-engine-down-')

it('gives up after the fourth crash in a minute, says why, refuses Go Live, and comes back on a restart', async () => {
  const live = buildLiveMain({
    ...place,
    // The limit stays three restarts in sixty seconds; only the waits between them are short.
    restartPolicy: { baseDelayMs: 50, maxDelayMs: 200 },
  })
  const { desktop, streaming, recordingFiles, host, page } = live
  const statusEvents = () =>
    page.webContents
      .sentOn(eventChannelOf('mediaEngine', 'onEvent'))
      .map(([event]) => event as { type: string; status?: EngineStatus })
      .filter((event) => event.type === 'status')
      .map((event) => event.status!)

  const { status, destination, config, caller } = await goLiveInRed(live, place.server.rtmpUrl, 'sunday-4')

  // Four crashes, each as soon as the engine runs again.
  for (let crash = 1; crash <= 4; crash += 1) {
    await expect.poll(() => status()?.state, { timeout: 15_000 }).toBe('running')
    process.kill(status()!.pid!, 'SIGKILL')
    await expect.poll(() => status()?.state, { timeout: 15_000 }).not.toBe('running')
  }
  await expect.poll(() => status()?.state, { timeout: 15_000 }).toBe('failed')
  const reason = 'Media engine was terminated (SIGKILL): stopped restarting after 3 attempts in 60 s'
  expect(statusEvents().at(-1)).toMatchObject({ state: 'failed', reason })

  // The stream the engine took down ends saying so; no destination is to blame.
  await expect
    .poll(() => destination(), { timeout: 10_000 })
    .toMatchObject({ status: 'error', errorMessage: STREAM_ENDED })
  await streaming.operations.stop()

  // Go Live and recording are refused with their sentences, and nothing is live.
  expect(await streaming.operations.start(config)).toEqual({
    ok: false,
    feeds: [],
    problems: [],
    error: STREAM_REFUSED,
  })
  expect(streaming.operations.getHealth()).toMatchObject({ status: 'idle', destinations: [] })
  desktop.control.answerNextDialog({ filePaths: [path.join(place.folder, 'Service.mp4')] })
  const file = (await recordingFiles.choosePath(null, 'Service')) as string
  expect(await host.area.recordingStart(['rec-1', file, 'program'], caller)).toEqual({
    ok: false,
    error: { code: ENGINE_STOPPED, message: RECORDING_REFUSED },
  })

  // The operator's restart: a new engine, the counters reset, the production given back.
  expect(await host.area.restart([], caller)).toMatchObject({ state: 'running', restarts: 0, reason: null })
  expect(statusEvents().at(-1)).toMatchObject({ state: 'running' })
  expect(await streaming.operations.start(config)).toMatchObject({ ok: true })
  await expect.poll(() => destination()?.status, { timeout: 15_000 }).toBe('live')
  expect(isRed(await colourOnServer(`${place.server.rtmpUrl}/sunday-4`))).toBe(true)
  await streaming.operations.stop()
}, 90_000)
