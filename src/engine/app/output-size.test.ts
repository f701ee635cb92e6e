/*
 * Checks how a stored output size is validated, how joined input ids are split, and when a sound
 * change gets a ramp.
 */
import { describe, expect, it } from 'vitest'
import { programAudioIds, programAudioRamp, validOutputSize } from './output-size.ts'

describe('the output size preference', () => {
  // 1919 is odd and 1280.5 isn't whole; 7682, 318, 4322 and 238 are even but just out of range.
  // Numbers stored as text are refused, not converted.
  it.each([
    [{ width: 1919, height: 1080 }],
    [{ width: 1280.5, height: 720 }],
    [{ width: 7682, height: 4320 }],
    [{ width: 318, height: 240 }],
    [{ width: 1920, height: 4322 }],
    [{ width: 1920, height: 238 }],
    [{ width: '1920', height: '1080' }],
    [null],
    ['1280x720'],
  ])('%j reads as 1920 × 1080', (stored) => expect(validOutputSize(stored)).toEqual({ width: 1920, height: 1080 }))

  it('keeps the extremes as they are, and only the two sides', () => {
    expect(validOutputSize({ width: 7680, height: 4320 })).toEqual({ width: 7680, height: 4320 })
    expect(validOutputSize({ width: 320, height: 240, extra: 1 })).toEqual({ width: 320, height: 240 })
  })
})

describe('program audio', () => {
  it('names each input once, at its first place', () => {
    expect(programAudioIds('a|b|a')).toEqual(['a', 'b'])
    expect(programAudioIds(null)).toEqual([])
  })

  it('ramps only when the record changed, and never at the first push', () => {
    const first = { inputId: 'a', rampMs: 800 }
    expect(programAudioRamp(null, first)).toBe(0)
    // Records are compared by identity, so pushing the same object again gives 0 although its own
    // ramp is 800.
    expect(programAudioRamp(first, first)).toBe(0)
    const next = { inputId: 'b', rampMs: 500 }
    // The new record's 500 counts, not the 800 before it.
    expect(programAudioRamp(first, next)).toBe(500)
  })
})
