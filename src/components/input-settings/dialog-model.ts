/**
 * What the Input Settings dialog holds while it is open: the tab, the preview's colour pick and layer edit, the
 * Reset menu and its question, the mixer settings of a strip, the name as typed, the picture size the preview
 * reports, the compare switch and the presets menu's delete mark. Each change is a named event of `dialogStep`.
 */
import { escapeAction, type ResetSection } from '../../engine/input-settings/dialog-rules.ts'
import type { Size } from '../../engine/model/input-types.ts'

export interface SettingsDialogModel {
  readonly tab: string
  /** The chroma key whose colour the next click on the preview takes. */
  readonly pickingId: string | null
  /** The one layer whose box the preview edits, on the Layers tab only. */
  readonly editingLayerId: string | null
  readonly resetMenuOpen: boolean
  readonly confirmResetAll: boolean
  /** The strip whose mixer settings are open over the dialog. */
  readonly mixerOf: string | null
  /** The name field's text, which may be only white space. */
  readonly name: string
  /** The preview's report of the picture it draws. */
  readonly drawnSize: Size | null
  readonly compare: boolean
  readonly markedPreset: string | null
}

export function openedDialog(initialTab: string | undefined, name: string): SettingsDialogModel {
  return {
    tab: initialTab ?? 'general',
    pickingId: null,
    editingLayerId: null,
    resetMenuOpen: false,
    confirmResetAll: false,
    mixerOf: null,
    name,
    drawnSize: null,
    compare: false,
    markedPreset: null,
  }
}

export type SettingsDialogEvent =
  | { readonly type: 'chooseTab'; readonly tab: string }
  | { readonly type: 'pick'; readonly keyId: string | null }
  | { readonly type: 'editLayer'; readonly layerId: string | null }
  | { readonly type: 'resetMenu'; readonly open: boolean }
  | { readonly type: 'reset'; readonly section: ResetSection; readonly onAir: boolean }
  | { readonly type: 'confirmResetAll' }
  | { readonly type: 'cancelResetAll' }
  | { readonly type: 'escape' }
  | { readonly type: 'mixer'; readonly stripId: string | null }
  | { readonly type: 'typeName'; readonly text: string }
  | { readonly type: 'drawnSize'; readonly size: Size | null }
  | { readonly type: 'compare'; readonly on: boolean }
  | { readonly type: 'markPreset'; readonly presetId: string | null }

/** Reset all on an input that is on air asks first; every other reset applies at once. */
export const resetRoad = (section: ResetSection, onAir: boolean): 'ask' | 'apply' =>
  section === 'all' && onAir ? 'ask' : 'apply'

/** Escape closes what is open over the dialog, innermost first, and cancels the dialog only when nothing is. */
export const escapeCancels = (s: SettingsDialogModel): boolean => escapeAction(escapeFlags(s)) === 'cancel'

const escapeFlags = (s: SettingsDialogModel) => ({
  confirmResetAll: s.confirmResetAll,
  resetMenuOpen: s.resetMenuOpen,
  picking: s.pickingId !== null,
})

/** Only a name with more than white space reaches the production; the field keeps what was typed. */
export const nameReachesProduction = (text: string): boolean => text.trim() !== ''

/** The dialog after an event; one that changes nothing answers the same state. */
export function dialogStep(s: SettingsDialogModel, e: SettingsDialogEvent): SettingsDialogModel {
  switch (e.type) {
    case 'chooseTab':
      // A change of tab ends the colour pick and the layer edit.
      return { ...s, tab: e.tab, pickingId: null, editingLayerId: null }
    case 'pick':
      return s.pickingId === e.keyId ? s : { ...s, pickingId: e.keyId }
    case 'editLayer':
      return s.editingLayerId === e.layerId ? s : { ...s, editingLayerId: e.layerId }
    case 'resetMenu':
      return s.resetMenuOpen === e.open ? s : { ...s, resetMenuOpen: e.open }
    case 'reset': {
      const closed = { ...s, resetMenuOpen: false }
      if (resetRoad(e.section, e.onAir) === 'ask') return { ...closed, confirmResetAll: true }
      return e.section === 'all' || e.section === 'effects' ? { ...closed, pickingId: null } : closed
    }
    case 'confirmResetAll':
      return { ...s, confirmResetAll: false, pickingId: null }
    case 'cancelResetAll':
      return s.confirmResetAll ? { ...s, confirmResetAll: false } : s
    case 'escape':
      return escaped(s)
    case 'mixer':
      return s.mixerOf === e.stripId ? s : { ...s, mixerOf: e.stripId }
    case 'typeName':
      return s.name === e.text ? s : { ...s, name: e.text }
    case 'drawnSize':
      return sameSize(s.drawnSize, e.size) ? s : { ...s, drawnSize: e.size }
    case 'compare':
      return s.compare === e.on ? s : { ...s, compare: e.on }
    case 'markPreset':
      return s.markedPreset === e.presetId ? s : { ...s, markedPreset: e.presetId }
  }
}

function escaped(s: SettingsDialogModel): SettingsDialogModel {
  switch (escapeAction(escapeFlags(s))) {
    case 'closeConfirm':
      return { ...s, confirmResetAll: false }
    case 'closeResetMenu':
      return { ...s, resetMenuOpen: false }
    case 'stopPicking':
      return { ...s, pickingId: null }
    case 'cancel':
      return s
  }
}

const sameSize = (a: Size | null, b: Size | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height)

/** The dialog's setters for the parts it draws, made once from the dispatch so they keep their identity. */
export function dialogCalls(dispatch: (e: SettingsDialogEvent) => void) {
  return {
    chooseTab: (tab: string) => dispatch({ type: 'chooseTab', tab }),
    pick: (keyId: string | null) => dispatch({ type: 'pick', keyId }),
    picked: () => dispatch({ type: 'pick', keyId: null }),
    editLayer: (layerId: string | null) => dispatch({ type: 'editLayer', layerId }),
    setResetMenuOpen: (open: boolean) => dispatch({ type: 'resetMenu', open }),
    showDrawnSize: (size: Size | null) => dispatch({ type: 'drawnSize', size }),
    compare: (on: boolean) => dispatch({ type: 'compare', on }),
    markPreset: (presetId: string | null) => dispatch({ type: 'markPreset', presetId }),
    openMixer: (stripId: string) => dispatch({ type: 'mixer', stripId }),
    closeMixer: () => dispatch({ type: 'mixer', stripId: null }),
    cancelResetAll: () => dispatch({ type: 'cancelResetAll' }),
  }
}
