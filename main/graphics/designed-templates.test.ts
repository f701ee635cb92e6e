/*
 * Takes designed templates through saving, reading back, serving, exporting and importing, with
 * real stores in a temporary folder and scripted file dialogs. Each test gets fresh stores and
 * sets the dialogs' answers before it calls an export or import. Refusals are compared as whole
 * results, because their sentences are what the caller gets. The last tests need no stores: they
 * give bytes or names straight to the unpacking and naming functions.
 */
import { mkdtemp, readdir, rm, truncate, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DesktopDialogs } from '../../platform/desktop/index.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { createLog, memorySink } from '../support/log.ts'
import { writeZip } from '../support/zip/write-zip.ts'
import { AssetStore } from './asset-store.ts'
import {
  exportTemplateFile,
  importTemplateFile,
  readDesignedTemplate,
  saveDesignedTemplate,
  suggestedTemplateFileName,
  uniqueName,
  unpackDesignedTemplate,
  type DesignedTemplateDeps,
} from './designed-templates.ts'
import { GRAPHICS_PARTITION, GraphicsSession, TemplateFileCache } from './template-scheme.ts'
import { TemplateStore } from './template-store.ts'
import { testKvx } from './testing/kvx-files.ts'

/**
 * The eight signature bytes of PNG and three more: enough for the type check of the asset store,
 * though no picture that could be shown.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7])

/**
 * A small valid scene. The default element's `{{who}}` refers to the field with the id `who`;
 * tests that need other elements pass their own.
 */
const scene = (name: string, elements: unknown[] = [{ id: 'title', type: 'text', text: '{{who}}' }]) => ({
  format: 'halvex-scene/1',
  name,
  fields: [{ id: 'who', label: 'Who', type: 'text', default: 'Everyone' }],
  elements,
})

describe('designed templates and template files', () => {
  let base: string
  let deps: DesignedTemplateDeps
  // The dialogs read this at the moment they are shown, so a test can change an answer between two
  // calls. `null` stands for a cancelled dialog.
  let answers: { open: string | null; save: string | null }
  let asked: string[]
  beforeEach(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'halvex-designed-'))
    answers = { open: null, save: null }
    asked = []
    const dialogs: DesktopDialogs = {
      showOpenDialog: async (_w, o) => {
        asked.push(String(o.title))
        return { canceled: answers.open === null, filePaths: answers.open === null ? [] : [answers.open] }
      },
      showSaveDialog: async (_w, o) => {
        // Keeps the suggested file name along with the title, since the export test checks both;
        // the folder in front of it changes with each run.
        asked.push(`${o.title}: ${path.basename(o.defaultPath ?? '')}`)
        return { canceled: answers.save === null, filePath: answers.save ?? undefined }
      },
    }
    deps = {
      store: new TemplateStore({
        builtInRoot: path.join(base, 'builtin'),
        userData: base,
        log: createLog('graphics', memorySink().sink),
      }),
      assets: new AssetStore(base),
      dialogs,
      documentsFolder: base,
      signingKeys: {},
    }
  })
  afterEach(() => rm(base, { recursive: true, force: true }))

  // The text `'12.5'` comes back as a number and the missing `y` as 0. The second save keeps the
  // id, whose `welcome` part still comes from the first name, and changes only the name in the
  // manifest. The last line checks that saving leaves no entry starting with a dot among the
  // user's templates.
  it('saves a scene as a user template, reads it back normalised, and saves it again under its id', async () => {
    const saved = await saveDesignedTemplate(
      deps,
      scene('Welcome', [{ id: 'b', type: 'rect', x: '12.5', font: 'x' }]),
      null,
    )
    if (!saved.ok) throw new Error(saved.error)
    expect(saved.result.templateId).toMatch(/^user\.welcome-[0-9a-f]{8}$/)
    const read = await readDesignedTemplate(deps.store, saved.result.templateId)
    expect(read.ok && read.result.elements[0]).toMatchObject({ x: 12.5, y: 0 })
    const again = await saveDesignedTemplate(deps, scene('Welcome back'), saved.result.templateId)
    expect(again.ok && again.result.templateId).toBe(saved.result.templateId)
    expect((await deps.store.findTemplate(saved.result.templateId))?.manifest.name).toBe('Welcome back')
    expect((await readdir(deps.store.userTemplatesRoot)).filter((n) => n.startsWith('.'))).toEqual([])
  })

  // The calls are wrapped in functions because the table is built before `beforeEach` has set
  // `deps`; calling them right there would use an undefined value.
  it.each([
    [
      () => saveDesignedTemplate(deps, scene('x'), 'halvex.lower-third.speaker'),
      'Only your own templates can be changed',
    ],
    [() => saveDesignedTemplate(deps, { format: 'halvex-scene/1', elements: [] }, null), 'The template needs a name'],
    [() => readDesignedTemplate(deps.store, 'halvex.x'), 'Only your own templates can be edited'],
    [() => readDesignedTemplate(deps.store, 'user.nothing'), "That template doesn't exist"],
  ])('refuses with its sentence (%#)', async (run, message) => {
    expect(await run()).toEqual({ ok: false, error: message })
  })

  // The fetches go through one cache that lives as long as the session. A copy kept from the first
  // fetch would answer `First` after the second save, and 200 in place of 404 after the deletion.
  it('serves a design saved again at once, and a deleted one no more, through the graphics partition', async () => {
    const desktop = createMemoryDesktop()
    const cache = new TemplateFileCache()
    new GraphicsSession(desktop.session, {
      runtimeRoot: path.join(base, 'runtime'),
      assets: deps.assets,
      findTemplate: (id) => deps.store.findTemplate(id),
      // Passes the store's change notices on to the session, which otherwise has only its lookups
      // to learn of a save or a deletion from.
      onTemplatesChanged: (listener) => deps.store.onTemplatesChanged(listener),
      cache,
    }).get()
    const saved = await saveDesignedTemplate(deps, scene('First'), null)
    if (!saved.ok) throw new Error(saved.error)
    // Answers the scene's name, or the bare status number when the fetch fails, so that one helper
    // serves both kinds of check.
    const sceneName = async () => {
      const url = `halvex-template://${saved.result.templateId}/scene.json`
      const res = await desktop.script.fetch(url, {}, GRAPHICS_PARTITION)
      return res.status === 200 ? ((await res.json()) as { name: string }).name : res.status
    }
    expect(await sceneName()).toBe('First')
    await saveDesignedTemplate(deps, scene('Second'), saved.result.templateId)
    expect(await sceneName()).toBe('Second')
    expect((await deps.store.deleteUserTemplate(saved.result.templateId)).ok).toBe(true)
    expect(await sceneName()).toBe(404)
  })

  // The original stays in the store, so its name is taken: the first import becomes `(2)` and the
  // second `(3)`, each under an id of its own. The slash and colon survive in the template's name
  // and are dropped only from the suggested file name.
  it('exports a scene with its pictures and imports it back as a new template with a name of its own', async () => {
    const stored = await deps.assets.storeAsset(PNG)
    if (!stored.ok) throw new Error(stored.error)
    const id = stored.result.assetId
    const saved = await saveDesignedTemplate(deps, scene('a/b:c', [{ id: 'p', type: 'image', src: id }]), null)
    if (!saved.ok) throw new Error(saved.error)
    const file = path.join(base, 'out.halvex-template')
    answers.save = file
    expect(await exportTemplateFile(deps, null, saved.result.templateId)).toEqual({ ok: true, result: { path: file } })
    expect(asked).toContain('Export Template: abc.halvex-template')
    answers.open = file
    const first = await importTemplateFile(deps, null)
    const second = await importTemplateFile(deps, null)
    expect(first).toMatchObject({ ok: true, result: { name: 'a/b:c (2)', notice: '' } })
    expect(second).toMatchObject({ ok: true, result: { name: 'a/b:c (3)' } })
    expect('result' in first && 'result' in second && first.result.templateId !== second.result.templateId).toBe(true)
    // Cancelling is no failure: the result is `ok` with nothing in it, which a caller must tell
    // apart from an import that was done.
    answers.open = null
    expect(await importTemplateFile(deps, null)).toEqual({ ok: true })
  })

  // The extension is in capitals on purpose; the file must still be taken for a KVX package. The
  // notice has to say that the package is not verified.
  it('imports a KVX package through the same menu item', async () => {
    const file = path.join(base, 'welcome.KVX')
    await writeFile(file, testKvx())
    answers.open = file
    expect(await importTemplateFile(deps, null)).toMatchObject({
      ok: true,
      result: {
        templateId: 'user.kvx.test.welcome',
        notice: expect.stringMatching(/^Imported "Welcome title": not verified/),
      },
    })
  })

  // The message alone would not show how much was read, so the memory held in buffers is measured
  // as well. The last column is the size in megabytes of an empty file to make; 0 means that a
  // real archive is written.
  it.each([
    ['a 900 MB .kvx that is no package', 'huge.kvx', "It isn't a Halvex graphic template file", 900],
    [
      'a .kvx whose directory lists a file over its limit',
      'big-entry.kvx',
      '"assets/' + 'a'.repeat(64) + '.png" is too large',
      0,
    ],
    ['a .halvex-template with too many files', 'many.halvex-template', 'It has too many files', 0],
  ])('refuses %s from its directory, unread', async (_, name, message, megabytes) => {
    const file = path.join(base, name)
    if (megabytes > 0) {
      // Sparse: the disk holds none of it, and a whole read would hold all of it in memory.
      await writeFile(file, '')
      await truncate(file, megabytes * 1024 * 1024)
    } else {
      // The first archive has one picture of 26 MiB, the second 217 files of a single byte, so one
      // breaks a size limit and the other the limit on the number of files.
      const entries = name.endsWith('.kvx')
        ? [{ name: `assets/${'a'.repeat(64)}.png`, data: new Uint8Array(26 * 1024 * 1024) }]
        : Array.from({ length: 217 }, (_, i) => ({ name: `f${i}`, data: new Uint8Array(1) }))
      await writeFile(file, writeZip(entries))
    }
    answers.open = file
    // Taken after the file has been made, so that the buffers used to build it are not counted as
    // growth during the import.
    const before = process.memoryUsage().arrayBuffers
    expect(await importTemplateFile(deps, null)).toEqual({ ok: false, error: message })
    // The bound of 20 MiB lies below the 26 MiB picture, so unpacking that entry and keeping it
    // would already exceed it, and reading the 900 MB file far more so.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(20 * 1024 * 1024)
  })

  // The three cases fail one step further each time: no archive at all, an archive without
  // `scene.json`, and a `scene.json` whose single byte 0xff is neither valid UTF-8 nor JSON.
  it.each([
    ['not a zip', new TextEncoder().encode('nope'), "It isn't a Halvex template file"],
    [
      'no scene',
      writeZip([{ name: 'manifest.json', data: new Uint8Array(2) }]),
      "Only templates made with Halvex's template editor can be imported",
    ],
    [
      'a damaged scene',
      writeZip([{ name: 'scene.json', data: new Uint8Array([0xff]) }]),
      "The template's scene.json is damaged",
    ],
  ])('refuses a template file with %s', (_, bytes, message) => {
    expect(unpackDesignedTemplate(bytes)).toEqual({ ok: false, error: message })
  })

  // The id has the right form but is not the SHA-256 of `PNG`, so the bytes don't belong to their
  // name and the picture counts as damaged. Without the file the same scene is refused too, this
  // time with the number of pictures it lacks.
  it('refuses a re-encoded picture and counts missing ones', () => {
    const good = `${'0'.repeat(64)}.png`
    const file = (assets: { name: string; data: Uint8Array }[]) =>
      writeZip([
        {
          name: 'scene.json',
          data: new TextEncoder().encode(JSON.stringify(scene('p', [{ id: 'p', type: 'image', src: good }]))),
        },
        ...assets,
      ])
    expect(unpackDesignedTemplate(file([{ name: `assets/${good}`, data: PNG }]))).toEqual({
      ok: false,
      error: `The image ${good} is damaged`,
    })
    expect(unpackDesignedTemplate(file([]))).toEqual({
      ok: false,
      error: "1 of the template's images is missing from the file",
    })
  })

  // The number is the first free one from 2 on. In the last case the name is cut to 76 characters
  // so that the four of ` (2)` bring it back to 80, not beyond.
  it.each([
    ['Welcome', new Set<string>(), 'Welcome'],
    ['Welcome', new Set(['Welcome', 'Welcome (2)']), 'Welcome (3)'],
    ['x'.repeat(80), new Set(['x'.repeat(80)]), `${'x'.repeat(76)} (2)`],
  ])('names %s among %j as %s', (name, taken, expected) => {
    expect(uniqueName(name, taken)).toBe(expected)
  })

  // Slash, colon and question mark are dropped, not replaced. When nothing is left, as with `???`,
  // the name falls back to `Template`.
  it.each([
    ['a/b:c', 'abc.halvex-template'],
    ['???', 'Template.halvex-template'],
  ])('suggests %s as %s', (name, expected) => {
    expect(suggestedTemplateFileName(name)).toBe(expected)
  })
})
