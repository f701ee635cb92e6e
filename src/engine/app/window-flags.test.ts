/*
 * Feeds small literal states to the portrait size rule and to the two comparisons that tell
 * running figures from other changes. Each figures case alters one respect of an otherwise equal
 * state, so its result rests on that change alone.
 */
import { describe, expect, it } from 'vitest'
import type { Recorder } from '../recording/recorder-manager.ts'
import { IDLE, type MultiStreamState } from '../streaming/multi-stream-engine.ts'
import { layoutPortraitSize, onlyRecordingFigures, onlyStreamFigures } from './window-flags.ts'

describe('the portrait Live Output the engine composes', () => {
  const portraitStream = [{ orientation: 'portrait' }]
  // The second row differs from the first in its source alone, so its null comes from the source
  // check, before a size is looked up.
  it.each([
    ['layout', portraitStream, '1080x1920', { width: 1080, height: 1920 }],
    ['reframe', portraitStream, '1080x1920', null],
    ['layout', [{ orientation: 'landscape' }], '720x1280', null],
  ])('from a %s source with %j is %j', (source, destinations, size, expected) => {
    expect(layoutPortraitSize({ destinations, portrait: { size, source } })).toEqual(expected)
  })
})

describe('running figures', () => {
  const destination = (over: object = {}) => ({
    id: 'd1',
    status: 'live',
    sendKbps: 4500,
    encoderDroppedFrames: 0,
    ...over,
  })
  // New destination objects are built on each call, so a true row has to pass the field comparison
  // and can't rely on both lists holding the same object.
  const stream = (over: object = {}, destinations = [destination()]) =>
    ({ ...IDLE, status: 'live', startedAt: 5, destinations, ...over }) as unknown as MultiStreamState
  it.each([
    ['a new rate', stream({}, [destination({ sendKbps: 4380 })]), true],
    ['frames the encoder lost', stream({}, [destination({ encoderDroppedFrames: 3 })]), true],
    ['a destination reconnecting', stream({}, [destination({ status: 'reconnecting' })]), false],
    ['a destination more', stream({}, [destination(), destination({ id: 'd2' })]), false],
    ['the stream stopping', stream({ status: 'stopping' }), false],
  ])('holds back %s: %s', (_what, next, held) => expect(onlyStreamFigures(stream(), next)).toBe(held))

  it('holds back the bytes a recording has written, not its state', () => {
    const recorder = { id: 'r', status: 'recording', bytesWritten: 10, losingFrames: false } as unknown as Recorder
    const of = (over: object) => ({ recorders: [{ ...recorder, ...over }] })
    // The bytes go from 10 to 2000000 and are skipped; the empty list below fails on length, 1
    // against 0.
    expect(onlyRecordingFigures({ recorders: [recorder] }, of({ bytesWritten: 2e6 }))).toBe(true)
    expect(onlyRecordingFigures({ recorders: [recorder] }, of({ losingFrames: true }))).toBe(false)
    expect(onlyRecordingFigures({ recorders: [recorder] }, { recorders: [] })).toBe(false)
  })
})
