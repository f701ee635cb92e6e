/*
 * Feeds the PNG decoder and the JPEG size reader with pictures made by a real encoder, FFmpeg,
 * instead of the hand-built fixture. It needs the binary at /usr/bin/ffmpeg, and each picture
 * starts a process of its own.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { jpegSize } from './paint-stream.ts'
import { decodePngToBgra } from './png-decode.ts'

/**
 * The closing "-" sends the single frame to standard output, which execFileSync returns; a failing
 * FFmpeg throws and so fails the test.
 */
const picture = (filter: string, pixFmt: string, codec: 'png' | 'mjpeg') =>
  new Uint8Array(
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', filter, '-frames:v', '1'],
      ...['-pix_fmt', pixFmt, '-f', 'image2', '-c:v', codec, '-'],
    ]),
  )

describe('screencast pictures', () => {
  it('decodes an RGB PNG into BGRA', () => {
    const decoded = decodePngToBgra(picture('color=c=0x336699:s=6x4', 'rgb24', 'png'))
    expect(decoded?.width).toBe(6)
    expect(decoded?.height).toBe(4)
    // FFmpeg's colour source goes through YUV, so the channels may be a step or two off.
    const near = (pixel: Uint8Array | undefined) => [...(pixel ?? [])].map((v) => Math.round(v / 8))
    // In steps of eight 0x99, 0x66 and 0x33 become 19, 13 and 6, in blue, green, red order.
    expect(near(decoded?.bgra.subarray(0, 4))).toEqual(near(new Uint8Array([0x99, 0x66, 0x33, 255])))
    expect(near(decoded?.bgra.subarray(-4))).toEqual(near(new Uint8Array([0x99, 0x66, 0x33, 255])))
  })

  it('premultiplies the alpha of an RGBA PNG with filtered rows', () => {
    const decoded = decodePngToBgra(picture('testsrc2=s=64x32,format=rgba,colorchannelmixer=aa=0.5', 'rgba', 'png'))
    expect(decoded?.width).toBe(64)
    const bgra = decoded?.bgra ?? new Uint8Array()
    for (let i = 0; i < bgra.length; i += 4) {
      expect(bgra[i + 3]).toBeGreaterThanOrEqual(127)
      expect(bgra[i + 3]).toBeLessThanOrEqual(128)
      // A premultiplied colour can't exceed its alpha; straight colours could reach 255 here.
      expect(bgra[i]).toBeLessThanOrEqual(bgra[i + 3] ?? 0)
    }
  })

  it('answers nothing for what is not a PNG', () => {
    expect(decodePngToBgra(new Uint8Array([1, 2, 3]))).toBeNull()
  })

  it('reads the size of a JPEG', () => {
    // Unequal sides, so a swapped width and height would show.
    expect(jpegSize(picture('color=c=red:s=48x20', 'yuvj420p', 'mjpeg'))).toEqual({ width: 48, height: 20 })
  })
})
