/**
 * A KVX package read from its open file by position: the zip's directory and the small entries (manifest,
 * composition, signature) first, checked whole before any asset is touched, so a package refused on its manifest
 * costs a few kilobytes whatever its size. Its assets are then copied one by one into a staging folder, inflated
 * and hashed as they stream, never held whole.
 */
import { createHash } from 'node:crypto'
import type { FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { MAX_KVX_FILE_BYTES } from '../../common/kvx/index.ts'
import { errorRefusal } from '../../common/result.ts'
import { done, type ActionResult } from '../../common/bridge/graphics.ts'
import { copyZipEntry, readZipDirectory, readZipEntry, type ListedEntry } from '../support/zip/read-zip.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import {
  checkKvxHead,
  damagedAsset,
  KVX_ZIP,
  kvxAssetFault,
  kvxZipRefusal,
  missingAsset,
  SNIFF_BYTES,
  type KvxPackageHead,
  type SigningKeys,
} from './kvx-package.ts'

export interface KvxPackageFile {
  readonly head: KvxPackageHead
  /** The directory's entry of each of the manifest's assets, by asset id. */
  readonly assets: ReadonlyMap<string, ListedEntry>
}

/** The pictures an install stores in the shared picture store rather than in the template's folder. */
export const KVX_PICTURE = /\.(?:png|jpg|webp|gif|svg)$/

/** Staged pictures wait here inside the staging folder until they are stored. */
export const STAGED_PICTURES = 'pictures'

export async function readKvxPackage(
  handle: FileHandle,
  size: number,
  keys: SigningKeys,
): Promise<ActionResult<KvxPackageFile>> {
  if (size > MAX_KVX_FILE_BYTES) return errorRefusal('The file is too large')
  const directory = await readZipDirectory(handle, size, KVX_ZIP)
  if (!directory.ok) return errorRefusal(kvxZipRefusal(directory.error))
  const small: (Uint8Array | undefined)[] = []
  for (const name of ['manifest.json', 'composition.json', 'signature.json']) {
    const entry = directory.entries.get(name)
    if (entry === undefined) {
      small.push(undefined)
      continue
    }
    const read = await readZipEntry(handle, entry)
    if (!read.ok) return errorRefusal(read.error)
    small.push(read.bytes)
  }
  const [manifestBytes, compositionBytes, signatureBytes] = small
  const head = checkKvxHead(manifestBytes, compositionBytes, signatureBytes ?? null, keys)
  if (!head.ok) return head
  const assets = new Map<string, ListedEntry>()
  for (const asset of head.result.manifest.assets) {
    const entry = directory.entries.get(`assets/${asset.id}`)
    if (entry === undefined) return errorRefusal(missingAsset(asset.id))
    // The directory's length is checked here already, so a lying asset is refused before it is copied.
    if (entry.size !== asset.bytes) return errorRefusal(damagedAsset(asset.id))
    assets.set(asset.id, entry)
  }
  return done({ head: head.result, assets })
}

/**
 * Copies every asset of the package into `staging` ("assets/" for fonts, video and audio, "pictures/" for the
 * pictures), each checked against the manifest as it streams; the first fault ends it. Both folders must exist.
 */
export async function stageKvxAssets(handle: FileHandle, pkg: KvxPackageFile, staging: string): Promise<ActionResult> {
  for (const asset of pkg.head.manifest.assets) {
    const entry = pkg.assets.get(asset.id)
    if (entry === undefined) return errorRefusal(missingAsset(asset.id))
    const folder = KVX_PICTURE.test(asset.id) ? STAGED_PICTURES : 'assets'
    const hash = createHash('sha256')
    const head = new Uint8Array(SNIFF_BYTES)
    let length = 0
    const copied = await copyZipEntry(
      handle,
      entry,
      path.join(staging, folder, asset.id),
      PRIVATE_FILE_MODE,
      (piece) => {
        if (length < SNIFF_BYTES) head.set(piece.subarray(0, SNIFF_BYTES - length), length)
        length += piece.byteLength
        hash.update(piece)
      },
    )
    if (!copied.ok) return errorRefusal(copied.error)
    const fault = kvxAssetFault(asset, {
      sha256: hash.digest('hex'),
      length,
      head: head.subarray(0, Math.min(length, SNIFF_BYTES)),
    })
    if (fault !== null) return errorRefusal(fault)
  }
  return done()
}
