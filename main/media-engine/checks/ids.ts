/** The id and name rules of engine requests. */
import { MASTER_BUS_ID, MAX_LAYERS } from '../../../common/engine/request-records.ts'
import { accept, refuse, type CheckResult } from './check-result.ts'
import { entries, isAbsentOrNull } from './predicates.ts'

const INPUT_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const AUX_BUS_ID = /^[A-Za-z0-9_-]{1,32}$/
const LUT_ID = /^(?:look|file):[A-Za-z0-9_.-]{1,128}$/
const OUTPUT_ID = /^[A-Za-z0-9_-]{1,64}$/

export const INPUT_ID_MESSAGE = 'inputId must be 1-128 letters, digits, _ . : or -'
const CAMERA_NAME_MESSAGE = 'Camera name must be 1-512 characters'

const matches = (value: unknown, pattern: RegExp): value is string => typeof value === 'string' && pattern.test(value)

export const isInputId = (value: unknown): value is string => matches(value, INPUT_ID)

export function normalizeInputId(value: unknown): CheckResult<string> {
  return isInputId(value) ? accept(value) : refuse(INPUT_ID_MESSAGE)
}

/** null means none; a missing id is still refused. */
export function normalizeNullableInputId(value: unknown): CheckResult<string | null> {
  return value === null ? accept(null) : normalizeInputId(value)
}

/** Kept as given, blanks included; only an all-blank name is refused. */
export function normalizeCameraName(value: unknown): CheckResult<string> {
  return typeof value === 'string' && value.length <= 512 && value.trim() !== ''
    ? accept(value)
    : refuse(CAMERA_NAME_MESSAGE)
}

export function normalizeCameraDeviceId(value: unknown): CheckResult<string | null> {
  if (isAbsentOrNull(value)) return accept(null)
  return typeof value === 'string' && value.length >= 1 && value.length <= 1024
    ? accept(value)
    : refuse('Camera device id must be 1-1024 characters')
}

/** The inputs whose own sound follows the Program. */
export function normalizeProgramInputIds(value: unknown): CheckResult<string[]> {
  if (!Array.isArray(value) || value.length > MAX_LAYERS)
    return refuse('inputIds must be an array of at most 64 input ids')
  const ids: string[] = []
  for (const id of entries(value)) {
    if (!isInputId(id)) return refuse(`inputIds: ${INPUT_ID_MESSAGE}`)
    ids.push(id)
  }
  return accept(ids)
}

export function normalizeAudioSourceId(value: unknown): CheckResult<string> {
  return matches(value, INPUT_ID) ? accept(value) : refuse('sourceId must be 1-128 letters, digits, _ . : or -')
}

/** "monitor" is never a bus, and the master is not an auxiliary one. */
export const isAuxBusId = (value: unknown): value is string =>
  matches(value, AUX_BUS_ID) && value !== MASTER_BUS_ID && value !== 'monitor'

export const isBusId = (value: unknown): value is string => value === MASTER_BUS_ID || isAuxBusId(value)

/** A built-in look ("look:…") or an imported LUT file ("file:…"). */
export const isLutId = (value: unknown): value is string => matches(value, LUT_ID)

export function normalizeRecordingId(value: unknown): CheckResult<string> {
  return matches(value, INPUT_ID) ? accept(value) : refuse('recordingId must be 1-128 letters, digits, _ . : or -')
}

export function normalizeOutputId(value: unknown): CheckResult<string> {
  return matches(value, OUTPUT_ID) ? accept(value) : refuse('outputId must be 1-64 letters, digits, _ or -')
}
