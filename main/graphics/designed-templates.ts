/**
 * The operator's designed templates: saved as user templates through the store's queue, read back for editing,
 * and carried between machines as ".halvex-template" files (a zip of the scene and its pictures). The same import
 * takes KVX packages.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { errorRefusal, type ErrorRefusal } from '../../common/result.ts'
import { done, type ActionResult } from '../../common/bridge/graphics.ts'
import {
  DESIGNED_TEMPLATE_PAGE,
  MAX_SCENE_BYTES,
  sceneAssetIds,
  SCENE_SIZE,
  validateScene,
  type DesignedScene,
} from '../../common/templates/designed-scene.ts'
import {
  isTemplateId,
  TEMPLATE_FORMAT,
  USER_TEMPLATE_PREFIX,
  type TemplateManifest,
} from '../../common/templates/template-manifest.ts'
import { NO_FILE_CHOOSER, type DesktopDialogs, type DesktopWindow } from '../../platform/desktop/index.ts'
import { readRegularFile, withRegularFile } from '../support/regular-file.ts'
import { checkZipDirectory, readZip, type ZipReadOptions } from '../support/zip/read-zip.ts'
import { writeZip } from '../support/zip/write-zip.ts'
import { sniffImageType, type AssetStore } from './asset-store.ts'
import { importKvxFile, type KvxImport } from './kvx-install.ts'
import type { SigningKeys } from './kvx-package.ts'
import { newDesignedTemplateId, type TemplateStore } from './template-store.ts'
import { PRIVATE_FOLDER_MODE, PRIVATE_WRITE } from '../support/user-data.ts'

/**
 * The extension carries its leading dot because suggestedTemplateFileName appends it as it stands;
 * the dialogs' filters name the same extension without one.
 */
export const TEMPLATE_FILE_EXTENSION = '.halvex-template'
/**
 * Applied twice: to the size of the file itself, and through TEMPLATE_ZIP as the total passed to
 * the zip reader.
 */
export const MAX_TEMPLATE_FILE_BYTES = 256 * 1024 * 1024
const MAX_KVX_IMPORT_BYTES = 1024 * 1024 * 1024
const MAX_PICTURE_BYTES = 25 * 1024 * 1024
const MAX_IMAGES = 200
const SCENE_FILE = 'scene.json'
/**
 * The captured group is the asset id itself: 64 lowercase hex digits and one of five extensions.
 * The pattern is anchored at both ends, so an entry in a deeper folder doesn't match.
 */
const ASSET_ENTRY = /^assets\/([0-9a-f]{64}\.(?:png|jpg|webp|gif|svg))$/

export interface DesignedTemplateDeps {
  readonly store: TemplateStore
  readonly assets: AssetStore
  readonly dialogs: DesktopDialogs
  readonly documentsFolder: string
  readonly signingKeys: SigningKeys
  readonly random?: () => string
}

/**
 * Eight hex digits from four random bytes, unless the caller supplies its own source.
 */
const random = (deps: Pick<DesignedTemplateDeps, 'random'>): string =>
  (deps.random ?? (() => randomBytes(4).toString('hex')))()
const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`

/**
 * Built from the scene alone, so the folder saved on disk and the packed file describe the
 * template alike.
 */
function designedManifest(doc: DesignedScene, templateId: string): TemplateManifest {
  return {
    format: TEMPLATE_FORMAT,
    id: templateId,
    name: doc.name,
    version: '1.0.0',
    entry: 'index.html',
    designSize: { width: SCENE_SIZE.width, height: SCENE_SIZE.height },
    fields: doc.fields,
  }
}

const isUserId = (id: unknown): id is string => isTemplateId(id) && id.startsWith(USER_TEMPLATE_PREFIX)

/**
 * The whole save is one job in the store's queue. A null or undefined existingId makes a new id; a
 * user id is kept and its folder replaced. An id that no template has yet passes the checks too,
 * and the template is created under it.
 */
export function saveDesignedTemplate(
  deps: Pick<DesignedTemplateDeps, 'store' | 'random'>,
  raw: unknown,
  existingId: unknown,
): Promise<ActionResult<{ templateId: string; doc: DesignedScene }>> {
  const { store } = deps
  return store.serial(async () => {
    const checked = validateScene(raw)
    if (!checked.ok) return errorRefusal(checked.error)
    const doc = checked.doc
    const given = existingId ?? null
    // This must come before the id is used, since it becomes part of the folder paths below.
    if (given !== null && !isUserId(given)) return errorRefusal('Only your own templates can be changed')
    if (given !== null) {
      const found = await store.findTemplate(given)
      if (found?.ownDir !== undefined || found?.manifest.baseTemplateId !== undefined)
        return errorRefusal('A saved template has no design of its own')
    }
    const id = given ?? newDesignedTemplateId(doc.name, random(deps))
    const root = store.userTemplatesRoot
    // With the id "user.welcome-1" and the random text "ab12cd34" this is
    // ".user.welcome-1.saving-ab12cd34". The random part keeps two saves of one template from
    // sharing a staging folder.
    const staging = path.join(root, `.${id}.saving-${random(deps)}`)
    try {
      await mkdir(staging, { recursive: true, mode: PRIVATE_FOLDER_MODE })
      await Promise.all([
        writeFile(path.join(staging, 'manifest.json'), json(designedManifest(doc, id)), PRIVATE_WRITE),
        writeFile(path.join(staging, SCENE_FILE), json(doc), PRIVATE_WRITE),
        writeFile(path.join(staging, 'index.html'), DESIGNED_TEMPLATE_PAGE, PRIVATE_WRITE),
      ])
      // Reached only when all three files are written, so a failed write leaves the template's
      // present folder as it was.
      await store.swapIn(staging, path.join(root, id), path.join(root, `.${id}.old-${random(deps)}`))
    } catch (error) {
      // A failure to clean up is swallowed so that the refusal still tells of the error that
      // stopped the save.
      await rm(staging, { recursive: true, force: true }).catch(() => undefined)
      // Announced after a failure as well, because the error may have come from swapIn and not
      // only from the writes before it.
      store.templatesChanged()
      return errorRefusal(store.fileFailed("Couldn't save the template", error, 'write'))
    }
    store.templatesChanged()
    // Written files aren't proof enough: the store must also find the template under its id. The
    // folder stays on disk when it doesn't.
    if ((await store.findTemplate(id)) === undefined)
      return errorRefusal("The template was saved but couldn't be loaded")
    // The caller gets the validated scene back, which can differ from the raw one it sent.
    return done({ templateId: id, doc })
  })
}

export async function readDesignedTemplate(store: TemplateStore, id: unknown): Promise<ActionResult<DesignedScene>> {
  if (!isUserId(id)) return errorRefusal('Only your own templates can be edited')
  const found = await store.findTemplate(id)
  if (found === undefined) return errorRefusal("That template doesn't exist")
  if (found.ownDir !== undefined || found.manifest.baseTemplateId !== undefined)
    return errorRefusal("A saved template has no design of its own: edit the template it's made from")
  let raw: unknown
  try {
    // A scene file that can't be read and one that isn't JSON both end in this catch, with the
    // same refusal. The parsed value is then validated as if it were new, because the file may
    // have changed since it was saved.
    raw = JSON.parse(await readFile(path.join(found.dir, SCENE_FILE), 'utf8'))
  } catch (error) {
    return errorRefusal(store.fileFailed("Couldn't read the template", error, 'read'))
  }
  const checked = validateScene(raw)
  return checked.ok ? done(checked.doc) : errorRefusal(checked.error)
}

/**
 * A picture absent from the map is left out without an error, and unpackDesignedTemplate would
 * then refuse the file. The caller must therefore supply each id that sceneAssetIds gives, as
 * exportTemplateFile does.
 */
export function packDesignedTemplate(
  doc: DesignedScene,
  templateId: string,
  assets: ReadonlyMap<string, Uint8Array>,
): Uint8Array {
  const text = (s: string) => new TextEncoder().encode(s)
  return writeZip([
    { name: 'manifest.json', data: text(json(designedManifest(doc, templateId))) },
    { name: SCENE_FILE, data: text(json(doc)) },
    { name: 'index.html', data: text(DESIGNED_TEMPLATE_PAGE) },
    ...sceneAssetIds(doc).flatMap((id) => {
      const data = assets.get(id)
      return data === undefined ? [] : [{ name: `assets/${id}`, data }]
    }),
  ])
}

const TEMPLATE_ZIP: ZipReadOptions = {
  // Names other than the scene and the pictures get undefined, manifest.json and index.html among
  // them. Unpacking never looks those two up: saving the import writes both anew from the scene.
  limit: (name) => (name === SCENE_FILE ? MAX_SCENE_BYTES : ASSET_ENTRY.test(name) ? MAX_PICTURE_BYTES : undefined),
  maxTotal: MAX_TEMPLATE_FILE_BYTES,
  maxEntries: MAX_IMAGES + 16,
}
const templateZipRefusal = (error: string): string =>
  error === "It isn't a zip file" ? "It isn't a Halvex template file" : error

/**
 * Works on the bytes alone and stores nothing, so a refusal at any step leaves nothing to undo.
 */
export function unpackDesignedTemplate(
  bytes: Uint8Array,
): { readonly ok: true; readonly doc: DesignedScene; readonly assets: Map<string, Uint8Array> } | ErrorRefusal {
  if (bytes.byteLength > MAX_TEMPLATE_FILE_BYTES) return errorRefusal('The file is too large')
  const zip = readZip(bytes, TEMPLATE_ZIP)
  if (!zip.ok) return errorRefusal(templateZipRefusal(zip.error))
  const sceneBytes = zip.entries.get(SCENE_FILE)
  if (sceneBytes === undefined) return errorRefusal("Only templates made with Halvex's template editor can be imported")
  let raw: unknown
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so it
    // is reported as damage like broken JSON.
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(sceneBytes))
  } catch {
    return errorRefusal("The template's scene.json is damaged")
  }
  const checked = validateScene(raw)
  if (!checked.ok) return errorRefusal(`The template isn't valid: ${checked.error}`)
  const doc = checked.doc
  const pictures = new Map<string, Uint8Array>()
  for (const [name, data] of zip.entries) {
    const id = ASSET_ENTRY.exec(name)?.[1]
    if (id === undefined) continue
    const [hash, ext] = id.split('.')
    // An asset's name states its content, and both halves must hold. A .png entry whose bytes are
    // found to be another type is refused even when its hash matches.
    if (createHash('sha256').update(data).digest('hex') !== hash || sniffImageType(data) !== ext)
      return errorRefusal(`The image ${id} is damaged`)
    pictures.set(id, data)
  }
  const used = sceneAssetIds(doc)
  const missing = used.filter((id) => !pictures.has(id)).length
  if (missing > 0)
    return errorRefusal(`${missing} of the template's images ${missing === 1 ? 'is' : 'are'} missing from the file`)
  // Pictures the scene doesn't use were checked above but are dropped here. The cast holds because
  // the missing count was zero.
  return { ok: true, doc, assets: new Map(used.map((id) => [id, pictures.get(id) as Uint8Array])) }
}

/** The name itself, or the first "[name] (n)" not taken, the whole within 80 characters. */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name
  for (let n = 2; ; n++) {
    const tail = ` (${n})`
    // The cut depends on the number's length: " (2)" leaves 76 characters of the name, " (10)"
    // leaves 75. Cutting the name and not the tail keeps each candidate different from the last.
    const candidate = `${name.slice(0, 80 - tail.length)}${tail}`
    if (!taken.has(candidate)) return candidate
  }
}

// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g

/**
 * "A/B: News " becomes "AB News.halvex-template". A name made only of removed characters, such as
 * "???", falls back to "Template".
 */
export function suggestedTemplateFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_FILE_CHARACTERS, '').trim()
  return `${cleaned === '' ? 'Template' : cleaned}${TEMPLATE_FILE_EXTENSION}`
}

/**
 * The pictures are gathered before the dialog opens, so a missing one is reported before the user
 * picks a place. Cancelling is a success with a null result, not a refusal.
 */
export async function exportTemplateFile(
  deps: DesignedTemplateDeps,
  window: DesktopWindow | null,
  templateId: unknown,
): Promise<ActionResult<{ path: string } | null>> {
  const read = await readDesignedTemplate(deps.store, templateId)
  if (!read.ok) return read
  const doc = read.result
  const pictures = new Map<string, Uint8Array>()
  for (const id of sceneAssetIds(doc)) {
    const picture = await deps.assets.readAsset(id)
    if (!picture.ok) return errorRefusal(`One of the template's images is missing (${id.slice(0, 12)}…)`)
    pictures.set(id, picture.result)
  }
  const answer = await deps.dialogs.showSaveDialog(window, {
    title: 'Export Template',
    defaultPath: path.join(deps.documentsFolder, suggestedTemplateFileName(doc.name)),
    filters: [{ name: 'Halvex template', extensions: ['halvex-template'] }],
  })
  if (answer.unavailable === true) return errorRefusal(NO_FILE_CHOOSER)
  if (answer.canceled || answer.filePath === undefined || answer.filePath === '') return done(null)
  try {
    // The cast holds because readDesignedTemplate has already refused anything that isn't a user
    // template's id.
    await writeFile(answer.filePath, packDesignedTemplate(doc, templateId as string, pictures))
  } catch (error) {
    return errorRefusal(deps.store.fileFailed("Couldn't write the file", error, 'write'))
  }
  return done({ path: answer.filePath })
}

export async function importTemplateFile(
  deps: DesignedTemplateDeps,
  window: DesktopWindow | null,
): Promise<ActionResult<KvxImport> | ActionResult> {
  const answer = await deps.dialogs.showOpenDialog(window, {
    title: 'Import Template',
    filters: [{ name: 'Halvex template', extensions: ['kvx', 'halvex-template'] }],
    properties: ['openFile'],
  })
  if (answer.unavailable === true) return errorRefusal(NO_FILE_CHOOSER)
  const chosen = answer.filePaths[0]
  if (answer.canceled || chosen === undefined) return done()
  // Compared in lower case, so ".KVX" counts too. A file with any other extension is read as a
  // template file.
  if (path.extname(chosen).toLowerCase() === '.kvx') return importKvxPackageFile(deps, chosen)
  let bytes: Uint8Array
  try {
    // The archive's directory is judged from the open file first: one that isn't a template file, or lists
    // more than one may hold, is refused before the rest of it is read into memory.
    const read = await readRegularFile(chosen, MAX_TEMPLATE_FILE_BYTES, async (h, size) => {
      // Null lets the read go on; a sentence stops it and comes back below as the "refused"
      // reason.
      const refused = await checkZipDirectory(h, size, TEMPLATE_ZIP)
      return refused === null ? null : templateZipRefusal(refused)
    })
    if (!read.ok) return errorRefusal(read.reason === 'refused' ? read.sentence : fileRefusal(read.reason))
    bytes = read.bytes
  } catch (error) {
    return errorRefusal(deps.store.fileFailed("Couldn't read the file", error, 'read'))
  }
  const unpacked = unpackDesignedTemplate(bytes)
  if (!unpacked.ok) return unpacked
  const { doc, assets } = unpacked
  // Pictures go in before the template, so a saved scene doesn't point at one that failed to
  // store. A failure partway leaves the earlier pictures stored and no template saved.
  for (const [id, picture] of assets) {
    const stored = await deps.assets.storeAsset(picture)
    if (!stored.ok) return stored
    // The scene refers to its pictures by id, so one stored under another id would not be found.
    if (stored.result.assetId !== id) return errorRefusal("An image in the file didn't store as expected")
  }
  const taken = new Set((await deps.store.listTemplates()).map((t) => t.name))
  const name = uniqueName(doc.name, taken)
  // The null id makes an import a new template each time, whatever id the file's manifest gives,
  // so it doesn't replace an existing one.
  const saved = await saveDesignedTemplate(deps, { ...doc, name }, null)
  if (!saved.ok) return saved
  return done({ templateId: saved.result.templateId, name, notice: '' })
}

const fileRefusal = (reason: 'not-regular' | 'too-large'): string =>
  reason === 'too-large' ? 'The file is too large' : "Couldn't read the file: it isn't a regular file"

/** A package is read from its open file by position, never whole: its manifest is checked before any asset. */
async function importKvxPackageFile(deps: DesignedTemplateDeps, file: string): Promise<ActionResult<KvxImport>> {
  try {
    // Within this function "done" is the outcome of opening the file and hides the imported
    // helper. Its value is importKvxFile's own answer, passed on unchanged even when that is a
    // refusal.
    const done = await withRegularFile(file, MAX_KVX_IMPORT_BYTES, (handle, size) =>
      importKvxFile(deps, handle, size, deps.signingKeys),
    )
    return done.ok ? done.value : errorRefusal(fileRefusal(done.reason))
  } catch (error) {
    return errorRefusal(deps.store.fileFailed("Couldn't read the file", error, 'read'))
  }
}
