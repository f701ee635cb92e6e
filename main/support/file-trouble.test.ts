/*
 * Holds the stores of the operator's files to one behaviour when a file is damaged, blocked by a
 * folder or can't be written. A table reduces the stores to a `load` and a `save` over a file in a
 * temporary user folder, and `trouble()` gives them a FileTrouble with a fixed clock whose notices
 * and log lines are collected. A test spoils the file, drives the store, then compares the answer,
 * the disk and what was told. Later tests build stores directly for cases the table doesn't fit,
 * such as a lost key store, folder modes and repeated write failures.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { keyStoreWithKey, unavailableKeyStore } from '../../platform/key-store/index.ts'
import { ControlProfileStore } from '../controls/control-profile-store.ts'
import { DiagnosticsSettingsFile } from '../diagnostics/diagnostics-settings.ts'
import { LutStore } from '../input-settings/lut-store.ts'
import { PresetFileStore } from '../input-settings/preset-file-store.ts'
import { multiviewPrefsFile } from '../multiview/multiview-prefs-file.ts'
import { RecordingFiles } from '../recording/recording-files.ts'
import { RemoteAuth } from '../remote/remote-auth.ts'
import { jsonWriter, readJsonFile } from '../remote/remote-files.ts'
import { createRecoveryFile } from '../show/recovery-file.ts'
import { createShowStores } from '../show/show-stores.ts'
import { tellThingsInStorePlaces } from '../startup/store-places.ts'
import { StreamConfigStore } from '../streaming/stream-config-store.ts'
import { DEFAULT_STREAM_CONFIG } from '../../common/streaming/stream-config.ts'
import { normalizeRecordingSettings } from '../../common/recording/recording-settings.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from './encrypted-json-file.ts'
import { damagedName, FileTrouble } from './file-trouble.ts'
import { createLog, memorySink } from './log.ts'
import { OperatorNotices, type OperatorNotice } from './operator-notices.ts'

/**
 * The clock stands still here, so names of kept files can be worked out in advance. The 250
 * milliseconds are there to be dropped: the name carries 02-53-07Z.
 */
const AT = Date.parse('2027-01-01T02:53:07.250Z')
const VALID_SHOW = { format: 'halvex-show', version: 1, inputs: [] }
/**
 * One key for the whole run, so a sealed file written with this cipher opens in any test, and one
 * that doesn't open was damaged or sealed by another key.
 */
const cipher = cipherFromKeyStore(keyStoreWithKey(randomBytes(32)))

/**
 * Listens from the start, so a notice lands in `told` as it is given. Call it once per test: the
 * memory of what was already told lives in the FileTrouble it returns.
 */
function trouble() {
  const memory = memorySink()
  const notices = new OperatorNotices()
  const told: OperatorNotice[] = []
  notices.listen((notice) => told.push(notice))
  return { trouble: new FileTrouble({ notices, log: createLog('files', memory.sink), now: () => AT }), told, memory }
}

type T = FileTrouble

/** One store: its file, how it reads (answering what its owner would use) and how it saves. */
interface Row {
  /**
   * Relative to the user folder, and may include one subfolder.
   */
  readonly file: string
  /**
   * Goes word for word after "Your" in the expected notice, so it must match the words the store
   * itself passes to FileTrouble.
   */
  readonly what: string
  readonly open: (userData: string, trouble: T) => { load(): Promise<unknown>; save(): Promise<unknown> }
  /**
   * What `load` must answer for a damaged file, compared by value.
   */
  readonly defaults: unknown
}

/**
 * For records read through EncryptedJsonFile directly. Its `read` answers undefined and leaves the
 * defaults to the owner, so that is the expected value here.
 */
const sealed = (file: string, what: string): Row => ({
  file,
  what,
  defaults: undefined,
  open: (userData, trouble) => {
    const store = new EncryptedJsonFile(path.join(userData, file), cipher, { trouble, what })
    return { load: () => store.read(), save: () => store.write({ saved: true }) }
  },
})

/**
 * The damaged-file test below runs once for each row, so a new store is covered by adding its row
 * here.
 */
const ROWS: Row[] = [
  {
    file: 'stream-config.bin',
    what: 'stream settings (destinations and their keys)',
    defaults: { destinations: [] },
    open: (userData, trouble) => {
      // The store's own log is thrown away. The test counts log lines, and the one it expects must
      // come from FileTrouble.
      const store = new StreamConfigStore({ userData, cipher, log: createLog('streaming', () => {}), trouble })
      return {
        // Narrowed to the destinations, so the row doesn't depend on the other fields of the
        // stream settings.
        load: async () => ({ destinations: (await store.load()).destinations }),
        save: () => store.save(DEFAULT_STREAM_CONFIG),
      }
    },
  },
  sealed('accounts.bin', 'connected platform accounts'),
  sealed('halvex-camera-phones.bin', 'paired Halvex Camera phones'),
  {
    file: 'recording-settings.json',
    what: 'recording settings',
    defaults: 'mp4',
    open: (userData, trouble) => {
      // The dialog rejects if it is ever asked: loading and saving settings must not need the
      // operator to choose a place.
      const files = new RecordingFiles({
        userData,
        videosFolder: userData,
        dialogs: { showSaveDialog: () => Promise.reject(new Error('not asked')) },
        shell: { showItemInFolder: () => undefined },
        log: createLog('recording', () => {}),
        trouble,
      })
      return {
        // The container alone stands for the whole settings object, and "mp4" is its default.
        load: async () => (await files.loadSettings()).container,
        save: () => files.saveSettings(normalizeRecordingSettings()),
      }
    },
  },
  {
    file: 'control-profile.json',
    what: 'shortcuts and controller buttons',
    defaults: null,
    open: (userData, trouble) => {
      const store = new ControlProfileStore(userData, trouble)
      return { load: () => store.loadProfile(), save: () => store.saveProfile({ version: 1, bindings: [] }) }
    },
  },
  ...['remote-devices.json', 'remote-settings.json'].map((file): Row => ({
    file,
    what: 'phone remote settings',
    defaults: undefined,
    open: (userData, trouble) => {
      // Reading and writing are separate functions for these two files, so the row joins them.
      // This writer gets no FileTrouble, since the row tests damage found on reading and its saves
      // are meant to work.
      const writer = jsonWriter(
        path.join(userData, file),
        file,
        createLog('remote', () => {}),
      )
      return {
        load: () =>
          readJsonFile(path.join(userData, file), file === 'remote-devices.json' ? 'devices' : 'settings', {
            trouble,
            what: 'phone remote settings',
          }),
        // Each file in the form its own writer gives it.
        save: () => (
          writer.write(file === 'remote-devices.json' ? new RemoteAuth().toJSON() : { enabled: false }),
          writer.settled()
        ),
      }
    },
  })),
  {
    file: 'multiview.json',
    what: 'multiview window settings',
    defaults: undefined,
    open: (userData, trouble) => {
      const prefs = multiviewPrefsFile(userData, trouble)
      return { load: () => prefs.readPrefs(), save: () => prefs.writePrefs('{}\n') }
    },
  },
  {
    file: path.join('luts', 'index.json'),
    what: 'list of imported LUTs',
    defaults: [],
    open: (userData, trouble) => {
      // The undefined leaves the middle argument out so that the FileTrouble can be given as the
      // third.
      const store = new LutStore(path.join(userData, 'luts'), undefined, trouble)
      return { load: () => store.list(), save: () => store.writeIndex([]) }
    },
  },
  {
    file: 'input-presets.json',
    what: 'look presets',
    defaults: [],
    open: (userData, trouble) => {
      const store = new PresetFileStore(userData, undefined, trouble)
      return {
        load: () => store.list(),
        save: () => store.save({ name: 'Warm', sections: ['color'], settings: {}, replaceId: null }),
      }
    },
  },
  {
    file: 'recent-presets.json',
    what: 'list of recent presets',
    defaults: [],
    open: (userData, trouble) => {
      const stores = createShowStores({ userData, log: createLog('show', () => {}), now: () => new Date(AT), trouble })
      return { load: () => stores.recent(), save: () => stores.clearRecent() }
    },
  },
  {
    file: 'preset-prefs.json',
    what: 'preset settings',
    defaults: { openLastOnStartup: false },
    open: (userData, trouble) => {
      // The row above opens the same group of stores; this one exercises the preferences file and
      // that one the recent list, each in its own user folder.
      const stores = createShowStores({ userData, log: createLog('show', () => {}), now: () => new Date(AT), trouble })
      return { load: () => stores.loadPrefs(), save: () => stores.savePrefs({ openLastOnStartup: true }) }
    },
  },
  {
    file: path.join('diagnostics', 'settings.json'),
    what: 'broadcast report settings',
    defaults: { enabled: true, noticeShown: false },
    open: (userData, trouble) => {
      const settings = new DiagnosticsSettingsFile(userData, trouble)
      // Both values are the opposite of the defaults, so the save writes something different from
      // what a damaged file reads as.
      return { load: () => settings.read(), save: () => settings.write({ enabled: false, noticeShown: true }) }
    },
  },
  {
    file: 'recovery.json',
    what: 'copy of the production from before the crash',
    defaults: null,
    open: (userData, trouble) => {
      const recovery = createRecoveryFile({
        userData,
        log: createLog('show', () => {}),
        now: () => new Date(AT),
        trouble,
      })
      return {
        load: () => recovery.read(),
        // The recovery file takes text that is already serialised, with the production's path and
        // name beside it; null and an empty name are passed for one that was never saved.
        save: () =>
          recovery.write(JSON.stringify({ format: 'halvex-show', version: 1, inputs: [] }), { path: null, name: '' }),
      }
    },
  },
]

describe('a damaged file of the operator’s', () => {
  // Each is damaged its own way: bytes no store could read, and for sealed files bytes not sealed by this key.
  const DAMAGED = Buffer.from([0x7b, 0x22, 0x00, 0xff, 0xfe, 0x0a, 0x64, 0x61, 0x6d, 0x61, 0x67, 0x65, 0x64])

  it.each(ROWS.map((row) => [row.file, row] as const))(
    '%s reads as the defaults, is kept beside itself unchanged and told once',
    async (file, row) => {
      const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-damaged-'))
      const target = path.join(userData, file)
      // The first attempt fails for rows in a subfolder, such as "luts", because the new user
      // folder is empty. The folder is then made and the write repeated; a plain mkdir is enough
      // for one level.
      await writeFile(target, DAMAGED).catch(async () => {
        await mkdir(path.dirname(target))
        await writeFile(target, DAMAGED)
      })
      const t = trouble()
      const store = row.open(userData, t.trouble)

      // The load has to come before the save, because reading is what finds the damage and moves
      // the file out of the way.
      expect(await store.load()).toEqual(row.defaults)
      const kept = damagedName(target, AT)
      // The expected name comes from the same function the code uses, so this pins its form
      // separately: the stamp without milliseconds, followed by nothing but an optional extension.
      expect(path.basename(kept)).toMatch(/\.damaged-2027-01-01T02-53-07Z(\.[a-z]+)?$/)
      expect(await readFile(kept)).toEqual(DAMAGED)
      expect(t.told).toEqual([
        {
          title: "A settings file couldn't be read",
          lines: [
            `Your ${row.what} couldn't be read, so Halvex Revezi started with the defaults.`,
            `The file was kept, unchanged, as ${kept}.`,
          ],
        },
      ])
      expect(t.memory.lines).toHaveLength(1)
      expect(t.memory.lines[0]).toContain(`kept it as ${kept}`)

      // A good file now stands at the name. Loading it again must neither touch the kept copy nor
      // set the new file aside.
      await store.save()
      await store.load()
      expect(await readFile(kept)).toEqual(DAMAGED)
      // What the save wrote is the user's alone.
      const written = await stat(target).catch(() => null)
      // A save may leave no file at all, so the mode is checked when there is one. The mask picks
      // the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
      if (written !== null) expect(written.mode & 0o077).toBe(0)
      expect(t.told).toHaveLength(1)
      // Still one copy after two loads and a save, so the damage was handled once.
      expect((await readdir(path.dirname(target))).filter((name) => name.includes('.damaged-'))).toHaveLength(1)
    },
  )

  it('says nothing of starting for a file found damaged once start-up is over', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-damaged-'))
    const t = trouble()
    // `withLog` sends this store's lines to the same memory under another log name, while the
    // notices still reach `told`.
    const store = new ControlProfileStore(userData, t.trouble.withLog(createLog('controls', t.memory.sink)))
    const target = path.join(userData, 'control-profile.json')
    await writeFile(target, 'at start')
    await store.loadProfile()
    // From here on the wording changes from "started with the defaults" to "is using the
    // defaults", for the operator and in the log alike.
    t.trouble.startUpDone()
    await writeFile(target, 'later on')
    await store.loadProfile()
    expect(t.told.map((notice) => notice.lines[0])).toEqual([
      "Your shortcuts and controller buttons couldn't be read, so Halvex Revezi started with the defaults.",
      "Your shortcuts and controller buttons couldn't be read, so Halvex Revezi is using the defaults.",
    ])
    expect(t.memory.lines[1]).toMatch(/went on with the defaults\.$/)
  })

  it('leaves a missing file and a good one alone, and never writes over an earlier kept copy', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-damaged-'))
    const t = trouble()
    const store = new ControlProfileStore(userData, t.trouble)
    // A file that isn't there is a normal first start: the store answers null and nobody is told.
    expect(await store.loadProfile()).toBeNull()
    expect(await store.saveProfile({ version: 1, bindings: [] })).toBe(true)
    expect(await store.loadProfile()).toEqual({ version: 1, bindings: [] })
    expect(t.told).toEqual([])

    const target = path.join(userData, 'control-profile.json')
    await writeFile(target, 'first')
    await store.loadProfile()
    // The clock hasn't moved, so this second damaged file would get the very name the first was
    // kept under.
    await writeFile(target, 'second')
    await store.loadProfile()
    expect(await readFile(damagedName(target, AT), 'utf8')).toBe('first')
    // The third argument asks for the next name for the same moment, which is where the second
    // copy must go so that the first survives.
    expect(await readFile(damagedName(target, AT, 1), 'utf8')).toBe('second')
    expect(t.told).toHaveLength(2)
  })

  it('leaves a sealed file alone while the key store is unavailable, and keeps one sealed by another key', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-damaged-'))
    const file = path.join(userData, 'accounts.bin')
    // The key made here is not kept, so nothing later in the test can open this file.
    await new EncryptedJsonFile(file, cipherFromKeyStore(keyStoreWithKey(randomBytes(32)))).write({ other: true })
    const sealed = await readFile(file)
    const t = trouble()
    const telling = { trouble: t.trouble, what: 'connected platform accounts' }
    // Must run before the read with a working key, which moves the file. With the key store
    // unavailable, `read` returns before it looks at the disk, so the bytes stay and nothing is
    // told.
    expect(await new EncryptedJsonFile(file, cipherFromKeyStore(unavailableKeyStore()), telling).read()).toBeUndefined()
    expect([await readFile(file), t.told]).toEqual([sealed, []])
    // A key is available now and doesn't open the bytes, so the file counts as damaged and is kept
    // beside itself, still sealed.
    expect(await new EncryptedJsonFile(file, cipher, telling).read()).toBeUndefined()
    expect(await readFile(damagedName(file, AT))).toEqual(sealed)
    expect(t.told).toHaveLength(1)
  })

  it('makes the folders it writes into the user’s alone', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-damaged-'))
    await new LutStore(path.join(userData, 'luts')).writeIndex([])
    // Neither "nested" nor "deeper" exists yet, so saving has to make two levels.
    const files = new RecordingFiles({
      userData: path.join(userData, 'nested', 'deeper'),
      videosFolder: userData,
      dialogs: { showSaveDialog: () => Promise.reject(new Error('not asked')) },
      shell: { showItemInFolder: () => undefined },
      log: createLog('recording', () => {}),
    })
    await files.saveSettings(normalizeRecordingSettings())
    // The outer folder is checked as well as the inner one, because a mode given for the last
    // level alone would leave "nested" open to others. The name sits in the compared pair so that
    // a failure shows which folder it was.
    for (const folder of ['luts', 'nested', path.join('nested', 'deeper')])
      expect([folder, (await stat(path.join(userData, folder))).mode & 0o777]).toEqual([folder, 0o700])
  })

  it.each([
    [
      'recording-settings.json',
      'recording settings',
      'The recording settings',
      (userData: string, t: T) => {
        const files = new RecordingFiles({
          userData,
          videosFolder: userData,
          dialogs: { showSaveDialog: () => Promise.reject(new Error('not asked')) },
          shell: { showItemInFolder: () => undefined },
          log: createLog('recording', () => {}),
          trouble: t,
        })
        return { load: () => files.loadSettings(), save: () => files.saveSettings(normalizeRecordingSettings()) }
      },
    ],
    [
      'control-profile.json',
      'shortcuts and controller buttons',
      'Your shortcuts and controller buttons',
      (userData: string, t: T) => {
        const store = new ControlProfileStore(userData, t)
        return { load: () => store.loadProfile(), save: () => store.saveProfile({ version: 1, bindings: [] }) }
      },
    ],
  ] as const)(
    'tells of a folder in place of %s at start and at save, and leaves it as it is',
    async (file, what, title, open) => {
      const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-in-the-way-'))
      const target = path.join(userData, file)
      await mkdir(target)
      // Something inside the folder shows at the end that it was neither emptied nor replaced.
      await writeFile(path.join(target, 'inside.txt'), 'mine')
      const t = trouble()
      // At start, before anything reads it; its store's own read later tells nothing more.
      await tellThingsInStorePlaces(userData, t.trouble)
      const store = open(userData, t.trouble)
      // Both loads meet the folder again, but start-up has already told of it through the same
      // FileTrouble, so the count stays at one.
      await store.load()
      await store.load()
      expect(t.told).toEqual([
        {
          title: "A settings file couldn't be read",
          lines: [
            `Your ${what} couldn't be read: a folder named ${target} is in its place, so Halvex Revezi started with the defaults.`,
            `Nothing was changed. Move it away, and your ${what} can be saved there again.`,
          ],
        },
      ])
      await store.save()
      // The first notice was the one about reading. A failed save is a different trouble and is
      // told even though the folder was already reported.
      expect(t.told.slice(1)).toEqual([
        {
          title: `${title} couldn't be written`,
          lines: [
            `${title} couldn't be saved: a folder named ${target} is in its place.`,
            'Move that folder away, then save again.',
          ],
        },
      ])
      expect(t.memory.lines.join('\n')).toContain(`a folder is in its place`)
      // Unlike a damaged file, a folder is not set aside: it keeps its name and its contents.
      expect([(await stat(target)).isDirectory(), await readdir(target)]).toEqual([true, ['inside.txt']])
    },
  )

  // A folder where the file should be: nothing can be renamed over it.
  it.each([
    [
      'recording-settings.json',
      'The recording settings',
      { ok: false, message: expect.stringMatching(/^The recording settings couldn't be saved: a folder named /) },
    ],
    ['stream-config.bin', 'The stream settings', null],
    ['preset-prefs.json', 'The preset settings', { openLastOnStartup: false }],
    ['remote-settings.json', 'The phone remote settings', undefined],
    ['multiview.json', 'The multiview window settings', 'refused'],
    ['recovery.json', 'The recovery file', false],
    ['control-profile.json', 'Your shortcuts and controller buttons', false],
  ] as const)('tells once that %s could not be saved, in words, and answers so', async (file, title, answer) => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-unwritten-'))
    // A folder at the exact file name makes the save fail for real, with no mocked error.
    await mkdir(path.join(userData, file))
    const t = trouble()
    const log = createLog('test', () => {})
    // Builds a new store on each call, so "told once" can't rest on a store's own memory: it has
    // to be held by the FileTrouble they share.
    const save = async (): Promise<unknown> => {
      switch (file) {
        case 'recording-settings.json':
          return new RecordingFiles({
            userData,
            videosFolder: userData,
            dialogs: { showSaveDialog: () => Promise.reject(new Error('not asked')) },
            shell: { showItemInFolder: () => undefined },
            log,
            trouble: t.trouble,
          }).saveSettings(normalizeRecordingSettings())
        case 'stream-config.bin':
          return new StreamConfigStore({ userData, cipher, log, trouble: t.trouble }).save(DEFAULT_STREAM_CONFIG)
        case 'preset-prefs.json':
          return createShowStores({ userData, log, now: () => new Date(AT), trouble: t.trouble }).savePrefs({
            openLastOnStartup: true,
          })
        case 'remote-settings.json': {
          const writer = jsonWriter(path.join(userData, file), file, log, {
            trouble: t.trouble,
            what: 'the phone remote settings',
          })
          // The promise is dropped because `settled` is what waits for the write. It ends with
          // undefined even when the write failed, so the notice is the sign of failure here.
          void writer.write({ enabled: true })
          return writer.settled()
        }
        case 'multiview.json':
          // This store rejects on failure where others answer with a value; the rejection becomes
          // "refused" so that it fits the same table.
          return multiviewPrefsFile(userData, t.trouble)
            .writePrefs('{}')
            .catch(() => 'refused')
        case 'recovery.json':
          return createRecoveryFile({ userData, log, now: () => new Date(AT), trouble: t.trouble }).write(
            JSON.stringify(VALID_SHOW),
            { path: null, name: '' },
          )
        case 'control-profile.json':
          return new ControlProfileStore(userData, t.trouble).saveProfile({ version: 1, bindings: [] })
      }
    }
    // Stores report failure in their own way: null, false, or a message. The preset settings were
    // asked for true and answer false, so the caller sees that the change didn't take.
    expect(await save()).toEqual(answer)
    // Fails in the same way as the first and must add no second notice.
    await save()
    // Picked by title, so a notice of another kind wouldn't upset the count.
    const written = t.told.filter((n) => n.title.endsWith("couldn't be written"))
    expect(written).toEqual([
      {
        title: `${title} couldn't be written`,
        lines: [
          `${title} couldn't be saved: a folder named ${path.join(userData, file)} is in its place.`,
          'Move that folder away, then save again.',
        ],
      },
    ])
  })

  it('holds notices until the window listens, and tells a failing write once until one works', () => {
    const notices = new OperatorNotices()
    const memory = memorySink()
    const files = new FileTrouble({ notices, log: createLog('show', memory.sink), now: () => AT })
    // The code and the message serve different readers: the operator gets plain words for EMFILE,
    // while the log keeps the system's text.
    const full = Object.assign(new Error('EMFILE: too many open files, open recovery.json'), { code: 'EMFILE' })
    files.writeFailed('recovery.json', 'the recovery file', full)
    // The same failure again, before anyone listens: it must not queue a second notice.
    files.writeFailed('recovery.json', 'the recovery file', full)
    const told: OperatorNotice[] = []
    // Listening hands over what was held straight away, which is why `told` can be checked on the
    // next line without waiting.
    const stop = notices.listen((notice) => told.push(notice))
    expect(told).toEqual([
      {
        title: "The recovery file couldn't be written",
        lines: ["The recovery file couldn't be saved: too many files are open at once.", 'Save again in a moment.'],
      },
    ])
    // A successful write ends the silence for this file, so the failure after it counts as new and
    // brings the second notice.
    files.wrote('recovery.json')
    files.writeFailed('recovery.json', 'the recovery file', full)
    expect(told).toHaveLength(2)
    // Three failures give two log lines: the repeated one is left out of the log as well as the
    // notices.
    expect(memory.lines).toEqual([
      "[show] Couldn't write the recovery file: EMFILE: too many open files, open recovery.json",
      "[show] Couldn't write the recovery file: EMFILE: too many open files, open recovery.json",
    ])
    // Stopping twice must do no harm, so an owner needn't remember whether it already stopped.
    stop()
    stop()
  })
})
