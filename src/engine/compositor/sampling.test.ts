/*
 * Checks how much a picture is shrunk on the surface, and the exact limits at which that shrink
 * turns on mipmaps and the nine-tap downscale.
 */
import { describe, expect, it } from 'vitest'
import type { LayerGeometry } from '../layers/layer-geometry.ts'
import { needsDownscale, needsMipmaps, shrinkFactor } from './sampling.ts'

/**
 * Corners run top left, top right, bottom left, bottom right, turned about the origin;
 * shrinkFactor reads the first three.
 */
const turned = (width: number, height: number, degrees: number): LayerGeometry => {
  const r = (degrees * Math.PI) / 180
  const at = (x: number, y: number) => ({ x: x * Math.cos(r) - y * Math.sin(r), y: x * Math.sin(r) + y * Math.cos(r) })
  return {
    corners: [at(0, 0), at(width, 0), at(0, height), at(width, height)],
    tex: { u0: 0, v0: 0, u1: 1, v1: 1 },
    box: { x: 0, y: 0, width, height },
    picture: { x: 0, y: 0, width, height },
    rotation: degrees,
    opacity: 1,
    flipH: false,
    flipV: false,
  }
}

describe('sampling', () => {
  it('measures the shrink along the picture edges, also when it is turned', () => {
    expect(shrinkFactor(turned(480, 270, 0), 1920, 1080)).toBe(4)
    expect(shrinkFactor(turned(480, 270, 45), 1920, 1080)).toBeCloseTo(4, 10)
    // The width shrinks by 1920 / 960 = 2 and the height by 1080 / 135 = 8; the larger counts.
    expect(shrinkFactor(turned(960, 135, 0), 1920, 1080)).toBe(8)
  })

  // Both limits are exclusive, so 1.1 and 3 themselves stay on the lower side.
  it.each([
    [1.1, false, false],
    [1.1001, false, true],
    [3, false, true],
    [3.0001, true, true],
  ])('at a shrink of %d builds mipmaps: %s, takes nine taps: %s', (shrink, mipmaps, downscale) => {
    expect(needsMipmaps(shrink)).toBe(mipmaps)
    expect(needsDownscale(shrink)).toBe(downscale)
  })
})
