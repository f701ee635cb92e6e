/*
 * Pins down how the status bar's readouts are derived from plain records of destinations,
 * recorders and counter samples. Small builders supply a healthy default, and each case overrides
 * just the fields it is about. Times are passed in as numbers, so no clock has to be faked. The
 * cases concentrate on which state wins when several hold at once, and on the exact limits of
 * windows and thresholds.
 */
import { describe, expect, it } from 'vitest'
import {
  activityOf,
  droppedShown,
  formatDuration,
  freshFps,
  IDLE_STREAMING_STATE,
  isLowFps,
  percentText,
  recentIncrease,
  signalLevel,
  type Sample,
  type StatusDestination,
  type StatusStreamingState,
} from './status-model.ts'

/**
 * Leaves out the orientation and the encoder losses, which then count as the landscape feed with 0
 * lost.
 */
const dest = (status: string, over: Partial<StatusDestination> = {}): StatusDestination => ({
  status,
  congested: false,
  sendKbps: 4500,
  droppedFrames: 0,
  ...over,
})
const streaming = (
  destinations: StatusDestination[],
  over: Partial<StatusStreamingState> = {},
): StatusStreamingState => ({
  status: 'live',
  startedAt: 10_000,
  congested: false,
  destinations,
  ...over,
})

describe('signal level', () => {
  // The worst running destination decides, so one reconnecting or in error outweighs a live one.
  // Stopped destinations are filtered out first and can't spoil the level. A stream that is
  // stopping reads off even with a destination still live.
  it.each([
    ['idle', IDLE_STREAMING_STATE, 'off'],
    ['one live, one reconnecting', streaming([dest('live'), dest('reconnecting')]), 'poor'],
    ['one in error', streaming([dest('live'), dest('error')]), 'poor'],
    ['a congested live one', streaming([dest('live', { congested: true }), dest('live')]), 'weak'],
    ['one stopped by the operator among live ones', streaming([dest('live'), dest('stopped')]), 'good'],
    ['all still starting', streaming([dest('starting'), dest('starting')], { status: 'starting' }), 'connecting'],
    ['stopping', streaming([dest('live')], { status: 'stopping' }), 'off'],
  ])('%s', (_name, state, level) => expect(signalLevel(state)).toBe(level))

  // Congestion is tested before encoder losses, so with both present the level is "weak" and not
  // "losing".
  it('is not good while the encoder is losing frames, however the uploads do', () => {
    expect(signalLevel(streaming([dest('live')]), true)).toBe('losing')
    expect(signalLevel(streaming([dest('live', { congested: true })]), true)).toBe('weak')
  })
})

describe('dropped frames shown', () => {
  // In the second case the two landscape destinations report the same 11 lost frames, of which the
  // highest per feed counts once. With 5 from portrait and 2 dropped by an upload that makes 11 +
  // 5 + 2 = 18.
  it.each([
    ['upload drops of every destination', [dest('live', { droppedFrames: 3 }), dest('live', { droppedFrames: 4 })], 7],
    [
      "a feed's encoder losses once for all its destinations",
      [
        dest('live', { orientation: 'landscape', encoderDroppedFrames: 11 }),
        dest('live', { orientation: 'landscape', encoderDroppedFrames: 11, droppedFrames: 2 }),
        dest('live', { orientation: 'portrait', encoderDroppedFrames: 5 }),
      ],
      18,
    ],
  ])('%s', (_name, destinations, shown) => expect(droppedShown(destinations)).toBe(shown))
})

describe('activity', () => {
  // An explicit null stays null, since a default parameter replaces just undefined; the starting
  // recorder relies on this.
  const rec = (id: string, status: string, startedAt: number | null = 5_000) => ({ id, status, startedAt })
  // Expected objects may be partial because toMatchObject ignores fields they don't name. The
  // elapsed time comes from the stream or the primary recorder, so another recorder alone is
  // active yet has no start time, although its record holds 5,000.
  it.each([
    ['idle', IDLE_STREAMING_STATE, [], { label: 'Idle', active: false, startedAt: null }],
    [
      'reconnecting',
      streaming([dest('live'), dest('reconnecting')]),
      [],
      { label: 'Reconnecting…', active: true, startedAt: 10_000 },
    ],
    [
      'starting to stream',
      streaming([dest('starting')], { status: 'starting' }),
      [],
      { label: 'Streaming', startedAt: 10_000 },
    ],
    [
      'primary and another recording',
      IDLE_STREAMING_STATE,
      [rec('recorder-primary', 'recording'), rec('recorder-2', 'recording', 7_000)],
      { label: 'Recording (2)', startedAt: 5_000 },
    ],
    [
      'only another recording',
      IDLE_STREAMING_STATE,
      [rec('recorder-2', 'recording')],
      { label: 'Recording', active: true, startedAt: null },
    ],
    [
      'the primary starting',
      IDLE_STREAMING_STATE,
      [rec('recorder-primary', 'starting', null)],
      { label: 'Starting…', active: true },
    ],
  ] as const)('%s', (_name, state, recorders, expected) => expect(activityOf(state, recorders)).toMatchObject(expected))
})

describe('dropped frames in the last minute', () => {
  // Feeds the kept samples of each step into the next, as a caller must, and returns the increase
  // of the last step.
  const run = (steps: [at: number, total: number][]) => {
    let samples: readonly Sample[] = []
    let increase = 0
    for (const [at, total] of steps) ({ increase, samples } = recentIncrease(samples, at, total, 60_000))
    return increase
  }
  // At 91,000 the cutoff is 31,000, where the total stood at 30, so the increase is 35 - 30 = 5.
  // The last step repeats the total and adds no sample.
  it('counts only what rose since the cutoff', () => {
    expect(
      run([
        [0, 0],
        [1_000, 30],
        [85_000, 35],
        [91_000, 35],
      ]),
    ).toBe(5)
  })
  // The cutoff is still negative, so no sample can serve as a baseline and the count is taken from
  // 0, including the first 12.
  it('counts everything while the samples began inside the window', () => {
    expect(
      run([
        [0, 12],
        [20_000, 15],
      ]),
    ).toBe(15)
  })
  // A total below the last one, 0 after 30, throws the old samples away.
  it('starts again at zero when a new stream resets the counters', () => {
    expect(
      run([
        [0, 0],
        [1_000, 30],
        [2_000, 0],
      ]),
    ).toBe(0)
  })
})

describe('readout texts', () => {
  it('rounds a percentage and shows … before an answer', () => {
    expect(percentText(89.6)).toBe('90%')
    expect(percentText(undefined)).toBe('…')
  })
  // The limit itself isn't low: 0.9 × 30 is 27, and the rate must be below that. A rate not yet
  // measured isn't low either.
  it.each([
    [26.9, 30, true],
    [27.0, 30, false],
    [29.97, 29.97, false],
    [null, 30, false],
  ])('%s fps against %s is low: %s', (fps, target, low) => expect(isLowFps(fps, target)).toBe(low))
  // An age of 2,999 ms is fresh, and one of exactly 3,000 ms is already stale.
  it('drops a rate older than three seconds', () => {
    expect(freshFps({ fps: 30, at: 1_000 }, 3_999)).toBe(30)
    expect(freshFps({ fps: 30, at: 1_000 }, 4_000)).toBeNull()
  })
  // Part seconds are cut off, so 65,400 ms is 65 s. 3,725 s is one hour and 125 s, hence 1:02:05,
  // and negative times count as zero.
  it.each([
    [0, '0:00'],
    [65_400, '1:05'],
    [3_725_000, '1:02:05'],
    [-5_000, '0:00'],
  ])('%d ms lasts %s', (ms, text) => expect(formatDuration(ms)).toBe(text))
})
