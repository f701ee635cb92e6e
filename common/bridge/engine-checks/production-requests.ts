/** Checks of the production's requests: the Program format and portrait size, the Program take, Preview and overlays. */
import type {
  EngineLayer,
  OverlayRequest,
  PortraitSize,
  PreviewRequest,
  ProgramFormat,
  ProgramRequest,
  ProgramTransition,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { normalizeInputId, normalizeNullableInputId } from './ids.ts'
import { normalizeLayers } from './layers.ts'
import { evenIn, field, integerIn, isAbsent, isAbsentOrNull, isRecord, type Building } from './predicates.ts'

/**
 * The list is typed as unknown so that includes accepts a value not checked yet, while satisfies
 * still makes the compiler refuse a name that is no ProgramTransition. It does not notice a name
 * left out. The message in normalizeProgramRequest spells the same five names by hand, so the two
 * change together.
 */
const TRANSITIONS: readonly unknown[] = ['cut', 'fade', 'merge', 'slide', 'zoom'] satisfies ProgramTransition[]

export const AT_MS_MESSAGE = 'atMs must be a time in wall-clock milliseconds'

/**
 * Fields are checked in the order width, height, fps, and the first failure is the answer. The
 * result is built afresh from the three checked values, so further keys of the input are dropped:
 * 1920 by 1080 at 60 passes, 1921 by 1080 stops at the width.
 */
export function normalizeProgramFormat(value: unknown): Result<ProgramFormat> {
  if (!isRecord(value)) return fail('Program format must be an object')
  const width = field(value, 'width')
  if (!evenIn(width, 320, 7680)) return fail('width must be an even integer from 320 to 7680')
  const height = field(value, 'height')
  if (!evenIn(height, 180, 4320)) return fail('height must be an even integer from 180 to 4320')
  const fps = field(value, 'fps')
  if (!integerIn(fps, 1, 120)) return fail('fps must be an integer from 1 to 120')
  return ok({ width, height, fps })
}

/** null turns the portrait Program off; a missing size is refused. */
export function normalizePortraitSize(value: unknown): Result<PortraitSize | null> {
  // null is an answer of its own here, so it has to be let through before the record test, whose
  // message is meant for other values.
  if (value === null) return ok(null)
  if (!isRecord(value)) return fail('Portrait size must be an object or null')
  const width = field(value, 'width')
  // The bounds are those of the Program format with the two sides swapped. 1080 by 1920 passes.
  if (!evenIn(width, 180, 4320)) return fail('width must be an even integer from 180 to 4320')
  const height = field(value, 'height')
  if (!evenIn(height, 320, 7680)) return fail('height must be an even integer from 320 to 7680')
  return ok({ width, height })
}

/** The wall-clock moment of a switch: absent or null means now (undefined). */
export function normalizeAtMs(value: unknown): Result<number | undefined> {
  if (isAbsentOrNull(value)) return ok(undefined)
  // Fractions of a millisecond pass, while 0, negative numbers, NaN, Infinity and numbers written
  // as text are refused. The value is not compared with the clock, so a moment already past passes
  // too.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? ok(value) : fail(AT_MS_MESSAGE)
}

/** A layer list that may be absent or null (none given). */
function optionalLayers(value: unknown, name: string): Result<EngineLayer[] | undefined> {
  // A list not given stays undefined instead of becoming an empty one, which lets the callers
  // leave the key out of their answer.
  return isAbsentOrNull(value) ? ok(undefined) : normalizeLayers(value, name)
}

/**
 * The first field that fails decides the message, in the order inputId, transition, durationMs,
 * atMs, layers, portraitLayers. Failures of the helpers are handed back as they are, since a
 * failed Result fits whatever value type is expected.
 */
export function normalizeProgramRequest(value: unknown): Result<ProgramRequest> {
  if (!isRecord(value)) return fail('Program request must be an object')
  const rawId = field(value, 'inputId')
  // A missing id counts as null, so leaving it out and sending null give the same request.
  // Wrapping the null in ok lets the next line treat both branches alike.
  const inputId = isAbsentOrNull(rawId) ? ok(null) : normalizeInputId(rawId)
  if (!inputId.ok) return inputId
  const transition = field(value, 'transition')
  if (!TRANSITIONS.includes(transition)) {
    return fail('transition must be "cut", "fade", "merge", "slide" or "zoom"')
  }
  const rawDuration = field(value, 'durationMs')
  // A missing duration becomes 0 before the range check, so the request carries a number in either
  // case. The duration is not tied to the transition: a "cut" with 500 passes.
  const durationMs = isAbsentOrNull(rawDuration) ? 0 : rawDuration
  if (!integerIn(durationMs, 0, 10000)) return fail('durationMs must be an integer from 0 to 10000')
  // The cast is needed because includes does not narrow the type of transition; it relies on the
  // check above having run.
  const request: Building<ProgramRequest> = {
    inputId: inputId.value,
    transition: transition as ProgramTransition,
    durationMs,
  }
  const atMs = normalizeAtMs(field(value, 'atMs'))
  if (!atMs.ok) return atMs
  // Optional keys are set only when there is a value. A request without a time has no atMs key at
  // all, which differs from one holding undefined under strict comparison or the in operator.
  if (atMs.value !== undefined) request.atMs = atMs.value
  const layers = optionalLayers(field(value, 'layers'), 'layers')
  if (!layers.ok) return layers
  if (layers.value !== undefined) request.layers = layers.value
  const portraitLayers = optionalLayers(field(value, 'portraitLayers'), 'portraitLayers')
  if (!portraitLayers.ok) return portraitLayers
  if (portraitLayers.value !== undefined) request.portraitLayers = portraitLayers.value
  return ok(request)
}

/** The two arguments of a Preview change: an input id or null for none, and optional layers. */
export function normalizePreviewRequest(inputId: unknown, layers: unknown): Result<PreviewRequest> {
  // The id is checked before the layers, so when both are bad the message is about the id.
  const id = normalizeNullableInputId(inputId)
  if (!id.ok) return id
  const checked = optionalLayers(layers, 'layers')
  if (!checked.ok) return checked
  return ok(checked.value === undefined ? { inputId: id.value } : { inputId: id.value, layers: checked.value })
}

export function normalizeOverlayRequest(value: unknown): Result<OverlayRequest> {
  if (!isRecord(value)) return fail('Overlays must be an object')
  // The preview and program lists go straight to normalizeLayers, without the step that lets
  // optionalLayers accept a missing list.
  const preview = normalizeLayers(field(value, 'preview'), 'preview')
  if (!preview.ok) return preview
  const program = normalizeLayers(field(value, 'program'), 'program')
  if (!program.ok) return program
  const rawPortrait = field(value, 'portrait')
  // Only a missing portrait list is replaced by an empty one. null is not taken as absent here and
  // goes on to normalizeLayers.
  const portrait = isAbsent(rawPortrait) ? ok<EngineLayer[]>([]) : normalizeLayers(rawPortrait, 'portrait')
  if (!portrait.ok) return portrait
  const fadeMs = field(value, 'fadeMs')
  if (!isAbsent(fadeMs) && !integerIn(fadeMs, 0, 10000)) return fail('fadeMs must be an integer from 0 to 10000')
  const request: Building<OverlayRequest> = { preview: preview.value, program: program.value, portrait: portrait.value }
  // A fade of 0 passes the check but is not kept, so 0 and a missing fadeMs give the same request,
  // while 250 is carried over. The undefined test also narrows the type for the comparison.
  if (fadeMs !== undefined && fadeMs > 0) request.fadeMs = fadeMs
  return ok(request)
}
