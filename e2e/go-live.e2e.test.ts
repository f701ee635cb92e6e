/**
 * Go Live and Record end to end, below the window: the page's multistream
 * engine and recorder manager over the real bridge dispatcher, the streaming
 * operations, the engine host with the reference engine, FFmpeg publishing to
 * a local node-media-server, and a recording on disk that FFmpeg can read.
 */
import { execFile } from 'node:child_process'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import { mediaEngineOps } from '../common/bridge/media-engine.ts'
import { recordingOps } from '../common/bridge/recording.ts'
import { eventChannelOf } from '../common/bridge/channels.ts'
import { normalizeStreamConfig } from '../common/streaming/stream-config.ts'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { connectEngineRecording, type EngineRecordingBridge } from '../src/engine/recording/engine-recording-link.ts'
import { PRIMARY_RECORDER_ID, RecorderManager } from '../src/engine/recording/recorder-manager.ts'
import { pageBridge, useStreamingBelowWindow } from './testing/streaming-harness.ts'

const run = promisify(execFile)
const FFPROBE = FFMPEG.replace(/ffmpeg$/, 'ffprobe')

const local = useStreamingBelowWindow('halvex-go-live-')

/**
 * The same probe reads the published stream and the finished recording, so both are judged by what
 * ffprobe finds in them and not by the status the page reports.
 */
const codecsAt = async (url: string) => {
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', url], {
    timeout: 15_000,
  })
  return stdout.split('\n').filter(Boolean).sort()
}

it('goes live to a local RTMP server from the page engines and records a playable file beside it', async () => {
  const below = await local.start()
  const { h, streaming, ask } = below
  const recorders = new RecorderManager(pageBridge(ask('recording'), recordingOps))

  // Engine events reach the page as the dispatcher sends them to its window.
  const onEvent = (listener: (event: never) => void) => {
    below.host.subscribers.subscribe(h.main.webContents)
    // Counts the events already handed over, so each is delivered once: with 3 seen and 5 sent,
    // the next tick passes on indexes 3 and 4. Starting at 0, it also delivers events sent before
    // the listener came.
    let seen = 0
    const timer = setInterval(() => {
      const events = h.main.webContents.sentOn(eventChannelOf('mediaEngine', 'onEvent'))
      for (; seen < events.length; seen++) listener(events[seen]![0] as never)
    }, 20)
    // Ends the polling only; the window's subscription at the host stays.
    return () => clearInterval(timer)
  }
  // onEvent stands after the spread so that it wins over a bridge member of the same name.
  const engineBridge = {
    ...(pageBridge(ask('mediaEngine'), mediaEngineOps) as object),
    onEvent,
  } as unknown as EngineRecordingBridge
  // Linked before any recording starts, so the recorder manager hears of it from its first event.
  const disconnect = connectEngineRecording(recorders, engineBridge)
  recorders.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)

  // Normalized first, because the saved and the loaded config are compared with it as a whole; the
  // partial object written here needn't equal what comes back.
  const config = normalizeStreamConfig({
    destinations: [
      { id: 'church', platform: 'custom', label: 'Church', serverUrl: local.server.rtmpUrl, streamKey: 'sunday-1' },
    ],
    landscape: { size: '480p', videoBitrateKbps: 800 },
  })
  expect(await streaming.saveConfig(config)).toEqual(config)
  expect(await streaming.loadConfig()).toEqual(config)
  await streaming.start(config)
  // start() resolving isn't taken as being live: the status is polled, and the server is probed
  // only after it says so.
  await expect.poll(() => streaming.getState().status, { timeout: 20_000 }).toBe('live')
  expect(await codecsAt(`${local.server.rtmpUrl}/sunday-1`)).toEqual(['aac', 'h264'])

  const file = path.join(local.folder, 'Service.mp4')
  // Set before recorders.start, which needs the file's path from the dialog.
  h.desktop.control.answerNextDialog({ filePaths: [file] })
  await expect.poll(async () => (await engineBridge.getConfig()).nativeCameras).toBe(true)
  await recorders.start(PRIMARY_RECORDER_ID)
  await expect.poll(() => recorders.getState().recorders[0]?.status, { timeout: 20_000 }).toBe('recording')
  // Stop waits for written bytes, so the recording that is checked afterwards can't be an empty
  // one.
  await expect.poll(() => recorders.getState().recorders[0]?.bytesWritten, { timeout: 20_000 }).toBeGreaterThan(0)
  // Nothing is awaited here; the return to idle is what shows that the file can be measured and
  // probed.
  recorders.stop(PRIMARY_RECORDER_ID)
  await expect.poll(() => recorders.getState().recorders[0]?.status, { timeout: 20_000 }).toBe('idle')
  expect((await stat(file)).size).toBeGreaterThan(0)
  expect(await codecsAt(file)).toContain('h264')

  // The stream has outlasted the whole recording. This stop is awaited, so the status is read
  // once, without a poll.
  await streaming.stop()
  expect(streaming.getState().status).toBe('idle')
  disconnect()
  streaming.dispose()
}, 90_000)
