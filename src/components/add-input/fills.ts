/** The colour input's fills as the colour panel and its fill editor change them. */
import type { Fill } from '../../engine/model/input-types.ts'

export const DEFAULT_FILL: Fill = Object.freeze({ kind: 'color', color: '#000000', alpha: 1 })
export const GRADIENT_END = '#7c3aed'
export const GRADIENT_ANGLE = 135

export const SWATCHES: readonly { readonly label: string; readonly fill: Fill }[] = Object.freeze([
  { label: 'Black', fill: { kind: 'color', color: '#000000', alpha: 1 } },
  { label: 'White', fill: { kind: 'color', color: '#ffffff', alpha: 1 } },
  { label: 'Green screen', fill: { kind: 'color', color: '#00b140', alpha: 1 } },
  { label: 'Blue screen', fill: { kind: 'color', color: '#0047bb', alpha: 1 } },
  { label: 'Violet', fill: { kind: 'gradient', from: '#1e1b4b', to: '#7c3aed', angle: 135, alpha: 1 } },
  { label: 'Sunset', fill: { kind: 'gradient', from: '#f97316', to: '#9d174d', angle: 160, alpha: 1 } },
  { label: 'Ocean', fill: { kind: 'gradient', from: '#0c4a6e', to: '#14b8a6', angle: 120, alpha: 1 } },
  { label: 'Charcoal', fill: { kind: 'gradient', from: '#27272a', to: '#09090b', angle: 180, alpha: 1 } },
])

export const firstColor = (fill: Fill): string => (fill.kind === 'color' ? fill.color : fill.from)

/** Either way the first colour and the opacity carry over; a gradient always starts again at its default end and angle. */
export const asSolid = (fill: Fill): Fill => ({ kind: 'color', color: firstColor(fill), alpha: fill.alpha })
export const asGradient = (fill: Fill): Fill => ({
  kind: 'gradient',
  from: firstColor(fill),
  to: GRADIENT_END,
  angle: GRADIENT_ANGLE,
  alpha: fill.alpha,
})

/** The colour input's name: the operator's, else one that says what it is. */
export function colorInputName(name: string, fill: Fill): string {
  const trimmed = name.trim()
  if (trimmed !== '') return trimmed
  if (fill.alpha === 0) return 'Transparent'
  return fill.kind === 'gradient' ? 'Gradient' : 'Colour'
}

/** The fill as a CSS background, its opacity included. */
export function fillCss(fill: Fill): string {
  const rgba = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16)
    return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${fill.alpha})`
  }
  return fill.kind === 'color'
    ? `linear-gradient(${rgba(fill.color)}, ${rgba(fill.color)})`
    : `linear-gradient(${fill.angle}deg, ${rgba(fill.from)}, ${rgba(fill.to)})`
}
