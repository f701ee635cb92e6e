/*
 * Checks that a flat colour becomes pixels without a drawing surface, and that a gradient asks for
 * a surface of the right size.
 */
import { describe, expect, it } from 'vitest'
import { fillPicture } from '../production/input-picture.ts'
import { rasterizePicture, type RasterSurface } from './pictures.ts'

/**
 * Throws if called, so a flat colour that took the drawing path would fail its test.
 */
const noSurface = (): RasterSurface => {
  throw new Error('A flat colour needs no surface.')
}

describe('pictures for the engine', () => {
  // Half alpha is 127.5 of 255 and rounds to 128, full transparency clears the colour too, and
  // unreadable text gives opaque black.
  it.each([
    ['#FF8000', 1, [255, 128, 0, 255]],
    ['#ff8000', 0.5, [255, 128, 0, 128]],
    ['#ff8000', 0, [0, 0, 0, 0]],
    ['not a colour', 1, [0, 0, 0, 255]],
  ] as const)('reads a colour %s at %d as straight RGBA without a surface', (color, alpha, bytes) => {
    const raster = rasterizePicture(fillPicture({ kind: 'color', color, alpha }), noSurface)
    expect(raster).toMatchObject({ width: 16, height: 16 })
    expect(raster!.pixels).toEqual(new Uint8Array(16 * 16 * 4).map((_, i) => bytes[i % 4]!))
  })

  it('draws a gradient on a surface', () => {
    const gradient = { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 90, alpha: 1 } as const
    const sizes: number[][] = []
    const surface = (width: number, height: number): RasterSurface => {
      sizes.push([width, height])
      // Without a context the result is null, yet the size asked for is already recorded.
      return { getContext: () => null }
    }
    expect(rasterizePicture(fillPicture(gradient), surface)).toBeNull()
    expect(sizes).toEqual([[1280, 720]])
  })
})
