/** The package's manifest ("manifest.json"): who made the template, what it is, and the files and assets it holds. */
import { at, field, isObject, Issues, item, type KvxResult, show } from './issues'
import { knownContentType } from '../media/content-types'
import { ASSET_KINDS, assetKind, type AssetKind, LIMITS, roundMs, str } from './values'

/**
 * The type below is derived from this list and categoryOf searches it, so a category added here is
 * accepted in both places.
 */
export const TEMPLATE_CATEGORIES = [
  'lower-third',
  'full-screen',
  'title',
  'welcome',
  'countdown',
  'sermon',
  'scripture',
  'lyrics',
  'announcement',
  'stinger',
  'logo-reveal',
  'motion-background',
  'video-slide',
  'conference',
  'broadcast',
  'social',
  'ticker',
  'scoreboard',
  'branding',
  'hybrid',
] as const
export type TemplateCategory = (typeof TEMPLATE_CATEGORIES)[number]

/**
 * The error text in validateManifest spells these names out, so a change here needs the same
 * change there.
 */
export const KVX_KINDS = ['hold', 'finite', 'loop', 'transition'] as const
export type KvxKind = (typeof KVX_KINDS)[number]

/**
 * Derived from ASSET_KINDS, so an extension is declared once. assetEntry demands exactly this kind
 * and mime for the extension in an asset's id.
 */
export const ASSET_TYPES: Readonly<Record<string, { readonly kind: AssetKind; readonly mime: string }>> =
  Object.fromEntries(
    Object.entries(ASSET_KINDS).map(([extension, kind]) => [extension, { kind, mime: knownContentType(extension) }]),
  )

export const KVX_FILE_EXTENSION = 'kvx'
export const MAX_KVX_FILE_BYTES = 1024 * 1024 * 1024
export const MAX_MANIFEST_BYTES = 1024 * 1024
export const MAX_COMPOSITION_BYTES = 2 * 1024 * 1024
export const MAX_SIGNATURE_BYTES = 16 * 1024
export const MAX_FONT_BYTES = 20 * 1024 * 1024
export const MAX_ASSETS = LIMITS.maxAssets
export const MAX_PACKAGE_ENTRIES = MAX_ASSETS + 16
export const MEDIA_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4a', 'wav'] as const

/**
 * A null detail means either that it doesn't apply to this kind of asset or that the manifest gave
 * no usable value.
 */
export interface KvxAsset {
  readonly id: string
  readonly kind: AssetKind
  readonly mime: string
  readonly bytes: number
  readonly sha256: string
  readonly width: number | null
  readonly height: number | null
  readonly durationMs: number | null
  readonly fps: number | null
  readonly codec: string | null
  readonly alpha: boolean | null
  readonly audio: boolean | null
}

export interface KvxManifest {
  readonly format: 'kvx'
  readonly formatVersion: 1
  readonly id: string
  readonly name: string
  readonly version: string
  readonly kind: KvxKind
  readonly category: TemplateCategory | null
  readonly creator: { readonly id: string; readonly name: string }
  readonly canvas: { readonly width: number; readonly height: number; readonly fps: number }
  readonly duration: number
  readonly requires: { readonly capabilities: readonly string[]; readonly minimumStreamVersion: string }
  readonly migratedFrom: { readonly format: string; readonly id: string } | null
  readonly assets: readonly KvxAsset[]
  readonly files: Readonly<Record<string, string>>
}

/**
 * One to 64 characters, with hyphens allowed only inside: "my-title" fits, "-title" and "title-"
 * don't.
 */
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?'
/**
 * One to six labels joined by dots. The pattern alone would allow far longer ids, so isTemplateId
 * also caps the total at 100 characters.
 */
const TEMPLATE_ID = new RegExp(`^${LABEL}(?:\\.${LABEL}){0,5}$`)
/**
 * Exactly three numbers of up to six digits without leading zeros: "1.0.0" passes, "1.0" and
 * "01.0.0" don't.
 */
const VERSION = /^(?:0|[1-9]\d{0,5})\.(?:0|[1-9]\d{0,5})\.(?:0|[1-9]\d{0,5})$/
const CREATOR_ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * A name and a version from 1 to 9999, as in "graphics/1"; "graphics/0" is refused.
 */
const CAPABILITY = /^[a-z0-9-]{1,40}\/[1-9]\d{0,3}$/
/**
 * No slash is allowed, so a name can't point into a folder, and it can't begin with a dot or an
 * underscore.
 */
const FILE_NAME = /^[a-z0-9][a-z0-9._-]{0,63}$/
const FILE_HASH = /^sha256:[0-9a-f]{64}$/
const RATES = [24, 25, 30, 50, 60]
const PICTURE_LIMIT = LIMITS.maxImageBytes

export const isTemplateId = (raw: unknown): raw is string =>
  typeof raw === 'string' && raw.length <= 100 && TEMPLATE_ID.test(raw)
export const isVersion = (raw: unknown): raw is string => typeof raw === 'string' && VERSION.test(raw)
export const isCapability = (raw: unknown): raw is string => typeof raw === 'string' && CAPABILITY.test(raw)

const isWhole = (raw: unknown, least: number, greatest: number): raw is number =>
  typeof raw === 'number' && Number.isInteger(raw) && raw >= least && raw <= greatest
/**
 * For optional details: an unusable value becomes null without an issue. NaN fails both
 * comparisons and so gives null; fractions are kept, unlike in isWhole.
 */
const between = (raw: unknown, least: number, greatest: number): number | null =>
  typeof raw === 'number' && raw >= least && raw <= greatest ? raw : null
const flag = (raw: unknown): boolean | null => (typeof raw === 'boolean' ? raw : null)

/**
 * A wrong shape, format or format version stops the reading at once, as the other fields would
 * mean nothing. After that every field is read, even when earlier ones failed, so the caller gets
 * all the problems together.
 */
export function validateManifest(raw: unknown): KvxResult<KvxManifest> {
  const issues = new Issues()
  if (!isObject(raw)) {
    issues.error('', "The manifest isn't an object")
    return issues.refused()
  }
  const value = (key: string): unknown => field(raw, key)
  if (value('format') !== 'kvx') {
    issues.error('format', 'Must be "kvx"')
    return issues.refused()
  }
  const formatVersion = value('formatVersion')
  // Comes before the plain inequality test so that 2 is reported as a newer format, while 0 or the
  // string "1" gets "Must be 1".
  if (typeof formatVersion === 'number' && formatVersion > 1) {
    issues.error(
      'formatVersion',
      `Made for a newer version of the KVX format (${show(formatVersion)}); this app reads version 1`,
    )
    return issues.refused()
  }
  if (formatVersion !== 1) {
    issues.error('formatVersion', 'Must be 1')
    return issues.refused()
  }

  const id = value('id')
  if (!isTemplateId(id))
    issues.error('id', 'Needs an id like "creator.template-name" (lower-case letters, digits, - and .)')
  // Trimmed before the empty test, so a name made of spaces is refused.
  const name = str(issues, 'name', value('name'), 80).trim()
  if (name === '') issues.error('name', 'The template needs a name')
  const version = value('version')
  if (!isVersion(version)) issues.error('version', 'Needs a version like "1.0.0"')
  const kind = KVX_KINDS.find((k) => k === value('kind'))
  if (kind === undefined) issues.error('kind', 'Must be one of hold, finite, loop, transition')
  const category = categoryOf(issues, value('category'))
  const creator = creatorOf(issues, value('creator'))
  const canvas = canvasOf(issues, value('canvas'))
  const rawDuration = value('duration')
  const durationOk = typeof rawDuration === 'number' && rawDuration >= 1 && rawDuration <= LIMITS.maxDurationMs
  if (!durationOk) issues.error('duration', 'Must be a length in milliseconds, 1 to 3600000')
  const requires = requiresOf(issues, value('requires'))
  const migratedFrom = migratedFromOf(issues, value('migratedFrom'))
  const assets = assetsOf(issues, value('assets'))
  const files = filesOf(issues, value('files'))

  // The casts below rely on this exit: each failed check has recorded an error by now. It also
  // keeps the empty strings and zeros that the helper readers return on failure out of a finished
  // manifest.
  if (issues.hasErrors) return issues.refused()
  return issues.result({
    format: 'kvx',
    formatVersion: 1,
    id: id as string,
    name,
    version: version as string,
    kind: kind as KvxKind,
    category,
    creator,
    canvas,
    duration: roundMs(rawDuration as number),
    requires,
    migratedFrom,
    assets,
    files,
  })
}

/**
 * Optional, so nothing here refuses the manifest: missing or null is quietly null, and an unknown
 * category becomes null with a warning.
 */
function categoryOf(issues: Issues, raw: unknown): TemplateCategory | null {
  if (raw === undefined || raw === null) return null
  const found = TEMPLATE_CATEGORIES.find((c) => c === raw)
  if (found !== undefined) return found
  issues.warn('category', `"${show(raw, 40)}" isn't a known category; removed`)
  return null
}

function creatorOf(issues: Issues, raw: unknown): KvxManifest['creator'] {
  const id = field(raw, 'id')
  const name = field(raw, 'name')
  // A non-string id is swapped for an empty string, which the pattern refuses. Passed straight to
  // test, undefined would be turned into the text "undefined" and match. The name's length is
  // measured before trimming, so padding counts towards the 80.
  if (
    CREATOR_ID.test(typeof id === 'string' ? id : '') &&
    typeof name === 'string' &&
    name.length <= 80 &&
    name.trim()
  ) {
    return { id: id as string, name: name.trim() }
  }
  issues.error('creator', 'Needs { id, name } for the creator')
  return { id: '', name: '' }
}

function canvasOf(issues: Issues, raw: unknown): KvxManifest['canvas'] {
  const width = field(raw, 'width')
  const height = field(raw, 'height')
  const fps = field(raw, 'fps')
  // Width and height stand or fall together: 1920 by 8 records one error and sets both to 0.
  const sized =
    isWhole(width, LIMITS.canvasMin, LIMITS.canvasMax) && isWhole(height, LIMITS.canvasMin, LIMITS.canvasMax)
  if (!sized) issues.error('canvas', 'Width and height must be whole pixels, 16 to 4096')
  // Only exact members count, so a rate of 29.97 is refused.
  const rated = typeof fps === 'number' && RATES.includes(fps)
  if (!rated) issues.error('canvas.fps', 'Must be one of 24, 25, 30, 50, 60')
  return {
    width: sized ? (width as number) : 0,
    height: sized ? (height as number) : 0,
    fps: rated ? (fps as number) : 0,
  }
}

function requiresOf(issues: Issues, raw: unknown): KvxManifest['requires'] {
  const capabilities = field(raw, 'capabilities')
  // All or nothing: one bad entry discards the whole list. Duplicates show up as a smaller set,
  // since two copies of "graphics/1" give size 1 against length 2. An empty list passes. The
  // length is tested first, so an overlong list isn't walked.
  const listed =
    Array.isArray(capabilities) &&
    capabilities.length <= 32 &&
    capabilities.every(isCapability) &&
    new Set(capabilities).size === capabilities.length
  if (!listed) issues.error('requires.capabilities', 'Must be a list of different capabilities like "graphics/1"')
  const minimum = field(raw, 'minimumStreamVersion')
  if (!isVersion(minimum)) issues.error('requires.minimumStreamVersion', 'Needs a version like "0.4.0"')
  return {
    capabilities: listed ? [...(capabilities as string[])] : [],
    minimumStreamVersion: isVersion(minimum) ? minimum : '',
  }
}

/**
 * Both texts must be present and within their lengths; otherwise the note is dropped with a
 * warning and the manifest still passes.
 */
function migratedFromOf(issues: Issues, raw: unknown): KvxManifest['migratedFrom'] {
  if (raw === undefined || raw === null) return null
  const format = field(raw, 'format')
  const id = field(raw, 'id')
  const fits = (text: unknown, max: number): text is string =>
    typeof text === 'string' && text.length >= 1 && text.length <= max
  if (fits(format, 40) && fits(id, 100)) return { format, id }
  issues.warn('migratedFrom', 'Not { format, id }; removed')
  return null
}

/**
 * Only a missing list counts as empty. Null is an error here, unlike for category or migratedFrom.
 */
function assetsOf(issues: Issues, raw: unknown): KvxAsset[] {
  if (raw === undefined) return []
  if (!Array.isArray(raw)) {
    issues.error('assets', 'Must be a list')
    return []
  }
  if (raw.length > MAX_ASSETS) issues.error('assets', 'More than 200 assets')
  const read: KvxAsset[] = []
  // An overlong list has already failed, but its first 200 entries are still read so that their
  // own errors are reported too. The slice begins at 0, so the paths keep the raw indexes.
  raw.slice(0, MAX_ASSETS).forEach((entry: unknown, i) => {
    const asset = assetEntry(issues, item('assets', i), entry)
    if (asset === null) return
    // A repeat is reported but not added, so its bytes don't count twice in the sum below.
    if (read.some((a) => a.id === asset.id)) issues.error(at(item('assets', i), 'id'), 'Listed twice')
    else read.push(asset)
  })
  // Single assets are limited one by one, but several that each fit can still exceed the package
  // together.
  if (read.reduce((sum, a) => sum + a.bytes, 0) > LIMITS.maxPackageBytes) {
    issues.error('assets', 'Assets add up to more than the 1 GB package limit')
  }
  return read
}

function assetEntry(issues: Issues, path: string, raw: unknown): KvxAsset | null {
  const value = (key: string): unknown => field(raw, key)
  const id = value('id')
  // Checked first because the split below relies on an id made of a hash, a dot and a supported
  // extension.
  if (typeof id !== 'string' || assetKind(id) === null) {
    issues.error(at(path, 'id'), 'Not an asset id ("<sha256>.<ext>" with a supported extension)')
    return null
  }
  const [hash = '', extension = ''] = id.split('.')
  const type = ASSET_TYPES[extension]
  if (type === undefined) return null
  // The id already settles hash, kind and mime. The manifest repeats all three, and any
  // disagreement refuses the asset.
  if (value('sha256') !== hash) {
    issues.error(at(path, 'sha256'), "Doesn't match the hash in the asset's id")
    return null
  }
  if (value('kind') !== type.kind) {
    issues.error(at(path, 'kind'), `A .${extension} file is a ${type.kind}`)
    return null
  }
  if (value('mime') !== type.mime) {
    issues.error(at(path, 'mime'), `A .${extension} file is ${type.mime}`)
    return null
  }
  const limit = type.kind === 'image' ? PICTURE_LIMIT : LIMITS.maxPackageBytes
  const bytes = value('bytes')
  if (!isWhole(bytes, 1, limit)) {
    issues.error(at(path, 'bytes'), `Must be the file's size in bytes, at most ${limit}`)
    return null
  }
  // These decide which details are kept. A duration given for an image is replaced by null without
  // an issue, and so is a frame rate given for an audio file.
  const visual = type.kind === 'image' || type.kind === 'video'
  const timed = type.kind === 'video' || type.kind === 'audio'
  const isVideo = type.kind === 'video'
  const codec = value('codec')
  return {
    id,
    kind: type.kind,
    mime: type.mime,
    bytes,
    sha256: hash,
    width: visual ? between(value('width'), 1, 16_384) : null,
    height: visual ? between(value('height'), 1, 16_384) : null,
    durationMs: timed ? between(value('durationMs'), 0, 86_400_000) : null,
    fps: isVideo ? between(value('fps'), 1, 240) : null,
    codec: timed && typeof codec === 'string' ? codec.slice(0, 40) : null,
    alpha: visual ? flag(value('alpha')) : null,
    audio: isVideo ? flag(value('audio')) : null,
  }
}

/**
 * Reads every entry even after a bad one, so each wrong name or hash gets its own error.
 */
function filesOf(issues: Issues, raw: unknown): Record<string, string> {
  if (!isObject(raw)) {
    issues.error('files', 'Must map file names to their sha256')
    return {}
  }
  const files: Record<string, string> = {}
  for (const name of Object.keys(raw)) {
    const hash = raw[name]
    // The name pattern also keeps "__proto__" out, since it begins with an underscore; assigning
    // that key would not create an ordinary entry.
    if (FILE_NAME.test(name) && typeof hash === 'string' && FILE_HASH.test(hash)) files[name] = hash
    else issues.error(`files.${name.slice(0, 64)}`, 'Needs a plain file name and "sha256:<hex>"')
  }
  // Looks at the accepted entries, not the raw ones, so a composition.json with a malformed hash
  // yields two errors: one for the entry and this one.
  if (!Object.hasOwn(files, 'composition.json')) issues.error('files', 'Must list composition.json')
  return files
}
