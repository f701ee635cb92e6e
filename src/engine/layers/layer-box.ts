/** Layer boxes, focus points and the nesting of a child box into its parent's region. */
import { clampNumber } from '../model/numbers.ts'
import { isRecord } from '../../../common/values.ts'
import type { Focus, LayerBox, Region } from './layer-types.ts'

export { MAX_LAYERS } from '../model/layer-records.ts'

export const fullFrameTransform = (): Region => ({ x: 0, y: 0, width: 1, height: 1, opacity: 1 })

export const defaultLayerBox = (): LayerBox => ({ x: 0, y: 0, width: 1, height: 1, opacity: 1 })

/** A layer may hang off its parent by up to one region size on each side and be up to three times its size. */
export const normalizeLayerBox = (value: unknown): LayerBox => {
  const v = isRecord(value) ? value : {}
  return {
    x: clampNumber(v.x, 0, -1, 2),
    y: clampNumber(v.y, 0, -1, 2),
    width: clampNumber(v.width, 1, 0.01, 3),
    height: clampNumber(v.height, 1, 0.01, 3),
    opacity: clampNumber(v.opacity, 1, 0, 1),
  }
}

export const defaultFocus = (): Focus => ({ x: 0.5, y: 0.5, zoom: 1 })

export const normalizeFocus = (value: unknown): Focus => {
  const v = isRecord(value) ? value : {}
  return {
    x: clampNumber(v.x, 0.5, 0, 1),
    y: clampNumber(v.y, 0.5, 0, 1),
    zoom: clampNumber(v.zoom, 1, 1, 4),
  }
}

/**
 * A child box given in fractions of its parent region, as a region of the canvas. Position and size
 * scale with the parent's, and the opacities multiply, so a layer's own opacity reaches its picture.
 */
export const nestRegion = (parent: Region, child: Region): Region => ({
  x: parent.x + child.x * parent.width,
  y: parent.y + child.y * parent.height,
  width: child.width * parent.width,
  height: child.height * parent.height,
  opacity: parent.opacity * child.opacity,
})
