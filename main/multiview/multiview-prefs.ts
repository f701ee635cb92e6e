/**
 * The multiview window's remembered placement ("multiview.json"), read
 * leniently so that a broken file or impossible bounds give the defaults,
 * and where the window goes on the displays.
 */
import { DISPLAY_ID_PATTERN } from '../../common/bridge/multiview.ts'
import { isRecord } from '../../common/values.ts'
import type { Rectangle } from '../../platform/desktop/index.ts'

/**
 * Whole pixels in the coordinates shared by all displays, so `x` and `y` may be negative or lie
 * beyond the first display.
 */
export interface MultiviewBounds {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * `displayId` is the chosen display, which may no longer be connected, and null when none is
 * chosen; `bounds` is null when there is no usable place to return to.
 */
export interface MultiviewPrefs {
  readonly open: boolean
  readonly layout: string
  readonly displayId: string | null
  readonly fullscreen: boolean
  readonly bounds: MultiviewBounds | null
}

/**
 * Frozen because `normalizePrefs` hands out this very object, so a change by one caller would
 * reach all the others.
 */
export const DEFAULT_MULTIVIEW_PREFS: MultiviewPrefs = Object.freeze({
  open: false,
  layout: 'auto',
  displayId: null,
  fullscreen: false,
  bounds: null,
})

/**
 * Checks the form only. A well-formed name that no layout has still passes, so whoever uses it
 * must cope with that.
 */
export const LAYOUT_PATTERN = /^[a-z0-9]{1,16}$/

/**
 * Both ends are included. `Number.isInteger` also turns away NaN, infinities and fractions such as
 * 10.5.
 */
const integerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/**
 * All four numbers hold or the whole rectangle is dropped: 100 × 100 gives null even with a good
 * position, while 200 × 150 is just accepted.
 */
export function normalizeBounds(value: unknown): MultiviewBounds | null {
  if (!isRecord(value)) return null
  const { x, y, width, height } = value
  if (!integerIn(x, -100_000, 100_000) || !integerIn(y, -100_000, 100_000)) return null
  if (!integerIn(width, 200, 20_000) || !integerIn(height, 150, 20_000)) return null
  return { x, y, width, height }
}

/**
 * Fields are judged one by one, so a bad layout doesn't cost the remembered bounds. The flags
 * count only when they are exactly `true`.
 */
export function normalizePrefs(value: unknown): MultiviewPrefs {
  if (!isRecord(value)) return DEFAULT_MULTIVIEW_PREFS
  const { layout, displayId } = value
  return {
    open: value.open === true,
    layout: typeof layout === 'string' && LAYOUT_PATTERN.test(layout) ? layout : DEFAULT_MULTIVIEW_PREFS.layout,
    displayId: typeof displayId === 'string' && DISPLAY_ID_PATTERN.test(displayId) ? displayId : null,
    fullscreen: value.fullscreen === true,
    bounds: normalizeBounds(value.bounds),
  }
}

/** The text written to the file: the fields in their order, indented by two spaces. */
export const prefsText = (prefs: MultiviewPrefs): string =>
  JSON.stringify(
    {
      open: prefs.open,
      layout: prefs.layout,
      displayId: prefs.displayId,
      fullscreen: prefs.fullscreen,
      bounds: prefs.bounds,
    },
    null,
    2,
  )

export interface PlacedDisplay {
  readonly id: string
  readonly bounds: Rectangle
  readonly workArea: Rectangle
}

/**
 * The left and top edges belong to the area, the right and bottom ones don't. A centre at x 1920
 * between two displays 1920 wide is thus on the second only, never on both.
 */
const holdsCentre = (area: Rectangle, r: Rectangle) => {
  const x = r.x + r.width / 2
  const y = r.y + r.height / 2
  return area.x <= x && x < area.x + area.width && area.y <= y && y < area.y + area.height
}

/** The display whose whole area holds the rectangle's centre. */
export const displayOf = <D extends PlacedDisplay>(displays: readonly D[], rect: Rectangle): D | null =>
  displays.find((d) => holdsCentre(d.bounds, rect)) ?? null

/**
 * Halves go up, for negative values too: 2.5 gives 3 and −2.5 gives −2.
 */
const round = (value: number) => Math.floor(value + 0.5)

/** Remembered bounds on the display stay; otherwise 80 % of its work area, at least 640 × 400, centred. */
export function placeWindow(
  displayId: string | null,
  remembered: MultiviewBounds | null,
  displays: readonly PlacedDisplay[],
  primaryId: string | null,
): MultiviewBounds | null {
  // The chosen display, else the primary, else the first in the list.
  const display =
    displays.find((d) => d.id === displayId) ?? displays.find((d) => d.id === primaryId) ?? displays[0] ?? null
  // With no display there is nothing to place against, so the remembered bounds, or null, go back
  // unchanged.
  if (display === null) return remembered
  // Only the centre has to be on the display, so a window that hangs over an edge stays where it
  // was.
  if (remembered !== null && holdsCentre(display.bounds, remembered)) return remembered
  const work = display.workArea
  // The minimum may exceed a very small work area; centring then starts left of it, as with a
  // width of 600, where x is 20 less than the area's own.
  const width = Math.max(640, round(0.8 * work.width))
  const height = Math.max(400, round(0.8 * work.height))
  return { x: round(work.x + (work.width - width) / 2), y: round(work.y + (work.height - height) / 2), width, height }
}
