/*
 * Checks the FLV reader against a feed made by FFmpeg and against hand-built bytes, and the tag
 * classifier against a table of payloads. The feed is generated once, read whole as the reference,
 * then read again in many different splits that must give equal headers and tags. The remaining
 * cases cover the timestamp layout and input that is not FLV.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classify, FLV_TAG_AUDIO, FLV_TAG_VIDEO, FlvTagReader, NOT_FLV, type FlvTag } from '../../platform/flv/index.ts'
import { flvHeader, tagBytes } from '../../platform/flv/testing/flv-builders.ts'
import { FLV_FEED_ARGS, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'

let media: MediaFolder
let flv: Buffer

beforeAll(async () => {
  media = await mediaFolder()
  flv = await readFile(await media.make(FLV_FEED_ARGS(1), 'feed.flv'))
})
afterAll(() => media.remove())

/**
 * A fresh reader for each call, so no partial tag carries over from one split to the next.
 */
function readAll(chunks: Buffer[]): { headers: Buffer[]; tags: FlvTag[] } {
  const headers: Buffer[] = []
  const tags: FlvTag[] = []
  const reader = new FlvTagReader(
    (h) => headers.push(h),
    (t) => tags.push(t),
  )
  for (const chunk of chunks) reader.push(chunk)
  return { headers, tags }
}

/** A small seeded generator, so a failing split can be replayed. */
function splits(buffer: Buffer, seed: number, maxPiece: number): Buffer[] {
  let state = seed
  // The mask keeps the state within 31 bits and non-negative, so the remainder taken below cannot
  // be negative.
  const next = () => ((state = (state * 1103515245 + 12345) & 0x7fffffff), state)
  const out: Buffer[] = []
  for (let at = 0; at < buffer.length;) {
    // At least 1, so the loop advances; a maxPiece of 1 gives single bytes, and 7 gives pieces of
    // 1 to 7. The last piece may be shorter, as subarray() stops at the buffer's end.
    const size = 1 + (next() % maxPiece)
    out.push(buffer.subarray(at, at + size))
    at += size
  }
  return out
}

describe('FlvTagReader', () => {
  it('reads a real FFmpeg feed the same way whatever the split', () => {
    const whole = readAll([flv])
    expect(whole.headers).toHaveLength(1)
    expect(whole.tags.filter((t) => t.isKeyframe).length).toBeGreaterThan(0)
    expect(whole.tags.filter((t) => t.isCritical).map((t) => t.type)).toEqual([18, 9, 8])
    // Joining the header and tags must rebuild the input byte for byte, which proves that nothing
    // is lost, repeated or reordered, trailing size fields included.
    expect(Buffer.concat([whole.headers[0]!, ...whole.tags.map((t) => t.bytes)]).equals(flv)).toBe(true)
    const oneByOne = readAll(splits(flv, 1, 1))
    expect(oneByOne).toEqual(whole)
    for (const [seed, max] of [
      [2, 7],
      [3, 50],
      [4, 4000],
      [5, 20_000],
    ] as const) {
      expect(readAll(splits(flv, seed, max))).toEqual(whole)
    }
  })

  it('reads the extended timestamp as the high byte', () => {
    // FLV stores the low 24 bits of the time first and the top 8 bits in a separate byte after
    // them. Here the low part is 1 and byte 7 is 1, giving 16777216 + 1.
    const bytes = tagBytes(FLV_TAG_VIDEO, 0x01000001, [0x27, 1])
    expect(bytes[7]).toBe(1)
    expect(readAll([flvHeader(), bytes]).tags[0]?.timestampMs).toBe(16777217)
  })

  it.each([
    ['a stream without the signature', Buffer.from('GIF89a-and-more')],
    ['a header that claims a huge DataOffset', Buffer.from([0x46, 0x4c, 0x56, 1, 5, 0x7f, 0, 0, 0])],
  ])('refuses %s, and keeps refusing without holding the bytes', (_, bytes) => {
    const reader = new FlvTagReader(
      () => undefined,
      () => undefined,
    )
    expect(() => reader.push(bytes)).toThrow(NOT_FLV)
    // A valid feed is refused too: once the reader has failed it stays failed, and a new stream
    // needs a new reader.
    expect(() => reader.push(flv)).toThrow(NOT_FLV)
  })
})

describe('classify', () => {
  // In the video byte the high half is the frame type (1 key, 2 inter) and the low half 7 means
  // AVC; a second byte of 0 marks a configuration. So 0x17, 0 is critical and not a keyframe,
  // which keeps configurations from starting a group of pictures. An unknown type such as 15
  // counts as critical.
  it.each([
    ['AVC sequence header', FLV_TAG_VIDEO, [0x17, 0], { isVideo: true, isKeyframe: false, isCritical: true }],
    ['AVC key frame', FLV_TAG_VIDEO, [0x17, 1], { isVideo: true, isKeyframe: true, isCritical: false }],
    ['AVC inter frame', FLV_TAG_VIDEO, [0x27, 1], { isVideo: true, isKeyframe: false, isCritical: false }],
    ['empty video', FLV_TAG_VIDEO, [], { isVideo: true, isKeyframe: false, isCritical: false }],
    ['AAC sequence header', FLV_TAG_AUDIO, [0xaf, 0], { isVideo: false, isKeyframe: false, isCritical: true }],
    ['AAC frame', FLV_TAG_AUDIO, [0xaf, 1], { isVideo: false, isKeyframe: false, isCritical: false }],
    ['script data', 18, [2], { isVideo: false, isKeyframe: false, isCritical: true }],
    ['type 15', 15, [], { isVideo: false, isKeyframe: false, isCritical: true }],
  ])('%s', (_, type, payload, expected) => {
    expect(classify(type, Uint8Array.from(payload))).toEqual(expected)
  })
})
