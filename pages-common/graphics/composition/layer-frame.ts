/** One graphic layer's values at a moment of the composition, for the renderer and the layer masks. */
import type { ColourValue, KvxFill, KvxGraphicLayer, KvxLayer, KvxTransform } from '../../../common/kvx'
import { type Rgba, TRANSPARENT } from './field-values'
import { type ColourResolver, sampleColor, sampleNumber } from './keyframes'

export interface LayerFrame extends KvxTransform {
  readonly active: boolean
  readonly width: number
  readonly height: number
  readonly blur: number
  /**
   * Insets in the order left, right, top, bottom, which differs from the CSS order.
   */
  readonly mask: readonly [number, number, number, number] | null
  /**
   * Null means there is no single colour to apply, either because the layer has no fill or because
   * its fill is not flat.
   */
  readonly fill: Rgba | null
  readonly strokeColor: Rgba | null
  readonly shadowColor: Rgba | null
  readonly letterSpacing: number | null
  readonly trimStart: number
  readonly trimEnd: number
}

/** A layer is drawn from its start up to its end, and at the very end when it runs to the composition's end. */
export function isActiveAt(layer: Pick<KvxLayer, 'start' | 'end'>, t: number, duration: number): boolean {
  // With one layer ending at 1000 and the next starting there, only the second is active at 1000.
  // In a 2000 ms composition a layer that ends at 2000 is still active at 2000, so the last frame
  // is not empty.
  return t >= layer.start && (t < layer.end || (layer.end === duration && t === duration))
}

/**
 * Flat means a colour string or a variable reference; any other object is a fill that cannot be
 * sampled as one colour.
 */
export const isFlat = (fill: KvxFill | object | null | undefined): fill is ColourValue =>
  typeof fill === 'string' || (typeof fill === 'object' && fill !== null && Object.hasOwn(fill, '$var'))

/**
 * The colours a layer has without keyframes. A null tells `layerFrame` to produce a colour only if
 * keyframes supply one.
 */
export function restingColors(layer: KvxGraphicLayer): { fill: ColourValue | null; stroke: ColourValue | null } {
  switch (layer.type) {
    case 'rect':
    case 'path':
      return { fill: isFlat(layer.fill) ? layer.fill : null, stroke: layer.stroke?.color ?? null }
    case 'text':
      return { fill: isFlat(layer.text.fill) ? layer.text.fill : null, stroke: layer.text.stroke?.color ?? null }
    case 'image':
      return { fill: null, stroke: layer.stroke?.color ?? null }
    case 'icon':
      return { fill: layer.color, stroke: null }
    case 'group':
      return { fill: null, stroke: null }
  }
}

/**
 * Easing curves may overshoot: a progress of 1.1 from 0 to 1 gives an opacity of 1.1, which has to
 * be brought back to 1.
 */
const clamp01 = (n: number): number => Math.min(1, Math.max(0, n))

/**
 * Samples each property on its own at time t. Keyframes replace the resting value completely; they
 * are not added to it. Values are computed even when the layer is inactive, so callers have to
 * check `active`.
 */
export function layerFrame(layer: KvxGraphicLayer, t: number, duration: number, resolve: ColourResolver): LayerFrame {
  const a = layer.animate
  const tr = layer.transform
  const num = (key: string, resting: number): number => sampleNumber(a[key], resting, t)
  const colour = (key: string, resting: ColourValue | null): Rgba | null => {
    const frames = a[key]
    // No resting colour and no keyframes means null. With keyframes the TRANSPARENT below only
    // fills the argument, since `sampleColor` uses the resting colour just for an empty list.
    if (resting === null && (frames === undefined || frames.length === 0)) return null
    return sampleColor(frames, resting === null ? TRANSPARENT : resolve(resting), t, resolve)
  }
  const resting = restingColors(layer)
  // Only shape masks have insets to animate; for another kind of mask the frame's `mask` is null
  // even though the layer has one.
  const shape = layer.mask !== null && 'shape' in layer.mask ? layer.mask : null
  // Trimming applies to paths alone; other layers get the full range from 0 to 1.
  const isPath = layer.type === 'path'
  return {
    active: isActiveAt(layer, t, duration),
    x: num('x', tr.x),
    y: num('y', tr.y),
    anchorX: num('anchorX', tr.anchorX),
    anchorY: num('anchorY', tr.anchorY),
    scaleX: num('scaleX', tr.scaleX),
    scaleY: num('scaleY', tr.scaleY),
    rotation: num('rotation', tr.rotation),
    opacity: clamp01(num('opacity', tr.opacity)),
    width: Math.max(0, num('width', layer.size.width)),
    height: Math.max(0, num('height', layer.size.height)),
    blur: Math.max(0, num('blur', layer.effects.blur)),
    mask:
      shape === null
        ? null
        : [
            num('maskInsetLeft', shape.inset[0]),
            num('maskInsetRight', shape.inset[1]),
            num('maskInsetTop', shape.inset[2]),
            num('maskInsetBottom', shape.inset[3]),
          ],
    fill: colour('fill', resting.fill),
    strokeColor: colour('strokeColor', resting.stroke),
    shadowColor: colour('shadowColor', layer.effects.shadow?.color ?? null),
    letterSpacing: layer.type === 'text' ? num('letterSpacing', layer.text.letterSpacing) : null,
    trimStart: isPath ? clamp01(num('trimStart', layer.trimStart)) : 0,
    trimEnd: isPath ? clamp01(num('trimEnd', layer.trimEnd)) : 1,
  }
}
