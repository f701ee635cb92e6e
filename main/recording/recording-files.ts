/**
 * The recording settings file and the recording paths of this run. A window may
 * record only into a path that was handed out for that purpose, and only once;
 * only paths handed out may be revealed, continued or given a companion.
 */
import { readdir, statfs } from 'node:fs/promises'
import path from 'node:path'
import {
  COMPANION_LABELS,
  CONTAINER_LABEL,
  normalizeRecordingSettings,
  type RecordingSettings,
} from '../../common/recording/recording-settings.ts'
import type { RecordingPathChoice } from '../../common/bridge/recording.ts'
import { refusal, type Refusal } from '../../common/result.ts'
import {
  NO_FILE_CHOOSER,
  type DesktopDialogs,
  type DesktopShell,
  type DesktopWindow,
} from '../../platform/desktop/index.ts'
import { writeJsonAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type FileTrouble } from '../support/file-trouble.ts'
import { fileFailure } from '../support/file-words.ts'
import { isRecord } from '../../common/values.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import { timestampForFilename } from '../support/file-stamp.ts'
import type { Log } from '../support/log.ts'
import { companionRecordingPath, continuationRecordingPath, fileNamePart } from './recording-names.ts'

export const RECORDING_SETTINGS_FILE = 'recording-settings.json'

export interface RecordingFilesDeps {
  readonly userData: string
  readonly videosFolder: string
  readonly dialogs: Pick<DesktopDialogs, 'showSaveDialog'>
  readonly shell: Pick<DesktopShell, 'showItemInFolder'>
  readonly log: Log
  readonly now?: () => number
  /** Sets a damaged settings file aside and tells the operator, and tells a failed save. */
  readonly trouble?: FileTrouble
}

const WHAT = 'the recording settings'

/** The settings take a few hundred bytes; a file this large is not ours. */
const MAX_SETTINGS_BYTES = 1024 * 1024

export class RecordingFiles {
  readonly #deps: RecordingFilesDeps
  readonly #recordingPaths = new Set<string>()
  readonly #chosenPaths = new Set<string>()

  constructor(deps: RecordingFilesDeps) {
    this.#deps = deps
  }

  get settingsFile(): string {
    return path.join(this.#deps.userData, RECORDING_SETTINGS_FILE)
  }

  async loadSettings(): Promise<RecordingSettings> {
    const { trouble } = this.#deps
    const damaged = trouble === undefined ? null : { trouble, what: 'recording settings' }
    const saved = await readOwnJson(this.settingsFile, MAX_SETTINGS_BYTES, damaged, isRecord)
    return normalizeRecordingSettings(saved)
  }

  /**
   * The settings as kept, or why they couldn't be written, every time: the Settings dialog shows it
   * while it keeps the operator's choices. The main window's notice comes once until a save works.
   */
  async saveSettings(settings: RecordingSettings): Promise<RecordingSettings | Refusal> {
    const { trouble, log } = this.#deps
    try {
      await writeJsonAtomic(this.settingsFile, settings, { mode: PRIVATE_FILE_MODE })
      trouble?.wrote(RECORDING_SETTINGS_FILE)
      return settings
    } catch (error) {
      const told = trouble?.writeFailed(RECORDING_SETTINGS_FILE, WHAT, error) ?? false
      if (!told) log.warn(`Couldn't save the recording settings: ${(error as Error).message}`)
      return refusal(fileFailure("The recording settings couldn't be saved", error, 'write'))
    }
  }

  async choosePath(parent: DesktopWindow | null, suggestedName: string | null): Promise<RecordingPathChoice> {
    const { container } = await this.loadSettings()
    const stamp = timestampForFilename(this.#deps.now?.() ?? Date.now())
    const result = await this.#deps.dialogs.showSaveDialog(parent, {
      title: 'Save Recording',
      defaultPath: path.join(this.#deps.videosFolder, `${fileNamePart(suggestedName)} ${stamp}.${container}`),
      filters: [{ name: CONTAINER_LABEL[container], extensions: [container] }],
    })
    if (result.unavailable === true) return refusal(NO_FILE_CHOOSER)
    if (result.canceled || !result.filePath) return null
    this.#chosenPaths.add(result.filePath)
    this.#recordingPaths.add(result.filePath)
    return result.filePath
  }

  async companionPath(filePath: string, label: string): Promise<string | null> {
    if (!this.#recordingPaths.has(filePath) || !COMPANION_LABELS.includes(label)) return null
    const isTaken = await this.#takenTest(filePath)
    const companion = companionRecordingPath(filePath, label, isTaken, path.sep)
    this.#recordingPaths.add(companion)
    this.#chosenPaths.add(companion)
    return companion
  }

  /** The main process starts a continued recording itself, so the path never becomes a chosen one. */
  async continuationPathFor(filePath: unknown): Promise<string | null> {
    if (typeof filePath !== 'string' || !this.#recordingPaths.has(filePath)) return null
    const isTaken = await this.#takenTest(filePath)
    const next = continuationRecordingPath(filePath, isTaken, path.sep)
    this.#recordingPaths.add(next)
    return next
  }

  takeChosenRecordingPath(filePath: unknown): boolean {
    return typeof filePath === 'string' && this.#chosenPaths.delete(filePath)
  }

  reveal(filePath: string): boolean {
    if (!this.#recordingPaths.has(filePath)) return false
    this.#deps.shell.showItemInFolder(filePath)
    return true
  }

  async getFreeDiskSpace(filePath: string): Promise<number | null> {
    if (filePath === '') return null
    try {
      const stats = await statfs(path.dirname(filePath))
      return stats.bavail * stats.bsize
    } catch {
      return null
    }
  }

  /** Taken: a file of that name exists beside it, or the path was named in this run. */
  async #takenTest(filePath: string): Promise<(candidate: string) => boolean> {
    const folder = path.dirname(filePath)
    const names = new Set(await readdir(folder).catch(() => []))
    return (candidate) =>
      this.#recordingPaths.has(candidate) || (path.dirname(candidate) === folder && names.has(path.basename(candidate)))
  }
}
