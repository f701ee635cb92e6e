/** Easing curves and the keyframe sampler that turn a composition time into a property's value. */
import type { KvxEase, KvxKeyframe } from '../../../common/kvx'
import { mixRgba, type Rgba } from './field-values'

const NAMED: Readonly<Record<string, readonly [number, number, number, number]>> = {
  linear: [0, 0, 1, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
}

/**
 * One axis of a cubic Bézier curve that starts at 0 and ends at 1, with a and b as its two inner
 * control values and s as the curve parameter; `slope` is its derivative in s.
 */
const curve = (a: number, b: number, s: number): number =>
  (1 - 3 * b + 3 * a) * s ** 3 + (3 * b - 6 * a) * s ** 2 + 3 * a * s
const slope = (a: number, b: number, s: number): number =>
  3 * (1 - 3 * b + 3 * a) * s ** 2 + 2 * (3 * b - 6 * a) * s + 3 * a

/**
 * The input x is time, not the curve parameter, so this first searches for the s whose horizontal
 * position is x and then reads the height there. Newton steps come first, and bisection takes over
 * if they do not converge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0
  if (x >= 1) return 1
  // With both control points on the diagonal the curve is the line y = x, so no search is needed.
  if (x1 === y1 && x2 === y2) return x
  let s = x
  for (let step = 0; step < 8; step++) {
    const error = curve(x1, x2, s) - x
    if (Math.abs(error) < 1e-7) return curve(y1, y2, s)
    const d = slope(x1, x2, s)
    // Dividing by a nearly flat slope would throw s far away, so the search goes over to
    // bisection.
    if (Math.abs(d) < 1e-6) break
    s -= error / d
  }
  // Halving the range relies on the horizontal position rising with s, which holds while x1 and x2
  // lie within 0 to 1.
  let lo = 0
  let hi = 1
  s = x
  for (let round = 0; round < 60 && hi - lo > 1e-9; round++) {
    if (curve(x1, x2, s) < x) lo = s
    else hi = s
    s = (lo + hi) / 2
  }
  return curve(y1, y2, s)
}

export function easeProgress(ease: KvxEase | undefined, x: number): number {
  // Progress stays 0 for the whole segment, so the value jumps only when `locate` moves on to the
  // next keyframe.
  if (ease === 'hold') return 0
  if (ease === undefined) return Math.min(1, Math.max(0, x))
  const points = typeof ease === 'string' ? NAMED[ease] : ease
  if (points === undefined) return Math.min(1, Math.max(0, x))
  return cubicBezier(points[0], points[1], points[2], points[3], x)
}

/** The segment a time falls in and the eased progress within it; a time on a keyframe reaches it exactly. */
export function locate(frames: readonly KvxKeyframe[], t: number): { readonly i: number; readonly k: number } {
  const first = frames[0]
  const last = frames[frames.length - 1]
  if (first === undefined || last === undefined || t <= first.t) return { i: 0, k: 0 }
  if (t >= last.t) return { i: frames.length - 1, k: 0 }
  let lo = 0
  let hi = frames.length - 1
  // Needs frames sorted by time. The loop keeps frames[lo].t <= t < frames[hi].t, so the division
  // below never has a zero span. Of inner keyframes sharing a time the last wins: for times 0,
  // 500, 500, 1000 and t = 500, i is 2.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if ((frames[mid]?.t ?? 0) <= t) lo = mid
    else hi = mid
  }
  const a = frames[lo] as KvxKeyframe
  const b = frames[hi] as KvxKeyframe
  return { i: lo, k: easeProgress(a.ease, (t - a.t) / (b.t - a.t)) }
}

export function sampleNumber(frames: readonly KvxKeyframe[] | undefined, resting: number, t: number): number {
  if (frames === undefined || frames.length === 0) return resting
  const { i, k } = locate(frames, t)
  const a = Number(frames[i]?.v)
  // Returning here also covers the last keyframe, which has no successor to read.
  if (k === 0) return a
  const b = Number(frames[i + 1]?.v)
  return a + (b - a) * k
}

export type ColourResolver = (value: unknown) => Rgba

export function sampleColor(
  frames: readonly KvxKeyframe[] | undefined,
  resting: Rgba,
  t: number,
  resolve: ColourResolver,
): Rgba {
  if (frames === undefined || frames.length === 0) return resting
  const { i, k } = locate(frames, t)
  const a = resolve(frames[i]?.v)
  if (k === 0) return a
  return mixRgba(a, resolve(frames[i + 1]?.v), k)
}
