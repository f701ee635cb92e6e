/**
 * The main process's side of shows: opening and saving show files through the
 * system's dialogs, the recent list, the preferences, the recovery file and the
 * media URLs of what a show names. The page's show controller reaches each
 * operation through the `show` area; every answer is a result record.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import {
  MAX_SHOW_BYTES,
  SHOW_EXTENSION,
  type RecentShow,
  type RecoveryMeta,
  type RecoveryResult,
  type ShowOpenResult,
  type ShowPrefs,
  type ShowSaveResult,
} from '../../common/show/show-files.ts'
import { NO_FILE_CHOOSER, type Desktop, type DesktopWindow, type FileFilter } from '../../platform/desktop/index.ts'
import { writeFileAtomic } from '../../platform/files/index.ts'
import { readRegularFile } from '../support/regular-file.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import { fileFailure, systemText } from '../support/file-words.ts'
import type { Log } from '../support/log.ts'
import type { MediaFiles } from './media-scheme.ts'
import { createRecoveryFile } from './recovery-file.ts'
import { createShowStores } from './show-stores.ts'
import { isShowPath, showNameFromPath, showPathKey, suggestedFileName, withShowExtension } from './show-paths.ts'
import { mediaPathsIn, parseShowText } from './show-text.ts'

/**
 * Also the answer for a path that isn't a show path at all, since openShow makes both checks in
 * one condition.
 */
export const NOT_RECENT = "That preset isn't on the recent list any more. Open it with File → Open Preset."
export const TOO_LARGE_TO_OPEN = 'That file is too large to be a preset.'
export const TOO_LARGE_TO_SAVE = 'The preset is too large to save.'
export const NOTHING_TO_SAVE = 'Nothing valid to save.'
export const NOT_A_FILE = "That isn't an ordinary file, so it can't be opened as a preset."
/**
 * Used when a recovered production has neither a recent path nor a stored name.
 */
export const RECOVERED_NAME = 'Recovered production'

const SHOW_FILTERS: readonly FileFilter[] = [{ name: 'Halvex Revezi preset', extensions: [SHOW_EXTENSION] }]
const CANCELED = { ok: false, canceled: true } as const
/**
 * A failure carries canceled: false and a sentence for the operator, so callers can tell it from a
 * closed dialog, which has no error to show.
 */
const failed = (error: string) => ({ ok: false, canceled: false, error }) as const

/**
 * The page's requests end up here, so a path handed in is a claim to be checked: it is used
 * without a dialog only if this run knows it or, for opening and revealing, if the recent list has
 * it.
 */
export interface ShowFiles {
  openShow(window: DesktopWindow | null, filePath: string | undefined): Promise<ShowOpenResult>
  saveShow(
    window: DesktopWindow | null,
    filePath: string | undefined,
    text: string,
    suggestedName: string | undefined,
  ): Promise<ShowSaveResult>
  recent(): Promise<RecentShow[]>
  clearRecent(): Promise<void>
  reveal(filePath: string): Promise<void>
  openFolder(): Promise<void>
  loadPrefs(): Promise<ShowPrefs>
  /**
   * Answers what the preferences file holds afterwards, which differs from the request when the
   * write failed.
   */
  savePrefs(prefs: ShowPrefs): Promise<ShowPrefs>
  /** Opens by path only, so no dialog needs a parent window. */
  startupShow(): Promise<ShowOpenResult | null>
  writeRecovery(text: string, meta: RecoveryMeta): Promise<boolean>
  clearRecovery(): Promise<void>
  readRecovery(): Promise<RecoveryResult | null>
  /** The folder the dialogs start in. */
  readonly presetsFolder: string
}

/**
 * What createShowFiles needs from outside. The desktop is narrowed to three parts and the clock is
 * passed in, so both can be replaced in tests.
 */
export interface ShowFilesDeps {
  readonly desktop: Pick<Desktop, 'app' | 'dialog' | 'shell'>
  readonly userData: string
  readonly media: MediaFiles
  readonly log: Log
  readonly now: () => Date
  /** Tells the operator of a failed recovery write and sets damaged lists aside. */
  readonly trouble?: FileTrouble
}

/**
 * Builds the operations around one shared set of known paths. The set lives as long as the
 * returned object and is never stored, so a second object starts without the first one's
 * permissions.
 */
export function createShowFiles(deps: ShowFilesDeps): ShowFiles {
  const { desktop, media, log } = deps
  const now = deps.now
  const presetsFolder = path.join(desktop.app.getPath('documents'), 'Halvex Revezi', 'Presets')
  // Leaves the key out altogether when there is no trouble reporter, instead of passing it on as
  // undefined.
  const trouble = deps.trouble === undefined ? {} : { trouble: deps.trouble }
  const stores = createShowStores({ userData: deps.userData, log, now, ...trouble })
  const recovery = createRecoveryFile({ userData: deps.userData, log, now, ...trouble })
  /** Lower-cased show paths opened or saved in this run, or named by a recovered production. */
  const known = new Set<string>()

  const isKnown = (filePath: string) => known.has(showPathKey(filePath))
  // Waits for list writes already queued and skips entries whose file is gone, so a deleted show
  // doesn't count as recent.
  const isRecent = async (filePath: string) =>
    (await stores.recent()).some((entry) => showPathKey(entry.path) === showPathKey(filePath))
  // A failure is swallowed on purpose: without the folder the dialog can still be shown and
  // another place chosen.
  const ensurePresetsFolder = () => mkdir(presetsFolder, { recursive: true }).catch(() => undefined)
  const remember = async (filePath: string) => {
    // Added before the first await, so the path counts as known at once, even while the list's
    // file is still being written.
    known.add(showPathKey(filePath))
    await stores.remember(filePath)
  }

  // Shared by the path and dialog routes of openShow. It does no permission check itself, so
  // callers must have settled that the path may be read.
  const readShowFile = async (filePath: string): Promise<ShowOpenResult> => {
    try {
      const read = await readRegularFile(filePath, MAX_SHOW_BYTES)
      if (!read.ok) return failed(read.reason === 'too-large' ? TOO_LARGE_TO_OPEN : NOT_A_FILE)
      const parsed = parseShowText(read.bytes.toString('utf8'))
      if (!parsed.ok) return failed(parsed.error)
      // Only media paths that pass the rules for show media are given URLs; the show itself is
      // returned with its paths unchanged.
      const mediaMap = media.mapFor(mediaPathsIn(parsed.show))
      // The page needn't wait for the list's file: whoever reads the list waits for its writes.
      void remember(filePath)
      return { ok: true, path: filePath, name: showNameFromPath(filePath), show: parsed.show, media: mediaMap }
    } catch (error) {
      log.warn(`Couldn't open ${filePath}: ${systemText(error)}`)
      return failed(fileFailure("Couldn't open that preset", error, 'read'))
    }
  }

  const openShow = async (window: DesktopWindow | null, filePath: unknown): Promise<ShowOpenResult> => {
    if (typeof filePath === 'string') {
      // Cheapest checks first: the form of the path, then the set in memory, and only then the
      // recent list, which reads the disk.
      if (!isShowPath(filePath) || !(isKnown(filePath) || (await isRecent(filePath)))) return failed(NOT_RECENT)
      return readShowFile(filePath)
    }
    await ensurePresetsFolder()
    const answer = await desktop.dialog.showOpenDialog(window, {
      title: 'Open Preset',
      defaultPath: presetsFolder,
      filters: SHOW_FILTERS,
      properties: ['openFile'],
    })
    const chosen = answer.filePaths[0]
    // Tested before the cancel check, so a system without a file chooser gives an explanation
    // instead of looking like a canceled dialog.
    if (answer.unavailable === true) return failed(NO_FILE_CHOOSER)
    if (answer.canceled || chosen === undefined) return CANCELED
    return readShowFile(chosen)
  }

  // Checks the text first, then settles the target, then writes. Bad text is therefore refused
  // before the operator is asked for a file name.
  const saveShow = async (
    window: DesktopWindow | null,
    filePath: unknown,
    text: unknown,
    suggestedName: unknown,
  ): Promise<ShowSaveResult> => {
    // Bytes, not characters: a file written larger than the open limit could never be opened again.
    if (typeof text !== 'string' || text.length > MAX_SHOW_BYTES || Buffer.byteLength(text, 'utf8') > MAX_SHOW_BYTES) {
      return failed(TOO_LARGE_TO_SAVE)
    }
    // Parsing is only a test here; what gets written is the text exactly as it came in.
    if (!parseShowText(text).ok) return failed(NOTHING_TO_SAVE)
    let target: string
    // Being on the recent list isn't enough to overwrite: a path from an earlier run must be
    // opened first, or the save goes through the dialog.
    if (isShowPath(filePath) && isKnown(filePath)) {
      target = filePath
    } else {
      await ensurePresetsFolder()
      const answer = await desktop.dialog.showSaveDialog(window, {
        title: 'Save Preset',
        defaultPath: path.join(presetsFolder, suggestedFileName(suggestedName)),
        filters: SHOW_FILTERS,
      })
      if (answer.unavailable === true) return failed(NO_FILE_CHOOSER)
      if (answer.canceled || answer.filePath === undefined || answer.filePath === '') return CANCELED
      target = withShowExtension(answer.filePath)
    }
    try {
      await writeFileAtomic(target, text)
    } catch (error) {
      log.warn(`Couldn't save ${target}: ${systemText(error)}`)
      return failed(fileFailure("Couldn't save the preset", error, 'write'))
    }
    // Reached only after a successful write, so a failed target becomes neither known nor recent.
    // Unlike opening, saving waits for the list to be updated.
    await remember(target)
    return { ok: true, path: target, name: showNameFromPath(target) }
  }

  const readRecovery = async (): Promise<RecoveryResult | null> => {
    const record = await recovery.read()
    if (record === null) return null
    // The record's path is trusted no further than the recent list bears it out. If it isn't
    // there, the production comes back without a path and its next save asks for one.
    const fromPath = isShowPath(record.path) && (await isRecent(record.path)) ? record.path : null
    // Lets the recovered show be saved back to its own file without a dialog.
    if (fromPath !== null) known.add(showPathKey(fromPath))
    return {
      ok: true,
      path: fromPath ?? '',
      name: fromPath !== null ? showNameFromPath(fromPath) : record.name || RECOVERED_NAME,
      show: record.show,
      media: media.mapFor(mediaPathsIn(record.show)),
      savedAt: record.savedAt,
      fromPath,
    }
  }

  return {
    presetsFolder,
    openShow,
    saveShow,
    recent: () => stores.recent(),
    clearRecent: () => stores.clearRecent(),
    async reveal(filePath) {
      if (typeof filePath !== 'string') return
      // Any other path is ignored silently, so the caller gets no sign of whether it was shown.
      if (isKnown(filePath) || (await isRecent(filePath))) desktop.shell.showItemInFolder(filePath)
    },
    async openFolder() {
      await ensurePresetsFolder()
      // openPath answers with an empty string on success and with the error's text otherwise; it
      // doesn't reject for a failed open.
      const problem = await desktop.shell.openPath(presetsFolder)
      if (problem !== '') log.warn(`Couldn't open the presets folder: ${problem}`)
    },
    loadPrefs: () => stores.loadPrefs(),
    savePrefs: (value) => stores.savePrefs(value),
    async startupShow() {
      if (!(await stores.loadPrefs()).openLastOnStartup) return null
      const latest = (await stores.recent())[0]
      // The first entry is the newest whose file still exists. It passes openShow's check because
      // it comes from the recent list, and null here means there is nothing to open, not a
      // failure.
      return latest === undefined ? null : openShow(null, latest.path)
    },
    writeRecovery: (text, meta) => recovery.write(text, meta),
    clearRecovery: () => recovery.clear(),
    readRecovery,
  }
}
