/*
 * Checks the pixel conversion against small hand-worked arrays: red and blue swap places, colour
 * is divided by alpha, and the result is rounded and clamped. The table gives one pixel per case,
 * and the later tests cover exact halves, who owns the arrays, and a target that is used again.
 */
import { describe, expect, it } from 'vitest'
import { bgraPremultipliedToRgba } from './bgra-premultiplied-to-rgba.ts'

describe('premultiplied BGRA to straight RGBA', () => {
  // In the first row k is 255 / 128, so red 16 becomes 31.875 → 32, green 32 becomes 63.75 → 64
  // and blue 64 becomes 127.5 → 128.
  it.each([
    ['a half-transparent pixel', [64, 32, 16, 128], [32, 64, 128, 128]],
    ['a fully transparent pixel, whatever its colour bytes', [200, 100, 50, 0], [0, 0, 0, 0]],
    ['an opaque pixel', [1, 2, 3, 255], [3, 2, 1, 255]],
    ['colour above alpha, held at 255', [255, 255, 255, 10], [255, 255, 255, 10]],
  ])('converts %s', (_, input, output) => {
    expect([...bgraPremultipliedToRgba(new Uint8Array(input))]).toEqual(output)
  })

  it('rounds an exact half to the even neighbour', () => {
    // Red 1 × 255 / 6 = 42.5 → 42; green 3 × 255 / 6 = 127.5 → 128; blue 5 × 255 / 6 = 212.5 → 212.
    expect([...bgraPremultipliedToRgba(new Uint8Array([5, 3, 1, 6]))]).toEqual([42, 128, 212, 6])
  })

  it('gives a new array of the same length, leaving the input alone', () => {
    const input = new Uint8Array([64, 32, 16, 128, 0, 0, 0, 255])
    const out = bgraPremultipliedToRgba(input)
    expect(out).not.toBe(input)
    expect(out.length).toBe(8)
    expect([...input]).toEqual([64, 32, 16, 128, 0, 0, 0, 255])
  })

  it('writes into a target used again, clearing what the new picture leaves transparent', () => {
    const target = new Uint8ClampedArray([9, 9, 9, 9, 9, 9, 9, 9])
    // The first pixel has alpha 0, so skipping it instead of writing zeros would leave four nines
    // behind.
    expect(bgraPremultipliedToRgba(new Uint8Array([1, 2, 3, 0, 30, 20, 10, 255]), target)).toBe(target)
    expect([...target]).toEqual([0, 0, 0, 0, 10, 20, 30, 255])
  })
})
