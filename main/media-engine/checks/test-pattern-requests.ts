/** Checks of the engine's test pattern and the box drawn over it. */
import { BACKENDS, type OverlayBox, type TestPatternOptions } from '../../../common/engine/request-records.ts'
import { accept, refuse, type CheckResult } from './check-result.ts'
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

export function normalizeTestPatternOptions(value: unknown): CheckResult<TestPatternOptions> {
  if (isAbsentOrNull(value)) return accept({})
  if (!isRecord(value)) return refuse('Test pattern options must be an object')
  const options: Building<TestPatternOptions> = {}
  const width = field(value, 'width')
  if (!isAbsent(width)) {
    if (!evenIn(width, 64, 7680)) return refuse('width must be an even integer from 64 to 7680')
    options.width = width
  }
  const height = field(value, 'height')
  if (!isAbsent(height)) {
    if (!evenIn(height, 64, 4320)) return refuse('height must be an even integer from 64 to 4320')
    options.height = height
  }
  const fps = field(value, 'fps')
  if (!isAbsent(fps)) {
    if (!integerIn(fps, 1, 120)) return refuse('fps must be an integer from 1 to 120')
    options.fps = fps
  }
  const output = field(value, 'output')
  if (!isAbsent(output)) {
    if (output !== 'headless' && output !== 'window') return refuse('output must be "headless" or "window"')
    options.output = output
  }
  const backend = field(value, 'backend')
  if (!isAbsent(backend)) {
    const known = BACKENDS.find((name) => name === backend)
    if (known === undefined) return refuse(`backend must be one of ${BACKENDS.join(', ')}`)
    options.backend = known
  }
  return accept(options)
}

export function normalizeOverlayBox(value: unknown): CheckResult<OverlayBox> {
  if (!isRecord(value)) return refuse('Overlay must be an object')
  const box: Building<OverlayBox> = {}
  for (const key of ['x', 'y', 'width', 'height', 'opacity'] as const) {
    const n = field(value, key)
    if (isAbsent(n)) continue
    if (!fraction(n)) return refuse(`${key} must be a number from 0 to 1`)
    box[key] = n
  }
  if (box.width === 0 || box.height === 0) return refuse('width and height must be greater than 0')
  const visible = field(value, 'visible')
  if (!isAbsent(visible)) {
    if (!isBoolean(visible)) return refuse('visible must be true or false')
    box.visible = visible
  }
  return accept(box)
}
