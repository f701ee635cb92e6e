/**
 * Every store of the user data folder, each through its own writer and then its own reader, the way
 * one run saves and the next start reads: what comes back is what was saved, nothing is set aside
 * and nothing is told.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { normalizeRecordingSettings } from '../../common/recording/recording-settings.ts'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { openKeyStore } from '../../platform/key-store/index.ts'
import { AccountStore, type AccountsFile } from '../accounts/account-store.ts'
import { ControlProfileStore } from '../controls/control-profile-store.ts'
import { DiagnosticsSettingsFile } from '../diagnostics/diagnostics-settings.ts'
import { LutStore } from '../input-settings/lut-store.ts'
import { PresetFileStore } from '../input-settings/preset-file-store.ts'
import { multiviewPrefsFile } from '../multiview/multiview-prefs-file.ts'
import { normalizePrefs, prefsText } from '../multiview/multiview-prefs.ts'
import { RestoreRecordFile, restoreRecordPath } from '../power-mode/restore-record.ts'
import { RecordingFiles } from '../recording/recording-files.ts'
import { DEVICES_FILE, RemoteAuth } from '../remote/remote-auth.ts'
import { jsonWriter, readJsonFile, SETTINGS_FILE } from '../remote/remote-files.ts'
import { createRecoveryFile } from '../show/recovery-file.ts'
import { createShowStores } from '../show/show-stores.ts'
import { StreamConfigStore } from '../streaming/stream-config-store.ts'
import { PhoneRegistry, PHONES_FILE } from '../wireless-cameras/phone-registry.ts'
import { fileStartupCheckStore } from '../windows/startup-check.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from './encrypted-json-file.ts'
import { FileTrouble } from './file-trouble.ts'
import { createLog, memorySink } from './log.ts'
import { OperatorNotices, type OperatorNotice } from './operator-notices.ts'

/**
 * The fixed instant behind the clocks and times handed to the stores here, so no expected value
 * depends on when the test runs.
 */
const AT = Date.parse('2027-03-07T09:30:00.000Z')
/**
 * Swallows what the stores log themselves. The checks at the end look only at the log given to
 * `FileTrouble`, so a line written here doesn't fail a row.
 */
const quiet = createLog('test', () => {})

/**
 * What one start of the app has to hand. The folder stays the same from start to start while
 * `trouble` is made anew, so the folder is the only thing here that carries a writer's work to its
 * reader.
 */
interface Run {
  readonly userData: string
  readonly trouble: FileTrouble
}

/** One store: what its writer saves (answering the value saved) and what its reader answers at the next start. */
interface Row {
  /**
   * Shown in the test's title; no assertion looks for a file of this name.
   */
  readonly name: string
  /**
   * Answers the value the reader must give back. That is not always what the writer returns: some
   * rows answer the value they passed in, others a list read from the store that has just saved.
   */
  readonly save: (run: Run) => Promise<unknown>
  /**
   * Called twice on the same folder, so it must give the same answer again and leave the files as
   * it found them.
   */
  readonly load: (run: Run) => Promise<unknown>
}

/**
 * Builds a new object on each call, so `loadSettings` can't answer from a field that
 * `saveSettings` filled. The save dialog rejects, so code that asked the operator for a path would
 * get an error and not a made-up answer.
 */
const recordingFiles = ({ userData, trouble }: Run) =>
  new RecordingFiles({
    userData,
    videosFolder: userData,
    dialogs: { showSaveDialog: () => Promise.reject(new Error('not asked')) },
    shell: { showItemInFolder: () => undefined },
    log: quiet,
    trouble,
  })

/**
 * Built anew for the writer and the reader, as `recordingFiles` is. The fixed clock makes
 * `openedAt` a value the row for recent shows can state exactly.
 */
const showStores = ({ userData, trouble }: Run) =>
  createShowStores({ userData, log: quiet, now: () => new Date(AT), trouble })

// A new key store for each start, on the same folder: the key is read back from its file.
const cipherOf = async (userData: string) => cipherFromKeyStore(await openKeyStore({ folder: userData }))

/**
 * Each call goes through `cipherOf`, so the reader's file gets a cipher opened from the folder and
 * not the object the writer used.
 */
const sealed = (userData: string, file: string, what: string, trouble: FileTrouble) =>
  cipherOf(userData).then((cipher) => new EncryptedJsonFile(path.join(userData, file), cipher, { trouble, what }))

/**
 * Saving and loading must not need the platform clients: they are null here, so a call on one
 * throws and fails the row before anything reaches the network.
 */
const accountStore = async ({ userData, trouble }: Run) =>
  new AccountStore({
    file: await sealed(userData, 'accounts.bin', 'connected platform accounts', trouble),
    oauthFile: path.join(userData, 'oauth.json'),
    youtube: null as never,
    facebook: null as never,
    request: null as never,
    openExternal: () => Promise.reject(new Error('not asked')),
    windows: null as never,
    serviceBaseUrl: () => 'http://127.0.0.1:9',
  })

/**
 * The null avatar must come back as null, since `toEqual` tells it from a missing key. The curly
 * apostrophe in the name lies outside ASCII, so text encoded one way and decoded another would
 * differ. The token expires 3,600,000 ms, one hour, after the fixed instant.
 */
const ACCOUNTS: AccountsFile = {
  credentials: { googleClientId: 'g-id', googleClientSecret: 'g-secret', facebookAppId: '', facebookAppSecret: '' },
  accounts: [
    {
      id: 'yt-1',
      provider: 'youtube',
      name: 'St Mary’s',
      avatarUrl: null,
      channelId: 'UC123',
      tokens: { accessToken: 'a', refreshToken: 'r', expiresAt: AT + 3_600_000 },
    },
  ],
}

/**
 * Normalized before it is saved, so the store is handed a config in the form the normalizer gives
 * and not this shorter literal.
 */
const STREAM_CONFIG = normalizeStreamConfig({
  destinations: [
    {
      id: 'dest-1',
      platform: 'custom',
      label: 'Church site',
      enabled: true,
      serverUrl: 'rtmp://127.0.0.1/live',
      streamKey: 'live_123',
    },
  ],
})

/**
 * `lastSeenAt` lies five seconds after `pairedAt`, so a store that swapped the two or kept one for
 * both would not compare equal.
 */
const PHONE = {
  deviceId: 'phone-aaaaaaaa',
  name: 'Back of hall',
  secret: 'S'.repeat(43),
  pairedAt: AT,
  lastSeenAt: AT + 5_000,
  latencyMs: 80,
  resolution: '720p' as const,
}

/** A remote with a paired phone and a Companion key, as the service saves it. */
function remoteAuth(): RemoteAuth {
  // Pairing needs the secret that `startPairing` hands out, so that call comes first. The times
  // move on by one second per step, AT, AT + 1000 and AT + 2000, which keeps the moments of
  // pairing and of adding the Companion key apart.
  const auth = new RemoteAuth()
  const { secret } = auth.startPairing(AT)
  auth.pair(secret, 'iPhone', AT + 1_000)
  auth.addCompanion(AT + 2_000)
  return auth
}

/**
 * Each row runs in a folder of its own, so rows share no files and their order doesn't matter.
 * Where a row expects true from its writer, a failed write shows at the save and not later as a
 * puzzling difference at the load.
 */
const ROWS: Row[] = [
  {
    name: 'key-store.key',
    // The key itself isn't compared. The row answers a sentence after sealing and opening it,
    // which shows that the key works within this start.
    save: async ({ userData }) => {
      const cipher = await cipherOf(userData)
      return cipher.decrypt(await cipher.encrypt('sealed at the first start'))
    },
    // `hasKey` is asked before this start encrypts, so the encryption that follows can't be what
    // brought the key about. Without a key the answer is 'no key', which differs from the saved
    // sentence and fails the row.
    load: async ({ userData }) => {
      const cipher = await cipherOf(userData)
      return cipher.hasKey() ? cipher.decrypt(await cipher.encrypt('sealed at the first start')) : 'no key'
    },
  },
  {
    name: 'stream-config.bin',
    // The expected value is what `save` answers, so that answer has to have the same form as what
    // `load` gives.
    save: async (run) =>
      new StreamConfigStore({
        userData: run.userData,
        cipher: await cipherOf(run.userData),
        log: quiet,
        trouble: run.trouble,
      }).save(STREAM_CONFIG),
    load: async (run) =>
      new StreamConfigStore({
        userData: run.userData,
        cipher: await cipherOf(run.userData),
        log: quiet,
        trouble: run.trouble,
      }).load(),
  },
  {
    name: 'accounts.bin',
    // The comma expression waits for the save and then answers ACCOUNTS itself, so the reader is
    // compared with what was passed in and not with what `save` returns.
    save: async (run) => (await (await accountStore(run)).save(ACCOUNTS), ACCOUNTS),
    load: async (run) => (await accountStore(run)).load(),
  },
  {
    name: PHONES_FILE,
    // `add` isn't awaited, so the row waits for `whenSaved` before it answers; otherwise the next
    // start could open the file before the phone is in it. The phone is wrapped in an array
    // because the load answers a list.
    save: async ({ userData, trouble }) => {
      const file = await sealed(userData, PHONES_FILE, 'paired Halvex Camera phones', trouble)
      const registry = await PhoneRegistry.open(file, () => undefined)
      registry.add(PHONE)
      await registry.whenSaved()
      return [PHONE]
    },
    load: async ({ userData, trouble }) =>
      (
        await PhoneRegistry.open(
          await sealed(userData, PHONES_FILE, 'paired Halvex Camera phones', trouble),
          () => undefined,
        )
      ).list(),
  },
  {
    name: DEVICES_FILE,
    save: async ({ userData }) => {
      // Serialized once, so the object written and the object compared are the same, whatever
      // secrets the pairing made.
      const devices = remoteAuth().toJSON()
      const writer = jsonWriter(path.join(userData, DEVICES_FILE), DEVICES_FILE, quiet)
      expect(await writer.write(devices)).toBe(true)
      return devices
    },
    load: async ({ userData, trouble }) => {
      const saved = await readJsonFile(path.join(userData, DEVICES_FILE), 'devices', {
        trouble,
        what: "phone remote's paired phones",
      })
      // The JSON goes through a new `RemoteAuth` and out again, so a field its constructor dropped
      // or changed would show as a difference from what was written.
      return new RemoteAuth(saved).toJSON()
    },
  },
  {
    name: SETTINGS_FILE,
    save: async ({ userData }) => {
      // `sound` differs from the other two, so a reader that gave one value for all three would
      // not match.
      const settings = { enabled: true, picture: true, sound: false }
      const writer = jsonWriter(path.join(userData, SETTINGS_FILE), SETTINGS_FILE, quiet)
      expect(await writer.write(settings)).toBe(true)
      return settings
    },
    load: ({ userData, trouble }) =>
      readJsonFile(path.join(userData, SETTINGS_FILE), 'settings', { trouble, what: 'phone remote settings' }),
  },
  {
    name: 'recording-settings.json',
    save: (run) =>
      recordingFiles(run).saveSettings(normalizeRecordingSettings({ container: 'mkv', videoBitrateMbps: 24 })),
    load: (run) => recordingFiles(run).loadSettings(),
  },
  {
    name: 'control-profile.json',
    save: async ({ userData, trouble }) => {
      const profile = { version: 1 as const, bindings: [{ command: 'production.take', key: 'Space' }] }
      expect(await new ControlProfileStore(userData, trouble).saveProfile(profile)).toBe(true)
      return profile
    },
    load: ({ userData, trouble }) => new ControlProfileStore(userData, trouble).loadProfile(),
  },
  {
    name: 'multiview.json',
    save: async ({ userData, trouble }) => {
      // The writer takes text and the reader's answer is normalized into an object, so the row
      // keeps the object for the comparison and hands only its text to the file.
      const prefs = normalizePrefs({ open: true, fullscreen: true, displayId: '2', layout: 'quad' })
      await multiviewPrefsFile(userData, trouble).writePrefs(prefsText(prefs))
      return prefs
    },
    load: async ({ userData, trouble }) => normalizePrefs(await multiviewPrefsFile(userData, trouble).readPrefs()),
  },
  {
    name: 'luts/index.json',
    save: async ({ userData, trouble }) => {
      const store = new LutStore(path.join(userData, 'luts'), () => new Date(AT), trouble)
      // A cube of size 2 needs 2 × 2 × 2 = 8 colour lines, hence the eight repeats.
      const saved = await store.save('Warm', new TextEncoder().encode(`LUT_3D_SIZE 2\n${'0 0 0\n'.repeat(8)}`))
      // A refused save answers the refusal itself, which can't equal the reader's list, so the row
      // fails with the reason in view.
      return saved.ok ? [saved.entry] : saved
    },
    load: ({ userData, trouble }) => new LutStore(path.join(userData, 'luts'), () => new Date(AT), trouble).list(),
  },
  {
    name: 'input-presets.json',
    save: async ({ userData, trouble }) => {
      const store = new PresetFileStore(userData, () => new Date(AT), trouble)
      await store.save({ name: 'Warm', sections: ['color'], settings: {}, replaceId: null })
      // Answers the whole list and not the result of `save`, because a list is what the next start
      // is asked for.
      return store.list()
    },
    load: ({ userData, trouble }) => new PresetFileStore(userData, () => new Date(AT), trouble).list(),
  },
  {
    name: 'recent-presets.json',
    save: async (run) => {
      const show = path.join(run.userData, 'Sunday.halvex')
      // Written before `remember`, so the path put on the list is that of a file that exists.
      await writeFile(show, '{}')
      const stores = showStores(run)
      await stores.remember(show)
      const recent = await stores.recent()
      // Checked here because the comparison with the next start would also pass if both lists were
      // empty.
      expect(recent).toMatchObject([{ path: show, openedAt: new Date(AT).toISOString() }])
      return recent
    },
    load: (run) => showStores(run).recent(),
  },
  {
    name: 'preset-prefs.json',
    save: (run) => showStores(run).savePrefs({ openLastOnStartup: true }),
    load: (run) => showStores(run).loadPrefs(),
  },
  {
    name: 'diagnostics/settings.json',
    save: ({ userData, trouble }) =>
      new DiagnosticsSettingsFile(userData, trouble).write({ enabled: false, noticeShown: true }),
    load: ({ userData, trouble }) => new DiagnosticsSettingsFile(userData, trouble).read(),
  },
  {
    name: 'recovery.json',
    save: async ({ userData, trouble }) => {
      const recovery = createRecoveryFile({ userData, log: quiet, now: () => new Date(AT), trouble })
      const show = { format: 'halvex-show', version: 1, inputs: [] }
      const meta = { path: path.join(userData, 'Sunday.halvex'), name: 'Sunday' }
      expect(await recovery.write(JSON.stringify(show), meta)).toBe(true)
      // `write` takes the show as text and the reader gives it back parsed, so the object is
      // expected here and not its string. `meta` carries no time: `savedAt` comes from the clock
      // handed to the store.
      return { ...meta, savedAt: new Date(AT).toISOString(), show }
    },
    load: async ({ userData, trouble }) => {
      const record = await createRecoveryFile({ userData, log: quiet, now: () => new Date(AT), trouble }).read()
      // Only the four fields the save answers are picked out, so anything else on the record isn't
      // compared. A missing record stays null and fails the comparison there, without a throw on
      // its fields.
      return record === null
        ? null
        : { path: record.path, name: record.name, savedAt: record.savedAt, show: record.show }
    },
  },
  {
    name: 'startup-check.json',
    save: async ({ userData }) => {
      const check = { appVersion: '0.1.0', pc: '4318:7:535.1' }
      await fileStartupCheckStore(userData).write({ ...check, checkedAt: new Date(AT).toISOString() })
      // The time is written for whoever looks at the file; the start compares the other two.
      return check
    },
    load: ({ userData }) => fileStartupCheckStore(userData).read(),
  },
  {
    name: 'power-mode-restore.json',
    save: async ({ userData }) => {
      const record = { previous: '381b4222-f694-41f0-9685-ff5bb260df2e' }
      expect(await new RestoreRecordFile(restoreRecordPath(userData)).write(record)).toBe(true)
      return record
    },
    load: ({ userData }) => new RestoreRecordFile(restoreRecordPath(userData)).read(),
  },
]

/** Every name under the folder, its sub-folders' too. */
async function namesUnder(folder: string): Promise<string[]> {
  // Recursive, because some stores keep their files in sub-folders such as `luts`, and a file set
  // aside there has to be found too.
  const entries = await readdir(folder, { recursive: true })
  return entries.map(String)
}

describe('every store of the user data folder', () => {
  // Each row is paired with its name: `%s` prints the first item, and the test takes the row from
  // the second.
  it.each(ROWS.map((row) => [row.name, row] as const))(
    '%s reads back what its own writer saved, at the next start, unchanged and untold',
    async (_, row) => {
      const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-round-trip-'))
      const notices = new OperatorNotices()
      const told: OperatorNotice[] = []
      // Listening begins before the save, so a notice raised by the writer counts as much as one
      // raised by a reader.
      notices.listen((notice) => told.push(notice))
      const memory = memorySink()
      // Called three times, for the save and both loads. Each start has a `FileTrouble` of its
      // own, but all of them report to the same notices and the same memory log, so the checks at
      // the end cover the three together.
      const start = () => ({
        userData,
        trouble: new FileTrouble({ notices, log: createLog('files', memory.sink), now: () => AT }),
      })

      const saved = await row.save(start())
      // A null has to be ruled out first: a reader that found nothing and answered null would
      // otherwise match it.
      expect(saved).not.toBeNull()
      expect(await row.load(start())).toEqual(saved)
      // And again: a start that read it leaves it as the next one reads it.
      expect(await row.load(start())).toEqual(saved)
      expect(told).toEqual([])
      expect(memory.lines).toEqual([])
      // The checks above see values and messages; this one sees the folder. It catches a file
      // renamed or copied under a name with `.damaged-` or `.old-key-` even when the reader still
      // gave the right answer and told nobody.
      expect((await namesUnder(userData)).filter((name) => /\.(damaged|old-key)-/.test(name))).toEqual([])
    },
  )
})
