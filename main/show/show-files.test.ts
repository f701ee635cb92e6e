/*
 * Runs opening, saving, the recent list, the preferences and revealing against real files on disk,
 * with a scripted dialog and shell in place of the desktop's. A dialog answer is set before the
 * call that needs it; afterwards the tests look at the result record, the recorded dialog calls
 * and what is on disk. Which paths get through depends on state that earlier calls in the same
 * test built up: the set of paths known in this run and the stored recent list. A rerun from the
 * fixture starts with an empty known set but reads the same stored list.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SHOW_BYTES } from '../../common/show/show-files.ts'
import { showFilesFixture, showText, type ShowFilesFixture } from './testing/show-files-fixture.ts'

/**
 * Made anew before each test and cleaned up after it, so known paths, recorded dialog calls and
 * files don't carry over from one test to the next.
 */
let f: ShowFilesFixture
beforeEach(async () => {
  f = await showFilesFixture()
})
afterEach(() => f.cleanup())

/** Saves a show through the dialog to a new file and answers its path. */
async function saveNew(name: string, text = showText()): Promise<string> {
  const target = f.at(name)
  // With no path given the save goes through the dialog, so its answer has to be in place before
  // saveShow is called.
  f.answerDialog(target)
  const answer = await f.files.saveShow(f.window, undefined, text, '')
  // Stops a test whose setup failed, and narrows the answer to the variant that has a path.
  if (!answer.ok) throw new Error(`save failed: ${JSON.stringify(answer)}`)
  return answer.path
}

describe('opening', () => {
  it('refuses a path that is neither known nor recent, and never reads it', async () => {
    const file = f.at('elsewhere.halvex')
    // The file exists and holds a proper show, so the refusal can only come from the path check.
    await writeFile(file, showText())
    expect(await f.files.openShow(f.window, file)).toEqual({
      ok: false,
      canceled: false,
      error: "That preset isn't on the recent list any more. Open it with File → Open Preset.",
    })
    // A refused path doesn't fall back to the dialog; only a call without a path asks the
    // operator.
    expect(f.dialogCalls()).toEqual([])
  })

  it('asks the operator with the open dialog in the presets folder when no path is given', async () => {
    // No dialog answer was set, which the fixture plays as the operator closing the dialog.
    expect(await f.files.openShow(f.window, undefined)).toEqual({ ok: false, canceled: true })
    expect(f.dialogCalls()).toEqual([
      {
        kind: 'open',
        parentId: f.window.id,
        options: {
          title: 'Open Preset',
          defaultPath: path.join(f.documents, 'Halvex Revezi', 'Presets'),
          filters: [{ name: 'Halvex Revezi preset', extensions: ['halvex'] }],
          properties: ['openFile'],
        },
      },
    ])
    // The folder is made before the dialog opens, so it is there even though the operator
    // canceled.
    expect((await stat(f.files.presetsFolder)).isDirectory()).toBe(true)
  })

  it.each([
    [
      'a file that is not JSON',
      '{"format": "halvex-show",',
      "That file isn't a Halvex Revezi preset (it isn't valid JSON).",
    ],
    ['another format', '{"format":"x"}', "That file isn't a Halvex Revezi preset."],
    ['a list', '[{"format":"halvex-show"}]', "That file isn't a Halvex Revezi preset."],
    ['a 21 MiB file', 'x'.repeat(21 * 1024 * 1024), 'That file is too large to be a preset.'],
  ])('refuses %s', async (_, content, error) => {
    const file = f.at('bad.halvex')
    await writeFile(file, content)
    f.answerDialog(file)
    expect(await f.files.openShow(f.window, undefined)).toEqual({ ok: false, canceled: false, error })
    // A show is remembered only once its text has parsed, so none of these refusals reaches the
    // list.
    expect(await f.files.recent()).toEqual([])
  })

  // Only two of the named paths get a URL: relative.pdf isn't absolute, the b name holds a control
  // character, .exe isn't a servable extension, the bare string names no path, and the clip named
  // twice makes one key.
  it('answers the show with the media URLs of its files and remembers it', async () => {
    const clip = f.at('media', 'intro.mp4')
    const show = {
      format: 'halvex-show',
      inputs: [
        { kind: 'video', path: clip },
        { kind: 'slides', paths: [f.at('media', 'a.pdf'), 'relative.pdf', f.at('media', 'b\u0001.png'), clip] },
        { kind: 'image', path: f.at('media', 'tool.exe') },
        'junk',
      ],
    }
    // The upper-case ending must still count as a show and still be taken off the name.
    const file = f.at('Sunday Service.HALVEX')
    await writeFile(file, JSON.stringify(show))
    f.answerDialog(file)
    const opened = await f.files.openShow(f.window, undefined)
    expect(opened).toMatchObject({ ok: true, path: file, name: 'Sunday Service', show })
    if (!opened.ok) return
    expect(Object.keys(opened.media)).toEqual([clip, f.at('media', 'a.pdf')])
    expect(opened.media[clip]).toMatch(/^halvex-media:\/\/file\/[0-9a-f]{32}\/intro\.mp4$/)
    // openShow doesn't wait for the list's write, but recent() goes through the same queue and so
    // runs after it.
    expect(await f.files.recent()).toEqual([{ path: file, name: 'Sunday Service', openedAt: expect.any(String) }])

    // The path is known from the first open, so no dialog is needed, and the same files must get
    // the same URLs.
    const again = await f.files.openShow(f.window, file)
    expect(again).toMatchObject({ ok: true, media: opened.media })
  })

  // The saved path is still in the known set, so openShow goes on to read it and reports the
  // missing file. Without that set the answer would be the recent-list refusal.
  it('answers a recent file that was deleted as not recent, and a known one in its own words', async () => {
    const file = await saveNew('gone.halvex')
    const other = f.at('other.halvex')
    await writeFile(other, showText())
    f.answerDialog(other)
    await f.files.openShow(f.window, undefined)
    await rm(file)
    const answer = await f.files.openShow(f.window, file)
    expect(answer).toMatchObject({
      ok: false,
      canceled: false,
      error: `Couldn't open that preset: ${file} isn't there. It may have been moved, renamed or deleted.`,
    })

    // A fresh run knows nothing yet: the deleted file is off the recent list as read.
    const fresh = f.rerun()
    // The new run's known set is empty and recent() leaves out files that are gone, so the path is
    // refused before any read.
    expect(await fresh.openShow(f.window, file)).toMatchObject({ error: expect.stringMatching(/recent list any more/) })
  })
})

describe('saving', () => {
  // Size is checked before content, which is why a run of x is called too large and not invalid.
  // An é is one character but two bytes in UTF-8, so half the limit in é fills the whole limit and
  // the JSON around it goes over.
  it.each([
    ['a text over the limit', 'x'.repeat(MAX_SHOW_BYTES + 1), 'The preset is too large to save.'],
    [
      'a text within the limit in characters but not in bytes',
      showText({ name: 'é'.repeat(MAX_SHOW_BYTES / 2) }),
      'The preset is too large to save.',
    ],
    ['text that is not a show', '{"format":"x"}', 'Nothing valid to save.'],
    ['text that is not JSON', '{', 'Nothing valid to save.'],
  ])('refuses %s', async (_, text, error) => {
    expect(await f.files.saveShow(f.window, undefined, text, 'x')).toEqual({ ok: false, canceled: false, error })
    expect(f.dialogCalls()).toEqual([])
  })

  // The path is a well-formed show path, but being well-formed isn't enough to be written to
  // without asking. In the proposed name the colon and the slash each become a space, so "Easter:
  // 10/4" gives two spaces after Easter.
  it('shows the save dialog for a path never opened or saved in this run', async () => {
    const unknown = f.at('valid.halvex')
    expect(await f.files.saveShow(f.window, unknown, showText(), 'Easter: 10/4')).toEqual({ ok: false, canceled: true })
    expect(f.dialogCalls()).toEqual([
      {
        kind: 'save',
        parentId: f.window.id,
        options: {
          title: 'Save Preset',
          defaultPath: path.join(f.files.presetsFolder, 'Easter  10 4.halvex'),
          filters: [{ name: 'Halvex Revezi preset', extensions: ['halvex'] }],
        },
      },
    ])
    // Canceling must leave the path the caller named unwritten.
    await expect(stat(unknown)).rejects.toThrow()
  })

  // The second case turns into blanks only, is trimmed to nothing and gets the untitled name. The
  // third is cut to 80 characters before the extension is added, so the extension survives.
  it.each([
    ['', 'Untitled Preset.halvex'],
    [' <> ', 'Untitled Preset.halvex'],
    ['a'.repeat(100), `${'a'.repeat(80)}.halvex`],
    [undefined, 'Untitled Preset.halvex'],
  ])('proposes a file name for %j', async (suggested, name) => {
    await f.files.saveShow(f.window, undefined, showText(), suggested)
    expect(f.dialogCalls()[0]!.options.defaultPath).toBe(path.join(f.files.presetsFolder, name))
  })

  // An ending in other letter case is kept as typed. A different ending is added to, not replaced,
  // so Notes.txt stays part of the show's name.
  it.each([
    ['Morning', 'Morning.halvex', 'Morning'],
    ['Evening.HALVEX', 'Evening.HALVEX', 'Evening'],
    ['Notes.txt', 'Notes.txt.halvex', 'Notes.txt'],
  ])('writes a chosen %j as %j', async (chosen, written, name) => {
    f.answerDialog(f.at(chosen))
    const text = showText({ savedAt: chosen })
    expect(await f.files.saveShow(f.window, undefined, text, '')).toEqual({ ok: true, path: f.at(written), name })
    expect(await readFile(f.at(written), 'utf8')).toBe(text)
  })

  it('saves again to a known path without a dialog, and reports a failed write', async () => {
    const file = await saveNew('Show.halvex')
    const next = showText({ savedAt: 'later' })
    expect(await f.files.saveShow(f.window, file, next, 'Show')).toEqual({ ok: true, path: file, name: 'Show' })
    // The one call is from saveNew; the second save added none.
    expect(f.dialogCalls()).toHaveLength(1)
    expect(await readFile(file, 'utf8')).toBe(next)

    // A plain file stands where the target's folder would be, so the write has to fail.
    await writeFile(f.at('blocker'), 'a file, not a folder')
    f.answerDialog(f.at('blocker', 'inside.halvex'))
    expect(await f.files.saveShow(f.window, undefined, next, '')).toMatchObject({
      ok: false,
      canceled: false,
      error: `Couldn't save the preset: a file named ${f.at('blocker')} is where a folder must go. Move that file away, then save again.`,
    })
  })
})

describe('the recent list', () => {
  it('keeps ten, newest first, and moves a show opened again to the front', async () => {
    const paths: string[] = []
    // Eleven saves for ten places: show-0 is the oldest and drops off, which leaves show-10 down
    // to show-1.
    for (let i = 0; i < 11; i += 1) paths.push(await saveNew(`show-${i}.halvex`))
    let recent = await f.files.recent()
    expect(recent.map((r) => r.name)).toEqual(
      paths
        .slice(1)
        .reverse()
        .map((p) => path.basename(p, '.halvex')),
    )
    await f.files.openShow(f.window, paths[5])
    recent = await f.files.recent()
    expect(recent).toHaveLength(10)
    expect(recent[0]!.path).toBe(paths[5])
    // The old entry is taken out before the new one goes in front, so the list doesn't grow or
    // repeat the show.
    expect(recent.filter((r) => r.path === paths[5])).toHaveLength(1)
  })

  it('drops entries whose file is gone from what it answers, keeps them in the file, and clears', async () => {
    const kept = await saveNew('kept.halvex')
    const gone = await saveNew('gone.halvex')
    await rm(gone)
    expect((await f.files.recent()).map((r) => r.path)).toEqual([kept])
    const stored = JSON.parse(await readFile(path.join(f.userData, 'recent-presets.json'), 'utf8')) as unknown[]
    // Missing files are filtered from the answer, not from the file, so an entry shows up again if
    // its file comes back.
    expect(stored).toHaveLength(2)
    await f.files.clearRecent()
    expect(await f.files.recent()).toEqual([])
  })

  it('reads a broken or hostile file as empty', async () => {
    await mkdir(f.userData, { recursive: true })
    await writeFile(path.join(f.userData, 'recent-presets.json'), '{broken')
    expect(await f.files.recent()).toEqual([])
    const show = await saveNew('real.halvex')
    // Only the second entry survives: the first path is relative, the third is the same show in
    // capitals, and the last has no show extension. Its openedAt is a number, so it is read as
    // empty text.
    await writeFile(
      path.join(f.userData, 'recent-presets.json'),
      JSON.stringify([
        { path: 'relative.halvex' },
        { path: show, openedAt: 5 },
        { path: show.toUpperCase() },
        { path: '/etc/passwd' },
      ]),
    )
    expect(await f.files.recent()).toEqual([{ path: show, name: 'real', openedAt: '' }])
  })
})

describe('saving atomically', () => {
  it('writes whole files only: no temporary file is left beside a saved show', async () => {
    const file = await saveNew('tidy.halvex')
    await f.files.saveShow(f.window, file, showText({ savedAt: 'again' }), '')
    // Looks in the show's own folder, after a first save and an overwrite.
    expect(await readdir(path.dirname(file))).not.toContainEqual(expect.stringMatching(/\.tmp$/))
  })
})

describe('preferences and the start-up show', () => {
  // Only an exact true reaches the store: the bridge counts anything else as no.
  it('stores the preference and reads a broken file as the default', async () => {
    expect(await f.files.loadPrefs()).toEqual({ openLastOnStartup: false })
    expect(await f.files.savePrefs({ openLastOnStartup: false })).toEqual({ openLastOnStartup: false })
    expect(await f.files.savePrefs({ openLastOnStartup: true })).toEqual({ openLastOnStartup: true })
    expect(await f.files.loadPrefs()).toEqual({ openLastOnStartup: true })
    // Replaces a stored true, so the false that follows comes from the default and not from the
    // earlier choice.
    await writeFile(path.join(f.userData, 'preset-prefs.json'), 'nope')
    expect(await f.files.loadPrefs()).toEqual({ openLastOnStartup: false })
  })

  it('opens the most recent show at start-up only when asked to', async () => {
    // Null for two different reasons: here the preference is off, and after savePrefs the list is
    // still empty.
    expect(await f.files.startupShow()).toBeNull()
    await f.files.savePrefs({ openLastOnStartup: true })
    expect(await f.files.startupShow()).toBeNull()
    await saveNew('first.halvex')
    const latest = await saveNew('latest.halvex')
    expect(await f.files.startupShow()).toMatchObject({ ok: true, path: latest, name: 'latest' })
  })
})

describe('revealing', () => {
  it('shows only known or recent shows in the file manager, and opens the presets folder', async () => {
    // Neither known nor recent, so the call does nothing and doesn't throw; the list of shell
    // calls below has no entry for it.
    await f.files.reveal(f.at('never.halvex'))
    const file = await saveNew('seen.halvex')
    await f.files.reveal(file)
    await f.files.openFolder()
    expect(f.desktop.control.openedExternal()).toEqual([`reveal:${file}`, `open:${f.files.presetsFolder}`])
  })
})
