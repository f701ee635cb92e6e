/*
 * Runs the template store, the picture store and the template scheme against real folders in a
 * temporary directory, made anew before each test and removed after it. `template` writes a
 * package folder, `store` builds a store over those folders, and the scheme tests hand such a
 * store to `serveTemplateFile` through `findTemplate`. The log goes to a memory sink, so a test
 * can compare the very lines a scan wrote. A store caches its scan, so folders have to be on disk
 * before it is first asked.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLog, memorySink } from '../support/log.ts'
import { AssetStore, sniffImageType } from './asset-store.ts'
import { resolvePackageFile, VerifiedFiles } from './package-files.ts'
import { serveTemplateFile, TEMPLATE_CSP } from './template-scheme.ts'
import { newDesignedTemplateId, TemplateStore } from './template-store.ts'

/**
 * Not a whole picture: an opening and three filler bytes are enough for the store to file it as
 * .png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let base: string
let builtIn: string
let userData: string
let logged: ReturnType<typeof memorySink>

/**
 * `over` is spread last into the manifest, so it can replace any field set here. Its `folder` key
 * also names the directory, which lets a test give a package a folder that differs from its id.
 */
async function template(
  root: string,
  id: string,
  over: Record<string, unknown> = {},
  files: Record<string, string> = {},
) {
  const dir = path.join(root, over.folder === undefined ? id : String(over.folder))
  await mkdir(dir, { recursive: true })
  // The choice field gives the saved-template test something to change: saving with `choice: 'b'`
  // must come back as that field's default.
  const manifest = {
    format: 'halvex-template/1',
    id,
    name: id,
    designSize: { width: 1920, height: 1080 },
    fields: [
      {
        id: 'choice',
        label: 'Choice',
        type: 'choice',
        options: [
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
        ],
      },
    ],
    ...over,
  }
  await writeFile(path.join(dir, 'manifest.json'), JSON.stringify(manifest))
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>t</title>')
  // Only the package folder itself has been made, so these names have to be plain file names. They
  // are written after index.html and could replace it.
  for (const [name, body] of Object.entries(files)) await writeFile(path.join(dir, name), body)
  return dir
}

/**
 * Each call starts with an empty cache and so scans again. The `sleep` given here returns at once,
 * so a removal that is retried doesn't slow the tests.
 */
const store = () =>
  new TemplateStore({ builtInRoot: builtIn, userData, log: createLog('graphics', logged.sink), sleep: async () => {} })

// Only `base` exists after this. `template` makes the folders it needs, and a test without user
// templates runs with no user folder at all.
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'halvex-templates-'))
  builtIn = path.join(base, 'builtin')
  userData = path.join(base, 'user')
  logged = memorySink()
})
afterEach(() => rm(base, { recursive: true, force: true }))

describe('the template store', () => {
  it('lists good folders by name and leaves each bad one out with one line', async () => {
    await template(builtIn, 'halvex.zeta', { name: 'Zeta' })
    await template(builtIn, 'halvex.alpha', { name: 'Alpha' })
    await template(builtIn, 'user.x')
    await template(builtIn, 'halvex.wrong', { folder: 'halvex.other' })
    const users = path.join(userData, 'graphics', 'templates')
    await template(users, 'halvex.mine')
    // index.html is still written, but the manifest names another entry, so the package fails on
    // the entry check alone.
    await template(users, 'user.nope', { entry: 'missing.html' })
    await mkdir(path.join(users, '.user.hidden.saving-0000aaaa'), { recursive: true })
    expect((await store().listTemplates()).map((t) => t.name)).toEqual(['Alpha', 'Zeta'])
    // `arrayContaining` ignores order, so the test doesn't depend on the order in which the
    // folders are read.
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '[graphics] user.x: ids starting "user." are for the user\'s own templates only',
        '[graphics] halvex.other: folder name must match the template id "halvex.wrong"',
        '[graphics] halvex.mine: ids starting "user." are for the user\'s own templates only',
        '[graphics] user.nope: entry missing.html is missing',
      ]),
    )
  })

  it('saves templates from templates, always of the base, and deletes them again', async () => {
    await template(builtIn, 'halvex.base', { name: 'Base' })
    const s = store()
    const first = await s.saveSavedTemplate('halvex.base', ' Sunday  ', { choice: 'b' })
    if (!first.ok) throw new Error(first.error)
    // Saved from the first saved template, yet `baseTemplateId` below must be `halvex.base`: the
    // store follows the first one back to its base instead of chaining them.
    const second = await s.saveSavedTemplate(first.result.templateId, 'Again', {})
    if (!second.ok) throw new Error(second.error)
    const saved = await s.findTemplate(second.result.templateId)
    expect(saved?.manifest).toMatchObject({ name: 'Again', baseTemplateId: 'halvex.base' })
    expect((await s.findTemplate(first.result.templateId))?.manifest.fields[0]?.default).toBe('b')
    expect(await s.saveSavedTemplate('halvex.base', '  ', {})).toEqual({
      ok: false,
      error: 'Give the template a name',
    })
    expect(await s.deleteUserTemplate('halvex.base')).toEqual({
      ok: false,
      error: 'Only your own templates can be deleted',
    })
    expect(await s.deleteUserTemplate(first.result.templateId)).toEqual({ ok: true })
    expect(await s.findTemplate(first.result.templateId)).toBeUndefined()
  })

  it('leaves out a saved template whose base is gone, and removes only stale working folders', async () => {
    const users = path.join(userData, 'graphics', 'templates')
    await mkdir(path.join(users, 'user.orphan-1'), { recursive: true })
    await writeFile(
      path.join(users, 'user.orphan-1', 'saved.json'),
      JSON.stringify({ format: 'halvex-saved-template/1', base: 'gone', name: 'x', values: {} }),
    )
    const stale = path.join(users, '.user.a.saving-0000aaaa')
    const fresh = path.join(users, '.user.b.old-0000bbbb')
    await mkdir(stale)
    await mkdir(fresh)
    // Two days old, past the store's limit of 24 hours, while `fresh` keeps the time of its
    // creation a moment ago.
    const old = new Date(Date.now() - 2 * 24 * 3600 * 1000)
    await utimes(stale, old, old)
    const s = store()
    expect(await s.listTemplates()).toEqual([])
    expect(logged.lines).toContain('[graphics] user.orphan-1: a saved template whose base is missing or invalid')
    await s.removeStaleWork()
    // `user.orphan-1` stays although it can't be listed: only names with the shape of a working
    // folder are ever removed.
    expect((await readdir(users)).sort()).toEqual(['.user.b.old-0000bbbb', 'user.orphan-1'])
  })

  it('makes ids from names', () => {
    // Decomposing splits each accented letter into letter and accent, and the accent is dropped.
    // The space becomes a hyphen, and the one left by "!" is trimmed from the end.
    expect(newDesignedTemplateId('Évènement spécial!', '0A1B2C3D')).toBe('user.evenement-special-0a1b2c3d')
    // Nothing usable remains of the name or of the random part, so the slug and its hyphen are
    // left out and the suffix falls back to "0".
    expect(newDesignedTemplateId('!!!', '--')).toBe('user.0')
  })
})

describe('the picture store', () => {
  it('stores a picture once by its hash and refuses what is not a picture or too large', async () => {
    const assets = new AssetStore(userData)
    const a = await assets.storeAsset(PNG)
    const b = await assets.storeAsset(PNG)
    expect(a).toEqual(b)
    if (!a.ok) throw new Error(a.error)
    expect(a.result.assetId).toMatch(/^[0-9a-f]{64}\.png$/)
    expect(await readdir(assets.root)).toEqual([a.result.assetId])
    // One byte over the limit. Zeros are no picture either, so getting the size error shows that
    // the size is checked before the type.
    expect(await assets.storeAsset(new Uint8Array(25 * 1024 * 1024 + 1))).toEqual({
      ok: false,
      error: 'Images can be at most 25 MB',
    })
    expect(await assets.storeAsset(new TextEncoder().encode('hello'))).toEqual({
      ok: false,
      error: "That isn't a PNG, JPEG, WebP, GIF or SVG image",
    })
    expect(await assets.readAsset('../x.png')).toEqual({ ok: false, error: 'Invalid image id' })
  })

  it.each([
    ['\ufeff<?xml version="1.0"?><!-- c --><!DOCTYPE svg><svg xmlns="x">', 'svg'],
    ['<svgx>', undefined],
    ['GIF89a', 'gif'],
  ])('sniffs %j as %j', (text, type) => expect(sniffImageType(new TextEncoder().encode(text))).toBe(type))
})

describe('the template scheme', () => {
  let files: Parameters<typeof serveTemplateFile>[1]
  beforeEach(async () => {
    const runtime = path.join(base, 'runtime')
    await mkdir(runtime, { recursive: true })
    await writeFile(path.join(runtime, 'halvex-template.js'), 'host()')
    await writeFile(path.join(base, 'secret.html'), 'secret')
    // Both extra files exist on disk, so the 404 expected for them below isn't that of a missing
    // file.
    const dir = await template(builtIn, 'halvex.page', {}, { 'clip.mov': 'x', noext: 'x' })
    // The link sits inside the package and has a servable extension, but its target lies outside,
    // so it must be refused for where it leads.
    await symlink(path.join(base, 'secret.html'), path.join(dir, 'link.html'))
    const s = store()
    // No `cache` is given, so each request resolves its address and reads its file anew.
    files = { runtimeRoot: runtime, assets: new AssetStore(userData), findTemplate: (id) => s.findTemplate(id) }
  })
  // A null body is read as an empty string, which lets the 204 and 405 answers be compared as
  // text.
  const get = async (url: string, method = 'GET', served = files) => {
    const { status, headers, body } = await serveTemplateFile({ url, method, headers: {} }, served)
    return { status, headers, text: typeof body === 'string' ? body : new TextDecoder().decode(body ?? undefined) }
  }

  it('serves the runtime host script under any host with exactly the four headers', async () => {
    // Runtime addresses are resolved before any template is looked up, so the unknown host doesn't
    // matter. `toEqual` also fails on a fifth header.
    expect(await get('halvex-template://nobody.knows/__halvex/template.js')).toEqual({
      status: 200,
      headers: {
        'content-type': 'text/javascript; charset=utf-8',
        'content-security-policy': TEMPLATE_CSP,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
      text: 'host()',
    })
  })

  it.each([
    'halvex-template://nobody.knows/index.html',
    'halvex-template://halvex.page/__halvex/',
    'halvex-template://halvex.page/%2e%2e/secret.html',
    'halvex-template://halvex.page/link.html',
    'halvex-template://halvex.page/clip.mov',
    'halvex-template://halvex.page/noext',
    `halvex-template://halvex.page/__halvex/assets/${'A'.repeat(64)}.png`,
  ])('answers %s with Not found', async (url) => {
    expect(await get(url)).toEqual({ status: 404, headers: { 'content-type': 'text/plain' }, text: 'Not found' })
  })

  it.each(['halvex-template://halvex.page/favicon.ico', 'halvex-template://nobody.knows/favicon.ico'])(
    'answers the browser’s own ask for a missing icon, %s, with an empty 204, not a failed load',
    async (url) => {
      // The unknown template gets the same answer as the known one, since the path alone decides
      // between 204 and 404.
      expect(await get(url)).toEqual({ status: 204, headers: {}, text: '' })
    },
  )

  it('serves a package file, and refuses other methods with an empty 405', async () => {
    expect((await get('halvex-template://halvex.page/index.html')).status).toBe(200)
    expect(await get('halvex-template://halvex.page/index.html', 'POST')).toMatchObject({ status: 405, text: '' })
  })

  it('keeps files in memory only while their folders are watched, and drops what a change meets on its way', async () => {
    const file = path.join(builtIn, 'halvex.page', 'index.html')
    const changed: (() => void)[] = []
    // The stub collects the change callbacks instead of watching, so the test decides when a
    // change is reported.
    const kept = new VerifiedFiles({
      watch: (folder, change) => {
        if (folder.endsWith('unwatchable')) throw new Error('no watch')
        changed.push(change)
        return { close: () => undefined }
      },
    })
    const text = async (reading: Promise<Uint8Array | null>) => new TextDecoder().decode((await reading) ?? undefined)
    // `splice(0)` empties the list while handing it over, so a callback is called once and later
    // watches start a new list.
    const report = () => changed.splice(0).forEach((change) => change())
    expect(await text(kept.read(file, builtIn))).toBe('<!doctype html><title>t</title>')
    await writeFile(file, 'unreported')
    // The file has changed but no report came, so the old text proves that the bytes came from
    // memory.
    expect(await text(kept.read(file, builtIn))).toBe('<!doctype html><title>t</title>')
    report()
    const reading = kept.read(file, builtIn)
    // The report arrives while the read is under way. The caller still gets its bytes.
    report()
    expect(await text(reading)).toBe('unreported')
    // What was read while a change came in isn't kept.
    await writeFile(file, 'changed again')
    expect(await text(kept.read(file, builtIn))).toBe('changed again')
    // The stub throws for this folder. Without a watch nothing may be kept, so the second read has
    // to see "two" with no report.
    const elsewhere = path.join(base, 'unwatchable')
    await mkdir(elsewhere)
    await writeFile(path.join(elsewhere, 'a.html'), 'one')
    expect(await text(kept.read(path.join(elsewhere, 'a.html'), elsewhere))).toBe('one')
    await writeFile(path.join(elsewhere, 'a.html'), 'two')
    expect(await text(kept.read(path.join(elsewhere, 'a.html'), elsewhere))).toBe('two')
  })

  // An encoded "..", a backslash, a malformed percent sequence and an encoded NUL. The scheme
  // turns `undefined` into its usual refusal.
  it.each(['%2e%2e/secret', 'a\\b', '%zz', '%00x'])('never resolves %j', (p) =>
    expect(resolvePackageFile(base, p)).toBeUndefined(),
  )
})
