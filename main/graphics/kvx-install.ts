/**
 * An unpacked KVX package becomes one of the user's templates: its folder is written whole in a staging folder
 * and swapped in through the store's queue, so a failed install leaves the installed version as it was.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fail, ok, type Result } from '../../common/result.ts'
import type { AssetStore } from './asset-store.ts'
import { KVX_MANIFEST_FILE, KVX_SIGNATURE_FILE } from './kvx-folder.ts'
import {
  kvxIndexHtml,
  kvxTemplateId,
  kvxTemplateManifest,
  unpackKvx,
  type SigningKeys,
  type UnpackedKvx,
} from './kvx-package.ts'
import type { TemplateStore } from './template-store.ts'
import { PRIVATE_FOLDER_MODE, PRIVATE_WRITE } from '../support/user-data.ts'

const PICTURE = /\.(?:png|jpg|webp|gif|svg)$/

export interface KvxInstallDeps {
  readonly store: TemplateStore
  readonly assets: AssetStore
  readonly random?: () => string
}

export interface KvxImport {
  readonly templateId: string
  readonly name: string
  readonly notice: string
}

export function installKvxTemplate(
  deps: KvxInstallDeps,
  kvx: UnpackedKvx,
): Promise<Result<{ templateId: string; replacedVersion: string | null }>> {
  const { store, assets } = deps
  return store.serial(async () => {
    const templateId = kvxTemplateId(kvx.manifest.id)
    if (templateId === undefined) return fail("The template's id is too long for this version of Halvex Revezi")
    for (const [id, bytes] of kvx.assets) {
      if (!PICTURE.test(id)) continue
      const stored = await assets.storeAsset(bytes)
      if (!stored.ok) return stored
      if (stored.value.assetId !== id) return fail("A picture in the file didn't store as expected")
    }
    const replacedVersion = (await store.findTemplate(templateId))?.manifest.version ?? null
    const random = deps.random ?? (() => randomBytes(4).toString('hex'))
    const root = store.userTemplatesRoot
    const staging = path.join(root, `.${templateId}.saving-${random()}`)
    try {
      await mkdir(path.join(staging, 'assets'), { recursive: true, mode: PRIVATE_FOLDER_MODE })
      const manifest = kvxTemplateManifest(kvx.manifest, kvx.composition, templateId)
      const writes = [
        writeFile(path.join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, PRIVATE_WRITE),
        writeFile(path.join(staging, KVX_MANIFEST_FILE), kvx.manifestBytes, PRIVATE_WRITE),
        writeFile(path.join(staging, 'composition.json'), kvx.compositionBytes, PRIVATE_WRITE),
        writeFile(path.join(staging, 'index.html'), kvxIndexHtml(kvx.manifest.canvas), PRIVATE_WRITE),
        ...(kvx.signatureBytes === null
          ? []
          : [writeFile(path.join(staging, KVX_SIGNATURE_FILE), kvx.signatureBytes, PRIVATE_WRITE)]),
        ...[...kvx.assets]
          .filter(([id]) => !PICTURE.test(id))
          .map(([id, bytes]) => writeFile(path.join(staging, 'assets', id), bytes, PRIVATE_WRITE)),
      ]
      await Promise.all(writes)
      await store.swapIn(staging, path.join(root, templateId), path.join(root, `.${templateId}.old-${random()}`))
    } catch (error) {
      await rm(staging, { recursive: true, force: true }).catch(() => undefined)
      store.templatesChanged()
      return fail(`Couldn't install the template: ${(error as Error).message}`)
    }
    store.templatesChanged()
    if ((await store.findTemplate(templateId)) === undefined)
      return fail("The template was installed but couldn't be loaded")
    return ok({ templateId, replacedVersion })
  })
}

/** A leading "It " reads as part of the notice's sentence. */
const lowered = (reason: string): string => (reason.startsWith('It ') ? `it ${reason.slice(3)}` : reason)

export async function importKvx(
  deps: KvxInstallDeps,
  bytes: Uint8Array,
  keys: SigningKeys,
): Promise<Result<KvxImport>> {
  const unpacked = unpackKvx(bytes, keys)
  if (!unpacked.ok) return unpacked
  const kvx = unpacked.value
  const installed = await installKvxTemplate(deps, kvx)
  if (!installed.ok) return installed
  const { name, version } = kvx.manifest
  const old = installed.value.replacedVersion
  const what =
    old === null
      ? `Imported "${name}"`
      : old === version
        ? `Re-imported "${name}"`
        : `Updated "${name}" from ${old} to ${version}`
  const trust = kvx.trust.verified
    ? 'Verified by Halvex'
    : `not verified by Halvex (${lowered(kvx.trust.reason ?? '')})`
  const sentences = [
    `${what}: ${trust}.`,
    ...(kvx.composition.cutPoint === null ? [] : ["It's a stinger: choose it from the Cut or Fade button's menu."]),
    ...kvx.notes.map((note) => `${note}.`),
  ]
  return ok({ templateId: installed.value.templateId, name, notice: sentences.join(' ') })
}
