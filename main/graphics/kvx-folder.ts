/**
 * What the template list says of an installed KVX package, read afresh from its folder at every scan: the
 * signature verdict from the bytes on disk and the keys of this run, and the video and audio it plays.
 * Neither ever fails a scan: what can't be read gives no verdict or no media.
 */
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { mediaPlan, validateComposition } from '../../common/kvx/index.ts'
import type { KvxAudioLayer, KvxVideoLayer } from '../../common/kvx/types.ts'
import { MAX_COMPOSITION_BYTES, MAX_MANIFEST_BYTES, MAX_SIGNATURE_BYTES } from '../../common/kvx/index.ts'
import { parseJson, verifyKvxSignature, type SigningKeys } from './kvx-package.ts'
import type { TemplateMedia } from '../../common/templates/template-media.ts'
import { readRegularFile } from '../support/regular-file.ts'

export const KVX_MANIFEST_FILE = 'kvx.json'
export const KVX_SIGNATURE_FILE = 'signature.json'

export interface KvxVerdict {
  readonly verified: boolean
  readonly note: string | null
}

const ASSET_ID = /^[0-9a-f]{64}\.[a-z0-9]{2,5}$/

/** The file's bytes when it is a regular file within its limit, judged on the opened file and read no further. */
async function readLimited(file: string, limit: number): Promise<Uint8Array | null> {
  try {
    const read = await readRegularFile(file, limit)
    return read.ok ? new Uint8Array(read.bytes) : null
  } catch {
    return null
  }
}

const parse = (bytes: Uint8Array | null): unknown => (bytes === null ? undefined : parseJson(bytes))

export async function kvxTrust(folder: string, keys: SigningKeys): Promise<KvxVerdict | undefined> {
  const manifestBytes = await readLimited(path.join(folder, KVX_MANIFEST_FILE), MAX_MANIFEST_BYTES)
  if (manifestBytes === null) return undefined
  const signatureBytes = await readLimited(path.join(folder, KVX_SIGNATURE_FILE), MAX_SIGNATURE_BYTES)
  const trust = verifyKvxSignature(manifestBytes, signatureBytes, keys)
  if (!trust.verified) return { verified: false, note: trust.reason }
  const signed = parse(manifestBytes) as { id?: unknown; version?: unknown } | undefined
  return typeof signed === 'object' &&
    signed !== null &&
    typeof signed.id === 'string' &&
    typeof signed.version === 'string'
    ? { verified: true, note: null }
    : { verified: false, note: 'Its manifest is damaged' }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

export async function kvxMedia(folder: string): Promise<TemplateMedia | undefined> {
  const checked = validateComposition(
    parse(await readLimited(path.join(folder, 'composition.json'), MAX_COMPOSITION_BYTES)),
  )
  if (!checked.ok) return undefined
  const composition = checked.doc
  const plan = mediaPlan(composition)
  if (plan.video.length === 0 && plan.audio.length === 0) return undefined
  const files: Record<string, string> = {}
  const defaults: Record<string, string> = {}
  const lookUp = async (value: string): Promise<void> => {
    const file = path.join(folder, 'assets', value)
    if (ASSET_ID.test(value) && (await isFile(file))) files[value] = file
  }
  for (const v of composition.variables) {
    if (v.type !== 'video' && v.type !== 'audio') continue
    defaults[v.id] = v.default
    await lookUp(v.default)
  }
  const layers = composition.layers.filter(
    (l): l is KvxVideoLayer | KvxAudioLayer => l.type === 'video' || l.type === 'audio',
  )
  for (const layer of layers) if (typeof layer.src === 'string') await lookUp(layer.src)
  const canvas = (
    parse(await readLimited(path.join(folder, KVX_MANIFEST_FILE), MAX_MANIFEST_BYTES)) as
      { canvas?: { width?: unknown; height?: unknown } } | undefined
  )?.canvas
  const width = canvas?.width
  const height = canvas?.height
  return {
    canvas:
      typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
        ? { width, height }
        : { width: 1920, height: 1080 },
    layers,
    stack: plan.stack.map((e) =>
      e.kind === 'band' ? { kind: 'band', band: e.band } : { kind: 'video', id: e.layer.id },
    ),
    bands: plan.bands.length,
    files,
    defaults,
  }
}
