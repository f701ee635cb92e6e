/*
 * Joins a real recorder manager to a fake bridge and checks what passes between them. Commands go
 * out through the bridge's recording calls, while status and byte counts come back only as events,
 * which the tests emit by hand. The link attaches itself after an asynchronous config answer, so
 * each test flushes before it starts a recorder.
 */
import { describe, expect, it } from 'vitest'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { connectEngineRecording, type EngineRecordingBridge } from './engine-recording-link.ts'
import { PRIMARY_RECORDER_ID, RecorderManager } from './recorder-manager.ts'

/**
 * A zero timeout runs after the promise callbacks already queued, so the config answer or a
 * rejected stop has been handled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(nativeCameras = true) {
  let listener: ((event: MediaEngineEvent) => void) | null = null
  const bridge = {
    getConfig: async () => ({ nativeCameras, surfaces: 'frames' }),
    recordingStart: async () => ({ ok: true, result: null }),
    // Rejects instead of answering `ok: false`, standing for a request that never arrived, so no
    // engine report would follow it.
    recordingStop: () => Promise.reject(new Error('The main window lost its bridge.')),
    recordingPause: async () => ({ ok: true, result: null }),
    recordingResume: async () => ({ ok: true, result: null }),
    onEvent: (l: (event: MediaEngineEvent) => void) => ((listener = l), () => (listener = null)),
  } as unknown as EngineRecordingBridge
  const manager = new RecorderManager({
    choosePath: async () => '/v/a.mp4',
    companionPath: async () => null,
    getFreeDiskSpace: async () => null,
  })
  manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  const disconnect = connectEngineRecording(manager, bridge)
  const emit = (event: MediaEngineEvent) => listener?.(event)
  const primary = () => manager.getState().recorders[0]!
  return { manager, disconnect, emit, primary, listening: () => listener !== null }
}

describe('the engine recording link', () => {
  it('connects only with native production on, and hands the engine reports and statistics over', async () => {
    const s = setup()
    await flush()
    await s.manager.start(PRIMARY_RECORDER_ID)
    s.emit({
      type: 'recording',
      recording: { recordingId: PRIMARY_RECORDER_ID, state: 'recording', encoder: { hardware: false } },
    })
    expect(s.primary().status).toBe('recording')
    // Statistics may come as a list or as a map keyed by recording id; both shapes have to reach
    // the same recorder, first with 2048 and then 4096 bytes.
    s.emit({ type: 'recordingStats', stats: { recordings: [{ recordingId: PRIMARY_RECORDER_ID, bytes: 2048 }] } })
    expect(s.primary().bytesWritten).toBe(2048)
    s.emit({ type: 'recordingStats', stats: { recordings: { [PRIMARY_RECORDER_ID]: { bytes: 4096 } } } })
    expect(s.primary().bytesWritten).toBe(4096)
    // Not a record, so the link drops it before the manager is called; a throw here would fail the
    // test.
    s.emit({ type: 'recording', recording: 'nonsense' })
    s.disconnect()
    expect(s.listening()).toBe(false)

    // With `nativeCameras` false the link still listens for events but never gives the manager an
    // engine, so starting ends in the error below.
    const off = setup(false)
    await flush()
    await off.manager.start(PRIMARY_RECORDER_ID)
    expect(off.primary().errorMessage).toBe(
      "Recording needs the media engine, which isn't running. Restart Halvex Revezi",
    )
  })

  it('never leaves a recorder stopping when the stop could not be sent', async () => {
    const s = setup()
    await flush()
    await s.manager.start(PRIMARY_RECORDER_ID)
    s.emit({ type: 'recording', recording: { recordingId: PRIMARY_RECORDER_ID, state: 'recording' } })
    s.manager.stop(PRIMARY_RECORDER_ID)
    // The rejection is handled only in a later promise callback, so the recorder is still stopping
    // at this point.
    expect(s.primary().status).toBe('stopping')
    await flush()
    // The link reports the failed stop as an `error` state carrying the bare message; the words
    // before it are not the link's.
    expect(s.primary()).toMatchObject({
      status: 'error',
      errorMessage: 'Recording failed: The main window lost its bridge.',
    })
  })
})
