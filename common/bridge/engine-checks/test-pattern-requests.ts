/** Checks of the engine's test pattern and the box drawn over it. */
import { BACKENDS, type OverlayBox, type TestPatternOptions } from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import {
  evenIn,
  field,
  fraction,
  integerIn,
  isAbsent,
  isAbsentOrNull,
  isBoolean,
  isRecord,
  type Building,
} from './predicates.ts'

export function normalizeTestPatternOptions(value: unknown): Result<TestPatternOptions> {
  if (isAbsentOrNull(value)) return ok({})
  if (!isRecord(value)) return fail('Test pattern options must be an object')
  // Starts empty and takes only the fields that were given and passed. A missing field gets no
  // default here, so the answer shows which ones the caller set. A field sent as null is not taken
  // as missing.
  const options: Building<TestPatternOptions> = {}
  const width = field(value, 'width')
  if (!isAbsent(width)) {
    if (!evenIn(width, 64, 7680)) return fail('width must be an even integer from 64 to 7680')
    options.width = width
  }
  const height = field(value, 'height')
  if (!isAbsent(height)) {
    if (!evenIn(height, 64, 4320)) return fail('height must be an even integer from 64 to 4320')
    options.height = height
  }
  const fps = field(value, 'fps')
  if (!isAbsent(fps)) {
    if (!integerIn(fps, 1, 120)) return fail('fps must be an integer from 1 to 120')
    options.fps = fps
  }
  const output = field(value, 'output')
  if (!isAbsent(output)) {
    if (output !== 'headless' && output !== 'window') return fail('output must be "headless" or "window"')
    options.output = output
  }
  const backend = field(value, 'backend')
  if (!isAbsent(backend)) {
    // find returns the entry of BACKENDS itself, which has the narrow type the options need, so no
    // cast is required. The message is joined from the same list and follows it when a name is
    // added.
    const known = BACKENDS.find((name) => name === backend)
    if (known === undefined) return fail(`backend must be one of ${BACKENDS.join(', ')}`)
    options.backend = known
  }
  return ok(options)
}

/**
 * The box is a set of changes: an empty object passes and gives an empty answer, but a missing
 * value is refused.
 */
export function normalizeOverlayBox(value: unknown): Result<OverlayBox> {
  if (!isRecord(value)) return fail('Overlay must be an object')
  const box: Building<OverlayBox> = {}
  for (const key of ['x', 'y', 'width', 'height', 'opacity'] as const) {
    const n = field(value, key)
    if (isAbsent(n)) continue
    // The bounds include 0, which suits a position or an opacity but not a size, so the sizes need
    // the further rule after the loop.
    if (!fraction(n)) return fail(`${key} must be a number from 0 to 1`)
    box[key] = n
  }
  // A size that was not given is undefined, not 0, so a change of x alone passes. Because this
  // follows the loop, an out-of-range field is reported first.
  if (box.width === 0 || box.height === 0) return fail('width and height must be greater than 0')
  const visible = field(value, 'visible')
  if (!isAbsent(visible)) {
    if (!isBoolean(visible)) return fail('visible must be true or false')
    box.visible = visible
  }
  return ok(box)
}
