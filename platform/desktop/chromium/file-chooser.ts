/**
 * A page's own file choosers (`<input type="file">`): under automation Chromium
 * shows no dialog for them, so the host intercepts each one, asks the
 * desktop's open dialog (the same one the main process asks) and sets the
 * chosen files on the input, or tells the input it was cancelled. A bridged
 * page is first told where each chosen file lies, so that its bridge can name
 * the path of a file picked that way and of no other; a popup without a bridge
 * is filled by its opener's page, so the opener is told. Only the dialog's
 * answer is ever set: nothing the page names is read. When no dialog could be
 * shown, or a picked file cannot be used, the input gets a "halvex-refused"
 * event whose detail is the sentence for the operator.
 */
import { randomUUID } from 'node:crypto'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { FileChooser } from 'playwright-core'
import { AUDIO_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../common/media/media-extensions.ts'
import { NO_FILE_CHOOSER, type FileFilter, type OpenDialogOptions, type OpenDialogResult } from '../contract/dialog.ts'
import { CHOSEN_FILES_CHANNEL, type ChosenFile } from '../page/chosen-files.ts'
import type { ChromiumWindow } from './chromium-window.ts'

/** The page's chooser learns why nothing (or not everything) it asked for was set. */
export const FILE_REFUSED_EVENT = 'halvex-refused'

/** How long the host waits for a page's bridge to take the paths before it sets the files anyway. */
const SEEN_WITHIN_MS = 3000

const WILDCARDS: Readonly<Record<string, readonly string[]>> = {
  'video/*': VIDEO_EXTENSIONS,
  'audio/*': AUDIO_EXTENSIONS,
}

/** The input's `accept` as dialog filters; one the dialog cannot express shows every file rather than too few. */
export function acceptFilters(accept: string | null): FileFilter[] {
  const tokens = (accept ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '')
  const extensions = new Set<string>()
  for (const token of tokens) {
    const known = WILDCARDS[token]
    if (known !== undefined) for (const e of known) extensions.add(e)
    else if (/^\.[a-z0-9]{1,16}$/.test(token)) extensions.add(token.slice(1))
    else return []
  }
  if (extensions.size === 0) return []
  return [
    { name: 'Supported files', extensions: [...extensions] },
    { name: 'All files', extensions: ['*'] },
  ]
}

export function refusedSentence(names: readonly string[]): string {
  const quoted = names.map((n) => `\u201c${n}\u201d`).join(', ')
  return `${quoted} can't be used: only ordinary files can be added, not pipes, devices or folders.`
}

export interface FileChooserDeps {
  readonly openDialog: (parent: ChromiumWindow, options: OpenDialogOptions) => Promise<OpenDialogResult>
  readonly log: (line: string) => void
  /** The window whose page opened this one, if a page did. */
  readonly openerOf: (window: ChromiumWindow) => ChromiumWindow | null
}

// Popups of popups are rare; a longer chain is not followed.
const MAX_OPENERS = 4

export class FileChoosers {
  readonly #d: FileChooserDeps
  readonly #waiting = new Map<string, { readonly window: ChromiumWindow; readonly seen: () => void }>()

  constructor(deps: FileChooserDeps) {
    this.#d = deps
  }

  async answer(window: ChromiumWindow, chooser: FileChooser): Promise<void> {
    const input = chooser.element()
    const refuse = (reason: string) =>
      input
        .evaluate((e, a) => e.dispatchEvent(new CustomEvent(a.name, { detail: a.detail })), {
          name: FILE_REFUSED_EVENT,
          detail: reason,
        })
        .catch(() => undefined)
    try {
      const multiple = chooser.isMultiple()
      const accept = await input.getAttribute('accept')
      const result = await this.#d.openDialog(window, {
        properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
        filters: acceptFilters(accept),
      })
      if (result.unavailable === true) await refuse(NO_FILE_CHOOSER)
      const { files, refused } = result.canceled
        ? { files: [], refused: [] }
        : await this.#describe(result.filePaths.slice(0, multiple ? undefined : 1))
      if (refused.length > 0) await refuse(refusedSentence(refused))
      if (files.length > 0) {
        await this.#tell(window, files)
        await chooser.setFiles(files.map((f) => f.path))
        return
      }
    } catch (error) {
      if (window.isDestroyed()) return
      this.#d.log(`A file chooser could not be answered: ${error instanceof Error ? error.message : String(error)}`)
    }
    // As the browser's own dialog does when it is dismissed.
    await input.evaluate((e) => e.dispatchEvent(new Event('cancel', { bubbles: true }))).catch(() => undefined)
  }

  /** The page's bridge has taken the paths of the chooser its token names. */
  seen(window: ChromiumWindow, token: unknown): void {
    if (typeof token !== 'string') return
    const waiting = this.#waiting.get(token)
    if (waiting?.window !== window) return
    this.#waiting.delete(token)
    waiting.seen()
  }

  /** The regular files among the dialog's answer; anything else (a pipe, a device) is refused with a log line. */
  async #describe(filePaths: readonly string[]): Promise<{ files: ChosenFile[]; refused: string[] }> {
    const files: ChosenFile[] = []
    const refused: string[] = []
    for (const filePath of filePaths) {
      const info = path.isAbsolute(filePath) ? await stat(filePath).catch(() => null) : null
      if (info === null || !info.isFile()) {
        this.#d.log(`A chosen file was left out: ${filePath} is not a file that can be read.`)
        refused.push(path.basename(filePath))
        continue
      }
      files.push({ path: filePath, name: path.basename(filePath), size: info.size, lastModified: info.mtimeMs })
    }
    return { files, refused }
  }

  /** Paths reach a bridged page before its input changes, so its change handler can already ask for them. */
  async #tell(chooserWindow: ChromiumWindow, files: readonly ChosenFile[]): Promise<void> {
    let window: ChromiumWindow | null = chooserWindow
    for (let i = 0; window !== null && window.options.bridge === undefined && i < MAX_OPENERS; i++) {
      window = this.#d.openerOf(window)
    }
    if (window === null || window.options.bridge === undefined || window.isDestroyed()) return
    const told = window
    const token = randomUUID()
    let timer: ReturnType<typeof setTimeout> | undefined
    await new Promise<void>((resolve) => {
      this.#waiting.set(token, { window: told, seen: resolve })
      timer = setTimeout(resolve, SEEN_WITHIN_MS)
      told.chromiumContents.send(CHOSEN_FILES_CHANNEL, token, files)
    })
    clearTimeout(timer)
    this.#waiting.delete(token)
  }
}
