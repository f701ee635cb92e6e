/**
 * The displays as a list with the window system's questions over it (which
 * display matches a rectangle) and the change notices, shared by both desktops.
 */
import type { Display, DisplayMetric, DesktopScreen, Point, Rectangle } from './contract/screen.ts'
import { Emitter } from './events.ts'

/** Stands in for a machine without a configured layout: one 1920 × 1080 display. */
export const DEFAULT_DISPLAY: Display = {
  id: 1,
  label: '',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  isPrimary: true,
}

/**
 * The area two rectangles share. Each side is clamped at 0 before multiplying, because rectangles
 * apart on both axes would otherwise turn two negative lengths into a positive area.
 */
const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

/**
 * Straight-line distance from a point to the rectangle, 0 when the point is inside or on an edge.
 * On each axis at most one of the two differences is positive.
 */
const distanceTo = (r: Rectangle, p: Point) => {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width))
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height))
  return Math.hypot(dx, dy)
}

const sameRect = (a: Rectangle, b: Rectangle) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

export class DisplaySet implements DesktopScreen {
  #displays: readonly Display[]
  readonly added = new Emitter<[Display]>()
  readonly removed = new Emitter<[Display]>()
  readonly changed = new Emitter<[Display, readonly DisplayMetric[]]>()

  constructor(displays: readonly Display[] = [DEFAULT_DISPLAY]) {
    // An empty list falls back to the default display, so the lookups below have a display to
    // answer with.
    this.#displays = displays.length > 0 ? displays : [DEFAULT_DISPLAY]
  }

  getAllDisplays = (): readonly Display[] => this.#displays

  getPrimaryDisplay = (): Display => this.#displays.find((d) => d.isPrimary) ?? this.#displays[0] ?? DEFAULT_DISPLAY

  getDisplayMatching = (rect: Rectangle): Display => {
    let best: Display | null = null
    let bestArea = 0
    for (const d of this.#displays) {
      const area = overlap(d.bounds, rect)
      // The strict comparison keeps the earlier display on a tie and leaves `best` null when
      // nothing overlaps.
      if (area > bestArea) [best, bestArea] = [d, area]
    }
    // A rectangle that overlaps no display is judged by its centre point.
    return best ?? this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 })
  }

  getDisplayNearestPoint = (point: Point): Display => {
    // The primary stays the answer only if no distance compares below Infinity, as with a NaN
    // coordinate; otherwise the first of the nearest displays wins.
    let best = this.getPrimaryDisplay()
    let bestDistance = Infinity
    for (const d of this.#displays) {
      const distance = distanceTo(d.bounds, point)
      if (distance < bestDistance) [best, bestDistance] = [d, distance]
    }
    return best
  }

  onDisplayAdded = (l: (d: Display) => void) => this.added.on(l)
  onDisplayRemoved = (l: (d: Display) => void) => this.removed.on(l)
  onDisplayMetricsChanged = (l: (d: Display, changed: readonly DisplayMetric[]) => void) => this.changed.on(l)

  /** Replaces the layout and tells what was removed, added and changed, in that order. */
  update(next: readonly Display[]): void {
    if (next.length === 0) return // the window system never reports no display at all
    const before = new Map(this.#displays.map((d) => [d.id, d]))
    const after = new Map(next.map((d) => [d.id, d]))
    // The new list is in place before the first notice, so a listener that asks the screen sees
    // the new layout.
    this.#displays = next
    // Displays are matched by id alone. A removed one is passed as it last was, an added or
    // changed one as it now is.
    for (const d of before.values()) if (!after.has(d.id)) this.removed.emit(d)
    for (const d of next) if (!before.has(d.id)) this.added.emit(d)
    for (const d of next) {
      const old = before.get(d.id)
      if (old === undefined) continue
      const metrics: DisplayMetric[] = []
      if (!sameRect(old.bounds, d.bounds)) metrics.push('bounds')
      if (!sameRect(old.workArea, d.workArea)) metrics.push('workArea')
      if (old.scaleFactor !== d.scaleFactor) metrics.push('scaleFactor')
      if (old.label !== d.label) metrics.push('label')
      if (metrics.length > 0) this.changed.emit(d, metrics)
    }
  }
}
