/**
 * The checks of single arguments of the `mediaEngine` operations that have no request record of their own,
 * and of the argument lists that are checked as one (a LUT, a picture, a recording's path after its source).
 */
import type {
  AudioAutoLevel,
  EnginePicture,
  EngineLayer,
  LutTable,
  RecordingSource,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import type { Check } from '../check.ts'
import { normalizeInputId } from './ids.ts'
import { normalizeLayers } from './layers.ts'
import { normalizeRecordingSource } from './output-requests.ts'
import { normalizePicture } from './picture-requests.ts'
import { field, inRange, isAbsent, isAbsentOrNull, isBoolean, isRecord, isTextOf } from './predicates.ts'
import { normalizeLutTable } from './processing-requests.ts'
import { normalizeAutoLevel } from './audio-requests.ts'

const CAPTURE_CONNECTION = /^[a-z0-9-]{1,32}$/
const NDI_ADDRESS = /^[A-Za-z0-9_.:[\]-]{1,256}$/
const MAX_BOX_WIDTH = 3840
const MAX_BOX_HEIGHT = 2160

const textOf =
  (min: number, max: number, message: string): Check<string> =>
  (value) =>
    isTextOf(value, min, max) ? ok(value) : fail(message)

const yesOrNo =
  (message: string): Check<boolean> =>
  (value) =>
    isBoolean(value) ? ok(value) : fail(message)

export const normalizeBlack = yesOrNo('black must be true or false')
export const normalizeMuted = yesOrNo('muted must be true or false')

/** Anything but true means off. */
export const normalizeOn: Check<boolean> = (value) => ok(value === true)

export const normalizeMasterGain: Check<number> = (value) =>
  inRange(value, 0, 2) ? ok(value) : fail('gain must be a number from 0 to 2')

/** Absent: the master without an auto level; null is refused. */
export const normalizeMasterAutoLevel: Check<AudioAutoLevel | undefined> = (value) => {
  if (isAbsent(value)) return ok(undefined)
  return isRecord(value) ? normalizeAutoLevel(value) : fail('autoLevel is out of range')
}

/** Layers that may be absent or null (none given), under the argument's name. */
export const optionalLayers =
  (name: string): Check<EngineLayer[] | undefined> =>
  (value) =>
    isAbsentOrNull(value) ? ok(undefined) : normalizeLayers(value, name)

/** The capture source's id; whether it can be captured is the desktop capture's to say. */
export const normalizeCaptureSourceId = textOf(0, Number.MAX_SAFE_INTEGER, "That screen or window can't be captured")

export const normalizeCaptureDeviceId = textOf(1, 1024, 'deviceId must be a capture.listDevices id')

export type CaptureOptions = { readonly connection: string; readonly embeddedAudio: boolean }

/** Anything but a record counts as no options. */
export function normalizeCaptureOptions(value: unknown): Result<CaptureOptions> {
  const options = isRecord(value) ? value : {}
  const connection = field(options, 'connection') ?? 'auto'
  if (typeof connection !== 'string' || !CAPTURE_CONNECTION.test(connection)) {
    return fail('connection must be "auto" or one of the device\'s connections')
  }
  const embeddedAudio = field(options, 'embeddedAudio')
  if (!isAbsent(embeddedAudio) && !isBoolean(embeddedAudio)) return fail('embeddedAudio must be true or false')
  return ok({ connection, embeddedAudio: embeddedAudio !== false })
}

export const normalizeNdiName = textOf(1, 256, "name must be the NDI source's name")

/** null: found by name; a missing address is refused. */
export const normalizeNdiAddress: Check<string | null> = (value) =>
  value === null || (typeof value === 'string' && NDI_ADDRESS.test(value))
    ? ok(value)
    : fail('address must be host:port')

export const normalizeGraphicName = textOf(0, 256, 'name must be a string of at most 256 characters')

/** A LUT's five arguments as one table. */
export const normalizeLutArguments: Check<[table: LutTable]> = (value) => {
  if (!Array.isArray(value) || value.length > 5) return fail('Wrong arguments.')
  const [id, size, data, domainMin, domainMax] = [0, 1, 2, 3, 4].map((i) => field(value, i))
  const table = normalizeLutTable(id, size, data, domainMin, domainMax)
  return table.ok ? ok([table.value]) : table
}

/** A still picture's five arguments as the input's id and the picture. */
export const normalizePictureArguments: Check<[inputId: string, picture: EnginePicture]> = (value) => {
  if (!Array.isArray(value) || value.length > 5) return fail('Wrong arguments.')
  const [inputId, width, height, pixels, fadeMs] = [0, 1, 2, 3, 4].map((i) => field(value, i))
  const id = normalizeInputId(inputId)
  if (!id.ok) return id
  const picture = normalizePicture(width, height, pixels, fadeMs)
  return picture === undefined ? fail('The picture does not fit its size') : ok([id.value, picture])
}

/** Absent or null: the Program. */
export const normalizeRecordingSourceOrProgram: Check<RecordingSource> = (value) =>
  isAbsentOrNull(value) ? ok('program') : normalizeRecordingSource(value)

/** Text only; whether the save dialog handed it out is the recording path service's to say, after the other checks. */
export const normalizeRecordingPath = textOf(0, Number.MAX_SAFE_INTEGER, 'Choose where to save the recording first')

export type WatchBox = { readonly width: number; readonly height: number; readonly visible: boolean }

/** A watched picture's size, capped at 3840 × 2160. */
export function normalizeWatchBox(value: unknown): Result<WatchBox> {
  if (!isRecord(value)) return fail('Expected a box.')
  const width = field(value, 'width')
  const height = field(value, 'height')
  const visible = field(value, 'visible')
  if (typeof width !== 'number' || !Number.isFinite(width) || typeof height !== 'number' || !Number.isFinite(height)) {
    return fail('Expected a box.')
  }
  if (!isBoolean(visible)) return fail('Expected a box.')
  return ok({ width: Math.min(MAX_BOX_WIDTH, width), height: Math.min(MAX_BOX_HEIGHT, height), visible })
}
