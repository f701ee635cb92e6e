/*
 * Runs normalizePicture over a table of sizes, pixel blocks and fades. Each row's last value is
 * the fade expected in the answer, or undefined where the picture must be refused. A bad fade
 * never refuses a picture: 250.5 rounds to 251, -50 is raised to 0, 12,345.6 is cut to 10,000 and
 * text counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { normalizePicture } from './picture-requests.ts'

describe('still picture', () => {
  it.each<[string, unknown[], number | undefined]>([
    ['a 2 × 1 picture and a cut', [2, 1, new Uint8Array(8), 0], 0],
    ['a fade rounds', [2, 1, new Uint8Array(8), 250.5], 251],
    ['a fade of -50', [2, 1, new Uint8Array(8), -50], 0],
    ['a fade of 12,345.6', [2, 1, new Uint8Array(8), 12_345.6], 10_000],
    ['a fade as text', [2, 1, new Uint8Array(8), '500'], 0],
    ['a fade of NaN', [2, 1, new Uint8Array(8), NaN], 0],
    ['no fade', [2, 1, new Uint8Array(8)], 0],
    ['4096 a side', [4096, 1, new Uint8Array(4096 * 4), 0], 0],
    ['4097 × 1', [4097, 1, new Uint8Array(4097 * 4), 0], undefined],
    ['one byte short', [2, 2, new Uint8Array(15), 0], undefined],
    ['a fractional width', [1.5, 2, new Uint8Array(12), 0], undefined],
    ['a width as text', ['2', 1, new Uint8Array(8), 0], undefined],
    ['no height', [2, 0, new Uint8Array(0), 0], undefined],
    ['pixels as a list', [1, 1, [0, 0, 0, 0], 0], undefined],
  ])('%s', (_, [width, height, pixels, fade], fadeMs) => {
    const picture = normalizePicture(width, height, pixels, fade)
    expect(picture === undefined ? undefined : picture.fadeMs).toBe(fadeMs)
    // The whole record is compared too, so a stray key in an accepted picture fails the row.
    if (picture !== undefined) expect(picture).toStrictEqual({ width, height, rgba: pixels, fadeMs })
  })
})
