/**
 * The records the main process's show files and the main window's show controller
 * exchange: opening, saving, the recent list, the preferences and the recovery file.
 */

export const SHOW_EXTENSION = 'halvex'
export const SHOW_FORMAT = 'halvex-show'
/** 20 MiB: the largest show file that is opened or saved. */
export const MAX_SHOW_BYTES = 20_971_520
export const MAX_RECENT = 10
export const RECOVERY_FORMAT = 'halvex-recovery'
export const MEDIA_SCHEME = 'halvex-media'
export const UNTITLED_SHOW_NAME = 'Untitled Preset'

/** One recently opened or saved show, newest first in its list. */
export interface RecentShow {
  readonly path: string
  readonly name: string
  /** ISO 8601 time of the last open or save; empty when the stored value was not a text. */
  readonly openedAt: string
}

export interface ShowPrefs {
  readonly openLastOnStartup: boolean
}

/** Each media file path of a show, exactly as the show writes it, to its media URL. */
export type MediaMap = Readonly<Record<string, string>>

export type ShowFailure =
  | { readonly ok: false; readonly canceled: true }
  | { readonly ok: false; readonly canceled: false; readonly error: string }

export type ShowOpenResult =
  | {
      readonly ok: true
      readonly path: string
      readonly name: string
      /** The parsed JSON document, not yet validated: the page reads it. */
      readonly show: unknown
      readonly media: MediaMap
    }
  | ShowFailure

export type ShowSaveResult = { readonly ok: true; readonly path: string; readonly name: string } | ShowFailure

export interface RecoveryResult {
  readonly ok: true
  /** The show file of the recovered production when it is still on the recent list, else empty. */
  readonly path: string
  readonly name: string
  readonly show: unknown
  readonly media: MediaMap
  readonly savedAt: string
  readonly fromPath: string | null
}

/** Characters of a recovered production's name that are kept. */
export const MAX_RECOVERY_NAME = 200

/** What the page says about the production it writes to the recovery file. */
export interface RecoveryMeta {
  readonly path: string | null
  readonly name: string
}
