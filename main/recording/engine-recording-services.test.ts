import { describe, expect, it } from 'vitest'
import { normalizeRecordingSettings } from '../../common/recording/recording-settings.ts'
import { areaHarness } from '../media-engine/ipc/testing/area-harness.ts'
import { engineRecordingServices, externalRecordingsView } from './engine-recording-services.ts'

describe('the recording services of the recording area', () => {
  it('give the engine its recording request from the settings, once per handed-out path', async () => {
    // `delete` returns true only the first time, so this set models a path that can be used once.
    const chosen = new Set(['/v/Service.mp4'])
    const files = {
      loadSettings: async () => normalizeRecordingSettings({ frameRate: 29.97 }),
      takeChosenRecordingPath: (p: unknown) => typeof p === 'string' && chosen.delete(p),
    }
    const a = areaHarness({ over: { recording: engineRecordingServices(files, () => null) } })
    expect(await a.call('recordingStart', 'r1', '/v/Service.mp4')).toMatchObject({ ok: true })
    expect(a.engine.sent[0]).toMatchObject({
      command: 'recording.start',
      params: { recordingId: 'r1', path: '/v/Service.mp4', framerate: '30000/1001', videoCodec: 'h264' },
    })
    // The same path under a new id is refused, because the first start used it up.
    expect(await a.call('recordingStart', 'r2', '/v/Service.mp4')).toMatchObject({ ok: false })
  })

  it('answers a missing FFmpeg as the reason the endpoint could not open', async () => {
    const view = externalRecordingsView({
      // The rejection must come back as a result with a reason, not escape to the caller.
      open: async () => {
        throw new Error('FFmpeg was not found')
      },
      abort: () => undefined,
    })
    expect(await view.open('r1', { encoder: 'cpu', frameRate: 30 }, '/v/a.mkv')).toEqual({
      ok: false,
      reason: 'FFmpeg was not found',
    })
  })
})
