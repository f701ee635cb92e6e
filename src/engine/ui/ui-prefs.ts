/** The keys of the main window's preferences; the window's root owns their store. */

export const PREF_CONTROLS_COLLAPSED = 'halvex.panel.controls.collapsed'
export const PREF_AUDIO_COLLAPSED = 'halvex.panel.audio.collapsed'
export const PREF_AUDIO_BUS = 'halvex.panel.audio.bus'
export const PREF_AUDIO_ROUTING = 'halvex.panel.audio.routing'
export const PREF_STATUS_BAR = 'halvex.view.statusBar'
export const PREF_ACCENT = 'halvex.theme.accent'
export const PREF_WORKSPACE = 'halvex.view.workspace'
export const PREF_RECORD_ORIENTATION = 'halvex.record.orientation'
export const PREF_MONITORS_HEIGHT = 'halvex.layout.monitorsHeight'
export const PREF_OUTPUT_SIZE = 'halvex.output.size'
export const PREF_OUTPUT_ADVICE_ANSWERED = 'halvex.output.adviceAnswered'

/** What the main window's engines take of the window's preference store. */
export interface UiPrefs {
  read<T>(key: string, fallback: T): T
  set(key: string, value: unknown): void
  subscribe(listener: () => void): () => void
}
