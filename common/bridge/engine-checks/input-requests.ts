/** Checks of the requests about one input: camera mode, screen options, media files, playback, sound level and look. */
import type {
  CameraModeRequest,
  FileOptions,
  GainRequest,
  InputLook,
  PlaybackRequest,
  ScreenOptions,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { normalizeStyle, readCropEdges } from './layers.ts'
import {
  field,
  inRange,
  integerIn,
  isAbsent,
  isAbsentOrNull,
  isBoolean,
  isEpochMs,
  isMs,
  isRecord,
  roundHalfUp,
  type Building,
} from './predicates.ts'

/** Two whole numbers of 1 to 6 digits without a leading zero, such as "30000/1001". */
const FRAMERATE = /^[1-9][0-9]{0,5}\/[1-9][0-9]{0,5}$/
/**
 * Upper-case letters, digits and underscores only, so "NV12" passes and "nv12" is refused.
 */
const PIXEL_FORMAT = /^[A-Z0-9_]{1,16}$/
/** A root slash, a drive letter with a colon and a slash or backslash, or two backslashes. */
const ABSOLUTE_PATH = /^(?:\/|[A-Za-z]:[\\/]|\\\\)/
/**
 * Shared by the playback and gain checks, so that both refuse a bad start moment in the same
 * words.
 */
const START_AT_MESSAGE = 'startAtMs must be a moment (milliseconds since 1970)'

/** null or absent leaves the mode to the engine. */
export function normalizeCameraModeRequest(value: unknown): Result<CameraModeRequest | null> {
  if (isAbsentOrNull(value)) return ok(null)
  if (!isRecord(value)) return fail('Camera mode must be an object')
  const width = field(value, 'width')
  if (!integerIn(width, 16, 7680)) return fail('mode.width must be an integer from 16 to 7680')
  const height = field(value, 'height')
  if (!integerIn(height, 16, 4320)) return fail('mode.height must be an integer from 16 to 4320')
  const framerate = field(value, 'framerate')
  // The typeof test has to come first: RegExp.test turns its argument into text, so without it the
  // list ["30/1"] would pass as "30/1".
  if (typeof framerate !== 'string' || !FRAMERATE.test(framerate)) {
    return fail('mode.framerate must be a fraction such as "60000/1001"')
  }
  const format = field(value, 'format')
  // A null format counts as none given. The `convert` check below is stricter: it lets only an
  // absent value through, and null is refused there.
  if (!isAbsentOrNull(format) && (typeof format !== 'string' || !PIXEL_FORMAT.test(format))) {
    return fail('mode.format must be a pixel format name such as NV12 or MJPG')
  }
  const convert = field(value, 'convert')
  if (!isAbsent(convert) && !isBoolean(convert)) return fail('mode.convert must be true or false')
  const mode: Building<CameraModeRequest> = { width, height, framerate }
  if (typeof format === 'string') mode.format = format
  // Only true is kept, so `convert: false` and no `convert` give the same mode, without that key.
  if (convert === true) mode.convert = true
  return ok(mode)
}

/**
 * No options and options without `showCursor` both give an empty record. No default is filled in
 * here, so a reader of the result has to handle the missing key.
 */
export function normalizeScreenOptions(value: unknown): Result<ScreenOptions> {
  if (isAbsentOrNull(value)) return ok({})
  if (!isRecord(value)) return fail('Screen options must be an object')
  const showCursor = field(value, 'showCursor')
  if (isAbsent(showCursor)) return ok({})
  return isBoolean(showCursor) ? ok({ showCursor }) : fail('showCursor must be true or false')
}

/** An absolute path of a media file, answered unchanged. */
export function normalizeFilePath(value: unknown): Result<string> {
  if (typeof value !== 'string' || value.length < 1 || value.length > 4096 || value.includes('\0')) {
    return fail('path must be a file path')
  }
  // The pattern looks only at the start of the text: "/clip.mp4" and "C:\clip.mp4" pass, while
  // "clip.mp4" and "C:clip.mp4" are refused.
  return ABSOLUTE_PATH.test(value) ? ok(value) : fail('path must be absolute')
}

/**
 * The three flags are required, because no default is filled in for them. The two time points are
 * optional and are rounded to whole milliseconds.
 */
export function normalizeFileOptions(value: unknown): Result<FileOptions> {
  if (!isRecord(value)) return fail('File options must be an object')
  const image = field(value, 'image')
  if (!isBoolean(image)) return fail('image must be true or false')
  const loop = field(value, 'loop')
  if (!isBoolean(loop)) return fail('loop must be true or false')
  const paused = field(value, 'paused')
  if (!isBoolean(paused)) return fail('paused must be true or false')
  const options: Building<FileOptions> = { image, loop, paused }
  for (const key of ['inMs', 'outMs'] as const) {
    const ms = field(value, key)
    if (isAbsent(ms)) continue
    if (!isMs(ms)) return fail(`${key} must be a number of milliseconds`)
    options[key] = roundHalfUp(ms)
  }
  // The points are compared after rounding, so inMs 1000.2 and outMs 1000.4 both become 1000 and
  // are refused. Without inMs the start counts as 0, so an outMs that rounds to 0 is refused too.
  // An inMs on its own has nothing to be compared with.
  if (options.outMs !== undefined && options.outMs <= (options.inMs ?? 0)) return fail('outMs must be after inMs')
  return ok(options)
}

/**
 * A partial change: only the fields that were given reach the answer, which keeps "not mentioned"
 * apart from false or 0.
 */
export function normalizePlaybackRequest(value: unknown): Result<PlaybackRequest> {
  if (!isRecord(value)) return fail('Playback request must be an object')
  const request: Building<PlaybackRequest> = {}
  const startAtMs = field(value, 'startAtMs')
  if (!isAbsent(startAtMs)) {
    if (!isEpochMs(startAtMs)) return fail(START_AT_MESSAGE)
    request.startAtMs = startAtMs
  }
  for (const key of ['paused', 'loop'] as const) {
    const flag = field(value, key)
    if (isAbsent(flag)) continue
    if (!isBoolean(flag)) return fail(`${key} must be true or false`)
    // False is kept here, unlike `convert` in a camera mode, because turning a flag off is a
    // change in itself.
    request[key] = flag
  }
  const positionMs = field(value, 'positionMs')
  if (!isAbsent(positionMs)) {
    if (!isMs(positionMs)) return fail('positionMs must be a number of milliseconds')
    request.positionMs = roundHalfUp(positionMs)
  }
  // Counts the accepted fields, not the ones sent: { paused: false } passes with one key, while a
  // record holding only unknown fields is refused like an empty one. A startAtMs alone is enough
  // to pass.
  return Object.keys(request).length === 0 ? fail('Nothing to change') : ok(request)
}

/**
 * Both gain and rampMs are required; a change without a ramp has to say rampMs 0. The start moment
 * is optional, and its key is left out when absent.
 */
export function normalizeGainRequest(value: unknown): Result<GainRequest> {
  if (!isRecord(value)) return fail('Gain request must be an object')
  const gain = field(value, 'gain')
  if (!inRange(gain, 0, 1)) return fail('gain must be a number from 0 to 1')
  const rampMs = field(value, 'rampMs')
  if (!inRange(rampMs, 0, 60000)) return fail('rampMs must be 0 to 60000')
  const startAtMs = field(value, 'startAtMs')
  if (isAbsent(startAtMs)) return ok({ gain, rampMs: roundHalfUp(rampMs) })
  return isEpochMs(startAtMs) ? ok({ gain, rampMs: roundHalfUp(rampMs), startAtMs }) : fail(START_AT_MESSAGE)
}

/**
 * Position, size, fit, opacity and crop are required, rotation and style are optional. The first
 * field that fails, in the order of the code, decides the message.
 */
export function normalizeInputLook(value: unknown): Result<InputLook> {
  if (!isRecord(value)) return fail('Look must be an object')
  const x = field(value, 'x')
  if (!inRange(x, -10, 10)) return fail('x must be a number from -10 to 10')
  const y = field(value, 'y')
  if (!inRange(y, -10, 10)) return fail('y must be a number from -10 to 10')
  const width = field(value, 'width')
  if (!inRange(width, 0.01, 10)) return fail('width must be a number from 0.01 to 10')
  const height = field(value, 'height')
  if (!inRange(height, 0.01, 10)) return fail('height must be a number from 0.01 to 10')
  const fit = field(value, 'fit')
  if (fit !== 'contain' && fit !== 'cover' && fit !== 'stretch') {
    return fail('fit must be "contain", "cover" or "stretch"')
  }
  const opacity = field(value, 'opacity')
  if (!inRange(opacity, 0, 1)) return fail('opacity must be a number from 0 to 1')
  const crop = readCropEdges(field(value, 'crop'))
  // A missing or null crop also ends up here, since readCropEdges answers 'range' for anything
  // that is not a record.
  if (crop === 'range') return fail('crop must have left, right, top and bottom from 0 to 0.95')
  if (crop === 'axis') return fail("crop can't remove more than 95% of the width or height")
  const rotation = field(value, 'rotation')
  if (!isAbsent(rotation) && !inRange(rotation, -360, 360)) return fail('rotation must be a number from -360 to 360')
  // The flips, blend and border lie beside x and y in the same record, so the whole look is handed
  // over. A failure is returned as it is, without a prefix.
  const style = normalizeStyle(value)
  if (!style.ok) return style
  // Unlike a layer's crop, a look's crop is always kept, zeros included.
  const look: Building<InputLook> = { x, y, width, height, fit, opacity, crop }
  // A rotation of 0 gives the same look as none. Other angles are kept as given: 360 is not
  // reduced to 0.
  if (rotation !== undefined && rotation !== 0) look.rotation = rotation
  return ok({ ...look, ...style.value })
}
