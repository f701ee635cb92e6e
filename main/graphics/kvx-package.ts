/**
 * KVX package files: read from bytes in memory, every file checked against the manifest, the maker's signature
 * tested, and turned into what the template store keeps. Nothing here touches a file.
 *
 * A signature only decides what the operator is told: an unsigned or badly signed package installs and plays like a
 * signed one, its notice and list entry saying it isn't verified.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import {
  checkCompatibility,
  MAX_COMPOSITION_BYTES,
  MAX_FONT_BYTES,
  MAX_KVX_FILE_BYTES,
  MAX_MANIFEST_BYTES,
  MAX_PACKAGE_ENTRIES,
  MAX_SIGNATURE_BYTES,
  MEDIA_EXTENSIONS,
  mediaPlan,
  STREAM_KVX_RUNTIME,
  validatePackage,
  type KvxManifest,
} from '../../common/kvx/index.ts'
import type { KvxComposition, KvxVariable } from '../../common/kvx/types.ts'
import {
  isTemplateCategory,
  isTemplateIcon,
  isTemplateId,
  MAX_TEMPLATE_BANDS,
  TEMPLATE_FORMAT,
  type TemplateField,
  type TemplateManifest,
} from '../../common/templates/template-manifest.ts'
import { errorRefusal } from '../../common/result.ts'
import { done, type ActionResult } from '../../common/bridge/graphics.ts'
import { templateEntryPage } from '../../common/templates/designed-scene.ts'
import { readZip, type ZipReadOptions } from '../support/zip/read-zip.ts'
import { sniffImageType } from './asset-store.ts'

/** Key id → a 32-byte Ed25519 public key in base64. */
export type SigningKeys = Readonly<Record<string, string>>

/** The maker's release key: packages it signed are shown as verified. */
export const KVX_SIGNING_KEYS: SigningKeys = { 'halvex-release-1': 'F/miyJyp/sBlONp4Qrwr5FV3JO6yRCNqM2fSzSonv+4=' }
/** The development key; trusted only when a run is told to with `HALVEX_DEV_KEYS=1`. */
export const KVX_DEV_SIGNING_KEYS: SigningKeys = { 'halvex-dev-1': 'sEXyr8T4I/vnTFfvFz4FMwcDS0ZhMaI7uqZKTCu/Y0o=' }

/**
 * Development keys are trusted only on an explicit switch, never because the application runs unpackaged, so a
 * package signed for development is never shown as verified in a normal run.
 */
export function trustedSigningKeys(devKeys: boolean): SigningKeys {
  return devKeys ? { ...KVX_SIGNING_KEYS, ...KVX_DEV_SIGNING_KEYS } : KVX_SIGNING_KEYS
}

export const devKeysWanted = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_DEV_KEYS === '1'

export interface KvxTrust {
  readonly verified: boolean
  readonly reason: string | null
}

export interface UnpackedKvx {
  readonly manifest: KvxManifest
  readonly composition: KvxComposition
  readonly manifestBytes: Uint8Array
  readonly compositionBytes: Uint8Array
  readonly signatureBytes: Uint8Array | null
  readonly assets: ReadonlyMap<string, Uint8Array>
  readonly trust: KvxTrust
  readonly notes: readonly string[]
}

const ASSET_ENTRY = /^assets\/([0-9a-f]{64})\.([a-z0-9]{2,5})$/
const FONT_EXTENSIONS = ['woff2', 'ttf', 'otf']
const PICTURE_LIMIT = 25 * 1024 * 1024
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex')
const idStart = (id: string): string => `${id.slice(0, 12)}…`

/** Strict UTF-8 JSON, or nothing when the bytes are not. */
export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(bytes)) as unknown
  } catch {
    return undefined
  }
}

const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)

/** The Ed25519 public key of 32 raw bytes, in the one form node's crypto takes it. */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex')

export function verifyKvxSignature(
  manifestBytes: Uint8Array,
  signatureBytes: Uint8Array | null,
  keys: SigningKeys,
): KvxTrust {
  const damaged: KvxTrust = { verified: false, reason: 'Its signature is damaged' }
  if (signatureBytes === null) return { verified: false, reason: "It isn't signed by Halvex" }
  const record = parseJson(signatureBytes)
  if (!isRecord(record) || typeof record.keyId !== 'string' || typeof record.signature !== 'string') return damaged
  if (!Object.hasOwn(keys, record.keyId))
    return { verified: false, reason: "It's signed with a key this version of Halvex Revezi doesn't know" }
  try {
    const raw = Buffer.from(keys[record.keyId] ?? '', 'base64')
    if (raw.length !== 32) return damaged
    const key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' })
    const signature = Buffer.from(record.signature, 'base64')
    if (signature.length !== 64) return damaged
    return verify(null, manifestBytes, key, signature)
      ? { verified: true, reason: null }
      : { verified: false, reason: 'It was changed after Halvex signed it' }
  } catch {
    return damaged
  }
}

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length))

export function sniffFontType(bytes: Uint8Array): 'woff2' | 'otf' | 'ttf' | undefined {
  const head = ascii(bytes, 0, 4)
  if (head === 'wOF2') return 'woff2'
  if (head === 'OTTO') return 'otf'
  if (head === 'true' || (bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0)) return 'ttf'
  return undefined
}

const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']

export function sniffMediaType(bytes: Uint8Array, ext: string): string | undefined {
  if (ascii(bytes, 4, 4) === 'ftyp') return ext === 'mp4' || ext === 'mov' || ext === 'm4a' ? ext : undefined
  if (ext === 'mov' && QUICKTIME_ATOMS.includes(ascii(bytes, 4, 4))) return 'mov'
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm'
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return 'wav'
  return undefined
}

const CAPABILITY_NAMES: Readonly<Record<string, string>> = {
  'video/1': 'video layers',
  'audio/1': 'audio layers',
  'transition/1': 'a stinger transition',
}
export const capabilityName = (capability: string): string => CAPABILITY_NAMES[capability] ?? capability

export const KVX_TEMPLATE_PREFIX = 'user.kvx.'

export function kvxTemplateId(kvxId: string): string | undefined {
  if (kvxId.length > 71) return undefined
  const id = `${KVX_TEMPLATE_PREFIX}${kvxId}`
  return isTemplateId(id) ? id : undefined
}

export function fieldFor(variable: KvxVariable): TemplateField | undefined {
  const group = variable.group === 'content' || variable.group === 'style' ? variable.group : undefined
  const base: Pick<TemplateField, 'id' | 'label' | 'default' | 'group'> = {
    id: variable.id,
    label: variable.label,
    default: variable.default,
    ...(group === undefined ? {} : { group }),
  }
  switch (variable.type) {
    case 'text':
    case 'multiline':
      return { ...base, type: variable.type, ...(variable.sample ? { sample: variable.sample } : {}) }
    case 'color':
    case 'image':
    case 'toggle':
      return { ...base, type: variable.type }
    case 'icon':
      return {
        ...base,
        type: 'icon',
        default: variable.default === '' || isTemplateIcon(variable.default) ? variable.default : '',
      }
    case 'number': {
      const given = Number(variable.default)
      const finite = variable.default.trim() !== '' && Number.isFinite(given)
      const min = variable.min ?? (finite ? Math.min(0, given) : 0)
      const max = variable.max ?? (finite ? Math.max(100, 2 * given) : 100)
      if (!(min < max)) return undefined
      return { ...base, type: 'number', min, max, ...(variable.step === null ? {} : { step: variable.step }) }
    }
    case 'choice':
      if (variable.options.length === 0) return undefined
      return { ...base, type: 'choice', options: variable.options.map((o) => ({ value: o.value, label: o.label })) }
    default:
      return undefined
  }
}

export function kvxTemplateManifest(
  manifest: KvxManifest,
  composition: KvxComposition,
  templateId: string,
): TemplateManifest {
  return {
    format: TEMPLATE_FORMAT,
    id: templateId,
    name: manifest.name.slice(0, 80),
    version: manifest.version,
    entry: 'index.html',
    designSize: { width: manifest.canvas.width, height: manifest.canvas.height },
    fields: composition.variables.flatMap((v) => fieldFor(v) ?? []),
    ...(isTemplateCategory(manifest.category) ? { category: manifest.category } : {}),
    frameRate: Math.min(manifest.canvas.fps, 30),
    ...(composition.cutPoint === null
      ? {}
      : { stinger: { cutPointMs: composition.cutPoint, durationMs: composition.duration } }),
  }
}

export function kvxIndexHtml(canvas: { readonly width: number; readonly height: number }): string {
  const w = Math.round(canvas.width)
  const h = Math.round(canvas.height)
  // Centred in the window at the canvas size.
  return templateEntryPage(
    `position: absolute; left: 50%; top: 50%; width: ${w}px; height: ${h}px; margin-left: ${-w / 2}px; margin-top: ${-h / 2}px;`,
    'kvx.js',
  )
}

function entryLimit(name: string): number | undefined {
  if (name === 'manifest.json') return MAX_MANIFEST_BYTES
  if (name === 'composition.json') return MAX_COMPOSITION_BYTES
  if (name === 'signature.json') return MAX_SIGNATURE_BYTES
  const asset = ASSET_ENTRY.exec(name)
  if (asset === null) return undefined
  const ext = asset[2] ?? ''
  if ((MEDIA_EXTENSIONS as readonly string[]).includes(ext)) return MAX_KVX_FILE_BYTES
  if (FONT_EXTENSIONS.includes(ext)) return MAX_FONT_BYTES
  return PICTURE_LIMIT
}

function newerVersion(message: string): string {
  const needs = /^Made for a newer version \(needs (.*)\)$/.exec(message)
  return needs === null ? message : `it uses ${needs[1]}`
}

const NEWER = 'This template needs a newer version of Halvex Revezi'

/** The archive a package is: what its reading takes, and how its refusals read. */
export const KVX_ZIP: ZipReadOptions = {
  limit: entryLimit,
  maxTotal: MAX_KVX_FILE_BYTES,
  maxEntries: MAX_PACKAGE_ENTRIES,
}
export const kvxZipRefusal = (error: string): string =>
  error === "It isn't a zip file" ? "It isn't a Halvex graphic template file" : error

export function unpackKvx(bytes: Uint8Array, keys: SigningKeys = KVX_SIGNING_KEYS): ActionResult<UnpackedKvx> {
  if (bytes.byteLength > MAX_KVX_FILE_BYTES) return errorRefusal('The file is too large')
  const zip = readZip(bytes, KVX_ZIP)
  if (!zip.ok) return errorRefusal(kvxZipRefusal(zip.error))
  const head = checkKvxHead(
    zip.entries.get('manifest.json'),
    zip.entries.get('composition.json'),
    zip.entries.get('signature.json') ?? null,
    keys,
  )
  if (!head.ok) return head
  const assets = new Map<string, Uint8Array>()
  for (const asset of head.result.manifest.assets) {
    const data = zip.entries.get(`assets/${asset.id}`)
    if (data === undefined) return errorRefusal(missingAsset(asset.id))
    const fault = kvxAssetFault(asset, { sha256: sha256(data), length: data.byteLength, head: data })
    if (fault !== null) return errorRefusal(fault)
    assets.set(asset.id, data)
  }
  return done({ ...head.result, assets })
}

/** A package without its assets: what is read and checked before any asset is. */
export type KvxPackageHead = Omit<UnpackedKvx, 'assets'>

export const missingAsset = (id: string): string => `The template is missing one of its files (${idStart(id)})`
export const damagedAsset = (id: string): string => `One of the template's files is damaged (${idStart(id)})`
/** How many of an asset's first bytes its type is told by. */
export const SNIFF_BYTES = 4096

/** Why an asset's bytes aren't the ones its manifest names (hash, length, sniffed type), or null when they are. */
export function kvxAssetFault(
  asset: KvxManifest['assets'][number],
  facts: { readonly sha256: string; readonly length: number; readonly head: Uint8Array },
): string | null {
  const [hash = '', ext = ''] = asset.id.split('.')
  const sniffed =
    asset.kind === 'image'
      ? sniffImageType(facts.head)
      : asset.kind === 'font'
        ? sniffFontType(facts.head)
        : sniffMediaType(facts.head, ext)
  return facts.sha256 !== hash || facts.length !== asset.bytes || sniffed !== ext ? damagedAsset(asset.id) : null
}

/**
 * The manifest and composition of a package checked together, the composition against its fingerprint and both
 * against what this version plays, with the notes and the signature's verdict: everything but the assets.
 */
export function checkKvxHead(
  manifestBytes: Uint8Array | undefined,
  compositionBytes: Uint8Array | undefined,
  signatureBytes: Uint8Array | null,
  keys: SigningKeys,
): ActionResult<KvxPackageHead> {
  if (manifestBytes === undefined || compositionBytes === undefined)
    return errorRefusal("It isn't a Halvex graphic template file (no manifest or composition)")
  const rawManifest = parseJson(manifestBytes)
  if (rawManifest === undefined) return errorRefusal("The template's manifest.json is damaged")
  const rawComposition = parseJson(compositionBytes)
  if (rawComposition === undefined) return errorRefusal("The template's composition.json is damaged")
  const checked = validatePackage({ manifest: rawManifest, composition: rawComposition })
  if (!checked.ok) {
    const newer = checked.errors.find((e) => e.message.startsWith('Made for a newer version'))
    if (newer !== undefined) return errorRefusal(`${NEWER} (${newerVersion(newer.message)})`)
    const first = checked.errors[0]
    return errorRefusal(
      `The template isn't valid: ${first === undefined ? 'unknown problem' : `${first.path}: ${first.message}`}`,
    )
  }
  const { manifest, composition } = checked.doc
  if (manifest.files['composition.json'] !== `sha256:${sha256(compositionBytes)}`)
    return errorRefusal("The template is damaged: composition.json doesn't match its manifest")
  const compatibility = checkCompatibility(manifest, STREAM_KVX_RUNTIME)
  if (!compatibility.playable)
    return errorRefusal(`${NEWER}: it uses ${compatibility.missing.map(capabilityName).join(', ')}`)
  if (mediaPlan(composition).bands.length > MAX_TEMPLATE_BANDS)
    return errorRefusal(
      `${NEWER}: its graphics sit in more than two layers between its videos (one under and one over is the most)`,
    )
  const notes: string[] = []
  if (compatibility.message !== null) notes.push(compatibility.message)
  if (composition.layers.some((l) => l.type === 'video' && Math.abs(l.transform.rotation) >= 0.01))
    notes.push('Its videos are shown upright (turned videos come later)')
  const fixed = composition.variables.filter((v) => fieldFor(v) === undefined)
  if (fixed.length > 0) notes.push(`Not adjustable in this version: ${fixed.map((v) => v.label).join(', ')}`)
  return done({
    manifest,
    composition,
    manifestBytes,
    compositionBytes,
    signatureBytes,
    trust: verifyKvxSignature(manifestBytes, signatureBytes, keys),
    notes,
  })
}
