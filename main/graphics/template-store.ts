/**
 * Every template that can run: the built-in ones shipped with the application and the user's own (designed,
 * imported, stingers, saved). Found by scanning two folders, cached until the next write, and changed only through
 * one queue, a template's folder being replaced by a staging folder and a rename swap.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { ActionResult } from '../../common/bridge/graphics.ts'
import {
  type FieldValues,
  isTemplateId,
  sanitizeFields,
  type TemplateManifest,
  USER_TEMPLATE_PREFIX,
  validateManifest,
} from '../../common/templates/template-manifest.ts'
import { WriteQueue } from '../../platform/files/index.ts'
import type { Log } from '../support/log.ts'
import { fileFailure, systemText, type FileDoing } from '../support/file-words.ts'
import { kvxMedia, kvxTrust } from './kvx-folder.ts'
import { KVX_SIGNING_KEYS, type SigningKeys } from './kvx-package.ts'
import { PRIVATE_FOLDER_MODE, PRIVATE_WRITE } from '../support/user-data.ts'

/**
 * A user template folder that holds this file is read as a saved template, and its manifest.json
 * is then not looked at.
 */
export const SAVED_TEMPLATE_FILE = 'saved.json'
export const SAVED_TEMPLATE_FORMAT = 'halvex-saved-template/1'
/**
 * Matches names such as `.user.a.saving-0000aaaa`. The eight hex digits are what `#random` yields
 * by default; a folder named otherwise is never cleaned up.
 */
const WORK_FOLDER = /^\.(.+)\.(?:saving|old)-[0-9a-f]{8}$/
const STALE_WORK_MS = 24 * 60 * 60 * 1000
/**
 * Holds for saved.json too, as both go through `readText`. A file of exactly this size is still
 * read.
 */
const MANIFEST_LIMIT = 1024 * 1024

/**
 * Holds no pages of its own, only the id of its base and the values that take the place of the
 * base's field defaults.
 */
export interface SavedTemplate {
  readonly format: typeof SAVED_TEMPLATE_FORMAT
  readonly base: string
  readonly name: string
  readonly values: FieldValues
}

export interface TemplatePackage {
  readonly manifest: TemplateManifest
  /** The folder the template's pages are served from; a saved template's is its base's. */
  readonly dir: string
  /**
   * Set for saved templates only. Deleting has to use it, since `dir` is then the folder of the
   * base.
   */
  readonly ownDir?: string
}

export interface TemplateStoreDeps {
  readonly builtInRoot: string
  readonly userData: string
  readonly log: Log
  readonly random?: () => string
  readonly now?: () => number
  /** Waits between attempts of a removal that met a busy file. */
  readonly sleep?: (ms: number) => Promise<void>
  /** The keys whose signatures show an installed package as verified; the release keys unless told. */
  readonly signingKeys?: SigningKeys
}

/**
 * Failures that may pass once another program lets go of a file. Any other code ends a removal at
 * once.
 */
const RETRIED = new Set(['EBUSY', 'ENOTEMPTY', 'EPERM', 'EACCES', 'EMFILE'])

/**
 * Joins prefix, slug and suffix: "News & Sport" with "0A1B2C3D" gives `user.news-sport-0a1b2c3d`.
 * The cut to 40 characters can leave a hyphen at the end, hence the second trim after it.
 */
export function newDesignedTemplateId(name: string, random: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '')
  // At most eight letters and digits. The "0" keeps an id from ending in nothing when the random
  // text has none.
  const suffix =
    random
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 8) || '0'
  return `${USER_TEMPLATE_PREFIX}${slug === '' ? '' : `${slug}-`}${suffix}`
}

/**
 * One step is enough: a saved template's `baseTemplateId` names a template that isn't itself a
 * saved one.
 */
export const savedTemplateBase = (manifest: TemplateManifest): string => manifest.baseTemplateId ?? manifest.id

/**
 * `base` must be the real base and not a saved template, because its id is written to the file and
 * `savedTemplateManifest` refuses a base that has a base.
 */
export function savedTemplateFile(base: TemplateManifest, name: string, values: unknown): SavedTemplate {
  return {
    format: SAVED_TEMPLATE_FORMAT,
    base: base.id,
    name: name.trim().slice(0, 80),
    values: sanitizeFields(base, values),
  }
}

/**
 * Lays the saved id, name and values over the base's manifest. Everything else comes from the base
 * as it is now, so a changed base shows in its saved templates at the next scan. Any mismatch
 * gives `undefined`, which the scan logs.
 */
export function savedTemplateManifest(
  id: string,
  raw: unknown,
  base: TemplateManifest | undefined,
): TemplateManifest | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined
  // The scan adds saved templates to the map it looks bases up in. Without this check, one saved
  // template could build on another, depending on which folder was read first.
  if (base === undefined || base.baseTemplateId !== undefined) return undefined
  const saved = raw as Record<string, unknown>
  if (saved.format !== SAVED_TEMPLATE_FORMAT || saved.base !== base.id) return undefined
  if (typeof saved.name !== 'string') return undefined
  const name = saved.name.trim().slice(0, 80)
  if (name === '') return undefined
  const values = sanitizeFields(base, saved.values)
  // A field without a saved value keeps the base's default, so fields added to the base later
  // still work.
  return {
    ...base,
    id,
    name,
    fields: base.fields.map((f) => ({ ...f, default: values[f.id] ?? f.default })),
    baseTemplateId: base.id,
  }
}

export class TemplateStore {
  readonly userTemplatesRoot: string
  readonly #deps: TemplateStoreDeps
  readonly #queue = new WriteQueue()
  /**
   * Holds the promise and not its result, so callers that ask during a scan share it instead of
   * starting another.
   */
  #cache: Promise<Map<string, TemplatePackage>> | null = null
  readonly #changeListeners = new Set<() => void>()

  constructor(deps: TemplateStoreDeps) {
    this.#deps = deps
    this.userTemplatesRoot = path.join(deps.userData, 'graphics', 'templates')
  }

  /** Hidden working folders that a stopped run left behind would otherwise stay for good. */
  async removeStaleWork(): Promise<void> {
    const now = (this.#deps.now ?? Date.now)()
    let names: string[]
    try {
      names = await readdir(this.userTemplatesRoot)
    } catch {
      return
    }
    for (const name of names) {
      if (!WORK_FOLDER.test(name)) continue
      const folder = path.join(this.userTemplatesRoot, name)
      try {
        // A younger folder may belong to a write that is still running, since this cleanup doesn't
        // go through the queue. Only a folder strictly older than 24 hours is removed.
        if (now - (await stat(folder)).mtimeMs > STALE_WORK_MS) await rm(folder, { recursive: true, force: true })
      } catch {
        // Gone already, or not ours to remove: the scan skips hidden folders anyway.
      }
    }
  }

  templatePackages(): Promise<Map<string, TemplatePackage>> {
    this.#cache ??= this.scan()
    return this.#cache
  }

  /** A failed file call of the store's, said in the operator's words after `lead`; the log keeps the system's. */
  fileFailed(lead: string, error: unknown, doing: FileDoing): string {
    this.#deps.log.warn(`${lead}: ${systemText(error)}`)
    return fileFailure(lead, error, doing)
  }

  /**
   * The cache goes first, so a listener that asks for templates gets a new scan. A scan still
   * running can't put its older result back, because the cache is set when a scan starts, not when
   * it ends.
   */
  templatesChanged(): void {
    this.#cache = null
    // Goes through a copy, so a listener may add or remove listeners without changing this round.
    for (const listener of [...this.#changeListeners]) listener()
  }

  /** Told after every write of the store (a save, an install, a delete). */
  onTemplatesChanged(listener: () => void): () => void {
    // The same function added twice is kept once, and the first removal takes it out.
    this.#changeListeners.add(listener)
    return () => void this.#changeListeners.delete(listener)
  }

  async findTemplate(id: string): Promise<TemplatePackage | undefined> {
    return (await this.templatePackages()).get(id)
  }

  async listTemplates(): Promise<TemplateManifest[]> {
    const all = [...(await this.templatePackages()).values()].map((p) => p.manifest)
    const collator = new Intl.Collator()
    // Array sort is stable: equal names keep the scan's order.
    return all.sort((a, b) => collator.compare(a.name, b.name))
  }

  /**
   * A save or a delete passes its whole work as one task, so its checks and its writes belong
   * together.
   */
  serial<T>(task: () => Promise<T>): Promise<T> {
    return this.#queue.run(task)
  }

  /**
   * Saved templates are only collected while the folders are read and resolved afterwards, because
   * a base may lie in a user folder that is read later than the template saved from it.
   */
  async scan(): Promise<Map<string, TemplatePackage>> {
    const found = new Map<string, TemplatePackage>()
    // With null for `saved`, saved.json isn't looked for among the built-in templates.
    await this.scanFolder(this.#deps.builtInRoot, false, found, null)
    const saved: { id: string; raw: unknown; dir: string }[] = []
    await this.scanFolder(this.userTemplatesRoot, true, found, saved)
    for (const entry of saved) {
      // `raw` is whatever JSON the file held, even null, so its base is read with care here and
      // its full shape is checked by `savedTemplateManifest`.
      const baseId =
        typeof (entry.raw as { base?: unknown } | null)?.base === 'string' ? (entry.raw as { base: string }).base : ''
      const base = found.get(baseId)
      const manifest = savedTemplateManifest(entry.id, entry.raw, base?.manifest)
      if (base === undefined || manifest === undefined) {
        this.#deps.log.warn(`${entry.id}: a saved template whose base is missing or invalid`)
        continue
      }
      found.set(entry.id, { manifest, dir: base.dir, ownDir: entry.dir })
    }
    return found
  }

  /**
   * Adds each good package of one root to `found`. A bad one costs a log line and is passed over,
   * so it can't keep the others from being listed.
   */
  async scanFolder(
    root: string,
    user: boolean,
    found: Map<string, TemplatePackage>,
    saved: { id: string; raw: unknown; dir: string }[] | null,
  ): Promise<void> {
    const log = this.#deps.log
    let entries
    try {
      entries = await readdir(root, { withFileTypes: true })
    } catch (error) {
      // A missing user folder is normal until something has been saved, so only the built-in one
      // is worth a warning.
      if (!user) log.warn(`no template folder at ${root}: ${(error as Error).message}`)
      return
    }
    for (const entry of entries) {
      // Skipping hidden names keeps half-written staging folders and swapped-out old ones from
      // being listed.
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue
      const name = entry.name
      const dir = path.join(root, name)
      if (saved !== null && isTemplateId(name) && name.startsWith(USER_TEMPLATE_PREFIX)) {
        const savedText = await readText(path.join(dir, SAVED_TEMPLATE_FILE))
        if (savedText !== 'missing') {
          try {
            if (savedText instanceof Error) throw savedText
            saved.push({ id: name, raw: JSON.parse(savedText) as unknown, dir })
          } catch (error) {
            log.warn(`${name}: unreadable saved.json — ${(error as Error).message}`)
          }
          // Reached for an unreadable saved.json as well: the folder counts as a saved template
          // and doesn't fall back to its manifest.json.
          continue
        }
      }
      let raw: unknown
      try {
        const text = await readText(path.join(dir, 'manifest.json'))
        if (text === 'missing') throw new Error('no such file')
        if (text instanceof Error) throw text
        raw = JSON.parse(text)
      } catch (error) {
        log.warn(`${name}: unreadable manifest.json — ${(error as Error).message}`)
        continue
      }
      const checked = validateManifest(raw)
      if (!checked.ok) {
        log.warn(`${name}: invalid manifest: ${checked.error}`)
        continue
      }
      const manifest = checked.manifest
      // Names are unique within a folder, so this keeps two packages of one root from claiming the
      // same id. The prefix check below does the same between the two roots.
      if (manifest.id !== name) {
        log.warn(`${name}: folder name must match the template id "${manifest.id}"`)
        continue
      }
      // Refuses both ways: `user.x` among the built-in templates gives true against false,
      // `halvex.mine` among the user's gives false against true.
      if (manifest.id.startsWith(USER_TEMPLATE_PREFIX) !== user) {
        log.warn(`${name}: ids starting "user." are for the user's own templates only`)
        continue
      }
      if (!(await isFile(path.join(dir, manifest.entry)))) {
        log.warn(`${name}: entry ${manifest.entry} is missing`)
        continue
      }
      found.set(manifest.id, { manifest: user ? await this.#described(manifest, dir) : manifest, dir })
    }
  }

  /** An installed package's list entry says whether it is verified and what it plays. */
  async #described(manifest: TemplateManifest, dir: string): Promise<TemplateManifest> {
    const [kvx, media] = await Promise.all([kvxTrust(dir, this.#deps.signingKeys ?? KVX_SIGNING_KEYS), kvxMedia(dir)])
    // A key is added only when there is something to say, so a package without these details has
    // no `kvx` or `media` key at all.
    return {
      ...manifest,
      ...(kvx === undefined ? {} : { kvx }),
      ...(media === undefined ? {} : { media }),
    }
  }

  /**
   * Moves the present folder aside, puts the staging folder in its place, then removes the old
   * one. A reader finds either a whole package or, for a moment, none. The three paths must lie on
   * one file system, or the renames fail.
   */
  async swapIn(staging: string, dir: string, old: string): Promise<void> {
    let moved = false
    try {
      await rename(dir, old)
      moved = true
    } catch (error) {
      // ENOENT means there was nothing to replace, as with a first install. `moved` then stays
      // false, and nothing is put back or removed.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    try {
      await rename(staging, dir)
    } catch (error) {
      // Puts the former package back. If that fails too, its error is dropped so that the caller
      // sees the one that stopped the swap.
      if (moved) await rename(old, dir).catch(() => undefined)
      throw error
    }
    // The new package is already in place, so a failed removal isn't a failed swap.
    // `removeStaleWork` can take the folder later if `old` is named like a working folder.
    if (moved) await rm(old, { recursive: true, force: true }).catch(() => undefined)
  }

  saveSavedTemplate(
    templateId: unknown,
    name: unknown,
    values: unknown,
  ): Promise<ActionResult<{ templateId: string }>> {
    return this.serial(async () => {
      if (!isTemplateId(templateId)) return { ok: false, error: 'Invalid template id' }
      if (typeof name !== 'string' || name.trim() === '') return { ok: false, error: 'Give the template a name' }
      const from = await this.findTemplate(templateId)
      // Looked up a second time because `templateId` may be a saved template. For any other
      // template this finds the same entry again.
      const base = from === undefined ? undefined : await this.findTemplate(savedTemplateBase(from.manifest))
      if (base === undefined) return { ok: false, error: "That template doesn't exist" }
      const file = savedTemplateFile(base.manifest, name, values)
      const id = newDesignedTemplateId(file.name, this.#random())
      // Hidden and in the same root: a scan passes over it while it is being written, and the
      // rename stays within one folder.
      const staging = path.join(this.userTemplatesRoot, `.${id}.saving-${this.#random()}`)
      try {
        await mkdir(staging, { recursive: true, mode: PRIVATE_FOLDER_MODE })
        await writeFile(path.join(staging, SAVED_TEMPLATE_FILE), `${JSON.stringify(file, null, 2)}\n`, PRIVATE_WRITE)
        await rename(staging, path.join(this.userTemplatesRoot, id))
      } catch (error) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined)
        this.templatesChanged()
        return { ok: false, error: this.fileFailed("Couldn't save the template", error, 'write') }
      }
      this.templatesChanged()
      // Asks the new scan whether the saved file really loads. This has to follow
      // `templatesChanged`, or the old cache would answer without the new id.
      if ((await this.findTemplate(id)) === undefined)
        return { ok: false, error: "The template was saved but couldn't be loaded" }
      return { ok: true, result: { templateId: id } }
    })
  }

  deleteUserTemplate(id: unknown): Promise<ActionResult> {
    return this.serial(async () => {
      try {
        if (!isTemplateId(id) || !id.startsWith(USER_TEMPLATE_PREFIX)) {
          return { ok: false, error: 'Only your own templates can be deleted' }
        }
        const found = await this.findTemplate(id)
        if (found === undefined) return { ok: false, error: "That template doesn't exist" }
        const failure = await this.#removeWithRetries(found.ownDir ?? found.dir)
        if (failure !== null)
          return { ok: false, error: this.fileFailed("Couldn't delete the template", failure, 'write') }
        return { ok: true }
      } finally {
        // Runs on a failure too: a removal that stopped halfway may have taken some files, so what
        // was cached no longer holds.
        this.templatesChanged()
      }
    })
  }

  /** Null once the folder is gone, else the last failure. */
  async #removeWithRetries(folder: string): Promise<unknown> {
    const sleep = this.#deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
    // The waits grow from 200 ms to 2000 ms. Ten of them, 11 seconds in all, lie between at most
    // eleven attempts, and the eleventh failure is returned.
    for (let attempt = 0; ; attempt++) {
      try {
        await rm(folder, { recursive: true })
        return null
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? ''
        if (!RETRIED.has(code) || attempt >= 10) return error
        await sleep(200 * (attempt + 1))
      }
    }
  }

  /**
   * A save calls this twice, once for the id and once for the staging folder. Four bytes in hex
   * are the eight digits `WORK_FOLDER` expects.
   */
  #random(): string {
    return (this.#deps.random ?? (() => randomBytes(4).toString('hex')))()
  }
}

/**
 * Hands failures back instead of throwing, because the caller treats an absent file unlike an
 * unreadable one: without saved.json a folder is simply no saved template.
 */
async function readText(file: string): Promise<string | 'missing' | Error> {
  try {
    const info = await stat(file)
    if (!info.isFile()) return new Error('not a file')
    // Checked before reading, so an oversized file is never loaded into memory.
    if (info.size > MANIFEST_LIMIT) return new Error('the file is too large')
    return await readFile(file, 'utf8')
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : (error as Error)
  }
}

/**
 * Any failure counts as no file, and so does a folder of that name.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}
