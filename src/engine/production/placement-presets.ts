/*
 * Works out where and how large a picture sits, in fractions of the frame where 1 is the full
 * width or height. The functions are pure and return new values for the caller to store.
 */
import type { Transform } from '../model/input-settings.ts'

export const ANCHORS = [
  'top-left',
  'top',
  'top-right',
  'left',
  'center',
  'right',
  'bottom-left',
  'bottom',
  'bottom-right',
] as const
export type Anchor = (typeof ANCHORS)[number]

const wholeFrame = (t: Transform, fit: Transform['fit']): Transform => ({
  ...t,
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  rotation: 0,
  fit,
})
export const presetFit = (t: Transform): Transform => wholeFrame(t, 'contain')
export const presetFill = (t: Transform): Transform => wholeFrame(t, 'cover')

/** The margin applies to the edge slots only, never to the middle one. */
export function presetAnchor(t: Transform, anchor: Anchor, margin = 0): Transform {
  // Names without a left or right, such as 'top', fall to the middle column. With width 0.3 and
  // margin 0.05, x is 0.05, 0.35 or 0.65 from left to right.
  const column = anchor.endsWith('left') ? 0 : anchor.endsWith('right') ? 2 : 1
  const row = anchor.startsWith('top') ? 0 : anchor.startsWith('bottom') ? 2 : 1
  const place = (slot: number, size: number) => (slot === 0 ? margin : slot === 2 ? 1 - size - margin : (1 - size) / 2)
  return { ...t, x: place(column, t.width), y: place(row, t.height) }
}

/** Exactly one of `width`, `height` is given; a locked transform keeps its aspect. */
export function resizeLocked(
  t: Transform,
  width: number | null,
  height: number | null,
): { width: number; height: number } {
  // Locked, 0.4 by 0.2 resized to width 0.6 gets height 0.3.
  if (width !== null) return { width, height: t.lockAspect ? (t.height * width) / t.width : t.height }
  if (height !== null) return { width: t.lockAspect ? (t.width * height) / t.height : t.width, height }
  return { width: t.width, height: t.height }
}

/**
 * Keeps fit in line with the lock: unlocking turns 'contain' into 'stretch', newly locking turns
 * it back, and 'cover' stays.
 */
export function aspectLockPatch(t: Transform, lockAspect: boolean): Pick<Transform, 'lockAspect' | 'fit'> {
  if (!lockAspect && t.fit === 'contain') return { lockAspect, fit: 'stretch' }
  if (lockAspect && !t.lockAspect && t.fit === 'stretch') return { lockAspect, fit: 'contain' }
  return { lockAspect, fit: t.fit }
}
