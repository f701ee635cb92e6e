/** Checks of the production's requests: the Program format and portrait size, the Program take, Preview and overlays. */
import type {
  EngineLayer,
  OverlayRequest,
  PortraitSize,
  PreviewRequest,
  ProgramFormat,
  ProgramRequest,
  ProgramTransition,
} from '../../../common/engine/request-records.ts'
import { accept, refuse, type CheckResult } from './check-result.ts'
import { normalizeInputId, normalizeNullableInputId } from './ids.ts'
import { normalizeLayers } from './layers.ts'
import { evenIn, field, integerIn, isAbsent, isAbsentOrNull, isRecord, type Building } from './predicates.ts'

const TRANSITIONS: readonly unknown[] = ['cut', 'fade', 'merge', 'slide', 'zoom'] satisfies ProgramTransition[]

export const AT_MS_MESSAGE = 'atMs must be a time in wall-clock milliseconds'

export function normalizeProgramFormat(value: unknown): CheckResult<ProgramFormat> {
  if (!isRecord(value)) return refuse('Program format must be an object')
  const width = field(value, 'width')
  if (!evenIn(width, 320, 7680)) return refuse('width must be an even integer from 320 to 7680')
  const height = field(value, 'height')
  if (!evenIn(height, 180, 4320)) return refuse('height must be an even integer from 180 to 4320')
  const fps = field(value, 'fps')
  if (!integerIn(fps, 1, 120)) return refuse('fps must be an integer from 1 to 120')
  return accept({ width, height, fps })
}

/** null turns the portrait Program off; a missing size is refused. */
export function normalizePortraitSize(value: unknown): CheckResult<PortraitSize | null> {
  if (value === null) return accept(null)
  if (!isRecord(value)) return refuse('Portrait size must be an object or null')
  const width = field(value, 'width')
  if (!evenIn(width, 180, 4320)) return refuse('width must be an even integer from 180 to 4320')
  const height = field(value, 'height')
  if (!evenIn(height, 320, 7680)) return refuse('height must be an even integer from 320 to 7680')
  return accept({ width, height })
}

/** The wall-clock moment of a switch: absent or null means now (undefined). */
export function normalizeAtMs(value: unknown): CheckResult<number | undefined> {
  if (isAbsentOrNull(value)) return accept(undefined)
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? accept(value) : refuse(AT_MS_MESSAGE)
}

/** A layer list that may be absent or null (none given). */
function optionalLayers(value: unknown, name: string): CheckResult<EngineLayer[] | undefined> {
  return isAbsentOrNull(value) ? accept(undefined) : normalizeLayers(value, name)
}

export function normalizeProgramRequest(value: unknown): CheckResult<ProgramRequest> {
  if (!isRecord(value)) return refuse('Program request must be an object')
  const rawId = field(value, 'inputId')
  const inputId = isAbsentOrNull(rawId) ? accept(null) : normalizeInputId(rawId)
  if (!inputId.ok) return inputId
  const transition = field(value, 'transition')
  if (!TRANSITIONS.includes(transition)) {
    return refuse('transition must be "cut", "fade", "merge", "slide" or "zoom"')
  }
  const rawDuration = field(value, 'durationMs')
  const durationMs = isAbsentOrNull(rawDuration) ? 0 : rawDuration
  if (!integerIn(durationMs, 0, 10000)) return refuse('durationMs must be an integer from 0 to 10000')
  const request: Building<ProgramRequest> = {
    inputId: inputId.value,
    transition: transition as ProgramTransition,
    durationMs,
  }
  const atMs = normalizeAtMs(field(value, 'atMs'))
  if (!atMs.ok) return atMs
  if (atMs.value !== undefined) request.atMs = atMs.value
  const layers = optionalLayers(field(value, 'layers'), 'layers')
  if (!layers.ok) return layers
  if (layers.value !== undefined) request.layers = layers.value
  const portraitLayers = optionalLayers(field(value, 'portraitLayers'), 'portraitLayers')
  if (!portraitLayers.ok) return portraitLayers
  if (portraitLayers.value !== undefined) request.portraitLayers = portraitLayers.value
  return accept(request)
}

/** The two arguments of a Preview change: an input id or null for none, and optional layers. */
export function normalizePreviewRequest(inputId: unknown, layers: unknown): CheckResult<PreviewRequest> {
  const id = normalizeNullableInputId(inputId)
  if (!id.ok) return id
  const checked = optionalLayers(layers, 'layers')
  if (!checked.ok) return checked
  return accept(checked.value === undefined ? { inputId: id.value } : { inputId: id.value, layers: checked.value })
}

export function normalizeOverlayRequest(value: unknown): CheckResult<OverlayRequest> {
  if (!isRecord(value)) return refuse('Overlays must be an object')
  const preview = normalizeLayers(field(value, 'preview'), 'preview')
  if (!preview.ok) return preview
  const program = normalizeLayers(field(value, 'program'), 'program')
  if (!program.ok) return program
  const rawPortrait = field(value, 'portrait')
  const portrait = isAbsent(rawPortrait) ? accept<EngineLayer[]>([]) : normalizeLayers(rawPortrait, 'portrait')
  if (!portrait.ok) return portrait
  const fadeMs = field(value, 'fadeMs')
  if (!isAbsent(fadeMs) && !integerIn(fadeMs, 0, 10000)) return refuse('fadeMs must be an integer from 0 to 10000')
  const request: Building<OverlayRequest> = { preview: preview.value, program: program.value, portrait: portrait.value }
  if (fadeMs !== undefined && fadeMs > 0) request.fadeMs = fadeMs
  return accept(request)
}
