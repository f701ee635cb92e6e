/** What the Grading tab reads from a wheel's point and a LUT choice. */
import type { GradeWheel, LutRef } from '../model/input-settings.ts'

export const round3 = (n: number): number => Math.round(n * 1000) / 1000

/** A point outside the unit disc is pulled onto its edge, then rounded to three decimals. */
export function ontoDisc(x: number, y: number): { readonly x: number; readonly y: number } {
  const d = Math.hypot(x, y)
  return d > 1 ? { x: round3(x / d), y: round3(y / d) } : { x: round3(x), y: round3(y) }
}

/** Hue in whole degrees from the right toward down (red, yellow, green…), and the amount. */
export function wheelPush(wheel: Pick<GradeWheel, 'x' | 'y'>): { readonly hue: number; readonly amount: number } {
  const amount = Math.hypot(wheel.x, wheel.y)
  const hue = Math.round(((Math.atan2(wheel.y, wheel.x) * 180) / Math.PI + 360) % 360) % 360
  return { hue, amount }
}

const NO_PUSH = 0.005

export function wheelReadout(wheel: Pick<GradeWheel, 'x' | 'y'>): string {
  const { hue, amount } = wheelPush(wheel)
  return amount < NO_PUSH ? 'None' : `${hue}° · ${Math.round(amount * 100)}%`
}

export function wheelSpoken(wheel: Pick<GradeWheel, 'x' | 'y'>): string {
  const { hue, amount } = wheelPush(wheel)
  return amount < NO_PUSH ? 'No colour push' : `Hue ${hue}°, ${Math.round(amount * 100)}%`
}

const ARROWS: { readonly [key: string]: readonly [number, number] } = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
}

/** The point an arrow key moves to, or null for any other key. */
export function wheelKey(
  wheel: Pick<GradeWheel, 'x' | 'y'>,
  key: string,
  shift: boolean,
): { readonly x: number; readonly y: number } | null {
  const arrow = ARROWS[key]
  if (arrow === undefined) return null
  const step = shift ? 0.1 : 0.02
  return ontoDisc(wheel.x + arrow[0] * step, wheel.y + arrow[1] * step)
}

/** The point a pointer at (px, py) within a disc box of that left, top and width stands for. */
export function wheelPointAt(px: number, py: number, left: number, top: number, width: number) {
  const r = width / 2
  return ontoDisc((px - left - r) / r, (py - top - r) / r)
}

/** The LUT a chosen id gives: the current strength and stage kept (1 and "after" without a LUT). */
export function chosenLut(current: LutRef | null, id: string, name: string | undefined): LutRef | null {
  if (id === '') return null
  return { id, name: name ?? 'LUT', amount: current?.amount ?? 1, stage: current?.stage ?? 'after' }
}

/** A freshly imported LUT starts at full strength, on the current stage. */
export const importedLut = (current: LutRef | null, id: string, name: string): LutRef => ({
  id,
  name,
  amount: 1,
  stage: current?.stage ?? 'after',
})

export const RANGE_LABEL = { shadows: 'Shadows', midtones: 'Midtones', highlights: 'Highlights' } as const
