/** The numbers the Crop and Position & Scale tabs show and send. */
import { MAX_CROP_TOTAL, wrapDegrees, type Crop, type CropEdge, type Transform } from '../model/input-settings.ts'
import type { Input, Size } from '../model/input-types.ts'
import { ANCHORS, presetAnchor, type Anchor } from '../production/placement-presets.ts'

export const SAFE_MARGIN = 0.05

export const CROP_EDGES: readonly {
  readonly edge: CropEdge
  readonly label: string
  readonly axis: 'width' | 'height'
}[] = [
  { edge: 'left', label: 'Left', axis: 'width' },
  { edge: 'right', label: 'Right', axis: 'width' },
  { edge: 'top', label: 'Top', axis: 'height' },
  { edge: 'bottom', label: 'Bottom', axis: 'height' },
]

export const CROP_SHAPES: readonly { readonly label: string; readonly aspect: number }[] = [
  { label: '16:9', aspect: 16 / 9 },
  { label: '4:3', aspect: 4 / 3 },
  { label: '1:1', aspect: 1 },
  { label: '9:16', aspect: 9 / 16 },
]

/** One crop field: in pixels of the source when its size is known, else in percent. */
export interface CropField {
  readonly value: number
  readonly max: number
  readonly precision: number
  readonly suffix: 'px' | '%'
  /** The fraction a committed value stands for. */
  readonly fraction: (value: number) => number
}

const hasSize = (size: Size | null | undefined): size is Size => size != null && size.width > 0 && size.height > 0

export function cropField(
  crop: Crop,
  edge: CropEdge,
  axis: 'width' | 'height',
  source: Size | null | undefined,
): CropField {
  if (hasSize(source)) {
    const along = source[axis]
    return {
      value: Math.round(crop[edge] * along),
      max: Math.floor(along * MAX_CROP_TOTAL),
      precision: 0,
      suffix: 'px',
      fraction: (v) => v / along,
    }
  }
  return {
    value: Math.round(crop[edge] * 1000) / 10,
    max: MAX_CROP_TOTAL * 100,
    precision: 1,
    suffix: '%',
    fraction: (v) => v / 100,
  }
}

/** "1440 × 1080 of 1920 × 1080": what the crop keeps of the source; none without its size. */
export function pictureKept(crop: Crop, source: Size | null | undefined): string | null {
  if (!hasSize(source)) return null
  const w = Math.floor((1 - crop.left - crop.right) * source.width + 0.5)
  const h = Math.floor((1 - crop.top - crop.bottom) * source.height + 0.5)
  return `${w} × ${h} of ${source.width} × ${source.height}`
}

/**
 * The input's own picture size, where the window knows it without drawing it: a camera's or screen's
 * resolution, a picture's canvas, and Live Output's frame for a colour or a grid, which fill it.
 */
export function knownSourceSize(input: Input, output: Size): Size | null {
  switch (input.type) {
    case 'camera':
    case 'screen':
      return input.resolution
    case 'color':
    case 'multiview':
      return output
    case 'image':
    case 'slides':
      return input.canvas === null ? null : { width: input.canvas.width, height: input.canvas.height }
    case 'video':
    case 'ndi':
    case 'graphic':
    case 'virtual':
      return null
    default: {
      const kind: never = input
      return kind
    }
  }
}

const NEAR = 0.0001

/** The anchor whose place, with the margin, the box stands on; none for a picture filling the frame. */
export function currentAnchor(t: Transform, margin: number): Anchor | null {
  if (t.width >= 1 && t.height >= 1) return null
  return (
    ANCHORS.find((a) => {
      const at = presetAnchor(t, a, margin)
      return Math.abs(at.x - t.x) <= NEAR && Math.abs(at.y - t.y) <= NEAR
    }) ?? null
  )
}

export const anchorTitle = (anchor: Anchor, safe: boolean): string =>
  `Move to the ${anchor.replace('-', ' ')}${safe && anchor !== 'center' ? ' (5% in)' : ''}`

/** The rotation a quarter turn gives, wrapped as the engine keeps it (above -180 up to 180). */
export const quarterTurn = (rotation: number, clockwise: boolean): number =>
  wrapDegrees(rotation + (clockwise ? 90 : -90))
