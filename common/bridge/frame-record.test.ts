/*
 * Builds byte streams with the module's own header and length functions and feeds them to
 * FrameStreamReader in differing chunks. The tests compare the records handed over and the answers
 * of push. They cover cuts at every position, the reuse of picture buffers per surface, and
 * streams that stop being valid.
 */
import { describe, expect, it } from 'vitest'
import {
  frameRecordHeader,
  FrameStreamReader,
  MAX_STREAM_RECORD_BYTES,
  REUSED_BUFFERS,
  streamLength,
  type FrameRecord,
} from './frame-record.ts'

const JPEG = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])

/**
 * Lays out one stream record: length, header, picture. The assertion on the header holds only for
 * ids of 1 to MAX_SURFACE_ID_LENGTH code units, since others give null.
 */
function onStream(surfaceId: string, frameId: number, timeMs: number | null, jpeg: Uint8Array): Uint8Array {
  const header = frameRecordHeader(surfaceId, frameId, timeMs)!
  const bytes = new Uint8Array(4 + header.byteLength + jpeg.byteLength)
  // The length counts the header and the picture but not its own 4 bytes.
  bytes.set(streamLength(header.byteLength + jpeg.byteLength))
  bytes.set(header, 4)
  bytes.set(jpeg, 4 + header.byteLength)
  return bytes
}

function read(chunks: readonly Uint8Array[]): { records: FrameRecord[]; kept: boolean[] } {
  const records: FrameRecord[] = []
  const reader = new FrameStreamReader((record) => records.push(record))
  return { records, kept: chunks.map((chunk) => reader.push(chunk)) }
}

/**
 * The offset and the size of the underlying buffer are included to show that a picture fills a
 * buffer of its own and is no view into a chunk.
 */
const shape = (r: FrameRecord) => [
  r.surfaceId,
  r.frameId,
  r.timeMs,
  [...r.jpeg],
  r.jpeg.byteOffset,
  r.jpeg.buffer.byteLength,
]

describe('the records of a frame stream', () => {
  const stream = new Uint8Array([
    ...onStream('preview', 7, 1234.5, JPEG),
    ...onStream('output:é', 8, null, JPEG.subarray(0, 3)),
  ])
  const expected = [
    ['preview', 7, 1234.5, [...JPEG], 0, JPEG.byteLength],
    ['output:é', 8, null, [0xff, 0xd8, 1], 0, 3],
  ]

  it('reads every record, each JPEG in a buffer of its own, wherever the chunks are cut', () => {
    // The cut runs from 0 to the full length inclusive, so an empty first chunk and an empty last
    // one are covered as well.
    for (let cut = 0; cut <= stream.byteLength; cut++) {
      const { records, kept } = read([stream.subarray(0, cut), stream.subarray(cut)])
      expect(records.map(shape), `cut at ${cut}`).toEqual(expected)
      expect(kept).toEqual([true, true])
    }
    const bytes = read([...stream].map((byte) => Uint8Array.of(byte)))
    expect(bytes.records.map(shape)).toEqual(expected)
  })

  it("takes a surface's same-sized pictures into its few buffers in turn, never another surface's", () => {
    const picture = (surfaceId: string, n: number) => onStream(surfaceId, n, null, new Uint8Array(64).fill(n))
    const seen: { surfaceId: string; jpeg: Uint8Array; first: number }[] = []
    const reader = new FrameStreamReader((r) => seen.push({ surfaceId: r.surfaceId, jpeg: r.jpeg, first: r.jpeg[0]! }))
    // This goes one round past the number of buffers, so the fifth picture of a surface has to
    // return to the buffer of its first.
    for (let n = 1; n <= REUSED_BUFFERS + 1; n++)
      reader.push(new Uint8Array([...picture('preview', n), ...picture('program', 100 + n)]))
    // This picture has 7 bytes where the others have 64. Its turn falls on the second buffer,
    // which does not fit, so a new one is made and preview ends with 4 + 1 distinct buffers.
    reader.push(onStream('preview', 99, null, JPEG))
    const of = (surfaceId: string) => seen.filter((r) => r.surfaceId === surfaceId)
    // Each picture was whole when handed over.
    expect(seen.map((r) => r.first)).toEqual([1, 101, 2, 102, 3, 103, 4, 104, 5, 105, 0xff])
    const buffers = (surfaceId: string) => new Set(of(surfaceId).map((r) => r.jpeg.buffer))
    expect(buffers('preview').size).toBe(REUSED_BUFFERS + 1)
    expect(of('preview')[REUSED_BUFFERS]!.jpeg.buffer).toBe(of('preview')[0]!.jpeg.buffer)
    expect(buffers('program').size).toBe(REUSED_BUFFERS)
    expect([...buffers('preview')].some((b) => buffers('program').has(b))).toBe(false)
  })

  // A record needs at least 2 + 12 = 14 bytes, so 13 is refused. In the last row the length is 14,
  // but an id of 9 code units would need a header of 2 + 18 + 12 = 32.
  it.each<[string, Uint8Array]>([
    ['a length too short for any record', Uint8Array.from([0, 0, 0, 13, ...new Uint8Array(13)])],
    ['a length over the limit', streamLength(MAX_STREAM_RECORD_BYTES + 1)],
    ['an id longer than its record', Uint8Array.from([0, 0, 0, 14, 0, 9, ...new Uint8Array(12)])],
  ])('gives the stream up at %s, keeping the records before it', (_, bad) => {
    // The first record takes 4 + 28 + 7 = 39 bytes, so the cut at 40 leaves one byte of the second
    // in the first chunk. The second chunk completes that record before the bad bytes make push
    // answer false.
    const { records, kept } = read([stream.subarray(0, 40), new Uint8Array([...stream.subarray(40), ...bad])])
    expect(records.map(shape)).toEqual(expected)
    expect(kept).toEqual([true, false])
  })
})
