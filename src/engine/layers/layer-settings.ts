/** The settings one draw-list entry is drawn with: the input's own, with the entry's overrides laid over. */
import { drawnFit } from '../model/drawn-fit.ts'
import { combineCrop } from '../model/input-settings.ts'
import { drawStyle } from './draw-list.ts'
import type { DrawLayer, DrawSettings, DrawTransform, Input } from './layer-types.ts'

/** Builds new records only where the entry changes something, so unchanged draws keep the input's own. */
export const settingsForLayer = (input: Input, entry: DrawLayer): DrawSettings => {
  const base = input.settings
  let transform: DrawTransform = base.transform
  let settings: DrawSettings = base
  if (entry.fit !== undefined && entry.fit !== transform.fit) transform = { ...transform, fit: entry.fit }
  if (entry.focus !== undefined) transform = { ...transform, fit: 'cover', focus: entry.focus }
  const fit = drawnFit(input, transform.fit)
  if (fit !== transform.fit) transform = { ...transform, fit }
  if (entry.flipH === true || entry.flipV === true) {
    transform = {
      ...transform,
      flipH: transform.flipH !== (entry.flipH === true),
      flipV: transform.flipV !== (entry.flipV === true),
    }
  }
  if (transform !== base.transform) settings = { ...settings, transform }
  if (
    (entry.blend !== undefined && entry.blend !== 'normal') ||
    (entry.border !== undefined && entry.border.width > 0)
  ) {
    settings = { ...settings, ...drawStyle(input, entry) }
  }
  if (entry.crop !== undefined) settings = { ...settings, crop: combineCrop(base.crop, entry.crop) }
  return settings
}
