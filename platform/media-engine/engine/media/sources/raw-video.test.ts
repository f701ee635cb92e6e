/*
 * Checks that `decoderThreads` follows the pixels a second but stays from 1 to 4: 2160p at 60 fps
 * works out at 8 and is held to 4.
 */
import { describe, expect, it } from 'vitest'
import { decoderThreads } from './raw-video.ts'

describe("a decoder's threads", () => {
  it.each([
    ['1080p at 30 fps', 1920, 1080, 30, '1'],
    ['1080p at 60 fps', 1920, 1080, 60, '2'],
    ['2160p at 60 fps, held to a few', 3840, 2160, 60, '4'],
    ['a rate ffprobe could not tell', 1280, 720, Number.NaN, '1'],
  ])('follow the pictures: %s', (_, width, height, fps, threads) => {
    expect(decoderThreads(width, height, fps)).toEqual(['-threads', threads])
  })
})
