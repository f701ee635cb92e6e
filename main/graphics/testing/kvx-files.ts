/** KVX package files made by tests: a real zip with its manifest fingerprinting the composition, signed on request. */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { deriveCapabilities, deriveKind, validateComposition } from '../../../common/kvx/index.ts'
import { writeZip, type ZipEntry } from '../../support/zip/write-zip.ts'

/**
 * An Ed25519 pair under one id: testKvx signs with the private half, and the public half is base64
 * text for whatever checks the signature.
 */
export interface TestKey {
  readonly keyId: string
  readonly publicKey: string
  readonly privateKey: KeyObject
}

export function testSigningKey(keyId = 'test-key'): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // The DER form of an Ed25519 public key is 44 bytes, a fixed 12-byte header and then the 32-byte
  // key, so skipping 12 leaves the bare key.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12)
  return { keyId, publicKey: raw.toString('base64'), privateKey }
}

export interface TestAsset {
  readonly ext: string
  readonly kind: 'image' | 'font' | 'video' | 'audio'
  readonly mime: string
  readonly bytes: Uint8Array
}

export interface TestPackage {
  readonly id?: string
  readonly name?: string
  readonly version?: string
  readonly composition?: Record<string, unknown>
  readonly assets?: readonly TestAsset[]
  readonly key?: TestKey
  /** Entries added as they stand (readme files, junk). */
  readonly extra?: readonly ZipEntry[]
  /**
   * Spread over the built manifest last, so a test can replace any field, even the composition's
   * hash. Signing comes later, so the signature still matches the changed manifest.
   */
  readonly manifest?: Record<string, unknown>
}

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const utf8 = (text: string) => new TextEncoder().encode(text)

/**
 * The name comes from the content: two assets with equal bytes and the same ext share an id, and
 * would become two zip entries of one name.
 */
export const assetId = (a: TestAsset): string => `${hex(a.bytes)}.${a.ext}`

export function testKvx(p: TestPackage = {}): Uint8Array {
  const composition = {
    format: 'kvx-composition/1',
    duration: 3000,
    holds: [1000],
    variables: [{ id: 'title', label: 'Title', type: 'text', default: 'Welcome' }],
    layers: [{ id: 'words', type: 'text', text: { content: '{{title}}' } }],
    ...p.composition,
  }
  // Serialised once, because the hash in the manifest must cover the very bytes that go into the
  // zip.
  const compositionBytes = utf8(JSON.stringify(composition))
  // What the manifest must say of the composition, so a fixture is refused only for what a test gives it.
  const checked = validateComposition(composition)
  // A composition that fails validation still gets packed, with a fixed capability and kind, so a
  // test can build a package around a broken one.
  const capabilities = checked.ok ? deriveCapabilities(checked.doc) : ['graphics/1']
  const kind = checked.ok ? deriveKind(checked.doc) : 'hold'
  const assets = (p.assets ?? []).map((a) => ({
    id: assetId(a),
    kind: a.kind,
    mime: a.mime,
    bytes: a.bytes.byteLength,
    sha256: hex(a.bytes),
    ...(a.kind === 'image' ? { width: 1, height: 1 } : {}),
  }))
  const manifest = {
    format: 'kvx',
    formatVersion: 1,
    id: p.id ?? 'test.welcome',
    name: p.name ?? 'Welcome title',
    version: p.version ?? '1.0.0',
    kind,
    category: 'title',
    creator: { id: 'tests', name: 'Tests' },
    canvas: { width: 1920, height: 1080, fps: 30 },
    duration: composition.duration,
    requires: { capabilities, minimumStreamVersion: '0.1.0' },
    assets,
    files: { 'composition.json': `sha256:${hex(compositionBytes)}` },
    ...p.manifest,
  }
  const manifestBytes = utf8(JSON.stringify(manifest))
  const entries: ZipEntry[] = [
    { name: 'manifest.json', data: manifestBytes },
    { name: 'composition.json', data: compositionBytes },
  ]
  if (p.key !== undefined) {
    // Ed25519 does its own hashing, so the algorithm is null. The signature covers the same array
    // that is stored as manifest.json; a signature over differently serialised text would not
    // match it.
    const signature = sign(null, manifestBytes, p.key.privateKey).toString('base64')
    entries.push({ name: 'signature.json', data: utf8(JSON.stringify({ keyId: p.key.keyId, signature })) })
  }
  for (const a of p.assets ?? []) entries.push({ name: `assets/${assetId(a)}`, data: a.bytes })
  entries.push(...(p.extra ?? []))
  return writeZip(entries)
}
