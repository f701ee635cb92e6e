/**
 * The one reader of a composition document. It takes any parsed JSON value, never throws, repairs what it can
 * with a warning and refuses what it can't with an error; callers act only on the document it answers.
 */
import { at, field, isObject, Issues, item, type KvxResult, show } from './issues'
import { countBands, type CompositionContext, layerList } from './layers'
import type { KvxChoiceOption, KvxComposition, KvxMarker, KvxVariable, KvxVariableType } from './types'
import { KVX_FORMAT, KVX_VARIABLE_TYPES } from './types'
import { assetKind, isColour, isIconId, isId, label, LIMITS, ms, num, roundMs, str } from './values'

/**
 * Only the first three checks return early, because every later bound needs a usable duration.
 * After them each reader records its issues and carries on, so one call reports as many problems
 * as it can.
 */
export function validateComposition(raw: unknown): KvxResult<KvxComposition> {
  const issues = new Issues()
  if (!isObject(raw)) {
    issues.error('', "The composition isn't an object")
    return issues.refused()
  }
  if (field(raw, 'format') !== KVX_FORMAT) {
    issues.error('format', `Must be "${KVX_FORMAT}"`)
    return issues.refused()
  }
  const rawDuration = field(raw, 'duration')
  // Written as a negated range so that NaN, which fails every comparison, is refused too.
  if (typeof rawDuration !== 'number' || !(rawDuration >= 1 && rawDuration <= LIMITS.maxDurationMs)) {
    issues.error('duration', 'Must be a length in milliseconds, 1 to 3600000')
    return issues.refused()
  }
  const duration = roundMs(rawDuration)

  // Variables have to be read before the layers, which look up their references in the map built
  // from this list.
  const variableList = variables(issues, field(raw, 'variables'))
  // One context serves the whole layer tree. The id set and the counter are shared by all depths,
  // so it has to be made afresh for each document.
  const ctx: CompositionContext = {
    issues,
    variables: new Map(variableList.map((v) => [v.id, v])),
    duration,
    layerIds: new Set(),
    counted: { layers: 0, overflowed: false },
  }
  const holdList = holds(issues, field(raw, 'holds'), duration)
  const loop = loopOf(issues, field(raw, 'loop'), duration)
  const cutPoint = cutPointOf(issues, field(raw, 'cutPoint'), duration)
  if (cutPoint !== null && (holdList.length > 0 || loop !== null)) {
    issues.error('cutPoint', "A transition (with a cut point) can't also have holds or a loop")
  }
  if (loop !== null && holdList.length > 0) issues.error('loop', 'A template can have holds or a loop, not both')
  const rawPoster = field(raw, 'posterAt')
  const posterAt =
    rawPoster === undefined || rawPoster === null ? null : ms(issues, 'posterAt', rawPoster, 0, duration, 0)

  // Covers only a missing key; a value that is there but isn't a list is reported by layerList.
  if (!Object.hasOwn(raw, 'layers')) issues.error('layers', 'Must be a list of layers')
  const layers = layerList(ctx, 'layers', field(raw, 'layers'), 0)
  // The top level is enough to count, since video and audio layers are refused inside groups. The
  // messages here spell out their numbers, so a change to LIMITS needs a change to the text as
  // well.
  if (layers.filter((l) => l.type === 'video').length > LIMITS.maxVideoLayers) {
    issues.error('layers', 'More than 3 video layers')
  }
  if (layers.filter((l) => l.type === 'audio').length > LIMITS.maxAudioLayers) {
    issues.error('layers', 'More than 4 audio layers')
  }
  if (countBands(layers) > LIMITS.maxBands)
    issues.error('layers', 'Graphics can sit in at most 2 runs between video layers')

  const stopFadeMs = ms(issues, 'stopFadeMs', field(raw, 'stopFadeMs'), 0, LIMITS.maxStopFadeMs, 400)
  const markerList = markers(issues, field(raw, 'markers'), duration)
  return issues.result({
    format: KVX_FORMAT,
    duration,
    holds: holdList,
    loop,
    cutPoint,
    stopFadeMs,
    posterAt,
    markers: markerList,
    variables: variableList,
    layers,
  })
}

/**
 * Too many holds is an error, yet the first 32 are still read, so their own problems are reported
 * in the same pass.
 */
function holds(issues: Issues, raw: unknown, duration: number): number[] {
  if (raw === undefined) return []
  if (!Array.isArray(raw)) {
    issues.error('holds', 'Must be a list of times')
    return []
  }
  if (raw.length > LIMITS.maxHolds) issues.error('holds', 'More than 32 holds')
  const read: number[] = []
  raw.slice(0, LIMITS.maxHolds).forEach((entry: unknown, i) => {
    if (typeof entry !== 'number') issues.error(item('holds', i), 'Not a time')
    else read.push(ms(issues, item('holds', i), entry, 0, duration, 0))
  })
  // Holds past the end are moved to the duration and may then coincide: with a duration of 1000,
  // 1200 and 1500 both become 1000 and one remains. The comparator matters, as a plain sort would
  // compare the numbers as text.
  const sorted = [...new Set(read)].sort((a, b) => a - b)
  if (sorted.length !== read.length || sorted.some((t, i) => t !== read[i])) {
    issues.warn('holds', "Holds weren't in order (or repeated); sorted")
  }
  return sorted
}

function loopOf(issues: Issues, raw: unknown, duration: number): { from: number; to: number } | null {
  if (raw === undefined || raw === null) return null
  const from = field(raw, 'from')
  const to = field(raw, 'to')
  // The outer bounds are tested on the raw numbers, but the order on the rounded ones, so a loop
  // from 10.2 to 10.4 is refused instead of being stored with no length.
  if (
    typeof from === 'number' &&
    typeof to === 'number' &&
    from >= 0 &&
    to <= duration &&
    roundMs(to) > roundMs(from)
  ) {
    return { from: roundMs(from), to: roundMs(to) }
  }
  issues.error('loop', 'Needs { from, to } with 0 ≤ from < to ≤ duration')
  return null
}

function cutPointOf(issues: Issues, raw: unknown, duration: number): number | null {
  if (raw === undefined || raw === null) return null
  if (typeof raw === 'number' && raw > 0 && raw < duration) return roundMs(raw)
  issues.error('cutPoint', 'Must be a time inside the composition')
  return null
}

/**
 * Markers are only ever warned about: a value that isn't a list gives none, and entries past the
 * limit are left unread. The order of the document is kept.
 */
function markers(issues: Issues, raw: unknown, duration: number): KvxMarker[] {
  if (!Array.isArray(raw)) return []
  const read: KvxMarker[] = []
  const taken = new Set<string>()
  raw.slice(0, LIMITS.maxMarkers).forEach((entry: unknown, i) => {
    const p = item('markers', i)
    const id = field(entry, 'id')
    if (!isId(id) || taken.has(id)) {
      issues.warn(p, 'A marker needs its own id; dropped')
      return
    }
    taken.add(id)
    read.push({
      id,
      label: label(issues, at(p, 'label'), field(entry, 'label'), 80, id),
      t: ms(issues, at(p, 't'), field(entry, 't'), 0, duration, 0),
    })
  })
  return read
}

function variables(issues: Issues, raw: unknown): KvxVariable[] {
  if (raw === undefined) return []
  if (!Array.isArray(raw)) {
    issues.error('variables', 'Must be a list')
    return []
  }
  if (raw.length > LIMITS.maxVariables) issues.error('variables', 'More than 64 variables')
  const read: KvxVariable[] = []
  raw.slice(0, LIMITS.maxVariables).forEach((entry: unknown, i) => {
    // The list built so far is passed in for the id check. A refused variable isn't in it, so its
    // id stays free for a later one.
    const variable = variableAt(issues, item('variables', i), entry, read)
    if (variable !== null) read.push(variable)
  })
  return read
}

function variableAt(issues: Issues, p: string, raw: unknown, earlier: readonly KvxVariable[]): KvxVariable | null {
  const id = field(raw, 'id')
  if (!isId(id)) {
    issues.error(at(p, 'id'), 'Every variable needs an id (letters, digits, - and _, starting with a letter)')
    return null
  }
  if (earlier.some((v) => v.id === id)) {
    issues.error(at(p, 'id'), `Two variables are both called "${id}"`)
    return null
  }
  const rawType = field(raw, 'type')
  const type = KVX_VARIABLE_TYPES.find((t) => t === rawType)
  if (type === undefined) {
    issues.error(at(p, 'type'), `Unknown variable type "${show(rawType, 40)}"`)
    return null
  }
  let options: KvxChoiceOption[] = []
  // The options come before the default, because a default must match one of them and the fallback
  // is the first.
  if (type === 'choice') {
    options = choiceOptions(issues, p, field(raw, 'options'))
    if (options.length === 0) {
      issues.error(at(p, 'options'), 'A choice variable needs at least one option')
      return null
    }
  }
  const value = (key: string): unknown => field(raw, key)
  const isNumber = type === 'number'
  const min = isNumber && typeof value('min') === 'number' ? (value('min') as number) : null
  let max = isNumber && typeof value('max') === 'number' ? (value('max') as number) : null
  // The max has to go here, since acceptDefault applies min and then max: with min 5 and max 1
  // every default would end up as 1.
  if (min !== null && max !== null && max < min) {
    issues.warn(at(p, 'max'), 'Is below min; ignored')
    max = null
  }
  const variableLabel = label(issues, at(p, 'label'), value('label'), 80, id)
  const rawGroup = value('group')
  // An empty group name becomes null, so there is one way to say "no group".
  const group = rawGroup === undefined || rawGroup === null ? null : str(issues, at(p, 'group'), rawGroup, 40) || null
  const rawMaxLength = value('maxLength')
  // Rounded to a whole number because it is used as a count of characters; 10.6 becomes 11.
  const maxLength =
    (type === 'text' || type === 'multiline') && rawMaxLength !== undefined && rawMaxLength !== null
      ? roundMs(num(issues, at(p, 'maxLength'), rawMaxLength, 1, LIMITS.maxTextLength, LIMITS.maxTextLength))
      : null
  const rawSample = value('sample')
  const sample = rawSample === undefined || rawSample === null ? null : str(issues, at(p, 'sample'), rawSample, 2000)
  const rawStep = value('step')
  const step = isNumber && typeof rawStep === 'number' && rawStep > 0 ? rawStep : null
  const rawAccept = value('accept')
  const accept =
    (type === 'video' || type === 'audio') && isObject(rawAccept)
      ? {
          maxDurationMs: ms(
            issues,
            at(at(p, 'accept'), 'maxDurationMs'),
            field(rawAccept, 'maxDurationMs'),
            1,
            LIMITS.maxDurationMs,
            LIMITS.maxDurationMs,
          ),
        }
      : null
  // Holds the limits after repair, so the default is measured against what the variable really
  // keeps.
  const shape = { type, maxLength, min, max, options }
  return {
    id,
    label: variableLabel,
    type,
    group,
    maxLength,
    sample,
    min,
    max,
    step,
    options,
    accept,
    default: variableDefault(issues, at(p, 'default'), value('default'), shape),
  }
}

function choiceOptions(issues: Issues, p: string, raw: unknown): KvxChoiceOption[] {
  const list: readonly unknown[] = Array.isArray(raw) ? raw.slice(0, LIMITS.maxChoiceOptions) : []
  const read: KvxChoiceOption[] = []
  list.forEach((entry, j) => {
    const op = item(at(p, 'options'), j)
    const value = field(entry, 'value')
    // Values must differ because a choice default is matched by value alone. Repeats are sought
    // among the kept options, so the first one wins.
    if (typeof value !== 'string' || value.length < 1 || value.length > 200 || read.some((o) => o.value === value)) {
      issues.warn(op, 'Each option needs its own value; dropped')
      return
    }
    read.push({ value, label: label(issues, at(op, 'label'), field(entry, 'label'), 80, value) })
  })
  return read
}

interface DefaultShape {
  readonly type: KvxVariableType
  readonly maxLength: number | null
  readonly min: number | null
  readonly max: number | null
  readonly options: readonly KvxChoiceOption[]
}

/**
 * Number would read an empty string as 0 and accept "1e3", so the form is checked first. "-2.50"
 * passes; "+5", ".5" and "5." don't.
 */
const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/

/** A default in the form its type holds, or the type's fallback (with a warning when a default was given). */
export function variableDefault(issues: Issues, path: string, raw: unknown, shape: DefaultShape): string {
  const fallback = defaultFallback(shape)
  if (raw === undefined) return fallback
  // A JSON true or 9 is turned into text, so it is judged like "true" or "9". Null, lists and
  // objects aren't converted and end in the fallback with a warning.
  const text = typeof raw === 'boolean' || typeof raw === 'number' ? show(raw) : raw
  const accepted = typeof text === 'string' ? acceptDefault(text, shape) : null
  if (accepted !== null) return accepted
  issues.warn(path, `Not a valid ${shape.type} value; using "${fallback}"`)
  return fallback
}

function defaultFallback(shape: DefaultShape): string {
  switch (shape.type) {
    case 'color':
      return '#ffffff'
    case 'number':
      // With a min of 5 the fallback is "5", as 0 would lie below the limit.
      return shape.min === null ? '0' : show(shape.min)
    case 'toggle':
      return 'false'
    case 'choice':
      return shape.options[0]?.value ?? ''
    default:
      return ''
  }
}

/**
 * Null means the text doesn't suit the type. Text that is too long and numbers out of range are
 * adjusted here without a warning, since the caller warns only on null.
 */
function acceptDefault(text: string, shape: DefaultShape): string | null {
  switch (shape.type) {
    case 'text':
    case 'multiline':
      return text.slice(0, shape.maxLength ?? LIMITS.maxTextLength)
    case 'color':
      return isColour(text) ? text.toLowerCase() : null
    case 'image':
    case 'video':
    case 'audio':
      // An empty string is accepted as "nothing chosen". The comparison relies on assetKind using
      // the same names as the variable types.
      return text === '' || assetKind(text) === shape.type ? text : null
    case 'icon':
      return text === '' || isIconId(text) ? text : null
    case 'number': {
      if (!DECIMAL.test(text)) return null
      // Number drops spaces and needless zeros, so "-03.50" becomes "-3.5"; with a min of 0 it is
      // then raised to "0".
      let n = Number(text)
      if (shape.min !== null && n < shape.min) n = shape.min
      if (shape.max !== null && n > shape.max) n = shape.max
      return show(n)
    }
    case 'toggle':
      return text === 'true' || text === 'false' ? text : null
    case 'choice':
      return shape.options.some((o) => o.value === text) ? text : null
  }
}
