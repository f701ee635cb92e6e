/*
 * Checks the recording normaliser from the outside: bad input falls back to the defaults, the
 * video codec limits the container and the container limits the audio codec, and numbers are
 * clamped or matched to a list. The tables feed one stored field or a few at a time, so the other
 * fields take their defaults. The last table covers how a frame rate is written as an argument.
 */
import { describe, expect, it } from 'vitest'
import { frameRateArg, normalizeRecordingSettings } from './recording-settings.ts'

describe('normalizeRecordingSettings', () => {
  it('gives the defaults for nothing, in the stored key order', () => {
    const settings = normalizeRecordingSettings({ extra: 1 })
    expect(settings).toEqual({
      version: 1,
      container: 'mp4',
      videoCodec: 'h264',
      encoder: 'auto',
      videoBitrateMbps: 12,
      resolution: 'program',
      frameRate: 30,
      audioCodec: 'aac',
      audioBitrateKbps: 320,
      audioBus: 'master',
    })
    // toEqual ignores key order, so the order is compared on its own, as arrays of names.
    expect(Object.keys(settings)).toEqual(Object.keys(normalizeRecordingSettings()))
    for (const hostile of [
      '__proto__',
      '../x',
      Number.NaN,
      Number.POSITIVE_INFINITY,
      'x'.repeat(1_000_000),
      {},
      [],
      null,
    ]) {
      expect(normalizeRecordingSettings(hostile)).toEqual(settings)
      // Here the record itself is sound and its fields are bad. Infinity counts as a number but is
      // not a listed frame rate, so it ends at 30 as well.
      expect(normalizeRecordingSettings({ videoCodec: hostile, frameRate: hostile, encoder: hostile })).toEqual(
        settings,
      )
    }
  })

  // Pairs are settled from the video codec down. ProRes allows mov alone, so a stored mp4 gives
  // way; avi takes pcm alone, so ffv1 in avi changes the audio codec too. An unknown vp9 first
  // becomes h264.
  it.each([
    [
      { videoCodec: 'prores422', container: 'mp4' },
      { container: 'mov', audioCodec: 'aac' },
    ],
    [{ videoCodec: 'ffv1' }, { container: 'mkv', audioCodec: 'aac' }],
    [
      { videoCodec: 'ffv1', container: 'avi' },
      { container: 'avi', audioCodec: 'pcm' },
    ],
    [{ videoCodec: 'utvideo' }, { container: 'avi', audioCodec: 'pcm' }],
    [{ videoCodec: 'hevc', container: 'avi' }, { container: 'mp4' }],
    [
      { container: 'mov', audioCodec: 'pcm' },
      { videoCodec: 'h264', container: 'mov', audioCodec: 'pcm' },
    ],
    [{ videoCodec: 'vp9' }, { videoCodec: 'h264' }],
  ])('pairs %j as %j', (stored, expected) => {
    expect(normalizeRecordingSettings(stored)).toMatchObject(expected)
  })

  // Blank text reads as 0 and is clamped up to 1, while undefined and 'fast' read as NaN and give
  // the default 12. Frame rates are matched exactly, never rounded: 29.970001 is not on the list
  // and gives 30.
  it.each([
    ['videoBitrateMbps', 0.5, 1],
    ['videoBitrateMbps', 1000, 400],
    ['videoBitrateMbps', 12.5, 12.5],
    ['videoBitrateMbps', '25', 25],
    ['videoBitrateMbps', ' 25 ', 25],
    ['videoBitrateMbps', '', 1],
    ['videoBitrateMbps', undefined, 12],
    ['videoBitrateMbps', 'fast', 12],
    ['frameRate', 29.97, 29.97],
    ['frameRate', '59.94', 59.94],
    ['frameRate', 29.970001, 30],
    ['frameRate', 120, 30],
    ['audioBitrateKbps', 32, 64],
    ['audioBitrateKbps', 600, 512],
    ['audioBitrateKbps', 192.5, 192.5],
    ['audioBus', 'monitor', 'master'],
    ['audioBus', 'aux_1', 'aux_1'],
    ['encoder', 'nvenc', 'auto'],
    ['resolution', '4k', 'program'],
  ])('reads %s %j as %j', (field, value, expected) => {
    expect(normalizeRecordingSettings({ [field]: value })[field as 'frameRate']).toBe(expected)
  })

  it.each([
    [23.976, '24000/1001'],
    [29.97, '30000/1001'],
    [59.94, '60000/1001'],
    [25, '25'],
  ])('writes the rate %s as %s', (rate, text) => {
    expect(frameRateArg(rate)).toBe(text)
  })
})
