/** How a picture is sampled, from how much it is shrunk on the surface. */
import type { LayerGeometry } from '../layers/layer-geometry.ts'

/** Source pixels per surface pixel above which the nine-tap downscale runs. */
export const DOWNSCALE_ABOVE = 1.1
/** Source pixels per surface pixel above which mipmaps are built and sampled trilinearly. */
export const MIPMAP_ABOVE = 3

/**
 * Source pixels per surface pixel along the picture's own edges, so a turned picture is measured
 * by its shown size, not by its bounding box.
 */
export function shrinkFactor(geometry: LayerGeometry, sourceWidth: number, sourceHeight: number): number {
  const [tl, tr, bl] = geometry.corners
  const { tex } = geometry
  const shownWidth = Math.hypot(tr.x - tl.x, tr.y - tl.y)
  const shownHeight = Math.hypot(bl.x - tl.x, bl.y - tl.y)
  return Math.max(((tex.u1 - tex.u0) * sourceWidth) / shownWidth, ((tex.v1 - tex.v0) * sourceHeight) / shownHeight)
}

export const needsMipmaps = (shrink: number): boolean => shrink > MIPMAP_ABOVE
export const needsDownscale = (shrink: number): boolean => shrink > DOWNSCALE_ABOVE
