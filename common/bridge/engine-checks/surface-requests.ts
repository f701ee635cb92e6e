/** The check of a pane's report of where the engine's picture shows, and its rectangles in physical pixels. */
import {
  MAX_SURFACE_HOLES,
  PORTRAIT_MONITOR_SURFACE,
  type SurfaceRect,
  type SurfaceRequest,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { isInputId } from './ids.ts'
import {
  entries,
  field,
  inRange,
  isAbsent,
  isBoolean,
  isRecord,
  readNumbers,
  roundHalfUp,
  type Building,
} from './predicates.ts'

/**
 * Typed as unknown so that includes can be asked about a value of any type before it is known to
 * be a string.
 */
const FIXED_SURFACES: readonly unknown[] = ['preview', 'program', 'portrait', PORTRAIT_MONITOR_SURFACE]
const THUMBNAIL = 'thumbnail:'
const MAX_EDGE = 16384

/**
 * For a thumbnail, only the part after the prefix is judged: "thumbnail:input-1" is accepted if
 * "input-1" is a valid input id. The string test must come before startsWith, which other types do
 * not have.
 */
const isSurfaceId = (value: unknown): value is string =>
  FIXED_SURFACES.includes(value) ||
  (typeof value === 'string' && value.startsWith(THUMBNAIL) && isInputId(value.slice(THUMBNAIL.length)))

/**
 * x and y may be negative, for a pane partly scrolled out of the page, but a size may not; a size
 * of 0 is within range. One unfit number makes the whole rectangle undefined, and the callers
 * choose the message.
 */
const readRect = (value: unknown): SurfaceRect | undefined =>
  readNumbers(value, {
    x: [-MAX_EDGE, MAX_EDGE],
    y: [-MAX_EDGE, MAX_EDGE],
    width: [0, MAX_EDGE],
    height: [0, MAX_EDGE],
  })

export function normalizeSurfaceRequest(value: unknown): Result<SurfaceRequest> {
  if (!isRecord(value)) return fail('Surface request must be an object')
  const surfaceId = field(value, 'surfaceId')
  if (!isSurfaceId(surfaceId)) {
    return fail(
      'surfaceId must be "preview", "program", "portrait", "output:portrait-monitor" or "thumbnail:{inputId}"',
    )
  }
  const rect = readRect(field(value, 'rect'))
  if (rect === undefined) return fail('rect must have finite x, y, width and height')
  const devicePixelRatio = field(value, 'devicePixelRatio')
  if (!inRange(devicePixelRatio, 0.25, 8)) return fail('devicePixelRatio must be between 0.25 and 8')
  const visible = field(value, 'visible')
  if (!isBoolean(visible)) return fail('visible must be true or false')
  const request: Building<SurfaceRequest> = { surfaceId, rect, devicePixelRatio, visible }
  const rawHoles = field(value, 'holes')
  // Only a missing list ends the check here. null goes on and is refused as not being an array.
  if (isAbsent(rawHoles)) return ok(request)
  // The length is tested before any entry is read, which bounds the work for a long list. The
  // message states the limit as a plain 8, so it has to follow a change of MAX_SURFACE_HOLES.
  if (!Array.isArray(rawHoles) || rawHoles.length > MAX_SURFACE_HOLES) {
    return fail('holes must be an array of at most 8 rects')
  }
  const holes: SurfaceRect[] = []
  for (const entry of entries(rawHoles)) {
    const hole = readRect(entry)
    // One bad hole refuses the whole request; it is not skipped.
    if (hole === undefined) return fail('each hole must have finite x, y, width and height')
    holes.push(hole)
  }
  // An empty list is dropped, so no holes has a single form in the answer: no key.
  if (holes.length > 0) request.holes = holes
  return ok(request)
}

/** A rectangle of page pixels in whole physical pixels; the edges are rounded, so sizes never drift apart. */
export function toPhysicalRect(rect: SurfaceRect, ratio: number): SurfaceRect {
  // Two panes that meet share an edge after rounding. At a ratio of 1, one from 0 with width 10.5
  // ends at 11, and its neighbour starting at 10.5 begins at 11, with no gap or overlap.
  const left = roundHalfUp(rect.x * ratio)
  const top = roundHalfUp(rect.y * ratio)
  const right = roundHalfUp((rect.x + rect.width) * ratio)
  const bottom = roundHalfUp((rect.y + rect.height) * ratio)
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
}

/** The holes in physical pixels, clipped to the pane and given relative to its top-left corner; empty ones go. */
export function toPhysicalHoles(
  rect: SurfaceRect,
  holes: readonly SurfaceRect[] | undefined,
  ratio: number,
): SurfaceRect[] {
  const box = toPhysicalRect(rect, ratio)
  const out: SurfaceRect[] = []
  for (const hole of holes ?? []) {
    // The hole is rounded in page coordinates, like the pane, and shifted only afterwards.
    // Subtracting first could round a shared edge differently for the two.
    const h = toPhysicalRect(hole, ratio)
    const left = Math.max(h.x, box.x)
    const top = Math.max(h.y, box.y)
    const right = Math.min(h.x + h.width, box.x + box.width)
    const bottom = Math.min(h.y + h.height, box.y + box.height)
    // The strict comparison drops a hole that only touches the pane's edge, one of no area, and
    // one outside, for which right falls below left.
    if (right > left && bottom > top)
      out.push({ x: left - box.x, y: top - box.y, width: right - left, height: bottom - top })
  }
  return out
}
