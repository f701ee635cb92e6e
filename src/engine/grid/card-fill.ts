import { fillCss } from '../production/fills.ts'
import { isNeutralColor, isNeutralGrade, isNoBorder, isUncropped } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'

/**
 * The CSS colour a card's picture area shows for a solid colour its settings leave as it is: the
 * card renderer would draw the same flat colour (a solid colour fills the frame whatever its fit)
 * over the same black, so the card needs no canvas, no bitmap and no GPU work. None for anything
 * the compositor must draw: gradients, moved or turned frames, crops, colour work, effects, other
 * blends, borders, layers.
 */
export function cardFillCss(input: Input): string | null {
  if (input.type !== 'color' || input.fill.kind !== 'color' || input.layers.length > 0) return null
  const { transform: t, crop, color, grade, lut, effects, blend, border } = input.settings
  const framed = t.x === 0 && t.y === 0 && t.width === 1 && t.height === 1 && t.rotation === 0
  const plain =
    isUncropped(crop) && isNeutralColor(color) && isNeutralGrade(grade) && lut === null && effects.length === 0
  if (!framed || !plain || blend !== 'normal' || !isNoBorder(border)) return null
  return fillCss({ ...input.fill, alpha: input.fill.alpha * t.opacity })
}
