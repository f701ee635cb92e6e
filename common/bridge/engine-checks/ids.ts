/** The id and name rules of engine requests. */
import { MASTER_BUS_ID, MAX_LAYERS } from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { entries, isAbsentOrNull } from './predicates.ts'

const INPUT_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const AUX_BUS_ID = /^[A-Za-z0-9_-]{1,32}$/
const LUT_ID = /^(?:look|file):[A-Za-z0-9_.-]{1,128}$/
const OUTPUT_ID = /^[A-Za-z0-9_-]{1,64}$/

export const INPUT_ID_MESSAGE = 'inputId must be 1-128 letters, digits, _ . : or -'
const CAMERA_NAME_MESSAGE = 'Camera name must be 1-512 characters'

const matches = (value: unknown, pattern: RegExp): value is string => typeof value === 'string' && pattern.test(value)

export const isInputId = (value: unknown): value is string => matches(value, INPUT_ID)

export function normalizeInputId(value: unknown): Result<string> {
  return isInputId(value) ? ok(value) : fail(INPUT_ID_MESSAGE)
}

/** null means none; a missing id is still refused. */
export function normalizeNullableInputId(value: unknown): Result<string | null> {
  return value === null ? ok(null) : normalizeInputId(value)
}

/** Kept as given, blanks included; only an all-blank name is refused. */
export function normalizeCameraName(value: unknown): Result<string> {
  return typeof value === 'string' && value.length <= 512 && value.trim() !== '' ? ok(value) : fail(CAMERA_NAME_MESSAGE)
}

export function normalizeCameraDeviceId(value: unknown): Result<string | null> {
  if (isAbsentOrNull(value)) return ok(null)
  return typeof value === 'string' && value.length >= 1 && value.length <= 1024
    ? ok(value)
    : fail('Camera device id must be 1-1024 characters')
}

/** The inputs whose own sound follows the Program. */
export function normalizeProgramInputIds(value: unknown): Result<string[]> {
  if (!Array.isArray(value) || value.length > MAX_LAYERS)
    return fail('inputIds must be an array of at most 64 input ids')
  const ids: string[] = []
  for (const id of entries(value)) {
    if (!isInputId(id)) return fail(`inputIds: ${INPUT_ID_MESSAGE}`)
    ids.push(id)
  }
  return ok(ids)
}

export function normalizeAudioSourceId(value: unknown): Result<string> {
  return matches(value, INPUT_ID) ? ok(value) : fail('sourceId must be 1-128 letters, digits, _ . : or -')
}

/** "monitor" is never a bus, and the master is not an auxiliary one. */
export const isAuxBusId = (value: unknown): value is string =>
  matches(value, AUX_BUS_ID) && value !== MASTER_BUS_ID && value !== 'monitor'

export const isBusId = (value: unknown): value is string => value === MASTER_BUS_ID || isAuxBusId(value)

/** A built-in look ("look:…") or an imported LUT file ("file:…"). */
export const isLutId = (value: unknown): value is string => matches(value, LUT_ID)

export function normalizeRecordingId(value: unknown): Result<string> {
  return matches(value, INPUT_ID) ? ok(value) : fail('recordingId must be 1-128 letters, digits, _ . : or -')
}

export function normalizeOutputId(value: unknown): Result<string> {
  return matches(value, OUTPUT_ID) ? ok(value) : fail('outputId must be 1-64 letters, digits, _ or -')
}
