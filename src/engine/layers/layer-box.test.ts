/*
 * Pins down the numbers behind layer placement, given as fractions of the frame rather than
 * pixels. The first group feeds raw, partly malformed values to the normalizers and nests one box
 * in another. The second reads the cells that a multiview layout yields, with its gap, split line
 * and stored focus. The cases share only a constant full-frame region, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { nestRegion, normalizeFocus, normalizeLayerBox } from './layer-box.ts'
import { multiviewInput } from './layer-fixtures.ts'
import {
  cellFocus,
  clampSplit,
  MULTIVIEW_LAYOUT_IDS,
  MULTIVIEW_LAYOUTS,
  multiviewCells,
  splitCells,
} from './multiview-layout.ts'

const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }

describe('layer boxes and focus', () => {
  // A number out of range moves to the nearest limit, so x -5 becomes -1 and width 7 becomes 3.
  // NaN or a missing field takes that field's default, and a value that is not a record gives all
  // the defaults.
  it.each([
    [
      { x: -5, width: 7 },
      { x: -1, y: 0, width: 3, height: 1, opacity: 1 },
    ],
    [
      { x: 3, y: 0.5, width: 0, height: NaN, opacity: 2 },
      { x: 2, y: 0.5, width: 0.01, height: 1, opacity: 1 },
    ],
    ['box', { x: 0, y: 0, width: 1, height: 1, opacity: 1 }],
  ])('normalizeLayerBox(%j)', (raw, expected) => expect(normalizeLayerBox(raw)).toEqual(expected))

  // The string '0.2' is not parsed, so x falls back to 0.5. Zoom 0 is a number and is raised to
  // the minimum of 1.
  it.each([
    [
      { x: -1, y: 2, zoom: 9 },
      { x: 0, y: 1, zoom: 4 },
    ],
    [
      { x: '0.2', zoom: 0 },
      { x: 0.5, y: 0.5, zoom: 1 },
    ],
    [null, { x: 0.5, y: 0.5, zoom: 1 }],
  ])('normalizeFocus(%j)', (raw, expected) => expect(normalizeFocus(raw)).toEqual(expected))

  it('nests a child box: the full frame keeps it, a parent scales and moves it, opacities multiply', () => {
    const child = { x: 0.25, y: 0.5, width: 0.5, height: 0.25, opacity: 0.5 }
    expect(nestRegion(full, child)).toEqual(child)
    // x is 0.5 + 0.25 × 0.5 = 0.625, and y is 0 + 0.5 × 0.5 = 0.25.
    expect(nestRegion({ x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 0.8 }, child)).toEqual({
      x: 0.625,
      y: 0.25,
      width: 0.25,
      height: 0.125,
      opacity: 0.4,
    })
  })
})

describe('multiview cells', () => {
  it('has one cell table per layout, in order', () => {
    expect(Object.keys(MULTIVIEW_LAYOUTS)).toEqual(MULTIVIEW_LAYOUT_IDS)
    // The counts follow the order of the id list, so adding or moving a layout means changing them
    // too.
    expect(MULTIVIEW_LAYOUT_IDS.map((id) => MULTIVIEW_LAYOUTS[id].cells.length)).toEqual([2, 2, 2, 4, 9, 4, 6, 2])
  })

  it('takes the gap out of every cell', () => {
    const [first, second] = multiviewCells(multiviewInput('M', { gap: 0.02 }))
    // Half the gap comes off each side: 0.5 - 0.02 leaves 0.48, and the neighbours end at 0.49 and
    // start at 0.51, one whole gap apart.
    expect(first).toEqual({ x: 0.01, y: 0.01, width: 0.48, height: 0.48, opacity: 1 })
    expect(second).toEqual({ x: 0.51, y: 0.01, width: 0.48, height: 0.48, opacity: 1 })
    const touching = multiviewCells(multiviewInput('M', { gap: 0 }))
    expect(touching.slice(0, 2)).toEqual([
      { x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 },
      { x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 1 },
    ])
  })

  it('places the nine cells of 3 × 3 in reading order', () => {
    const cells = multiviewCells(multiviewInput('M', { layout: 'grid-3x3', cells: Array(9).fill(null) }))
    // Index 5 is the third column of the second row, hence 2/3 across and 1/3 down.
    expect(cells[5]?.x).toBeCloseTo(2 / 3)
    expect(cells[5]?.y).toBeCloseTo(1 / 3)
  })

  it.each([
    [0.9, 0.87],
    [0, 0.13],
    [0.5, 0.5],
  ])('clamps a split line of %s to %s', (line, at) => {
    expect(clampSplit(line)).toBeCloseTo(at)
    const [left, right] = splitCells(line)
    // Both cells meet on the clamped line, and the right one still ends at 0.95, so moving the
    // line only trades width between them.
    expect(left.x + left.width).toBeCloseTo(at)
    expect(right.x).toBeCloseTo(at)
    expect(right.x + right.width).toBeCloseTo(0.95)
  })

  it('uses the default split line when none is stored', () => {
    const [left, right] = multiviewCells(multiviewInput('M', { layout: 'split', cells: [null, null] }))
    expect(left).toMatchObject({ x: 0.05, y: 0.18 })
    expect(left?.height).toBeCloseTo(0.64)
    // 0.05 + 0.26 puts the default line at 0.31, where the right cell begins.
    expect(left?.width).toBeCloseTo(0.26)
    expect(right?.x).toBeCloseTo(0.31)
    expect(right?.width).toBeCloseTo(0.64)
  })

  it('gives the stored focus of a cell, else the default', () => {
    const mv = multiviewInput('M', { focus: [null, { x: 0.1, y: 0.2, zoom: 3 }] })
    expect(cellFocus(mv, 0)).toEqual({ x: 0.5, y: 0.5, zoom: 1 })
    expect(cellFocus(mv, 1)).toEqual({ x: 0.1, y: 0.2, zoom: 3 })
    expect(cellFocus(multiviewInput('M'), 3)).toEqual({ x: 0.5, y: 0.5, zoom: 1 })
  })
})
