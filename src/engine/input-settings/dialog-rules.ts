/** The input settings dialog's tabs, their marks, the tally chips and the reset menu, as plain rules. */
import {
  blendLabel,
  defaultTransform,
  isNeutralColor,
  isNeutralGrade,
  isUncropped,
  type InputSettings,
  type Transform,
} from '../model/input-settings.ts'
import type { Input, InputType } from '../model/input-types.ts'
import { OVERLAY_IDS, type OverlayId, type ProductionState } from '../model/production-state.ts'

export type TabId =
  | 'general'
  | 'multiview'
  | 'position'
  | 'portrait'
  | 'crop'
  | 'color'
  | 'grading'
  | 'effects'
  | 'layers'
  | 'audio'
  | 'advanced'

export interface TabInfo {
  readonly id: TabId
  readonly label: string
  readonly description: string
}

/**
 * The order here is the order on screen, and `selectedTab` falls back to the first tab an input
 * has, so moving 'general' would change which tab that is. The freeze covers the array, not the
 * entries in it.
 */
export const TABS: readonly TabInfo[] = Object.freeze([
  { id: 'general', label: 'General', description: 'Name, status and where the picture comes from.' },
  { id: 'multiview', label: 'Multiview', description: 'The grid: layout, the input in each cell, spacing.' },
  {
    id: 'position',
    label: 'Position & Scale',
    description: "Where the input sits in the frame, how big, how it blends with what's under it, and its border.",
  },
  {
    id: 'portrait',
    label: 'Portrait',
    description: 'How the input fills the 9:16 portrait frame: its vertical framing.',
  },
  { id: 'crop', label: 'Crop', description: "Trim the edges of the input's own picture." },
  { id: 'color', label: 'Color', description: 'Brightness, contrast, saturation, hue and white balance.' },
  {
    id: 'grading',
    label: 'Color Grading',
    description: 'LUTs (built-in looks or your .cube files) and shadows / midtones / highlights.',
  },
  { id: 'effects', label: 'Effects', description: 'GPU effects applied to this input.' },
  { id: 'layers', label: 'Layers', description: 'Inputs stacked on this one, and the overlay channels A to D.' },
  { id: 'audio', label: 'Audio', description: "This input's audio strip." },
  { id: 'advanced', label: 'Advanced', description: 'Technical details: read-only.' },
])

/**
 * This only says which tabs a grid has; their order comes from `TABS`, so rearranging this list
 * changes nothing on screen.
 */
export const MULTIVIEW_TABS: readonly TabId[] = ['general', 'multiview', 'layers', 'advanced']
/**
 * Derived from `TABS`, so a new tab there reaches every kind but the multiview by itself; a grid
 * gets it only when it is also added to `MULTIVIEW_TABS`.
 */
const PICTURE_TABS: readonly TabId[] = TABS.map((t) => t.id).filter((id) => id !== 'multiview')

/** The tabs each kind's dialog offers; they are shown in the order of `TABS`. */
const KIND_TABS: { readonly [K in InputType]: readonly TabId[] } = Object.freeze({
  camera: PICTURE_TABS,
  video: PICTURE_TABS,
  image: PICTURE_TABS,
  graphic: PICTURE_TABS,
  screen: PICTURE_TABS,
  ndi: PICTURE_TABS,
  multiview: MULTIVIEW_TABS,
  color: PICTURE_TABS,
  slides: PICTURE_TABS,
  virtual: PICTURE_TABS,
})

/**
 * The mapped type demands a label for each input kind, so a new kind fails type checking until it
 * is named here.
 */
export const TYPE_LABEL: { readonly [K in InputType]: string } = Object.freeze({
  camera: 'Camera',
  ndi: 'NDI source',
  graphic: 'Graphic',
  image: 'Image',
  video: 'Video',
  multiview: 'Multiview',
  color: 'Colour',
  slides: 'Presentation',
  screen: 'Desktop capture',
  virtual: 'Virtual input',
})

/** What the preview edits by hand: the input's box on the Position tab, a layer's box on the Layers tab. */
export type PreviewMode = 'position' | 'layer' | 'crop' | 'view'

/**
 * The result is never empty, because both tab lists contain 'general'. `selectedTab` relies on
 * this when it takes the first entry without a check.
 */
export const tabsFor = (input: Input): readonly TabInfo[] => TABS.filter((t) => KIND_TABS[input.type].includes(t.id))

/** The chosen tab when the input has it, else the first. */
export const selectedTab = (input: Input, tab: string): TabInfo =>
  tabsFor(input).find((t) => t.id === tab) ?? tabsFor(input)[0]!

/**
 * The Layers tab edits by hand only while a layer is being edited; otherwise it gets the plain
 * view, like the tabs that have no box or crop to drag.
 */
export const previewModeOf = (tab: TabId, editingLayer: boolean): PreviewMode =>
  tab === 'position' ? 'position' : tab === 'layers' && editingLayer ? 'layer' : tab === 'crop' ? 'crop' : 'view'

/**
 * Taken from the default object, so a field added there is compared without a change here. An
 * optional field that the default leaves out would not be noticed.
 */
const TRANSFORM_KEYS = Object.keys(defaultTransform()) as (keyof Transform)[]

/**
 * Values are compared exactly, with no tolerance: an `x` of 1e-12 left over from a drag already
 * counts as changed.
 */
export const isDefaultTransform = (t: Transform): boolean => {
  const d = defaultTransform()
  return TRANSFORM_KEYS.every((k) => t[k] === d[k])
}

/**
 * Holding a slot counts even while the slot is hidden, which makes this wider than `isOnAir`. The
 * Layers mark and the portrait role both use it.
 */
const holdsOrStages = (state: ProductionState, inputId: string) =>
  OVERLAY_IDS.some((id) => state.overlays[id].inputId === inputId || state.overlays[id].stagedInputId === inputId)

const counted = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`

/** A tab's mark: why its settings differ from the default, or none. */
export function tabMark(tab: TabId, input: Input, state: ProductionState): string | null {
  // Within a tab the first difference found gives the mark, so the order of the checks is a
  // ranking. A moved box that also has a blend mode and a border shows only "Changed from the
  // default".
  const s = input.settings
  switch (tab) {
    case 'position':
      if (!isDefaultTransform(s.transform)) return 'Changed from the default'
      if (s.blend !== 'normal') return `Blending: ${blendLabel(s.blend)}`
      return s.border.width > 0 ? 'Border' : null
    case 'portrait':
      return input.portraitLayout !== undefined ? 'Framed for portrait' : null
    case 'crop':
      return isUncropped(s.crop) ? null : 'Cropped'
    case 'color':
      return isNeutralColor(s.color) ? null : 'Colour corrected'
    case 'grading':
      // The LUT comes before the wheels, so an input with both is marked with the LUT's name
      // rather than "Graded".
      if (s.lut !== null) return `LUT: ${s.lut.name}`
      return isNeutralGrade(s.grade) ? null : 'Graded'
    case 'effects':
      // Every effect in the list counts, enabled or not.
      return s.effects.length === 0 ? null : counted(s.effects.length, 'effect')
    case 'layers':
      // The input's own layers take precedence; the overlay channels are looked at only when it
      // has none.
      if (input.layers.length > 0) return counted(input.layers.length, 'layer')
      return holdsOrStages(state, input.id) ? 'On an overlay channel' : null
    // General, Multiview, Audio and Advanced have no mark. A new tab id also ends up here without
    // a type error, so its mark has to be remembered by hand.
    default:
      return null
  }
}

/**
 * Only the overlay and staged chips carry a slot, so code must check `kind` before it reads
 * `slot`.
 */
export type TallyChip =
  { readonly kind: 'live' | 'preview' } | { readonly kind: 'overlay' | 'staged'; readonly slot: OverlayId }

/**
 * The chips come in a fixed order: live, preview, then the slots in the order of `OVERLAY_IDS`.
 * One input can have several at once, and one used nowhere gets an empty list.
 */
export function tallyChips(state: ProductionState, inputId: string): TallyChip[] {
  const chips: TallyChip[] = []
  if (state.programInputId === inputId) chips.push({ kind: 'live' })
  if (state.previewInputId === inputId) chips.push({ kind: 'preview' })
  for (const slot of OVERLAY_IDS) {
    const o = state.overlays[slot]
    // A slot gives at most one chip, and being shown wins over being staged. An input assigned to
    // a hidden slot gets no chip from it unless it is staged there as well.
    if (o.inputId === inputId && o.visible) chips.push({ kind: 'overlay', slot })
    else if (o.stagedInputId === inputId) chips.push({ kind: 'staged', slot })
  }
  return chips
}

/** On Live Output, or shown by a visible overlay slot; staged alone doesn't count. */
export const isOnAir = (state: ProductionState, inputId: string): boolean =>
  state.programInputId === inputId ||
  OVERLAY_IDS.some((id) => state.overlays[id].inputId === inputId && state.overlays[id].visible)

/**
 * Being staged or held by a hidden slot is enough for the overlay role, so an input can have it
 * before viewers see it on a channel.
 */
export const portraitRole = (state: ProductionState, inputId: string): 'overlay' | 'main' =>
  holdsOrStages(state, inputId) ? 'overlay' : 'main'

/**
 * 'all' stands apart: `RESET_ENTRIES` and `atDefault` both exclude it by type, so code handling
 * the whole set must treat it separately.
 */
export type ResetSection = 'transform' | 'crop' | 'color' | 'grading' | 'effects' | 'all'

export const RESET_ENTRIES: readonly { readonly label: string; readonly section: Exclude<ResetSection, 'all'> }[] = [
  { label: 'Reset position & scale', section: 'transform' },
  { label: 'Reset crop', section: 'crop' },
  { label: 'Reset color', section: 'color' },
  { label: 'Reset color grading', section: 'grading' },
  { label: 'Remove all effects', section: 'effects' },
]

/** Whether the section is already at its default, so its reset entry is disabled. */
export function atDefault(section: Exclude<ResetSection, 'all'>, s: InputSettings): boolean {
  // There is no default case, so under strict checking a new section without a case fails to
  // compile, because the function could then end without a boolean.
  switch (section) {
    case 'transform':
      return isDefaultTransform(s.transform)
    case 'crop':
      return isUncropped(s.crop)
    case 'color':
      return isNeutralColor(s.color)
    case 'grading':
      // The section holds both the LUT and the wheels, so either one alone keeps its reset entry
      // enabled.
      return s.lut === null && isNeutralGrade(s.grade)
    case 'effects':
      return s.effects.length === 0
  }
}

/**
 * The text takes it as given that the input is on Live Output, so the caller must check that
 * before showing it.
 */
export const resetAllMessage = (name: string): string =>
  `${name} is on Live Output: viewers will see its position, crop, colour and effects go back to the defaults straight away. Cancel in Input Settings can still bring them back.`

export type EscapeAction = 'closeConfirm' | 'closeResetMenu' | 'stopPicking' | 'cancel'

/** Escape closes the innermost thing open first; only with nothing else open does it cancel the dialog. */
export function escapeAction(open: {
  readonly confirmResetAll: boolean
  readonly resetMenuOpen: boolean
  readonly picking: boolean
}): EscapeAction {
  // Several flags can be true at once, and the order of these checks decides which one a key press
  // answers. With all three set, and each cleared by its own action, the dialog is cancelled on
  // the fourth press.
  if (open.confirmResetAll) return 'closeConfirm'
  if (open.resetMenuOpen) return 'closeResetMenu'
  if (open.picking) return 'stopPicking'
  return 'cancel'
}
