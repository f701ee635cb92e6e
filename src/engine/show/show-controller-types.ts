import type {
  RecentShow,
  RecoveryMeta,
  RecoveryResult,
  ShowOpenResult,
  ShowPrefs,
  ShowSaveResult,
} from '../../../common/show/show-files.ts'

/** The `show` area of the main bridge, as the show controller calls it. */
export interface ShowArea {
  open(path: string | null): Promise<ShowOpenResult | undefined>
  save(path: string | null, text: string, suggestedName: string): Promise<ShowSaveResult | undefined>
  recent(): Promise<readonly RecentShow[]>
  clearRecent(): Promise<void>
  reveal(path: string): Promise<void>
  loadPrefs(): Promise<ShowPrefs | undefined>
  savePrefs(prefs: ShowPrefs): Promise<ShowPrefs | undefined>
  startup(): Promise<ShowOpenResult | null>
  writeRecovery(text: string, meta: RecoveryMeta): Promise<boolean>
  clearRecovery(): Promise<void>
  readRecovery(): Promise<RecoveryResult | null>
}

/** The close guard of the area `app`: the main process asks, the page confirms or cancels. */
export interface CloseGuardArea {
  onCloseRequested(listener: () => void): () => void
  confirmClose(): void
  cancelClose(): void
  /** Asks in the Titles window about a design not saved; true when the operator kept it. */
  designStays?(): Promise<boolean>
}

export type ShowPrompt =
  | {
      readonly kind: 'confirm'
      readonly title: string
      readonly message: string
      readonly confirmLabel: string
      readonly danger: boolean
      readonly secondaryLabel?: string
      readonly cancelLabel?: string
      readonly onConfirm: () => void
      readonly onSecondary?: () => void
      readonly onCancel: () => void
    }
  | { readonly kind: 'notice'; readonly title: string; readonly lines: readonly string[] }

export interface ShowControllerState {
  readonly name: string
  readonly path: string | null
  readonly dirty: boolean
  readonly busy: boolean
  readonly recent: readonly RecentShow[]
  readonly prefs: ShowPrefs
  readonly prompt: ShowPrompt | null
}

export interface ControllerClock {
  setTimer(fire: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  /** Wall-clock milliseconds, for the time a show is saved. */
  wallNow(): number
}
