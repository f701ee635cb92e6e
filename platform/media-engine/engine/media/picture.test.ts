import { describe, expect, it } from 'vitest'
import { toYuv420, yuv420ToRgba, yuvPicture } from './picture.ts'

/** A 2 × 2 YUV 4:2:0 frame of one colour. */
const flat = (y: number, u: number, v: number) => new Uint8Array([y, y, y, y, u, v])

describe('decoded pictures in YUV', () => {
  it.each([
    ['black', [16, 128, 128], [0, 0, 0]],
    ['white', [235, 128, 128], [255, 255, 255]],
    ['BT.709 red', [63, 102, 240], [255, 0, 0]],
    ['BT.709 green', [173, 42, 26], [0, 255, 0]],
    ['BT.709 blue', [32, 240, 118], [0, 0, 255]],
    // Out of range values are clamped, not wrapped.
    ['below black', [0, 128, 128], [0, 0, 0]],
  ])('converts %s to opaque RGBA', (_, [y, u, v], rgb) => {
    const rgba = [...yuv420ToRgba(flat(y!, u!, v!), 2, 2).subarray(0, 4)]
    rgba.slice(0, 3).forEach((c, i) => expect(Math.abs(c - rgb[i]!)).toBeLessThanOrEqual(2))
    expect(rgba[3]).toBe(255)
  })

  it('makes its RGBA only when read, once, and gives the same YUV back to the encoders', () => {
    const w = 64
    const h = 36
    // A smooth picture in the colours a camera sees, as a decoder would give it.
    const source = new Uint8Array(w * h * 4)
    for (let i = 0; i < w * h; i += 1) source.set([(i % w) * 4, Math.floor(i / w) * 7, 128, 255], i * 4)
    const yuv = toYuv420({ width: w, height: h, data: source, opaque: true })
    let made = 0
    const picture = yuvPicture(w, h, yuv, () => ((made += 1), new Uint8Array(w * h * 4)))
    expect(toYuv420(picture)).toBe(yuv)
    expect(made).toBe(0)
    const rgba = picture.data
    expect(picture.data).toBe(rgba)
    expect(made).toBe(1)
    // Converted back, the picture is the decoder's within a step or two of rounding.
    const back = toYuv420({ width: w, height: h, data: rgba, opaque: true })
    const worst = back.reduce((m, v, i) => Math.max(m, Math.abs(v - yuv[i]!)), 0)
    expect(worst).toBeLessThanOrEqual(3)
  })
})
