/**
 * The template manifest ("manifest.json", "halvex-template/1"), its fields and the sanitising of field values:
 * what every template folder declares, checked the same way by the main process and read by the windows.
 */

export const TEMPLATE_FORMAT = 'halvex-template/1'
export const USER_TEMPLATE_PREFIX = 'user.'
export const MIN_DESIGN = 64
export const MAX_DESIGN = 7680
export const MAX_FIELDS = 32
export const MAX_FRAME_RATE = 240
export const MAX_STINGER_MS = 60_000
export const MAX_CHOICE_OPTIONS = 50
export const MAX_TEXT = 2000
export const MAX_TEMPLATE_BANDS = 2
export const MAX_ASSET_BYTES = 25 * 1024 * 1024
/** The asset store's refusals, said the same where a page can tell before sending. */
export const IMAGE_TOO_LARGE = 'Images can be at most 25 MB'
export const NOT_A_PICTURE = "That isn't a PNG, JPEG, WebP, GIF or SVG image"

export const TEMPLATE_FIELD_TYPES = [
  'text',
  'multiline',
  'color',
  'image',
  'icon',
  'number',
  'toggle',
  'choice',
] as const
export type TemplateFieldType = (typeof TEMPLATE_FIELD_TYPES)[number]

export const TEMPLATE_CATEGORIES = [
  { id: 'lower-third', label: 'Lower Thirds' },
  { id: 'title', label: 'Titles' },
  { id: 'scripture', label: 'Scripture' },
  { id: 'lyrics', label: 'Lyrics' },
  { id: 'ticker', label: 'Tickers' },
  { id: 'countdown', label: 'Countdowns' },
  { id: 'scoreboard', label: 'Scoreboards' },
  { id: 'social', label: 'Social' },
  { id: 'announcement', label: 'Announcements' },
  { id: 'branding', label: 'Branding' },
] as const
export type TemplateCategoryId = (typeof TEMPLATE_CATEGORIES)[number]['id']

export const TEMPLATE_ICONS = [
  { id: 'mic', label: 'Microphone' },
  { id: 'user', label: 'Person' },
  { id: 'map-pin', label: 'Location' },
  { id: 'church', label: 'Church' },
  { id: 'book-open', label: 'Bible' },
  { id: 'cross', label: 'Cross' },
  { id: 'star', label: 'Star' },
  { id: 'heart', label: 'Heart' },
  { id: 'hand-heart', label: 'Giving' },
  { id: 'music', label: 'Music' },
  { id: 'camera', label: 'Camera' },
  { id: 'calendar', label: 'Calendar' },
  { id: 'clock', label: 'Time' },
  { id: 'megaphone', label: 'Announcement' },
  { id: 'info', label: 'Info' },
  { id: 'globe', label: 'Website' },
  { id: 'mail', label: 'Email' },
  { id: 'phone', label: 'Phone' },
  { id: 'at-sign', label: 'Social handle' },
  { id: 'users', label: 'Community' },
  { id: 'gift', label: 'Gift' },
  { id: 'party-popper', label: 'Celebration' },
  { id: 'trophy', label: 'Trophy' },
  { id: 'radio', label: 'Live' },
] as const

export interface TemplateChoiceOption {
  readonly value: string
  readonly label: string
}

export interface TemplateField {
  readonly id: string
  readonly label: string
  readonly type: TemplateFieldType
  readonly default: string
  /**
   * A number field that passed validField has both limits, with min below max.
   */
  readonly min?: number
  readonly max?: number
  readonly step?: number
  readonly unit?: string
  /**
   * A choice field that passed validField has 1 to 50 of these, with no value twice.
   */
  readonly options?: readonly TemplateChoiceOption[]
  readonly group?: 'content' | 'style'
  readonly sample?: string
}

export interface TemplateManifest {
  readonly format: typeof TEMPLATE_FORMAT
  readonly id: string
  readonly name: string
  readonly version: string
  readonly entry: string
  readonly designSize: { readonly width: number; readonly height: number }
  readonly fields: readonly TemplateField[]
  readonly category?: TemplateCategoryId
  readonly frameRate?: number
  readonly stinger?: { readonly cutPointMs: number; readonly durationMs: number }
  /** Computed by the template list, never read from a file. */
  readonly baseTemplateId?: string
  /**
   * validateManifest copies neither this nor `media` from what it reads, so a manifest fresh from
   * it has neither. `media` stays unknown here because templateMediaOf checks its shape.
   */
  readonly kvx?: { readonly verified: boolean; readonly note: string | null }
  readonly media?: unknown
}

/**
 * Values are strings whatever the field's type: a toggle holds 'true' or 'false', a number its
 * decimal text.
 */
export type FieldValues = Readonly<Record<string, string>>

/**
 * One character, then 1 to 78, then one: 3 to 80 in all, with a letter or digit at both ends.
 * 'a.b' passes, 'ab' and 'a.b.' don't. The middle lets two dots stand together, so isTemplateId
 * refuses '..' itself.
 */
const TEMPLATE_ID = /^[a-z0-9](?:[a-z0-9.-]{1,78})[a-z0-9]$/
const ASSET_ID = /^[0-9a-f]{64}\.(?:png|jpg|webp|gif|svg)$/
/**
 * The first character has to be a letter. That keeps out '__proto__', which a plain assignment in
 * sanitizeFields would not store as a field, and ids like '7', which JavaScript lists ahead of
 * other keys and so would break the field order.
 */
const FIELD_ID = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/
export const isFieldId = (id: string): boolean => FIELD_ID.test(id)
const ENTRY = /^[A-Za-z0-9._\-/]{1,200}$/
/**
 * Tested before Number(), which alone would also take '', '1e3', '0x10' and 'Infinity'. '.5' and
 * '+5' are refused too.
 */
const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/
const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/

const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)
/**
 * Reads own fields and nothing inherited. 'constructor' is a valid field id, and a plain lookup of
 * it on data that lacks it would find the one from Object.prototype.
 */
const own = (raw: Record<string, unknown>, key: string): unknown => (Object.hasOwn(raw, key) ? raw[key] : undefined)

export const isTemplateId = (value: unknown): value is string =>
  typeof value === 'string' && TEMPLATE_ID.test(value) && !value.includes('..')
export const isAssetId = (value: unknown): value is string => typeof value === 'string' && ASSET_ID.test(value)
export const isTemplateIcon = (value: unknown): value is string =>
  typeof value === 'string' && TEMPLATE_ICONS.some((i) => i.id === value)
export const isTemplateCategory = (value: unknown): value is TemplateCategoryId =>
  typeof value === 'string' && TEMPLATE_CATEGORIES.some((c) => c.id === value)

/**
 * Trims before measuring, and refuses text that is too long instead of cutting it: with max 3, '
 * abc ' gives 'abc' and 'abcd' gives undefined.
 */
export function shortString(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed.length >= 1 && trimmed.length <= max ? trimmed : undefined
}

function isEntryPath(entry: string): boolean {
  if (!ENTRY.test(entry) || entry.startsWith('/')) return false
  // Checked segment by segment, so 'a/../b.html', './b.html' and 'a//b.html' fail while a name
  // that merely holds dots, such as 'a..b.html', passes.
  if (entry.split('/').some((s) => s === '' || s === '.' || s === '..')) return false
  return /\.html?$/i.test(entry)
}

/**
 * What a field starts from when its own default is absent or refused. validField doesn't use the
 * number and choice entries, taking the lower limit and the first option instead; the Record type
 * still asks for them.
 */
const FALLBACK: Readonly<Record<TemplateFieldType, string>> = {
  text: '',
  multiline: '',
  color: '#000000',
  image: '',
  icon: '',
  number: '',
  toggle: 'false',
  choice: '',
}

type FieldShape = Pick<TemplateField, 'min' | 'max' | 'options'>

/** Halves toward positive infinity, as the template pages expect numbers to be rounded. */
const roundTo3 = (n: number): number => Math.floor(n * 1000 + 0.5) / 1000

/**
 * Undefined means refused, which differs from '', an accepted value for text, images and icons.
 * Callers therefore choose their fallback with ??, not ||. Text that is a string is cut and
 * stripped but not refused.
 */
export function sanitizeFieldValue(type: TemplateFieldType, value: unknown, field: FieldShape): string | undefined {
  if (typeof value !== 'string') return undefined
  switch (type) {
    case 'toggle':
      return value === 'true' || value === 'false' ? value : undefined
    case 'choice':
      return field.options?.some((o) => o.value === value) ? value : undefined
    case 'color':
      return COLOUR.test(value) ? value.toLowerCase() : undefined
    case 'image':
      return value === '' || isAssetId(value) ? value : undefined
    case 'icon':
      return value === '' || isTemplateIcon(value) ? value : undefined
    case 'number': {
      if (!DECIMAL.test(value)) return undefined
      // Out-of-range numbers are moved to the nearer limit, not refused, and rounding comes after.
      // With limits 0 and 10, '12.5' gives '10' and '2.34567' gives '2.346'. Digits too many for a
      // number become Infinity and so end at max.
      let n = Number(value)
      if (field.min !== undefined && n < field.min) n = field.min
      if (field.max !== undefined && n > field.max) n = field.max
      const rounded = roundTo3(n)
      return Object.is(rounded, -0) ? '0' : String(rounded)
    }
    case 'multiline':
      // eslint-disable-next-line no-control-regex
      return value.slice(0, MAX_TEXT).replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    // Line feeds go as well, with no space put in their place: 'a\nb' becomes 'ab'.
    case 'text':
      // eslint-disable-next-line no-control-regex
      return value.slice(0, MAX_TEXT).replace(/[\u0000-\u001f\u007f]/g, '')
  }
}

/**
 * Undefined makes validateManifest reject the whole manifest, so it is kept for what a field can't
 * do without: id, label, type, number limits and choice options. A bad step, unit, group or sample
 * is just left out, and a bad default is replaced.
 */
export function validField(raw: unknown): TemplateField | undefined {
  if (!isRecord(raw)) return undefined
  const id = own(raw, 'id')
  if (typeof id !== 'string' || !FIELD_ID.test(id)) return undefined
  const label = shortString(own(raw, 'label'), 80)
  if (label === undefined) return undefined
  const type = TEMPLATE_FIELD_TYPES.find((t) => t === own(raw, 'type'))
  if (type === undefined) return undefined
  // Filled before the default is looked at, because sanitizeFieldValue needs the limits and
  // options to judge it.
  const extra: { -readonly [K in keyof TemplateField]?: TemplateField[K] } = {}
  if (type === 'number') {
    const min = own(raw, 'min')
    const max = own(raw, 'max')
    // Limits must be JSON numbers, so '5' in quotes fails, and equal limits fail as well.
    if (
      typeof min !== 'number' ||
      typeof max !== 'number' ||
      !Number.isFinite(min) ||
      !Number.isFinite(max) ||
      !(min < max)
    ) {
      return undefined
    }
    extra.min = min
    extra.max = max
    const step = own(raw, 'step')
    // sanitizeFieldValue doesn't snap to the step: with step 5, a value of '7' stays '7'.
    if (typeof step === 'number' && Number.isFinite(step) && step > 0) extra.step = step
    const unit = shortString(own(raw, 'unit'), 12)
    if (unit !== undefined) extra.unit = unit
  }
  if (type === 'choice') {
    const options = own(raw, 'options')
    if (!Array.isArray(options) || options.length < 1 || options.length > MAX_CHOICE_OPTIONS) return undefined
    const read: TemplateChoiceOption[] = []
    for (const option of options) {
      // The value is kept exactly as written, untrimmed and possibly empty, because
      // sanitizeFieldValue compares it exactly. The label is trimmed. One bad or repeated option
      // fails the field.
      const value = isRecord(option) ? own(option, 'value') : undefined
      const optionLabel = isRecord(option) ? shortString(own(option, 'label'), 80) : undefined
      if (
        typeof value !== 'string' ||
        value.length > 100 ||
        read.some((o) => o.value === value) ||
        optionLabel === undefined
      ) {
        return undefined
      }
      read.push({ value, label: optionLabel })
    }
    extra.options = read
  }
  const fallback =
    type === 'number' ? String(extra.min) : type === 'choice' ? (extra.options?.[0]?.value ?? '') : FALLBACK[type]
  const rawDefault = own(raw, 'default')
  // Only a string counts as a given default. With limits 1 and 100, "500" becomes '100', while
  // "abc" and the bare number 50 both end as '1', the lower limit.
  const given = typeof rawDefault === 'string' ? rawDefault : fallback
  const defaultValue = sanitizeFieldValue(type, given, extra) ?? fallback
  const field: { -readonly [K in keyof TemplateField]?: TemplateField[K] } = {
    id,
    label,
    type,
    default: defaultValue,
    ...extra,
  }
  const group = own(raw, 'group')
  if (group === 'content' || group === 'style') field.group = group
  const sample = own(raw, 'sample')
  if (typeof sample === 'string' && (type === 'text' || type === 'multiline')) {
    // Cleaned by the rules of the field's own type, then cut shorter than a value may be; a sample
    // with nothing left is dropped.
    const clean = (sanitizeFieldValue(type, sample, extra) ?? '').slice(0, 400)
    if (clean !== '') field.sample = clean
  }
  return field as TemplateField
}

export type ManifestResult =
  { readonly ok: true; readonly manifest: TemplateManifest } | { readonly ok: false; readonly error: string }

const wholeIn = (n: unknown, least: number, greatest: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= least && n <= greatest

/**
 * Stops at the first failure and reports that one. The result is built anew from the keys read
 * here, so unknown keys don't get through. An unusable version becomes '0.0.0', and a bad
 * category, frame rate or stinger is left out without an error.
 */
export function validateManifest(raw: unknown): ManifestResult {
  const fail = (error: string): ManifestResult => ({ ok: false, error })
  if (!isRecord(raw)) return fail('manifest is not an object')
  if (own(raw, 'format') !== TEMPLATE_FORMAT) return fail(`format must be "${TEMPLATE_FORMAT}"`)
  const id = own(raw, 'id')
  if (!isTemplateId(id)) return fail("id must be 3-80 characters: lowercase letters, digits, '.' and '-'")
  const name = shortString(own(raw, 'name'), 80)
  if (name === undefined) return fail('name is required (up to 80 characters)')
  const version = shortString(own(raw, 'version'), 32) ?? '0.0.0'
  const rawEntry = own(raw, 'entry')
  const entry = rawEntry === undefined || rawEntry === null ? 'index.html' : rawEntry
  if (typeof entry !== 'string' || !isEntryPath(entry)) {
    return fail('entry must be a relative path to an .html file inside the package')
  }
  const size = own(raw, 'designSize')
  const dimension = (key: string): number | undefined => {
    const value = isRecord(size) ? own(size, key) : undefined
    // Sizes may come as text: '1920' and 1920 both give 1920. A blank string is left as it is and
    // fails wholeIn, as do 1920.5 and 32.
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return wholeIn(n, MIN_DESIGN, MAX_DESIGN) ? n : undefined
  }
  const width = dimension('width')
  const height = dimension('height')
  if (width === undefined || height === undefined) return fail('designSize must be whole pixels between 64 and 7680')
  const rawFields = own(raw, 'fields')
  if (rawFields !== undefined && !Array.isArray(rawFields)) return fail('fields must be a list')
  const fields: TemplateField[] = []
  for (const entryField of (rawFields as unknown[] | undefined) ?? []) {
    // Entries after the 32nd are dropped unread, so a broken one there doesn't fail the manifest.
    if (fields.length === MAX_FIELDS) break
    const field = validField(entryField)
    if (field === undefined)
      return fail(`invalid field ${(JSON.stringify(entryField) ?? String(entryField)).slice(0, 80)}`)
    // sanitizeFields keys its values by id, so two fields sharing one would overwrite each other.
    if (fields.some((f) => f.id === field.id)) return fail(`duplicate field id "${field.id}"`)
    fields.push(field)
  }
  const manifest: { -readonly [K in keyof TemplateManifest]?: TemplateManifest[K] } = {
    format: TEMPLATE_FORMAT,
    id,
    name,
    version,
    entry,
    designSize: { width, height },
    fields,
  }
  const category = own(raw, 'category')
  if (isTemplateCategory(category)) manifest.category = category
  const frameRate = own(raw, 'frameRate')
  if (wholeIn(frameRate, 1, MAX_FRAME_RATE)) manifest.frameRate = frameRate
  const stinger = own(raw, 'stinger')
  if (isRecord(stinger)) {
    const cut = own(stinger, 'cutPointMs')
    const duration = own(stinger, 'durationMs')
    // The cut may fall at the very start or end: 0 of 1000 and 1000 of 1000 are kept, 1200 of 1000
    // drops the stinger.
    if (wholeIn(cut, 0, MAX_STINGER_MS) && wholeIn(duration, 0, MAX_STINGER_MS) && duration > 0 && cut <= duration) {
      manifest.stinger = { cutPointMs: cut, durationMs: duration }
    }
  }
  return { ok: true, manifest: manifest as TemplateManifest }
}

/** One value per field, in field order: what the data gives when it is acceptable, else the field's default. */
export function sanitizeFields(manifest: Pick<TemplateManifest, 'fields'>, data: unknown): FieldValues {
  const values: Record<string, string> = {}
  for (const field of manifest.fields) {
    // Data that isn't a record gives every field its default, and keys that match no field are
    // ignored.
    const given = isRecord(data) ? own(data, field.id) : undefined
    values[field.id] = sanitizeFieldValue(field.type, given, field) ?? field.default
  }
  return values
}
