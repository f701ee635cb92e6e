/*
 * Checks the PNG decoder against a slow, plain conversion of the same pixels. Fixed pseudo-random
 * pixels are encoded with chosen row filters, decoded, and compared byte for byte with what the
 * reference computes, so the decoder's word-wise and copying shortcuts must give the same result
 * as the simple way. Refused input and the rounding of the premultiplication have tests of their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { decodePngInto, decodePngToBgra, pngHeader, premultiply } from './png-decode.ts'
import { encodePng } from './testing/png-fixture.ts'

/** Pixels with every kind the decoder treats apart: transparent, opaque and partly covered, in a fixed shuffle. */
function pixelsOf(width: number, height: number, channels: 3 | 4) {
  const pixels = new Uint8Array(width * height * channels)
  let seed = 7
  for (let i = 0; i < pixels.length; i++) {
    // The product can pass 2^53 and lose low bits, but it does so the same way on each run, so the
    // pixels stay repeatable.
    seed = (seed * 1103515245 + 12345) >>> 0
    pixels[i] = seed >>> 24
  }
  // Alpha cycles by pixel through 0, 255, 1, 128, 254 and a shuffled value, so the decoder's
  // shortcuts for 0 and 255 alternate with real multiplication.
  if (channels === 4)
    for (let p = 3; p < pixels.length; p += 4) pixels[p] = [0, 255, 1, 128, 254, pixels[p] ?? 0][(p >> 2) % 6] ?? 0
  return pixels
}

/** Straight RGB(A) to premultiplied BGRA, one byte at a time, rounded to the nearest with halves up. */
function expected(pixels: Uint8Array, channels: 3 | 4) {
  const out = new Uint8Array((pixels.length / channels) * 4)
  for (let p = 0, q = 0; p < pixels.length; p += channels, q += 4) {
    const a = channels === 4 ? (pixels[p + 3] ?? 0) : 255
    // 255 is odd, so no exact half occurs: 100 at alpha 128 gives 12927 / 255, rounded down to 50.
    const mul = (c: number) => Math.floor((c * a + 127) / 255)
    out.set([mul(pixels[p + 2] ?? 0), mul(pixels[p + 1] ?? 0), mul(pixels[p] ?? 0), a], q)
  }
  return out
}

describe('the screencast PNG decoder', () => {
  /** Rows 0–2 and 5–8 repeat the one above them (blank, then a band), as most rows of a lower third do. */
  const repeating = (width: number, height: number) => {
    const pixels = pixelsOf(width, height, 4)
    const stride = width * 4
    pixels.fill(0, 0, 3 * stride)
    // Filtered "up", a repeated row is all zeros, which sends the decoder down its copying path.
    for (let y = 5; y < height; y++) pixels.copyWithin(y * stride, 4 * stride, 5 * stride)
    return pixels
  }

  it.each([
    ['every row up, as the screencast sends', [2], 4, pixelsOf],
    ['rows up that repeat the row above', [2], 4, repeating],
    ['no filter', [0], 4, pixelsOf],
    ['sub', [1], 4, pixelsOf],
    ['average', [3], 4, pixelsOf],
    ['paeth', [4], 4, pixelsOf],
    ['each filter in turn', [0, 1, 2, 3, 4, 2, 2], 4, pixelsOf],
    ['RGB, each filter in turn', [2, 0, 1, 3, 4], 3, pixelsOf],
  ] as const)('decodes %s into premultiplied BGRA', (_name, filters, channels, make) => {
    // 13 RGB pixels make 39 bytes, not a whole number of words, so the padding of the row buffers
    // is exercised too.
    const [width, height] = [13, 9]
    const pixels = make(width, height, channels)
    const png = encodePng(width, height, channels, pixels, [...filters])
    expect(decodePngToBgra(png)).toEqual({ width, height, bgra: expected(pixels, channels) })
  })

  it('decodes into a picture it is given, from data split over several chunks', () => {
    const pixels = pixelsOf(40, 30, 4)
    const png = encodePng(40, 30, 4, pixels, [2], 3)
    // Four guard bytes on either side reveal a write outside the picture; an offset of four also
    // keeps the target aligned for the word path.
    const target = new Uint8Array(40 * 30 * 4 + 8).fill(9)
    expect(decodePngInto(png, target.subarray(4, 4 + 40 * 30 * 4))).toBe(true)
    expect(target.subarray(4, -4)).toEqual(expected(pixels, 4))
    expect([...target.subarray(0, 4), ...target.subarray(-4)]).toEqual(new Array(8).fill(9))
  })

  it('refuses what it cannot decode, leaving the picture as it was', () => {
    const png = encodePng(8, 8, 4, pixelsOf(8, 8, 4), [2])
    const target = new Uint8Array(8 * 8 * 4).fill(5)
    // 60 bytes keep the whole header, so the refusal comes from the short data, before a pixel is
    // written.
    const truncated = encodePng(8, 8, 4, pixelsOf(8, 8, 4), [2]).slice(0, 60)
    expect(decodePngInto(truncated, target)).toBe(false)
    expect(decodePngInto(png, new Uint8Array(8 * 8 * 4 - 1))).toBe(false)
    expect(target.every((b) => b === 5)).toBe(true)
    expect(pngHeader(new Uint8Array([1, 2, 3]))).toBeNull()
    const sixteenBit = png.slice()
    // Byte 24 is the bit depth, and the header reader takes only 8.
    sixteenBit[24] = 16
    expect(pngHeader(sixteenBit)).toBeNull()
  })

  it('premultiplies every colour at every alpha as the division rounds it', () => {
    // Calls expect only on a mismatch, since there are 65,536 pairs; comparing the pair with null
    // then fails and prints it.
    for (let a = 0; a < 256; a++)
      for (let c = 0; c < 256; c++) if (premultiply(c, a) !== Math.floor((c * a + 127) / 255)) expect([c, a]).toBe(null)
  })
})
