/** The menu bar's model: entries as data, computed from the root's latest menu context when a menu opens. */
import type { WindowCommand, WindowState } from '../../../common/bridge/app.ts'
import type { Input } from '../model/input-types.ts'
import type { OverlayTransition } from '../model/production-state.ts'
import type { WorkspaceId } from '../workspaces/workspaces.ts'
import type { RecentShow } from '../../../common/show/show-files.ts'
import type { DocumentKind } from '../slides/import-document.ts'

export type MenuEntry =
  | {
      readonly type: 'item'
      readonly label: string
      readonly shortcut?: string
      readonly hint?: string
      readonly checked?: boolean
      readonly disabled?: boolean
      readonly onSelect: () => void
    }
  | {
      readonly type: 'submenu'
      readonly label: string
      readonly items: readonly MenuEntry[]
      readonly disabled?: boolean
    }
  | { readonly type: 'separator' }
  | { readonly type: 'label'; readonly label: string }

export type MenuItem = Extract<MenuEntry, { type: 'item' }>

export interface MenuDefinition {
  readonly label: string
  readonly items: () => readonly MenuEntry[]
}

export const sep: MenuEntry = Object.freeze({ type: 'separator' })

/** What the menus read of the show controller, and what they ask of it. */
export interface ShowMenuState {
  readonly path: string | null
  readonly busy: boolean
  readonly recent: readonly Pick<RecentShow, 'name' | 'path'>[]
  readonly prefs: { readonly openLastOnStartup: boolean }
  newShow(): void
  open(path?: string): void
  save(): void
  saveAs(): void
  reveal(): void
  clearRecent(): void
  setOpenLastOnStartup(on: boolean): void
}

export interface DisplayEntry {
  readonly id: string
  readonly name: string
  readonly width: number
  readonly height: number
  readonly isPrimary: boolean
}

export interface MultiviewMenuState {
  readonly available: boolean
  readonly open: boolean
  readonly fullscreen: boolean
  readonly displayId: string | null
  readonly displays: readonly DisplayEntry[]
}

/** A saved look as the look preset store holds it. */
export interface SavedLook {
  readonly id: string
  readonly name: string
  /** What the look changes, in words. */
  readonly description: string
  /** The settings patch applying the look gives the input. */
  readonly patch: unknown
}

export type AddInputPanel = 'camera' | 'phone' | 'microphone' | 'screen' | 'ndi' | 'capture' | 'title' | 'color'
export type { DocumentKind }
export type RailAction =
  | 'toggleStream'
  | 'toggleRecord'
  | 'multiRecord'
  | 'output'
  | 'streamingSettings'
  | 'recordingSettings'
  | 'aboutSettings'

/** The root's menu actions. One the window cannot do yet is left out, and its entries say so. */
export interface MenuActions {
  readonly windowCommand: (command: WindowCommand) => void
  readonly openMultiview: (displayId: string | null, fullscreen: boolean) => void
  readonly closeMultiview: () => void
  readonly exit: () => void
  readonly addInputPanel: (panel: AddInputPanel) => void
  readonly addMediaFiles: () => void
  readonly addImageFiles: () => void
  readonly addDocument: (kind: DocumentKind) => void
  readonly addMultiview: () => void
  readonly openTitleDesigner: () => void
  readonly importTitleTemplate: () => void
  readonly rail: (action: RailAction) => void
  readonly rename: (input: Input) => void
  readonly removeInput: (input: Input) => void
  readonly inputSettings: (input: Input) => void
  readonly setVideoPaused: (input: Input, paused: boolean) => void
  readonly setVideoLoop: (input: Input, loop: boolean) => void
  readonly applyLook: (input: Input, patch: unknown) => void
  readonly take: () => void
  readonly cut: () => void
  readonly toggleBlack: () => void
  readonly clearOverlays: () => void
  readonly toggleQueue: () => void
  readonly playQueue: () => void
  readonly pauseQueue: () => void
  readonly setControlsCollapsed: (collapsed: boolean) => void
  readonly setAudioCollapsed: (collapsed: boolean) => void
  readonly setStatusBar: (shown: boolean) => void
  readonly setWorkspace: (id: WorkspaceId) => void
  readonly setOutputSize: (width: number, height: number) => void
  readonly setTransitionMs: (ms: number) => void
  readonly setOverlayTransition: (patch: OverlayTransition) => void
  readonly setAccent: (accent: string) => void
  readonly revealRecording: (path: string) => void
  readonly openPresetsFolder: () => void
  readonly showShortcuts: () => void
  readonly showShortcutSettings: () => void
  readonly showRemoteSettings: () => void
  readonly showPcCheck: () => void
  readonly showAbout: () => void
  readonly setBroadcastReports: (on: boolean) => void
  readonly restartEngine: () => void
}

export interface MenuContext {
  /** None while the window has no show controller. */
  readonly show: ShowMenuState | null
  readonly inputs: readonly Input[]
  readonly previewInput: Input | null
  readonly programBlack: boolean
  readonly keyFor: (command: string) => string
  readonly hasOverlaysOn: boolean
  /** The Add Input panels the window can open now, as its Add Input button lists them; none given: every one. */
  readonly addInputPanels?: readonly AddInputPanel[]
  readonly transitionMs: number
  readonly overlayTransition: OverlayTransition
  readonly output: { readonly width: number; readonly height: number }
  readonly onAir: boolean
  readonly broadcastReports: boolean | null
  /** The media engine has stopped and comes back only when the operator restarts it. */
  readonly engineDown: boolean
  /** The media engine is switched off by its setting and never starts in this run. */
  readonly engineSwitchedOff?: boolean
  readonly streaming: { readonly live: boolean; readonly busy: boolean; readonly ready: boolean }
  readonly recording: { readonly active: boolean; readonly busy: boolean; readonly lastPath: string | null }
  readonly queue: { readonly open: boolean; readonly playing: boolean; readonly hasItems: boolean }
  readonly panels: {
    readonly controlsCollapsed: boolean
    readonly audioCollapsed: boolean
    readonly statusBar: boolean
  }
  readonly workspace: { readonly current: WorkspaceId; readonly portraitConfigured: boolean }
  readonly windowState: WindowState | null
  readonly multiview: MultiviewMenuState | null
  /** The saved looks as the look store holds them now; none while the window has no look store. */
  readonly looks: (() => readonly SavedLook[]) | null
  readonly accent: string
  readonly actions: Partial<MenuActions>
}
