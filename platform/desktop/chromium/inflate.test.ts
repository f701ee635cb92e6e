/*
 * Checks the inflater against Node's zlib: each sample is deflated there with settings that favour
 * different block types and matches, then inflated into a buffer of exactly the sample's size and
 * compared byte for byte. Cut, overlong, headerless and damaged streams must give -1 instead of a
 * count.
 */
import { constants, deflateRawSync, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { inflateInto } from './inflate.ts'

/** Bytes that don't repeat: a fixed sequence of a small generator. */
function noiseOf(length: number) {
  const bytes = new Uint8Array(length)
  let seed = 7
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  return bytes
}

describe('the inflater', () => {
  const noise = noiseOf(280_000)
  // Rows that repeat the one before but for a few bytes, as a lower third's rows do once filtered.
  const rows = new Uint8Array(300 * 1281)
  // Nine bytes that start at column 1199 at the latest stay inside the 1281-byte row; row 33, for
  // one, starts them at 1221 % 1200 = 21.
  for (let y = 1; y < 300; y++) rows.set(noise.subarray(y % 7, (y % 7) + 9), y * 1281 + ((y * 37) % 1200))
  const pattern = new Uint8Array(5000).map((_, i) => [1, 2, 3][i % 3] ?? 0)
  const inflated = (stream: Uint8Array, room: number) => {
    const out = new Uint8Array(room)
    return { written: inflateInto(stream, out), out }
  }

  it.each([
    ['stored blocks', { level: 0 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
    ['Huffman codes alone', { strategy: constants.Z_HUFFMAN_ONLY }],
    ['runs', { strategy: constants.Z_RLE }],
    ['the fastest level', { level: 1 }],
    ['the smallest level', { level: 9 }],
  ])('inflates what zlib deflates with %s', (_name, options) => {
    for (const data of [noise, rows, pattern, new Uint8Array(0)]) {
      const { written, out } = inflated(deflateSync(data, options), data.length)
      expect(written).toBe(data.length)
      expect(Buffer.from(out).equals(data)).toBe(true)
    }
  })

  it('refuses a stream cut short, one longer than its room, and what is not a zlib stream', () => {
    const whole = deflateSync(rows)
    expect(inflated(whole.subarray(0, whole.length >> 1), rows.length).written).toBe(-1)
    expect(inflated(whole, rows.length - 1).written).toBe(-1)
    expect(inflated(deflateRawSync(rows), rows.length).written).toBe(-1)
    const stored = deflateSync(pattern, { level: 0 })
    // Bytes 0 and 1 are the zlib header, 2 the block's, 3 and 4 its length; a bit flipped in byte
    // 5 makes the length's complement disagree.
    stored[5] = (stored[5] ?? 0) ^ 1
    expect(inflated(stored, pattern.length).written).toBe(-1)
  })
})
