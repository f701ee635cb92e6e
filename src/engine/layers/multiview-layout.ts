/** The multiview layouts and the regions of their cells. */
import { defaultFocus } from './layer-box.ts'
import type { Focus, MultiviewInput, MultiviewLayoutId, Region } from './layer-types.ts'

/**
 * Sides are fractions of the multiview's own canvas, before the gap is taken out. multiviewCells
 * turns a box into a Region by insetting it and adding an opacity.
 */
export interface CellBox {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface MultiviewLayout {
  readonly label: string
  readonly cells: readonly CellBox[]
}

/**
 * The frame both split cells share: 0.9 of the canvas wide and 0.64 tall, leaving a margin on all
 * four sides.
 */
export const SPLIT = { left: 0.05, right: 0.95, top: 0.18, bottom: 0.82 } as const
export const SPLIT_DEFAULT = 0.31
export const SPLIT_MIN_WIDTH = 0.08

const box = (x: number, y: number, width: number, height: number): CellBox => ({ x, y, width, height })
/**
 * Fills row by row from the top left: with n = 2, i = 2 gives x 0 and y 0.5, the start of the
 * second row.
 */
const grid = (n: number): CellBox[] =>
  Array.from({ length: n * n }, (_, i) => box((i % n) / n, Math.floor(i / n) / n, 1 / n, 1 / n))

/**
 * Holds the line between 0.13 and 0.87, so neither cell gets narrower than 0.08: a line of 0
 * becomes 0.13.
 */
export const clampSplit = (line: number): number =>
  Math.min(SPLIT.right - SPLIT_MIN_WIDTH, Math.max(SPLIT.left + SPLIT_MIN_WIDTH, line))

/**
 * The clamped line is the right edge of the first cell and the left edge of the second. The
 * default 0.31 gives widths 0.26 and 0.64, which together fill the frame.
 */
export const splitCells = (line: number): [CellBox, CellBox] => {
  const at = clampSplit(line)
  const height = SPLIT.bottom - SPLIT.top
  return [box(SPLIT.left, SPLIT.top, at - SPLIT.left, height), box(at, SPLIT.top, SPLIT.right - at, height)]
}

export const MULTIVIEW_LAYOUT_IDS: readonly MultiviewLayoutId[] = [
  'side-by-side',
  'split',
  'stacked',
  'grid-2x2',
  'grid-3x3',
  'one-plus-three',
  'one-plus-five',
  'pip',
]

const third = 1 / 3
/**
 * The mapped type asks for an entry per layout id, so an id added to the union without cells fails
 * to compile. Only pip has cells that overlap.
 */
export const MULTIVIEW_LAYOUTS: { readonly [K in MultiviewLayoutId]: MultiviewLayout } = {
  'side-by-side': { label: 'Side by side', cells: [box(0, 0.25, 0.5, 0.5), box(0.5, 0.25, 0.5, 0.5)] },
  split: { label: 'Split', cells: splitCells(SPLIT_DEFAULT) },
  stacked: { label: 'Stacked', cells: [box(0.25, 0, 0.5, 0.5), box(0.25, 0.5, 0.5, 0.5)] },
  'grid-2x2': { label: '2 × 2', cells: grid(2) },
  'grid-3x3': { label: '3 × 3', cells: grid(3) },
  'one-plus-three': {
    label: '1 + 3',
    cells: [box(1 / 6, 0, 2 * third, 2 * third), ...[0, 1, 2].map((i) => box(i * third, 2 * third, third, third))],
  },
  'one-plus-five': {
    label: '1 + 5',
    cells: [
      box(0, 0, 2 * third, 2 * third),
      box(2 * third, 0, third, third),
      box(2 * third, third, third, third),
      box(0, 2 * third, third, third),
      box(third, 2 * third, third, third),
      box(2 * third, 2 * third, third, third),
    ],
  },
  pip: { label: 'Picture in picture', cells: [box(0, 0, 1, 1), box(0.7, 0.05, 0.25, 0.25)] },
}

/** Cell regions with the gap taken out: neighbours one gap apart, outer cells half a gap from the edge. */
export const multiviewCells = (multiview: Pick<MultiviewInput, 'layout' | 'gap' | 'split'>): Region[] => {
  // The split cells are computed from the multiview's own line, not taken from the table. A layout
  // id the table doesn't hold gives no cells instead of throwing.
  const boxes =
    multiview.layout === 'split'
      ? splitCells(multiview.split ?? SPLIT_DEFAULT)
      : (MULTIVIEW_LAYOUTS[multiview.layout]?.cells ?? [])
  const gap = multiview.gap
  // With a gap of 0.02, side by side gives a first cell from 0.01 to 0.49 and a second from 0.51.
  // The 0.01 floor keeps the size positive when the gap is wider than the cell.
  return boxes.map((c) => ({
    x: c.x + gap / 2,
    y: c.y + gap / 2,
    width: Math.max(0.01, c.width - gap),
    height: Math.max(0.01, c.height - gap),
    opacity: 1,
  }))
}

/**
 * A multiview without a focus list and one without an entry at this index both get the default.
 */
export const cellFocus = (multiview: Pick<MultiviewInput, 'focus'>, i: number): Focus => {
  return multiview.focus?.[i] ?? defaultFocus()
}
