/** The words the designer's panels show for the scene's choices, in the order the panels offer them. */
import type { AnimationPreset, DesignedScene, SceneFieldType } from '../../common/templates/designed-scene.ts'
import type { AlignMode } from './scene-document.ts'

/** The designer's one way to change the document: a new document and, for continuous edits, a coalescing key. */
export type Change = (next: DesignedScene, key?: string) => void

export const PRESET_LABELS: Readonly<Record<AnimationPreset, string>> = {
  none: 'None',
  fade: 'Fade',
  'slide-up': 'Slide up',
  'slide-down': 'Slide down',
  'slide-left': 'Slide left',
  'slide-right': 'Slide right',
  'wipe-right': 'Wipe →',
  'wipe-left': 'Wipe ←',
  scale: 'Scale',
}

export const WEIGHT_LABELS: Readonly<Record<number, string>> = {
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'Semibold',
  700: 'Bold',
  800: 'Extra bold',
}

export const FIELD_KINDS: readonly { readonly type: SceneFieldType; readonly label: string }[] = [
  { type: 'text', label: 'Text' },
  { type: 'multiline', label: 'Paragraph' },
  { type: 'color', label: 'Colour' },
  { type: 'image', label: 'Image' },
]

export const ALIGNS: readonly { readonly mode: AlignMode; readonly title: string }[] = [
  { mode: 'left', title: 'Align left edges' },
  { mode: 'hcenter', title: 'Align centres (horizontally)' },
  { mode: 'right', title: 'Align right edges' },
  { mode: 'top', title: 'Align top edges' },
  { mode: 'vcenter', title: 'Align middles (vertically)' },
  { mode: 'bottom', title: 'Align bottom edges' },
]

export const fieldRef = (id: string): string => `{{${id}}}`

export const kindLabel = (type: SceneFieldType): string => FIELD_KINDS.find((k) => k.type === type)?.label ?? type
