/** Checks of the scenes that outputs and recordings show, of a recording's source and of an output's start. */
import {
  MASTER_BUS_ID,
  MAX_LAYERS,
  type OutputDestination,
  type OutputRequest,
  type OutputScene,
  type RecordingSource,
  type SceneLayer,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { isBusId, normalizeInputId } from './ids.ts'
import { normalizeLayerCrop, normalizeStyle } from './layers.ts'
import {
  entries,
  evenIn,
  field,
  fraction,
  integerIn,
  isAbsent,
  isAbsentOrNull,
  isBoolean,
  isRecord,
  isTextOf,
  type Building,
  type Rec,
} from './predicates.ts'

/** The longest NDI source name, and the sentence for one out of bounds: the window's own check says the same. */
export const MAX_NDI_NAME = 128
export const NDI_NAME_MESSAGE = 'ndiName must be 1-128 characters'

/** Unlike an input id, no point: the engine builds element names from it. */
const SCENE_INPUT_ID = /^[A-Za-z0-9_:-]{1,128}$/
/**
 * Narrower than a scene's input id: no colon, and 64 characters at most.
 */
const DISPLAY_ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * Three or four digits, p or i, then two to four digits: "1080p30" and "1080i5994" pass, while
 * "1080p" and "1080p29.97" fail.
 */
const SDI_MODE = /^[0-9]{3,4}[pi][0-9]{2,4}$/
const DEVICE_NAME_MESSAGE = 'deviceName must be at most 256 characters'

/**
 * Checks run from source to crop and the first failure answers. The layer is built anew from
 * checked fields, so a key that no check reads never reaches the result.
 */
function normalizeSceneLayer(entry: unknown): Result<SceneLayer> {
  if (!isRecord(entry)) return fail('each scene layer must be an object')
  const source = field(entry, 'source')
  if (source !== 'program' && source !== 'preview' && source !== 'input') {
    return fail('a scene layer\'s source must be "program", "preview" or "input"')
  }
  const inputId = field(entry, 'inputId')
  // The id counts for an input only. For "program" or "preview" a stray inputId is neither checked
  // nor kept.
  if (source === 'input' && (typeof inputId !== 'string' || !SCENE_INPUT_ID.test(inputId))) {
    return fail("a scene layer needs its input's id")
  }
  const x = field(entry, 'x')
  const y = field(entry, 'y')
  const width = field(entry, 'width')
  const height = field(entry, 'height')
  // fraction lets 0 through, hence the extra tests for a box without area. Each number is tested
  // alone, so x 0.5 with width 1 passes.
  if (!fraction(x) || !fraction(y) || !fraction(width) || !fraction(height) || width <= 0 || height <= 0) {
    return fail("a scene layer's box must be fractions of the frame")
  }
  const rawOpacity = field(entry, 'opacity')
  // The default depends on absence and not on falsiness, so an opacity of 0 stays 0 and a fully
  // transparent layer is accepted.
  const opacity = isAbsentOrNull(rawOpacity) ? 1 : rawOpacity
  if (!fraction(opacity)) return fail("a scene layer's opacity must be 0-1")
  const rawFit = field(entry, 'fit')
  // undefined stands for an unknown word here, which keeps it apart from an absent or null fit:
  // that one becomes "contain".
  const fit: SceneLayer['fit'] | undefined = isAbsentOrNull(rawFit)
    ? 'contain'
    : rawFit === 'contain' || rawFit === 'stretch'
      ? rawFit
      : undefined
  if (fit === undefined) return fail('a scene layer\'s fit must be "contain" or "stretch"')
  const style = normalizeStyle(entry)
  // The style check's sentence is continued after this prefix, so its messages have to start with
  // the field's name to read well.
  if (!style.ok) return fail(`a scene layer's ${style.message}`)
  const crop = normalizeLayerCrop(entry)
  if (!crop.ok) return fail(`a scene layer's ${crop.message}`)
  const box = { x, y, width, height, opacity, fit }
  // The second typeof test is for the compiler: the check above ties inputId to source, a link
  // that TypeScript doesn't carry down to here.
  const layer: SceneLayer =
    source === 'input' && typeof inputId === 'string' ? { source, inputId, ...box } : { source, ...box }
  return ok({ ...layer, ...style.value, ...crop.value })
}

/**
 * A scene passes whole or not at all: one bad layer fails it. Layers keep the order they came in,
 * and an empty list is accepted.
 */
export function normalizeOutputScene(value: unknown): Result<OutputScene> {
  if (!isRecord(value)) return fail('scene must be an object')
  const width = field(value, 'width')
  const height = field(value, 'height')
  // 1920 × 1080 passes; a width of 1919 is odd and one of 3842 is too large, so both fail.
  if (!evenIn(width, 64, 3840) || !evenIn(height, 64, 2160)) {
    return fail('scene width and height must be even, 64-3840 × 64-2160')
  }
  const rawFps = field(value, 'fps')
  const fps = isAbsentOrNull(rawFps) ? 30 : rawFps
  if (!integerIn(fps, 1, 60)) return fail('scene fps must be 1-60')
  const rawLayers = field(value, 'layers')
  // The length is tested before any entry is read, so an oversized list costs nothing. The
  // sentence spells the limit out and must follow when MAX_LAYERS changes.
  if (!Array.isArray(rawLayers) || rawLayers.length > MAX_LAYERS) {
    return fail('scene layers must be an array of at most 64')
  }
  const layers: SceneLayer[] = []
  // A hole in the list reaches the layer check as undefined instead of being skipped, so it can't
  // silently shorten the scene.
  for (const entry of entries(rawLayers)) {
    const layer = normalizeSceneLayer(entry)
    if (!layer.ok) return layer
    layers.push(layer.value)
  }
  return ok({ width, height, fps, layers })
}

/** Absent means the landscape Program; a record is one input recorded alone at its own size. */
export function normalizeRecordingSource(value: unknown): Result<RecordingSource> {
  // Only undefined is the default here. null falls through to the record test and is refused,
  // unlike the optional fields of a scene.
  if (isAbsent(value) || value === 'program') return ok('program')
  if (value === 'preview' || value === 'portrait') return ok(value)
  if (!isRecord(value)) return fail('source must be "program", "preview", "portrait" or an input')
  const inputId = normalizeInputId(field(value, 'inputId'))
  if (!inputId.ok) return inputId
  const width = field(value, 'width')
  const height = field(value, 'height')
  // The size has no default: an input recorded alone must state both sides, within the same limits
  // as a scene.
  if (!evenIn(width, 64, 3840) || !evenIn(height, 64, 2160)) {
    return fail("an input recording's size must be even, 64-3840 × 64-2160")
  }
  return ok({ inputId: inputId.value, width, height })
}

/** A text field that may be absent or null (the empty text) and is at most `max` long. */
function optionalText(record: Rec, key: string, max: number): string | undefined {
  // undefined means a bad value and '' a missing one, so callers must compare with undefined; a
  // truthiness test would refuse a field that was merely left out.
  const value = field(record, key)
  if (isAbsentOrNull(value)) return ''
  return isTextOf(value, 0, max) ? value : undefined
}

/**
 * Reads the destination's settings from the request itself, where they lie flat beside
 * `destination`, and gathers them into one object told apart by `kind`. The two names can differ:
 * "gpu-display" becomes the kind "display".
 */
function normalizeDestination(record: Rec): Result<OutputDestination> {
  switch (field(record, 'destination')) {
    case 'gpu-display': {
      const displayId = field(record, 'displayId')
      if (isAbsentOrNull(displayId)) return ok({ kind: 'display', displayId: null })
      return typeof displayId === 'string' && DISPLAY_ID.test(displayId)
        ? ok({ kind: 'display', displayId })
        : fail("displayId must be a display's id")
    }
    case 'ndi': {
      const raw = field(record, 'ndiName')
      // Trimming comes before the length test, so a name of spaces only is refused and outer
      // spaces don't count towards the 128. A value that isn't text becomes '' and fails on the
      // minimum of 1.
      const ndiName = typeof raw === 'string' ? raw.trim() : ''
      return isTextOf(ndiName, 1, MAX_NDI_NAME) ? ok({ kind: 'ndi', ndiName }) : fail(NDI_NAME_MESSAGE)
    }
    case 'audio-device': {
      // A sound device's id may be left out and is then ''; the SDI branch below insists on at
      // least one character.
      const deviceId = optionalText(record, 'deviceId', 512)
      if (deviceId === undefined) return fail("deviceId must be a sound device's id")
      const deviceName = optionalText(record, 'deviceName', 256)
      if (deviceName === undefined) return fail(DEVICE_NAME_MESSAGE)
      return ok({ kind: 'audio-device', deviceId, deviceName })
    }
    case 'sdi': {
      const deviceId = field(record, 'deviceId')
      if (!isTextOf(deviceId, 1, 128)) return fail("deviceId must be a DeckLink output's id")
      const deviceName = optionalText(record, 'deviceName', 256)
      if (deviceName === undefined) return fail(DEVICE_NAME_MESSAGE)
      const sdiMode = optionalText(record, 'sdiMode', 16)
      // The empty mode needs its own way past the pattern, which demands digits. An undefined mode
      // has to be caught first, since it is text of the wrong length or no text.
      if (sdiMode === undefined || (sdiMode !== '' && !SDI_MODE.test(sdiMode))) {
        return fail('sdiMode must be a DeckLink mode such as "1080p30", or ""')
      }
      const rawWithAudio = field(record, 'withAudio')
      // Sound is on unless refused: an explicit false survives because only absent and null take
      // the default.
      const withAudio = isAbsentOrNull(rawWithAudio) ? true : rawWithAudio
      if (!isBoolean(withAudio)) return fail('withAudio must be true or false')
      return ok({ kind: 'sdi', deviceId, deviceName, sdiMode, withAudio })
    }
    case 'virtualcam':
      return ok({ kind: 'virtualcam' })
    default:
      return fail('destination must be "gpu-display", "ndi", "virtualcam", "audio-device" or "sdi"')
  }
}

/** Destinations that carry sound of their own, and so may take it from an auxiliary bus. */
const SOUND_DESTINATIONS: readonly string[] = ['ndi', 'audio-device', 'sdi']

/**
 * Bus, source, scene and destination are checked in that order and the first failure is returned.
 * A malformed bus is therefore refused even for a destination that would drop it.
 */
export function normalizeOutputRequest(value: unknown): Result<OutputRequest> {
  if (!isRecord(value)) return fail('The output must be an object')
  const audioBus = field(value, 'audioBus')
  if (!isAbsent(audioBus) && !isBusId(audioBus)) return fail('audioBus must be "master" or a bus id')
  const source = field(value, 'source')
  if (source !== 'program' && source !== 'preview' && source !== 'scene') {
    return fail('source must be "program", "preview" or "scene"')
  }
  let scene: OutputScene | undefined
  // The scene is read for this source only; one sent along with "program" or "preview" is ignored,
  // valid or not.
  if (source === 'scene') {
    const checked = normalizeOutputScene(field(value, 'scene'))
    if (!checked.ok) return checked
    scene = checked.value
  }
  const destination = normalizeDestination(value)
  if (!destination.ok) return destination
  // Optional fields are added only when they have a value, so a request without a scene or bus
  // lacks the key altogether.
  const request: Building<Omit<OutputRequest, 'destination'>> = { source }
  if (scene !== undefined) request.scene = scene
  // The master is the default and never named; a display or the virtual camera has no sound of its own.
  if (
    typeof audioBus === 'string' &&
    audioBus !== MASTER_BUS_ID &&
    SOUND_DESTINATIONS.includes(destination.value.kind)
  ) {
    request.audioBus = audioBus
  }
  return ok({ ...request, destination: destination.value })
}
