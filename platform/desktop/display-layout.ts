/**
 * A display layout of our own: several displays laid out on the one X screen
 * of this machine, read from the file that `HALVEX_DISPLAYS` names. It stands
 * in for a computer with several monitors: windows on it go full screen to
 * the layout's display under them, and the host's own X screen is made large
 * enough to hold every display.
 */
import { readFile } from 'node:fs/promises'
import type { Display, Rectangle } from './contract/screen.ts'

const MAX_DISPLAYS = 16
const MAX_SIDE = 16_384

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** One display of a layout, as a layout file or the host control gives it; null when it isn't one. */
export function layoutDisplay(value: unknown, place: number): Display | null {
  if (!isRecord(value)) return null
  const { x = 0, y = 0, width, height, scaleFactor = 1, label = '', primary, isPrimary } = value
  if (!whole(x, 0, MAX_SIDE) || !whole(y, 0, MAX_SIDE)) return null
  if (!whole(width, 1, MAX_SIDE) || !whole(height, 1, MAX_SIDE)) return null
  if (typeof scaleFactor !== 'number' || !(scaleFactor >= 0.5 && scaleFactor <= 4)) return null
  if (typeof label !== 'string' || label.length > 100) return null
  const id = value.id ?? place + 1
  if (!whole(id, 1, 2 ** 31)) return null
  const bounds = { x, y, width, height }
  return { id, label, bounds, workArea: bounds, scaleFactor, isPrimary: primary === true || isPrimary === true }
}

/** A whole layout: one to 16 displays with distinct ids, exactly one primary (the first when none says so). */
export function parseDisplayLayout(value: unknown): Display[] | string {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISPLAYS)
    return `A display layout is a list of 1 to ${MAX_DISPLAYS} displays.`
  const displays: Display[] = []
  for (const [i, entry] of value.entries()) {
    const display = layoutDisplay(entry, i)
    if (display === null)
      return `Display ${i + 1} of the layout needs a whole width and height, and x and y of 0 or more.`
    if (displays.some((d) => d.id === display.id)) return `Display ${i + 1} of the layout repeats the id ${display.id}.`
    displays.push(display)
  }
  return withOnePrimary(displays)
}

export function withOnePrimary(displays: readonly Display[]): Display[] {
  const primary = Math.max(
    0,
    displays.findIndex((d) => d.isPrimary),
  )
  return displays.map((d, i) => ({ ...d, isPrimary: i === primary }))
}

export async function readDisplayLayout(file: string): Promise<Display[] | string> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch {
    return `The display layout ${file} can't be read.`
  }
  try {
    return parseDisplayLayout(JSON.parse(text))
  } catch {
    return `The display layout ${file} isn't JSON.`
  }
}

/** The smallest screen from the origin that holds every display. */
export function layoutExtent(displays: readonly Display[]): { width: number; height: number } {
  const right = (r: Rectangle) => r.x + r.width
  const bottom = (r: Rectangle) => r.y + r.height
  return {
    width: Math.max(...displays.map((d) => right(d.bounds))),
    height: Math.max(...displays.map((d) => bottom(d.bounds))),
  }
}
