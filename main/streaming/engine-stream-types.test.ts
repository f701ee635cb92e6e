/*
 * Runs readStreamStats over a table of inputs and expected records: optional fields may be absent,
 * an entry with a missing, negative or non-numeric count is dropped whole, and input that is no
 * record gives an empty result.
 */
import { expect, it } from 'vitest'
import { readStreamStats } from './engine-stream-types.ts'

const counts = { videoFrames: 300, droppedFrames: 2, droppedAudioBuffers: 0 }

it.each([
  [
    'a whole entry',
    { s1: { ...counts, state: 'live', duplicatedFrames: 1 } },
    { s1: { streamId: 's1', state: 'live', ...counts, duplicatedFrames: 1 } },
  ],
  ['an entry without repeats or state', { s1: counts }, { s1: { streamId: 's1', state: '', ...counts } }],
  ['an entry missing a count', { s1: { videoFrames: 1, droppedFrames: 0 } }, {}],
  ['a count that is no count', { s1: { ...counts, droppedFrames: -1 }, s2: { ...counts, videoFrames: '3' } }, {}],
  ['no record at all', [counts], {}],
  ['nothing', null, {}],
])('reads the engine stream statistics of %s', (_, streams, read) => {
  expect(readStreamStats(streams)).toEqual(read)
})
