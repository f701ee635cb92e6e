/*
 * Checks the rules behind the recording settings: how a change is repaired into a valid
 * combination, which preset counts as active, and the summary and notes shown for the settings.
 * Cases start from normalized defaults with a few overrides. The expected sizes are worked
 * results, so changing a bits-per-pixel rate or a default can shift them.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRecordingSettings, type RecordingSettings } from '../../../common/recording/recording-settings.ts'
import { activePreset, PRESETS, recordingNotes, recordingSummary, updateRecording } from './recording-rules.ts'

/**
 * Overrides are laid on after normalizing, so they are not corrected: a bitrate of 0 reaches the
 * rule under test as given.
 */
const base = (over: Partial<RecordingSettings> = {}) => ({ ...normalizeRecordingSettings({}), ...over })

describe('updateRecording', () => {
  it.each([
    [
      'MP4 over ProRes + PCM',
      { videoCodec: 'prores422', container: 'mov', audioCodec: 'pcm' },
      { container: 'mp4' },
      { container: 'mp4', videoCodec: 'h264', audioCodec: 'aac' },
    ],
    [
      'ProRes over MP4',
      {},
      { videoCodec: 'prores422' },
      { container: 'mov', videoCodec: 'prores422', audioCodec: 'aac' },
    ],
    ['AVI over H.264 + AAC', {}, { container: 'avi' }, { container: 'avi', videoCodec: 'h264', audioCodec: 'pcm' }],
    ['UT Video over MP4', {}, { videoCodec: 'utvideo' }, { container: 'avi', audioCodec: 'pcm' }],
    ['FFV1 over MP4', {}, { videoCodec: 'ffv1' }, { container: 'mkv', audioCodec: 'aac' }],
  ] as const)('%s', (_, start, patch, result) => {
    // toMatchObject ignores fields a row leaves out, so the FFV1 row checks container and audio
    // only.
    expect(updateRecording(base(start as Partial<RecordingSettings>), patch)).toMatchObject(result)
  })

  it('highlights the preset whose fields all match, and none once one differs', () => {
    const mp4 = updateRecording(base(), PRESETS[0]!.sets)
    expect(activePreset(mp4)?.label).toBe('MP4 · H.264')
    // Only the bitrate departs from the first preset's 12, and one differing field is enough for
    // no match.
    expect(activePreset(updateRecording(mp4, { videoBitrateMbps: 16 }))).toBeNull()
    expect(activePreset(updateRecording(base(), PRESETS[1]!.sets))?.label).toBe('MOV · ProRes 422 HQ')
  })
})

describe('the summary', () => {
  it.each([
    ['the defaults', {}, 'H.264 in MP4 · about 5.5 GB per hour at 1080p'],
    [
      'ProRes 422 HQ with PCM',
      { container: 'mov', videoCodec: 'prores422hq', audioCodec: 'pcm' },
      'Apple ProRes 422 HQ in MOV · about 101 GB per hour at 1080p',
    ],
    [
      'FFV1 at 2160p60',
      { container: 'mkv', videoCodec: 'ffv1', audioCodec: 'pcm', resolution: '2160p', frameRate: 60 },
      'Lossless: FFV1 in MKV · about 1120 GB per hour',
    ],
    ['an emptied bitrate', { videoBitrateMbps: 0 }, 'H.264 in MP4 · about 0.1 GB per hour at 1080p'],
  ] as const)('%s', (_, over, line) => {
    // The FFV1 row: 3840 x 2160 x 60 x 5 bits is about 2488 Mbps, plus 1.536 for PCM, times 0.45
    // gives 1120 GB.
    expect(recordingSummary(base(over as Partial<RecordingSettings>))).toBe(line)
  })

  it('notes frame rates above 30 only', () => {
    const note = /^Above 30 fps/
    expect(recordingNotes(base({ frameRate: 50 })).some((n) => note.test(n))).toBe(true)
    expect(recordingNotes(base({ frameRate: 29.97 })).some((n) => note.test(n))).toBe(false)
  })
})
