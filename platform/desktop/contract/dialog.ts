import type { DesktopWindow } from './window.ts'

export interface FileFilter {
  readonly name: string
  /** Extensions without the point; "*" for every file. */
  readonly extensions: readonly string[]
}

export interface OpenDialogOptions {
  readonly title?: string
  readonly defaultPath?: string
  readonly buttonLabel?: string
  readonly filters?: readonly FileFilter[]
  readonly properties?: readonly ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[]
}

export interface SaveDialogOptions {
  readonly title?: string
  readonly defaultPath?: string
  readonly buttonLabel?: string
  readonly filters?: readonly FileFilter[]
}

export interface OpenDialogResult {
  readonly canceled: boolean
  readonly filePaths: readonly string[]
  /** Set when no file dialog program could be shown, so the operator was asked nothing. */
  readonly unavailable?: true
}

/** What the operator is told when the system has no file dialog to show. */
export const NO_FILE_CHOOSER =
  "The file chooser isn't available: no file dialog program (zenity) is installed on this computer."

export interface SaveDialogResult {
  readonly canceled: boolean
  /** The chosen path; nothing when cancelled. */
  readonly filePath: string | undefined
  /** Set when no file dialog program could be shown, so the operator was asked nothing. */
  readonly unavailable?: true
}

/** File dialogs attached to a window (or to none). A dialog that cannot be shown answers cancelled. */
export interface DesktopDialogs {
  showOpenDialog(parent: DesktopWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>
  showSaveDialog(parent: DesktopWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>
}

/** The system's own programs for addresses, files and folders. */
export interface DesktopShell {
  /** Opens a web address in the system's default browser. */
  openExternal(url: string): Promise<void>
  /** Shows the file in its folder in the file manager. */
  showItemInFolder(filePath: string): void
  /** Opens a file or folder with its default program; answers an error sentence, or "" on success. */
  openPath(filePath: string): Promise<string>
}
