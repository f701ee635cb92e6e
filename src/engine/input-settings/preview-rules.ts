/**
 * The input settings preview as plain rules: where the frame sits on the stage, what the edited input
 * is drawn with, the drag readouts, the status label, the hint line and the colour pick's sampling.
 */
import {
  defaultInputSettings,
  defaultTransform,
  type Crop,
  type InputSettings,
  type Transform,
} from '../model/input-settings.ts'
import type { Input, Size } from '../model/input-types.ts'
import { layerGeometry, type Rect } from '../layers/layer-geometry.ts'
import { settingsForLayer } from '../layers/layer-settings.ts'
import { cellFocus, multiviewCells } from '../layers/multiview-layout.ts'
import type { Focus } from '../model/layer-records.ts'
import type { PreviewMode } from './dialog-rules.ts'

/** Stage pixels kept free on each side of the frame, room for handles and readouts. */
export const PAD = 44
export const FULL_FRAME = Object.freeze({ x: 0, y: 0, width: 1, height: 1, opacity: 1 })
export const ACTION_SAFE = 0.035
export const TITLE_SAFE = 0.05

/** What the preview edits by hand: a transform and where its changes go. */
export interface EditBox {
  readonly transform: Transform
  readonly rotatable: boolean
  readonly onChange: (change: Partial<Transform>) => void
}

/** The pan and zoom of a Split multiview's two boxes, and its dividing line. */
export interface SplitEdit {
  readonly onFocus: (cell: number, focus: Focus) => void
  readonly onLine: (split: number) => void
}

/** The frame rectangle for Live Output's shape, centred in the stage; width 0 when the stage is too small. */
export const frameRect = (stage: Size, output: Size): Rect => {
  const aspect = output.width > 0 && output.height > 0 ? output.width / output.height : 16 / 9
  const width = Math.max(0, Math.min(stage.width - 2 * PAD, (stage.height - 2 * PAD) * aspect))
  const height = width / aspect
  return { x: (stage.width - width) / 2, y: (stage.height - height) / 2, width, height }
}

/** Compare drops the looks; the crop view shows the whole source filling the frame. */
export const previewSettings = (settings: InputSettings, mode: PreviewMode, compare: boolean): InputSettings => {
  let s = settings
  if (compare) {
    // Neutral values come from the defaults, so a look field added later is neutral here too.
    const neutral = defaultInputSettings()
    s = { ...s, color: neutral.color, grade: neutral.grade, lut: null, effects: [] }
  }
  if (mode === 'crop') s = { ...s, transform: defaultTransform(), crop: { left: 0, right: 0, top: 0, bottom: 0 } }
  return s
}

/** Halves upwards, as the readouts round. */
const whole = (n: number): number => Math.floor(n + 0.5)

export type ReadoutDrag = 'move' | 'resize' | 'rotate' | 'crop'

export const readoutText = (
  drag: ReadoutDrag,
  t: Pick<Transform, 'x' | 'y' | 'width' | 'height' | 'rotation'>,
  crop: Crop,
  output: Size,
  source: Size | null,
): string => {
  switch (drag) {
    case 'move':
      return `X ${whole(t.x * output.width)}  Y ${whole(t.y * output.height)}`
    case 'resize':
      return `${whole(t.width * output.width)} × ${whole(t.height * output.height)}`
    case 'rotate':
      return `${t.rotation.toFixed(1)}°`
    case 'crop': {
      const w = 1 - crop.left - crop.right
      const h = 1 - crop.top - crop.bottom
      return source === null
        ? `${whole(w * 100)}% × ${whole(h * 100)}%`
        : `${whole(w * source.width)} × ${whole(h * source.height)}`
    }
  }
}

/** The split position of a Split grid, while it has one of its own. */
export const lineReadout = (input: Input): string | null =>
  input.type === 'multiview' && typeof input.split === 'number' ? `${whole(input.split * 100)}%` : null

export const statusText = (input: Input, source: Size | null): string | null => {
  switch (input.type) {
    case 'multiview':
      return input.cells.some((c) => c != null) ? null : 'Empty grid. Choose an input for each cell'
    case 'video':
      if (input.audioOnly) return 'Audio file: no picture'
      if (input.status === 'connecting' && input.preparing) return 'Loading…'
      break
    case 'camera':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'color':
    case 'slides':
    case 'virtual':
      break
    default: {
      const kind: never = input
      return kind
    }
  }
  if (input.status === 'connecting') return 'Connecting…'
  if (input.status === 'disconnected') return 'Disconnected'
  if (input.status === 'error') return input.errorMessage ?? 'Input error'
  return source === null ? 'Waiting for a picture…' : null
}

export const hintFor = (mode: PreviewMode, picking: boolean, splitting: boolean): string => {
  if (picking) return 'Click the picture to pick the key colour · Esc to stop picking'
  if (splitting) {
    return 'Drag a picture to choose what its box shows · scroll on it to zoom · drag the line to resize the boxes'
  }
  switch (mode) {
    case 'layer':
      return 'Drag the layer to move it (Alt: no snapping) · handles resize (Shift: keep its shape) · arrow keys nudge'
    case 'position':
      return 'Drag to move (Alt: no snapping) · handles resize (Shift: aspect lock on/off, Alt: from the centre) · knob rotates (Shift: 15°) · arrow keys nudge'
    case 'crop':
      return 'The whole source picture. Drag an edge or corner to crop, or drag inside to move the crop'
    default:
      return 'Live: exactly how this input is drawn on Preview and Live Output'
  }
}

/** The crop window over the picture rectangle, in the same pixels. */
export const cropWindow = (picture: Rect, c: Crop): Rect => ({
  x: picture.x + c.left * picture.width,
  y: picture.y + c.top * picture.height,
  width: picture.width * (1 - c.left - c.right),
  height: picture.height * (1 - c.top - c.bottom),
})

const READOUT_GAP = 16
const READOUT_SIDE = 50
const READOUT_BOTTOM = 24

/** A readout centred at x, 16 px below `below`, kept inside the stage. */
export const readoutPlace = (x: number, below: number, stage: Size): { left: number; top: number } => ({
  left: Math.min(Math.max(x, READOUT_SIDE), stage.width - READOUT_SIDE),
  top: Math.min(below + READOUT_GAP, stage.height - READOUT_BOTTOM),
})

export const PATCH = 5

/** The left (or top) edge of the 5-pixel patch about a point, kept inside the picture. */
export const patchStart = (at: number, side: number): number => Math.max(0, Math.min(Math.round(at) - 2, side - PATCH))

/** The mean colour of the pixels that are not fully transparent, or none. */
export const averageOpaque = (rgba: ArrayLike<number>): string | null => {
  let r = 0
  let g = 0
  let b = 0
  let n = 0
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue
    r += rgba[i]!
    g += rgba[i + 1]!
    b += rgba[i + 2]!
    n++
  }
  if (n === 0) return null
  const hex = (sum: number) =>
    Math.round(sum / n)
      .toString(16)
      .padStart(2, '0')
  return `#${hex(r)}${hex(g)}${hex(b)}`
}

/** A cell of a Split grid as the operator grabs it: the picture's box on the stage and what pans it. */
export interface PanBox {
  readonly cell: number
  readonly inputId: string
  readonly box: Rect
  readonly crop: Crop
  readonly focus: Focus
}

/** Until a cell's input has been drawn, its box is placed as a 16:9 picture would be. */
const UNDRAWN = { width: 16, height: 9 }

/** Whether a Split grid's boxes and line can be handled on this stage at all. */
export const canSplit = (input: Input, frame: Rect, splitting: boolean): boolean =>
  splitting && input.type === 'multiview' && input.layout === 'split' && frame.width > 0

/** The boxes of the Split grid's filled cells, in stage pixels, as the draw list places them. */
export const panBoxes = (
  input: Input,
  inputs: ReadonlyMap<string, Input>,
  frame: Rect,
  sizes: ReadonlyMap<string, Size>,
): PanBox[] => {
  if (input.type !== 'multiview') return []
  const out: PanBox[] = []
  multiviewCells(input).forEach((region, cell) => {
    const id = input.cells[cell]
    const cellInput = id == null ? undefined : inputs.get(id)
    if (cellInput === undefined) return
    const focus = cellFocus(input, cell)
    const settings = settingsForLayer(cellInput, { inputId: cellInput.id, region, fit: 'cover', focus })
    const geometry = layerGeometry(frame, region, settings, sizes.get(cellInput.id) ?? UNDRAWN)
    if (geometry === undefined) return
    const { box } = geometry
    out.push({
      cell,
      inputId: cellInput.id,
      box: { x: frame.x + box.x, y: frame.y + box.y, width: box.width, height: box.height },
      crop: settings.crop,
      focus,
    })
  })
  return out
}

/** The line between a Split grid's two boxes: down the middle of the gap between them. */
export const splitLine = (input: Input, frame: Rect): { x: number; top: number; bottom: number } | null => {
  if (input.type !== 'multiview') return null
  const [left, right] = multiviewCells(input)
  if (left === undefined || right === undefined) return null
  return {
    x: frame.x + ((left.x + left.width + right.x) / 2) * frame.width,
    top: frame.y + left.y * frame.height,
    bottom: frame.y + (left.y + left.height) * frame.height,
  }
}

/** A cell input's picture after its crop, what a pan moves over; none before it has been drawn. */
export const croppedSize = (size: Size | undefined, crop: Crop): Size | null =>
  size === undefined
    ? null
    : { width: size.width * (1 - crop.left - crop.right), height: size.height * (1 - crop.top - crop.bottom) }
