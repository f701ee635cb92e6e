/**
 * The main process's live pieces built as start-up builds them, for the checks that take an engine down in the
 * middle of a service: the engine host with its keeper, the streaming operations and the recording files, and one
 * window subscribed to the engine's events.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect } from 'vitest'
import { normalizeStreamConfig } from '../../../../common/streaming/stream-config.ts'
import { createMemoryDesktop } from '../../../../platform/desktop/memory/memory-desktop.ts'
import { fakeSystemTools } from '../../../../platform/system-tools/testing/fake-system-tools.ts'
import { engineRecordingServices } from '../../../recording/engine-recording-services.ts'
import { RecordingFiles } from '../../../recording/recording-files.ts'
import { createStreaming } from '../../../streaming/streaming-startup.ts'
import { createLog, memorySink } from '../../../support/log.ts'
import { startMediaServer, type MediaServer } from '../../../streaming/testing/media-server.ts'
import { FrameFolder } from '../../engine-frames/frame-folder.ts'
import { engineBinary } from '../../testing/reference-engine.ts'
import { createMediaEngineLifecycle } from '../media-engine-lifecycle.ts'

type Lifecycle = Parameters<typeof createMediaEngineLifecycle>[0]

export interface LivePlace {
  readonly server: MediaServer
  readonly folder: string
  readonly frames: FrameFolder
  /** What the checks started, stopped after them in the reverse order. */
  readonly stops: (() => Promise<void>)[]
}

/** A file's RTMP server and folder, made before its checks and removed after them with all they started. */
export function livePlace(prefix: string): LivePlace {
  const place = {
    server: undefined as unknown as MediaServer,
    folder: '',
    frames: new FrameFolder({ parent: os.tmpdir(), pid: 1 }),
    stops: [] as (() => Promise<void>)[],
  }
  beforeAll(async () => {
    await engineBinary()
    place.server = await startMediaServer()
    place.folder = await mkdtemp(path.join(os.tmpdir(), prefix))
    place.frames = new FrameFolder({ parent: place.folder, pid: 1 })
  })
  afterAll(async () => {
    for (const stop of place.stops.reverse()) await stop().catch(() => undefined)
    await place.server?.stop()
    await place.frames.removeAll()
    if (place.folder !== '') await rm(place.folder, { recursive: true, force: true })
  })
  return place
}

export function buildLiveMain(options: {
  readonly folder: string
  readonly frames: FrameFolder
  readonly stops: (() => Promise<void>)[]
  readonly restartPolicy?: Lifecycle['restartPolicy']
}) {
  const { folder, frames, stops } = options
  const userData = path.join(folder, 'user-data')
  const desktop = createMemoryDesktop({ paths: { userData, videos: folder } })
  const env = { ...process.env, HALVEX_NATIVE_CAMERAS: '1' }
  const log = createLog('test', memorySink().sink)
  const streaming = createStreaming({ desktop, env, log })
  stops.push(() => streaming.stopStreaming())
  const recordingFiles = new RecordingFiles({
    userData,
    videosFolder: folder,
    dialogs: desktop.dialog,
    shell: desktop.shell,
    log,
  })
  const engine = createMediaEngineLifecycle({
    desktop,
    env,
    log,
    tools: fakeSystemTools({}),
    now: Date.now,
    frameFolder: frames,
    neighbours: { streaming: streaming.host },
    recording: engineRecordingServices(recordingFiles, () => streaming.operations.lastStoredConfig()),
    continuationPathFor: (oldPath) => recordingFiles.continuationPathFor(oldPath),
    ...(options.restartPolicy === undefined ? {} : { restartPolicy: options.restartPolicy }),
  })
  stops.push(() => engine.stopMediaEngine())
  const { host } = engine
  const page = desktop.windows.create({ bridge: 'halvexStream' })
  host.subscribers.subscribe(page.webContents)
  return { desktop, streaming, recordingFiles, engine, host, page }
}

/**
 * Starts the engine, puts a red picture on Live Output as the page would and goes live to the server under
 * `streamKey`; answers once the destination is live.
 */
export async function goLiveInRed(live: ReturnType<typeof buildLiveMain>, rtmpUrl: string, streamKey: string) {
  const { engine, host, streaming } = live
  engine.startMediaEngine()
  const status = () => host.getMediaEngine()?.getStatus()
  await expect.poll(() => status()?.state, { timeout: 15_000 }).toBe('running')
  const caller = null as never
  expect(await host.area.configureProduction([{ width: 640, height: 360, fps: 30 }], caller)).toMatchObject({
    ok: true,
  })
  expect(await host.area.addPicture(['red', 'Red'], caller)).toMatchObject({ ok: true })
  const red = new Uint8Array(64 * 36 * 4).map((_, i) => [255, 0, 0, 255][i % 4]!)
  await host.area.sendPicture(['red', { width: 64, height: 36, rgba: red, fadeMs: 0 }], caller)
  expect(await host.area.setProgram([{ inputId: 'red', transition: 'cut', durationMs: 0 }], caller)).toMatchObject({
    ok: true,
  })
  const config = normalizeStreamConfig({
    destinations: [{ id: 'church', platform: 'custom', label: 'Church', serverUrl: rtmpUrl, streamKey }],
    landscape: { size: '480p', videoBitrateKbps: 800 },
  })
  expect(await streaming.operations.saveConfig(config)).toEqual(config)
  expect(await streaming.operations.start(config)).toMatchObject({ ok: true })
  const destination = () => streaming.operations.getHealth().destinations[0]
  await expect.poll(() => destination()?.status, { timeout: 15_000 }).toBe('live')
  return { status, destination, config, caller }
}

const run = promisify(execFile)

/** The mean colour of a few frames that a viewer of the server gets now. */
export const colourOnServer = async (url: string): Promise<number[]> => {
  const args = ['-v', 'error', '-i', url, '-frames:v', '3', '-vf', 'scale=1:1:flags=area', '-f', 'rawvideo']
  const { stdout } = await run('ffmpeg', [...args, '-pix_fmt', 'rgb24', '-'], { timeout: 15_000, encoding: 'buffer' })
  return [...stdout.subarray(-3)]
}

export const isRed = ([r, g, b]: number[]): boolean => r! > 200 && g! < 60 && b! < 60
