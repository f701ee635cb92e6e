import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { normalizeRecordingSettings } from '../../common/recording/recording-settings.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_FILE_CHOOSER, type SaveDialogOptions } from '../../platform/desktop/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { RecordingFiles } from './recording-files.ts'
import { companionRecordingPath, continuationRecordingPath, fileNamePart } from './recording-names.ts'

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-recording-files-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

/**
 * An `isTaken` test under which no name is in use, so the first candidate wins.
 */
const none = () => false

describe('recording names', () => {
  // A name that already ends in a part number counts on from it, so part 0 gives part 1 and a
  // plain name starts at part 2. A leading dot, as in `.take`, starts no extension, and neither
  // does the dot in the folder `a.b`.
  it.each([
    ['/v/Main.mp4', '/v/Main (part 2).mp4'],
    ['/v/Main (part 2).mp4', '/v/Main (part 3).mp4'],
    ['/v/Main (part 0).mp4', '/v/Main (part 1).mp4'],
    ['/v/Main (Portrait).mp4', '/v/Main (Portrait) (part 2).mp4'],
    ['/v/.take', '/v/.take (part 2)'],
    ['/v/a.b/Main', '/v/a.b/Main (part 2)'],
  ])('continues %s as %s', (file, next) => {
    expect(continuationRecordingPath(file, none)).toBe(next)
  })

  it('skips names that are taken', () => {
    expect(continuationRecordingPath('/v/Main.mp4', (c) => c === '/v/Main (part 2).mp4')).toBe('/v/Main (part 3).mp4')
    expect(companionRecordingPath('/v/Main.mp4', 'Portrait', (c) => c === '/v/Main (Portrait).mp4')).toBe(
      '/v/Main (Portrait 2).mp4',
    )
  })

  // With the backslash as separator, the slash in `Main a/b` stays in the base name instead of
  // ending the folder.
  it('splits Windows paths only at their last backslash', () => {
    expect(companionRecordingPath('D:\\Videos\\Main a/b.mp4', 'Portrait', none, '\\')).toBe(
      'D:\\Videos\\Main a/b (Portrait).mp4',
    )
  })

  // Separators are removed rather than replaced, which leaves `../../etc/passwd` as one
  // harmless-looking part with its dots. A name of nothing but dots, an empty one and a value that
  // isn't a string fall back to `Recording`.
  it.each([
    ['Main', 'Main'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a\u0000b\nc:d', 'abcd'],
    ['..', 'Recording'],
    ['', 'Recording'],
    [42, 'Recording'],
    ['x'.repeat(500), 'x'.repeat(100)],
  ])('makes %j a file-name part %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part)
  })
})

/**
 * `answer` plays the operator: a path is the chosen file, null a cancelled dialog, and the
 * remaining value a desktop without a file chooser. No `trouble` is passed, so failed saves go to
 * the log alone.
 */
function files(answer: string | null | 'no dialog program', userData = path.join(dir, 'user')) {
  const sink = memorySink()
  const asked: SaveDialogOptions[] = []
  const shown: string[] = []
  const service = new RecordingFiles({
    userData,
    videosFolder: path.join(dir, 'videos'),
    dialogs: {
      showSaveDialog: async (_parent, options) => (
        asked.push(options),
        answer === 'no dialog program'
          ? { canceled: true, filePath: undefined, unavailable: true }
          : answer === null
            ? { canceled: true, filePath: undefined }
            : { canceled: false, filePath: answer }
      ),
    },
    shell: { showItemInFolder: (p) => shown.push(p) },
    log: createLog('recording', sink.sink),
    // Months count from 0 in `Date.UTC`, so this is 9 March 2025, stamped
    // `2025-03-09T10-15-30-250Z` in the file name.
    now: () => Date.UTC(2025, 2, 9, 10, 15, 30, 250),
  })
  return { service, asked, shown, lines: sink.lines }
}

describe('RecordingFiles', () => {
  it('loads defaults for a missing or broken file, and saves normalised settings', async () => {
    const userData = path.join(dir, 'settings')
    const { service } = files(null, userData)
    expect((await service.loadSettings()).container).toBe('mp4')
    await mkdir(userData, { recursive: true })
    await writeFile(service.settingsFile, 'not json')
    expect((await service.loadSettings()).videoCodec).toBe('h264')
    expect(await service.saveSettings(normalizeRecordingSettings({}))).toEqual(await service.loadSettings())
    expect(JSON.parse(await readFile(service.settingsFile, 'utf8'))).toMatchObject({ version: 1, container: 'mp4' })
    // The codec alone is asked for, yet `mkv` comes back: normalising moves FFV1 out of the
    // default MP4.
    await service.saveSettings(normalizeRecordingSettings({ videoCodec: 'ffv1' }))
    expect((await service.loadSettings()).container).toBe('mkv')
  })

  it('answers why nothing was saved at every failed save, and says so in the log each time', async () => {
    const userData = path.join(dir, 'blocked')
    const { service, lines } = files(null, userData)
    // A folder where the file should be: nothing can be written over it, and nothing read from it.
    await mkdir(service.settingsFile, { recursive: true })
    const answers = []
    // Without `trouble` nothing else reports the failure, so each of the three saves must write
    // its own log line.
    for (let save = 0; save < 3; save += 1)
      answers.push(await service.saveSettings(normalizeRecordingSettings({ videoCodec: 'utvideo' })))
    const why = {
      ok: false,
      message: `The recording settings couldn't be saved: a folder named ${service.settingsFile} is in its place. Move that folder away, then save again.`,
    }
    expect(answers).toEqual([why, why, why])
    expect(lines.filter((l) => l.startsWith("[recording] Couldn't save the recording settings: "))).toHaveLength(3)
    // The folder can't be read as settings either, so loading gives the default codec and not the
    // `utvideo` that failed to save.
    expect((await service.loadSettings()).videoCodec).toBe('h264')
  })

  it('offers a named file in the videos folder and lets the chosen path start one recording', async () => {
    const chosen = path.join(dir, 'videos', 'Main.mp4')
    const { service, asked } = files(chosen)
    // The suggestion loses its slash characters and becomes `Main..x`, so it can't lead the dialog
    // out of the videos folder.
    expect(await service.choosePath(null, 'Main/../x')).toBe(chosen)
    expect(asked[0]).toEqual({
      title: 'Save Recording',
      defaultPath: path.join(dir, 'videos', 'Main..x 2025-03-09T10-15-30-250Z.mp4'),
      filters: [{ name: 'MP4 Video', extensions: ['mp4'] }],
    })
    // Taking a path deletes it from the chosen ones, so a second recording into the same file is
    // refused.
    expect([service.takeChosenRecordingPath(chosen), service.takeChosenRecordingPath(chosen)]).toEqual([true, false])
    expect(await files(null).service.choosePath(null, 'Main')).toBeNull()
    expect(await files('no dialog program').service.choosePath(null, 'Main')).toEqual({
      ok: false,
      message: NO_FILE_CHOOSER,
    })
  })

  it('names companions and continuations beside remembered paths only', async () => {
    const folder = path.join(dir, 'names')
    await mkdir(folder, { recursive: true })
    const main = path.join(folder, 'Main.mp4')
    // This file on disk makes part 2 taken, though the service never named it.
    await writeFile(path.join(folder, 'Main (part 2).mp4'), '')
    const { service, shown } = files(main)
    // `main` hasn't come out of the dialog yet, so it gets no companion and isn't revealed.
    expect(await service.companionPath(main, 'Portrait')).toBeNull()
    expect(service.reveal(main)).toBe(false)
    await service.choosePath(null, 'Main')
    expect(await service.companionPath(main, 'Landscape')).toBeNull()
    const first = await service.companionPath(main, 'Portrait')
    expect(first).toBe(path.join(folder, 'Main (Portrait).mp4'))
    // No companion file was written; the first name counts as taken because the service remembers
    // handing it out.
    expect(await service.companionPath(main, 'Portrait')).toBe(path.join(folder, 'Main (Portrait 2).mp4'))
    expect(service.takeChosenRecordingPath(first)).toBe(true)
    const next = await service.continuationPathFor(main)
    expect(next).toBe(path.join(folder, 'Main (part 3).mp4'))
    // A continuation is remembered but not chosen, so a window can't start a recording into it,
    // though it can be continued again as part 4.
    expect(service.takeChosenRecordingPath(next)).toBe(false)
    expect(await service.continuationPathFor(next)).toBe(path.join(folder, 'Main (part 4).mp4'))
    expect(service.reveal(main)).toBe(true)
    expect(shown).toEqual([main])
  })

  it('measures the free space of the folder, or none', async () => {
    const { service } = files(null)
    expect(await service.getFreeDiskSpace(path.join(dir, 'any.mp4'))).toBeGreaterThan(0)
    expect(await service.getFreeDiskSpace('/no/such/folder/x.mp4')).toBeNull()
    // The folder of an empty path would be `.`, the working directory, so without its own check
    // this would report an unrelated disk.
    expect(await service.getFreeDiskSpace('')).toBeNull()
  })
})
