/*
 * Checks the arithmetic behind the transport bars with fixed numbers: every case that needs a
 * clock passes its own "now", so nothing waits. Clips are covered on both paths, one worked out
 * from an engine report and one read from a media element, and the results are also run through
 * the formatter and the slider.
 */
import { describe, expect, it } from 'vitest'
import type { NativePlayback } from '../model/input-types.ts'
import { slides, video } from '../production/testing/inputs.ts'
import {
  clipTimes,
  formatTime,
  muteState,
  nativePlaybackSeconds,
  seekTarget,
  showSame,
  sliderValue,
  transportKind,
} from './transport-times.ts'

/**
 * Stands 10 s into a 12 s clip and was received at 1000 ms, so a "now" of 2500 means 1.5 s after
 * the report.
 */
const report = (over: Partial<NativePlayback> = {}): NativePlayback => ({
  positionMs: 10_000,
  durationMs: 12_000,
  ended: false,
  hasVideo: true,
  hasAudio: true,
  receivedAt: 1_000,
  ...over,
})

describe('transport times', () => {
  // Minutes never roll into hours: 3725 s is 62 minutes (3720 s) and 5 s. Fractions are cut, not
  // rounded, so 59.99 stays in its second.
  it.each([
    [59.99, '0:59'],
    [75.9, '1:15'],
    [3725, '62:05'],
    [0, '0:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%j seconds reads %j', (seconds, text) => expect(formatTime(seconds)).toBe(text))

  it('places the seek slider by progress and seeks only with a known duration', () => {
    // 59.99 / 75.9 is about 0.7904, which rounds to step 790 of 1000.
    expect(sliderValue({ position: 59.99, duration: 75.9 })).toBe(790)
    expect(sliderValue({ position: 80, duration: 75.9 })).toBe(1000)
    expect(sliderValue({ position: 12, duration: 0 })).toBe(0)
    expect(seekTarget(500, 75.9)).toBeCloseTo(37.95)
    expect(seekTarget(500, 0)).toBeNull()
  })

  // Each false row differs in one respect only. 3601 of 7200 still rounds to step 500, so the text
  // decides; 8.04 and 8.06 both read 0:08 but give steps 804 and 806; 3600 of 7201 keeps text and
  // step, so the duration decides.
  it.each([
    ['a later moment of the same second and slider step', 3600, 7200, 3600.1, 7200, true],
    ['the next second', 3600, 7200, 3601, 7200, false],
    ['the next slider step within the second', 8.04, 10, 8.06, 10, false],
    ['a new duration', 3600, 7200, 3600, 7201, false],
  ])('shows the same as before for %s', (_what, position, duration, nextPosition, nextDuration, same) =>
    expect(showSame({ position: nextPosition, duration: nextDuration }, { position, duration })).toBe(same),
  )
})

describe('an engine-played clip', () => {
  // At 6000 ms the sum is 10 + 5 = 15 s, cut to 12 when the duration is known and left at 15 when
  // it is not. Paused and ended clips add nothing for the 59 s since the report.
  it.each([
    ['1.5 s after the report', report(), false, 2_500, 11.5],
    ['held at the duration', report(), false, 6_000, 12],
    ['paused', report(), true, 60_000, 10],
    ['ended', report({ ended: true }), false, 60_000, 10],
    ['without a duration', report({ durationMs: null }), false, 6_000, 15],
  ])('%s', (_name, playback, paused, now, current) =>
    expect(nativePlaybackSeconds(playback, paused, now).current).toBeCloseTo(current),
  )

  it('reads 0 and the reported duration without a position', () => {
    expect(nativePlaybackSeconds(null, false, 5)).toEqual({ current: 0, duration: 0 })
    expect(nativePlaybackSeconds(report({ positionMs: null }), false, 5)).toEqual({ current: 0, duration: 12 })
  })

  it('shows "0:11" 1.5 s and "0:12" 5 s after a report of 10 of 12 s, with the slider at its end', () => {
    const clip = video('clip', { nativeEngine: true, paused: false, playback: report() })
    expect(formatTime(clipTimes(clip, undefined, { position: 0, duration: 0 }, 2_500).position)).toBe('0:11')
    const later = clipTimes(clip, undefined, { position: 0, duration: 0 }, 6_000)
    expect([formatTime(later.position), sliderValue(later)]).toEqual(['0:12', 1000])
  })
})

describe('a page-played clip', () => {
  const clip = video('clip')
  it('reads the element, keeping the last finite duration of an open-ended stream', () => {
    expect(clipTimes(clip, { currentTime: 4, duration: 30 }, { position: 0, duration: 0 }, 0)).toEqual({
      position: 4,
      duration: 30,
    })
    // The position still follows the element; only the infinite duration is replaced by the last
    // one, here 0.
    expect(clipTimes(clip, { currentTime: 9, duration: Infinity }, { position: 4, duration: 0 }, 0)).toEqual({
      position: 9,
      duration: 0,
    })
    expect(clipTimes(clip, undefined, { position: 4, duration: 30 }, 0)).toEqual({ position: 4, duration: 30 })
  })
})

describe('which bar', () => {
  it.each([
    ['no input', null, 'none'],
    ['a live clip', video('v'), 'video'],
    ['a connecting clip', video('v', { status: 'connecting' }), 'none'],
    ['slides', slides('s', { slideCount: 1 }), 'slides'],
    ['slides without a slide', slides('s', { slideCount: 0 }), 'none'],
  ])('%s', (_name, input, kind) => expect(transportKind(input).kind).toBe(kind))

  it('finds the mute of the input’s first source', () => {
    // The first match decides: b is out of the mix, so the input reads as muted although c is in
    // it.
    const sources = [
      { id: 'a', inputId: 'other', includeInMix: false },
      { id: 'b', inputId: 'clip', includeInMix: false },
      { id: 'c', inputId: 'clip', includeInMix: true },
    ]
    expect(muteState('clip', sources)).toEqual({ sourceId: 'b', muted: true })
    expect(muteState('none', sources)).toEqual({ sourceId: null, muted: false })
  })
})
