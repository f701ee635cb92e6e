/*
 * Works out how two pictures are drawn at one moment of a switch between them. Progress from 0 to
 * 1 and a style give one placement for each picture, which is then applied to each layer's region
 * in fractions of the frame. Merging can instead go layer by layer, pairing those that show the
 * same input; it answers null when nothing pairs, and the caller needs another way to draw. No
 * state is kept between calls, so moments can be asked for in any order.
 */
import type { TransitionStyle } from '../model/production-state.ts'

export { TRANSITION_STYLES, type TransitionStyle } from '../model/production-state.ts'

export const TRANSITION_LABELS: { readonly [S in TransitionStyle]: string } = {
  cut: 'Cut',
  fade: 'Fade',
  merge: 'Merge',
  slide: 'Slide',
  zoom: 'Zoom',
}

export const TRANSITION_HINTS: { readonly [S in TransitionStyle]: string } = {
  cut: 'Switch instantly',
  fade: 'Dissolve: a touch darker in the middle',
  merge: 'Inputs on both pictures glide to their new place; the rest dissolves',
  slide: 'The new picture pushes the old one off to the left',
  zoom: 'The new picture zooms up while the old one zooms away',
}

/** How one of the two pictures of a transition is placed at one moment. */
export interface TransitionPlacement {
  readonly opacity: number
  /** Horizontal shift in frame widths; negative is to the left. */
  readonly dx: number
  /** Scale about the frame's centre. */
  readonly scale: number
  readonly additive: boolean
}

/**
 * Frozen because the same object is handed out in results and spread into others.
 */
export const STILL: TransitionPlacement = Object.freeze({ opacity: 1, dx: 0, scale: 1, additive: false })
export const GONE: TransitionPlacement = Object.freeze({ ...STILL, opacity: 0 })

export interface PlacedRegion {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
}

/**
 * NaN would pass straight through min and max, so it is caught first and counts as the start.
 */
const clamp01 = (t: number) => (Number.isNaN(t) ? 0 : Math.min(1, Math.max(0, t)))

/**
 * Cubic, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375.
 */
export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2)

export function transitionFrame(
  style: TransitionStyle,
  progress: number,
): { outgoing: TransitionPlacement; incoming: TransitionPlacement } {
  const t = clamp01(progress)
  const e = easeInOut(t)
  switch (style) {
    case 'cut':
      return { outgoing: GONE, incoming: STILL }
    case 'fade':
      // Halfway, two opaque pictures at 0.5 laid over each other cover only 0.75, hence the darker
      // middle.
      return { outgoing: { ...STILL, opacity: 1 - t }, incoming: { ...STILL, opacity: t } }
    case 'merge':
      return { outgoing: { ...STILL, opacity: 1 - t }, incoming: { ...STILL, opacity: t, additive: true } }
    case 'slide':
      // The shifts stay exactly one frame width apart, so the pictures' edges meet throughout.
      return { outgoing: { ...STILL, dx: -e }, incoming: { ...STILL, dx: 1 - e } }
    case 'zoom':
      return {
        outgoing: { ...STILL, opacity: 1 - e, scale: 1 + 0.5 * e },
        incoming: { opacity: e, dx: 0, scale: 0.5 + 0.5 * e, additive: true },
      }
  }
}

/**
 * Scales about the centre, then shifts, so `dx` itself isn't scaled. A full-frame region at scale
 * 0.5 gets x 0.25 and width 0.5.
 */
export const placeLayer = (region: PlacedRegion, p: TransitionPlacement): PlacedRegion => ({
  x: 0.5 + (region.x - 0.5) * p.scale + p.dx,
  y: 0.5 + (region.y - 0.5) * p.scale,
  width: region.width * p.scale,
  height: region.height * p.scale,
  opacity: region.opacity * p.opacity,
})

/** Adding keeps the brightness, but only a single-layer picture can be added without doubling its overlaps. */
export const mergesWith = (placement: TransitionPlacement, layerCount: number): boolean =>
  placement.additive && layerCount === 1

export interface MergeEntry<L> {
  readonly layer: L
  readonly opacity: number
  readonly from?: L
  readonly glide?: number
}

/** Pairs layers of the same input across the two pictures so they glide; none when nothing pairs up. */
export function mergeTake<L extends { readonly inputId: string }>(
  from: readonly L[],
  to: readonly L[],
  progress: number,
  canGlide: (inputId: string) => boolean,
): MergeEntry<L>[] | null {
  const t = clamp01(progress)
  const glide = easeInOut(t)
  const partnerOf = new Map<number, number>()
  const taken = new Set<number>()
  to.forEach((layer, ti) => {
    if (!canGlide(layer.inputId)) return
    // Each outgoing layer is used once, so repeated inputs pair in order: first with first, second
    // with second.
    const fi = from.findIndex((f, i) => !taken.has(i) && f.inputId === layer.inputId)
    if (fi < 0) return
    taken.add(fi)
    partnerOf.set(ti, fi)
  })
  if (partnerOf.size === 0) return null
  const split = Math.min(...taken)
  const fading = (keep: (i: number) => boolean): MergeEntry<L>[] =>
    from.flatMap((layer, i) => (!taken.has(i) && keep(i) ? [{ layer, opacity: 1 - t }] : []))
  const incoming = to.map((layer, ti): MergeEntry<L> => {
    const fi = partnerOf.get(ti)
    return fi === undefined ? { layer, opacity: t } : { layer, opacity: 1, from: from[fi]!, glide }
  })
  // From [a, b, c] to [b, d] with b paired, the split is 1 and the order is a, b, d, c.
  return [...fading((i) => i < split), ...incoming, ...fading((i) => i > split)]
}
