/**
 * Where an output window goes: the display list as the windows see it, the
 * choice of display, and whether a window is moved after a display change.
 * Pure rules over the desktop's displays and window bounds.
 */
import type { DisplayLayoutEntry } from '../../common/bridge/output.ts'
import type { Display, Rectangle } from '../../platform/desktop/index.ts'

export function displayLayout(displays: readonly Display[]): DisplayLayoutEntry[] {
  return displays.map((d, i) => ({
    id: String(d.id),
    name: d.label.trim() === '' ? `Display ${i + 1}` : d.label,
    x: d.bounds.x,
    y: d.bounds.y,
    width: d.bounds.width,
    height: d.bounds.height,
    scaleFactor: d.scaleFactor,
    isPrimary: d.isPrimary,
  }))
}

export interface PlacedDisplay {
  readonly id: string
  readonly isPrimary: boolean
}

/**
 * A chosen display that is present wins; otherwise a display without an
 * operator window, the secondary ones first; otherwise the primary.
 */
export function chooseOutputDisplay<D extends PlacedDisplay>(
  displays: readonly D[],
  chosenId: string | null,
  operatorDisplayIds: ReadonlySet<string>,
): D | null {
  const chosen = chosenId === null ? undefined : displays.find((d) => d.id === chosenId)
  if (chosen !== undefined) return chosen
  const free = displays.filter((d) => !operatorDisplayIds.has(d.id))
  return free.find((d) => !d.isPrimary) ?? free[0] ?? displays.find((d) => d.isPrimary) ?? displays[0] ?? null
}

const sameRect = (a: Rectangle, b: Rectangle) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

const liesOn = (x: number, y: number, area: Rectangle) =>
  area.x <= x && x < area.x + area.width && area.y <= y && y < area.y + area.height

/**
 * An output never jumps onto the operator's display: onto a display with an
 * operator window it moves only when it is already there (that display
 * changed size or place).
 */
export function shouldMoveOutput(current: Rectangle, target: Rectangle, targetHoldsOperatorWindow: boolean): boolean {
  if (sameRect(current, target)) return false
  if (!targetHoldsOperatorWindow) return true
  return liesOn(current.x + current.width / 2, current.y + current.height / 2, target)
}

export const overlapArea = (a: Rectangle, b: Rectangle): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

/** The display a window overlaps most, or nothing when it overlaps none. */
export function displayOverlappedMost(displays: readonly Display[], bounds: Rectangle): Display | null {
  let best: Display | null = null
  let bestArea = 0
  for (const d of displays) {
    const area = overlapArea(d.bounds, bounds)
    if (area > bestArea) [best, bestArea] = [d, area]
  }
  return best
}
