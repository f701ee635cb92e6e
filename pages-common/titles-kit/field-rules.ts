/**
 * The small tables and rules about template fields that the Titles window, the designer and the main window's
 * graphic settings share.
 */
import {
  TEMPLATE_CATEGORIES,
  TEMPLATE_ICONS,
  USER_TEMPLATE_PREFIX,
  type FieldValues,
  type TemplateField,
  type TemplateManifest,
} from '../../common/templates/template-manifest.ts'

export { TEMPLATE_CATEGORIES, TEMPLATE_ICONS, USER_TEMPLATE_PREFIX }

export type FieldGroup = 'content' | 'style'

export const SWATCHES = [
  { name: 'Violet', color: '#8b5cf6' },
  { name: 'Blue', color: '#3b82f6' },
  { name: 'Green', color: '#34d399' },
  { name: 'Amber', color: '#f59e0b' },
  { name: 'Red', color: '#ef4444' },
  { name: 'Pink', color: '#ec4899' },
  { name: 'White', color: '#ffffff' },
  { name: 'Black', color: '#000000' },
] as const

const GRAPHIC_NAME_MAX = 80
const STYLE_TYPES: ReadonlySet<string> = new Set(['color', 'number', 'toggle', 'choice'])
const COLOUR = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/

export const isTextField = (field: Pick<TemplateField, 'type'>): boolean =>
  field.type === 'text' || field.type === 'multiline'

export function fieldGroup(field: Pick<TemplateField, 'type' | 'group'>): FieldGroup {
  if (field.group === 'content' || field.group === 'style') return field.group
  return STYLE_TYPES.has(field.type) ? 'style' : 'content'
}

/** The values a new title starts from: a text field with nothing of its own shows its sample. */
export function sampleFieldValues(manifest: Pick<TemplateManifest, 'fields'>): Record<string, string> {
  const values: Record<string, string> = {}
  for (const field of manifest.fields) {
    const useSample = isTextField(field) && field.default === '' && field.sample !== undefined
    values[field.id] = useSample ? (field.sample ?? '') : field.default
  }
  return values
}

/** A title's name: the first line of its first filled text field, else the template's name. */
export function graphicName(manifest: Pick<TemplateManifest, 'fields' | 'name'>, values: FieldValues): string {
  for (const field of manifest.fields) {
    if (!isTextField(field)) continue
    const value = (Object.hasOwn(values, field.id) ? values[field.id] : undefined)?.trim() ?? ''
    if (value !== '') return (value.split(/\r?\n/)[0] ?? '').trim().slice(0, GRAPHIC_NAME_MAX)
  }
  return manifest.name.slice(0, GRAPHIC_NAME_MAX)
}

export interface SplitColor {
  readonly rgb: string
  readonly alpha: number
}

export function splitColor(value: string): SplitColor {
  const match = COLOUR.exec(value)
  if (match === null) return { rgb: '#000000', alpha: 1 }
  const alpha = match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255
  return { rgb: `#${(match[1] ?? '').toLowerCase()}`, alpha }
}

export function joinColor(rgb: string, alpha: number): string {
  if (alpha >= 1) return rgb
  const byte = Math.round(Math.max(0, alpha) * 255)
  return `${rgb}${byte.toString(16).padStart(2, '0')}`
}

/** The decimals a number box shows for a step: none for whole steps, else as many as the step has. */
export function stepPrecision(step: number): number {
  if (!(step > 0) || step >= 1) return 0
  const text = String(step)
  const exponent = /e-(\d+)$/.exec(text)
  if (exponent !== null) return Math.min(10, Number(exponent[1]) + (text.split('e')[0]?.split('.')[1]?.length ?? 0))
  return Math.min(10, text.split('.')[1]?.length ?? 0)
}
