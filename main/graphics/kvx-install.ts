/**
 * A KVX package becomes one of the user's templates: its folder is written whole in a staging folder and swapped
 * in through the store's queue, so a failed install leaves the installed version as it was.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { errorRefusal } from '../../common/result.ts'
import { done, type ActionResult } from '../../common/bridge/graphics.ts'
import type { AssetStore } from './asset-store.ts'
import { KVX_MANIFEST_FILE, KVX_SIGNATURE_FILE } from './kvx-folder.ts'
import {
  kvxIndexHtml,
  kvxTemplateId,
  kvxTemplateManifest,
  type KvxPackageHead,
  type SigningKeys,
} from './kvx-package.ts'
import { KVX_PICTURE, readKvxPackage, stageKvxAssets, STAGED_PICTURES, type KvxPackageFile } from './kvx-file.ts'
import type { TemplateStore } from './template-store.ts'
import { PRIVATE_FOLDER_MODE, PRIVATE_WRITE } from '../support/user-data.ts'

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

const ID_TOO_LONG = "The template's id is too long for this version of Halvex Revezi"

type Installed = ActionResult<{ templateId: string; replacedVersion: string | null }>

async function storePicture(assets: AssetStore, id: string, bytes: Uint8Array): Promise<ActionResult> {
  const stored = await assets.storeAsset(bytes)
  if (!stored.ok) return stored
  return stored.result.assetId === id ? done() : errorRefusal("A picture in the file didn't store as expected")
}

const stagingFolder = (deps: KvxInstallDeps, templateId: string): string =>
  path.join(
    deps.store.userTemplatesRoot,
    `.${templateId}.saving-${(deps.random ?? (() => randomBytes(4).toString('hex')))()}`,
  )

async function installFailed(store: TemplateStore, staging: string, error: unknown): Promise<Installed> {
  await rm(staging, { recursive: true, force: true }).catch(() => undefined)
  store.templatesChanged()
  return errorRefusal(store.fileFailed("Couldn't install the template", error, 'write'))
}

/** Writes the folder's own files beside the assets already in `staging`, and puts it in the template's place. */
async function swapInKvxFolder(
  deps: KvxInstallDeps,
  kvx: KvxPackageHead,
  templateId: string,
  staging: string,
): Promise<Installed> {
  const { store } = deps
  const replacedVersion = (await store.findTemplate(templateId))?.manifest.version ?? null
  const root = store.userTemplatesRoot
  try {
    const manifest = kvxTemplateManifest(kvx.manifest, kvx.composition, templateId)
    await Promise.all([
      writeFile(path.join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, PRIVATE_WRITE),
      writeFile(path.join(staging, KVX_MANIFEST_FILE), kvx.manifestBytes, PRIVATE_WRITE),
      writeFile(path.join(staging, 'composition.json'), kvx.compositionBytes, PRIVATE_WRITE),
      writeFile(path.join(staging, 'index.html'), kvxIndexHtml(kvx.manifest.canvas), PRIVATE_WRITE),
      ...(kvx.signatureBytes === null
        ? []
        : [writeFile(path.join(staging, KVX_SIGNATURE_FILE), kvx.signatureBytes, PRIVATE_WRITE)]),
    ])
    const suffix = path.basename(staging).slice(`.${templateId}.saving-`.length)
    await store.swapIn(staging, path.join(root, templateId), path.join(root, `.${templateId}.old-${suffix}`))
  } catch (error) {
    return installFailed(store, staging, error)
  }
  store.templatesChanged()
  if ((await store.findTemplate(templateId)) === undefined)
    return errorRefusal("The template was installed but couldn't be loaded")
  return done({ templateId, replacedVersion })
}

/**
 * Installs a package from its open file: checked on its manifest before any asset is read, its assets then copied
 * into the staging folder outside the store's queue (a large video takes a while), and the folder swapped in through
 * the queue. What is held in memory at once is a piece of an asset, or one picture while it is stored.
 */
async function installKvxFile(deps: KvxInstallDeps, handle: FileHandle, pkg: KvxPackageFile): Promise<Installed> {
  const { store, assets } = deps
  const templateId = kvxTemplateId(pkg.head.manifest.id)
  if (templateId === undefined) return errorRefusal(ID_TOO_LONG)
  const staging = stagingFolder(deps, templateId)
  const pictures = path.join(staging, STAGED_PICTURES)
  try {
    await mkdir(path.join(staging, 'assets'), { recursive: true, mode: PRIVATE_FOLDER_MODE })
    await mkdir(pictures, { mode: PRIVATE_FOLDER_MODE })
    const staged = await stageKvxAssets(handle, pkg, staging)
    if (!staged.ok) {
      await rm(staging, { recursive: true, force: true }).catch(() => undefined)
      return staged
    }
  } catch (error) {
    return installFailed(store, staging, error)
  }
  return store.serial(async () => {
    try {
      for (const asset of pkg.head.manifest.assets) {
        if (!KVX_PICTURE.test(asset.id)) continue
        const stored = await storePicture(assets, asset.id, await readFile(path.join(pictures, asset.id)))
        if (!stored.ok) {
          await rm(staging, { recursive: true, force: true }).catch(() => undefined)
          return stored
        }
      }
      await rm(pictures, { recursive: true, force: true })
    } catch (error) {
      return installFailed(store, staging, error)
    }
    return swapInKvxFolder(deps, pkg.head, templateId, staging)
  })
}

/** A leading "It " reads as part of the notice's sentence. */
const lowered = (reason: string): string => (reason.startsWith('It ') ? `it ${reason.slice(3)}` : reason)

/** Imports the package file open as `handle`, reading it by position (see `installKvxFile`). */
export async function importKvxFile(
  deps: KvxInstallDeps,
  handle: FileHandle,
  size: number,
  keys: SigningKeys,
): Promise<ActionResult<KvxImport>> {
  const read = await readKvxPackage(handle, size, keys)
  if (!read.ok) return read
  const installed = await installKvxFile(deps, handle, read.result)
  return installed.ok ? done(importNotice(read.result.head, installed.result)) : installed
}

function importNotice(
  kvx: KvxPackageHead,
  installed: { readonly templateId: string; readonly replacedVersion: string | null },
): KvxImport {
  const { name, version } = kvx.manifest
  const old = installed.replacedVersion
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
  return { templateId: installed.templateId, name, notice: sentences.join(' ') }
}
