/*
 * Checks the advice rules as pure functions, with no rendering or mocks. The table feeds settings
 * and a measured load to `recordingAdvice` and compares the kind, size and rate, then the complete
 * settings that would be saved. The last test fixes the wording and rounding of the text built
 * from the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRecordingSettings, type RecordingSettings } from '../../../common/recording/recording-settings.ts'
import { fpsText, overloadProblem, recordingAdvice } from './recording-advice.ts'

const settings = (over: Partial<RecordingSettings> = {}): RecordingSettings => normalizeRecordingSettings(over)
const load = (width: number, height: number, fps: number, keptRatio: number) => ({ width, height, fps, keptRatio })

describe('recordingAdvice', () => {
  // The two flags in each row are whether the graphics encoder works and whether the size follows
  // the settings. In the 4K row the budget is 3840 × 2160 × 60 × 0.6 × 0.8 = 238,878,720 pixels a
  // second: 1440p60 needs 221,184,000 and fits, 4K30 needs 248,832,000 and doesn't. In the 720p25
  // row the one candidate equals the load itself, so nothing is left.
  it.each([
    ['a working graphics encoder for h264 on auto', settings(), load(1920, 1080, 30, 0.5), true, true, { kind: 'gpu' }],
    [
      'the encoder already on gpu: the smallest candidate though it does not fit',
      settings({ encoder: 'gpu' }),
      load(1920, 1080, 30, 0.5),
      true,
      true,
      { kind: 'lower', width: 1280, height: 720, fps: 30 },
    ],
    [
      'a codec the graphics card cannot record',
      settings({ videoCodec: 'prores422', container: 'mov' }),
      load(1920, 1080, 30, 0.5),
      true,
      true,
      { kind: 'lower', width: 1280, height: 720, fps: 30 },
    ],
    [
      '4K at 60 that kept 60 %: 1440p60 fits ahead of 4K30',
      settings({ frameRate: 60 }),
      load(3840, 2160, 60, 0.6),
      false,
      true,
      { kind: 'lower', width: 2560, height: 1440, fps: 60 },
    ],
    [
      '720p at 25 from the program: nothing smaller',
      settings({ frameRate: 25 }),
      load(1280, 720, 25, 0.5),
      false,
      true,
      { kind: 'none' },
    ],
    [
      'an input recorder at 50 fps keeps its size and halves the rate',
      settings({ frameRate: 50, resolution: 'program' }),
      load(1920, 1080, 50, 0.5),
      false,
      false,
      { kind: 'lower', width: 1920, height: 1080, fps: 25 },
    ],
    [
      '59.94 halves to 29.97',
      settings({ frameRate: 59.94 }),
      load(1280, 720, 59.94, 0.9),
      false,
      true,
      { kind: 'lower', width: 1280, height: 720, fps: 29.97 },
    ],
  ])('advises for %s', (_, s, l, gpu, fromSettings, expected) => {
    const advice = recordingAdvice(s, l, gpu, fromSettings)
    expect(advice).toMatchObject(expected)
    // `toMatchObject` ignores properties the row doesn't list, so the settings are compared
    // separately. This also proves that all other settings pass through unchanged.
    if (advice.kind === 'gpu') expect(advice.settings).toEqual({ ...s, encoder: 'gpu' })
    if (advice.kind === 'lower') {
      // A recorder whose size doesn't come from the settings must keep the stored resolution and
      // change the rate alone.
      const resolution = fromSettings ? `${advice.height}p` : s.resolution
      expect(advice.settings).toEqual({ ...s, resolution, frameRate: advice.fps })
    }
  })

  it('writes rates and the problem as the dialog reads them', () => {
    expect([fpsText(30), fpsText(29.97), fpsText(23.976)]).toEqual(['30', '29.97', '23.98'])
    // 29.97 × 0.5 is 14.985, which rounds to the 15 in the sentence.
    expect(overloadProblem('Program', { width: 1920, height: 1080, keptRatio: 0.5 }, 29.97)).toBe(
      'Program: the processor (CPU) is recording 1920 × 1080 at 29.97 fps but only manages about 15 frames a second, so this recording will look choppy. Its sound is fine, and the file will save normally when you stop.',
    )
  })
})
