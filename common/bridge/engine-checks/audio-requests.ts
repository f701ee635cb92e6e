/** Checks of the requests that mirror the main window's mixer into the engine: source strips, buses and processing. */
import {
  MAX_AUX_BUSES,
  type AudioAutoLevel,
  type AudioBus,
  type AudioCompressor,
  type AudioControls,
  type AudioEq,
  type AudioGate,
  type AudioProcessing,
  type AudioSend,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { INPUT_ID_MESSAGE, isAuxBusId, isBusId, isInputId } from './ids.ts'
import { entries, field, inRange, isAbsent, isAbsentOrNull, isBoolean, isRecord, readNumbers } from './predicates.ts'

/**
 * Shared by source strips and buses, whose gains have the same range.
 */
const GAIN_MESSAGE = 'gain must be a number from 0 to 2'
const AUTO_LEVEL_MESSAGE = 'autoLevel is out of range'
/** The master and every auxiliary bus. */
const MAX_SENDS = MAX_AUX_BUSES + 1

/**
 * What a source's processing gets when its request names no auto level: present, but switched off.
 */
export const DEFAULT_AUTO_LEVEL: AudioAutoLevel = { enabled: false, targetDb: -18, maxBoostDb: 12 }

/**
 * Answers undefined for any fault, so the caller can name the bus in its sentence. Only on and
 * level are copied; a pan sent along is dropped.
 */
function readSend(value: unknown): AudioSend | undefined {
  if (!isRecord(value)) return undefined
  const on = field(value, 'on')
  const level = field(value, 'level')
  return isBoolean(on) && inRange(level, 0, 2) ? { on, level } : undefined
}

/**
 * Refuses the whole set at the first bad entry, so a strip is never left with part of its sends.
 * The number of keys is checked before any of them is read.
 */
function normalizeSends(value: unknown): Result<Record<string, AudioSend>> {
  if (!isRecord(value)) return fail('sends must be an object of buses')
  const keys = Object.keys(value)
  // Nine keys, the master and eight others, pass; ten are refused with the same sentence as a
  // value that is no record.
  if (keys.length > MAX_SENDS) return fail('sends must be an object of buses')
  const sends: Record<string, AudioSend> = {}
  for (const key of keys) {
    // The explicit boolean type keeps the compiler from narrowing the key through this variable,
    // so the key is still text in the refusal below.
    const known: boolean = isBusId(key)
    // The key comes from the request and may be long, so only its first 40 characters go into the
    // sentence.
    if (!known) return fail(`sends: "${key.slice(0, 40)}" isn't a bus id`)
    const send = readSend(field(value, key))
    if (send === undefined) return fail(`sends.${key} must be { on, level 0..2 }`)
    // A bus may be called "__proto__": define it so it stays an entry rather than becoming the prototype.
    Object.defineProperty(sends, key, { value: send, enumerable: true, writable: true, configurable: true })
  }
  return ok(sends)
}

/**
 * Checks the fields one after another and answers the first fault, so with several bad fields the
 * order here decides the sentence. The answer is built anew from the known fields; others are not
 * carried over.
 */
export function normalizeAudioControls(value: unknown): Result<AudioControls> {
  if (!isRecord(value)) return fail('Audio controls must be an object')
  const gain = field(value, 'gain')
  if (!inRange(gain, 0, 2)) return fail(GAIN_MESSAGE)
  const includeInMix = field(value, 'includeInMix')
  if (!isBoolean(includeInMix)) return fail('includeInMix must be true or false')
  const muted = field(value, 'muted')
  if (!isBoolean(muted)) return fail('muted must be true or false')
  const soloed = field(value, 'soloed')
  if (!isBoolean(soloed)) return fail('soloed must be true or false')
  const follows = field(value, 'followsInputId')
  // Refuses only an id that is given and malformed. Absent and null both mean that the strip
  // follows no input, and the next line makes both null.
  if (!isAbsentOrNull(follows) && !isInputId(follows)) return fail(`followsInputId: ${INPUT_ID_MESSAGE}`)
  const followsInputId = isInputId(follows) ? follows : null
  const controls = { gain, includeInMix, muted, soloed, followsInputId }
  const rawSends = field(value, 'sends')
  // Absent sends leave the field out of the answer, which differs from an empty record. Null is
  // not absent here: it goes on to the sends check and is refused.
  if (isAbsent(rawSends)) return ok(controls)
  const sends = normalizeSends(rawSends)
  return sends.ok ? ok({ ...controls, sends: sends.value }) : sends
}

/** Every auxiliary bus at once; the master is not in the list. */
export function normalizeAudioBusList(value: unknown): Result<AudioBus[]> {
  // The length is checked first, so an overlong list is refused before any entry is looked at.
  if (!Array.isArray(value) || value.length > MAX_AUX_BUSES) return fail('buses must be an array of at most 8 buses')
  const seen = new Set<string>()
  const buses: AudioBus[] = []
  for (const entry of entries(value)) {
    // An entry that is no record gets no id, so it is refused by the same sentence as a bad id.
    const id = isRecord(entry) ? field(entry, 'id') : undefined
    if (!isRecord(entry) || !isAuxBusId(id)) return fail('each bus needs an id of 1-32 letters, digits, - or _')
    // Comes before the entry's other checks: a second busA with a gain of 3 is reported as a
    // duplicate, not for its gain.
    if (seen.has(id)) return fail(`bus ${id} is listed twice`)
    seen.add(id)
    const enabled = field(entry, 'enabled')
    const muted = field(entry, 'muted')
    if (!isBoolean(enabled) || !isBoolean(muted)) return fail('enabled and muted must be true or false')
    const gain = field(entry, 'gain')
    if (!inRange(gain, 0, 2)) return fail(GAIN_MESSAGE)
    const name = field(entry, 'name')
    // The name is only a label and never refuses the list: other types become empty text, and long
    // text is cut to 32 characters.
    buses.push({ id, name: typeof name === 'string' ? name.slice(0, 32) : '', enabled, gain, muted })
  }
  return ok(buses)
}

/** A group with a required `enabled` flag and numbers in range, cleaned to exactly those fields. */
function readGroup<K extends string>(
  value: unknown,
  ranges: Record<K, readonly [number, number]>,
): ({ enabled: boolean } & Record<K, number>) | undefined {
  if (!isRecord(value)) return undefined
  const enabled = field(value, 'enabled')
  if (!isBoolean(enabled)) return undefined
  const numbers = readNumbers(value, ranges)
  // One missing or outlying number loses the whole group. Nothing is clamped: a compressor ratio
  // of 101 refuses the compressor instead of becoming 100.
  return numbers === undefined ? undefined : { enabled, ...numbers }
}

/** An auto level record, as a source's processing and the master carry it; null or absent is the caller's to decide. */
export function normalizeAutoLevel(value: unknown): Result<AudioAutoLevel> {
  // Both ranges include their ends, so -40 and 36 pass while a boost of 37 fails. Null is no
  // record and is refused here.
  const group = readGroup(value, { targetDb: [-40, 0], maxBoostDb: [0, 36] })
  return group === undefined ? fail(AUTO_LEVEL_MESSAGE) : ok(group)
}

/**
 * Every part but the auto level is required, and the first fault answers. Each group is reported
 * as a whole, without naming the field at fault.
 */
export function normalizeAudioProcessing(value: unknown): Result<AudioProcessing> {
  if (!isRecord(value)) return fail('Processing must be an object')
  const format = field(value, 'format')
  if (format !== 'stereo' && format !== 'mono') return fail('format must be "stereo" or "mono"')
  const channelMix = field(value, 'channelMix')
  if (channelMix !== 'normal' && channelMix !== 'swap' && channelMix !== 'left' && channelMix !== 'right') {
    return fail('channelMix must be normal, swap, left or right')
  }
  const balance = field(value, 'balance')
  if (!inRange(balance, -1, 1)) return fail('balance must be -1..1')
  const eq: AudioEq | undefined = readGroup(field(value, 'eq'), {
    lowDb: [-24, 24],
    midDb: [-24, 24],
    highDb: [-24, 24],
  })
  // A missing group ends here too, since undefined is no record; it gets the same sentence as a
  // number outside its range.
  if (eq === undefined) return fail('eq is out of range')
  const compressor: AudioCompressor | undefined = readGroup(field(value, 'compressor'), {
    thresholdDb: [-100, 0],
    ratio: [1, 100],
    attackMs: [0, 1000],
    releaseMs: [1, 5000],
    makeupDb: [-24, 48],
  })
  if (compressor === undefined) return fail('compressor is out of range')
  // The attack must be at least 0.1, unlike the compressor's, which may be 0; 0.05 is therefore
  // refused.
  const gate: AudioGate | undefined = readGroup(field(value, 'gate'), {
    thresholdDb: [-100, 0],
    attackMs: [0.1, 1000],
    holdMs: [0, 5000],
    releaseMs: [1, 5000],
  })
  if (gate === undefined) return fail('gate is out of range')
  const rawAutoLevel = field(value, 'autoLevel')
  // The default is copied for each answer, so a caller that changes its record does not change the
  // shared default for later requests.
  const autoLevel = isAbsentOrNull(rawAutoLevel) ? ok({ ...DEFAULT_AUTO_LEVEL }) : normalizeAutoLevel(rawAutoLevel)
  if (!autoLevel.ok) return autoLevel
  return ok({ format, channelMix, balance, eq, compressor, gate, autoLevel: autoLevel.value })
}
