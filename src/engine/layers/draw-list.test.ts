/*
 * Checks how inputs with layers, multiview cells and overlay slots turn into one flat list, bottom
 * picture first. Fixtures build a map of inputs, the expand helper runs expandInput on one root
 * with a new list, and the tests compare either whole entries or just the order of ids. The last
 * group goes through composeLayers, which adds the base input and the overlay slots around the
 * same expansion.
 */
import { describe, expect, it } from 'vitest'
import type { OverlaySlot } from '../model/production-state.ts'
import { composeLayers, expandInput } from './draw-list.ts'
import { cameraInput, layerOf, mapOf, multiviewInput, withLayers } from './layer-fixtures.ts'
import type { DrawLayer, InputMap, Region } from './layer-types.ts'

const full: Region = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
/**
 * Starts with an empty list and no ancestors, so the input is expanded as a root and nothing
 * carries over between calls.
 */
const expand = (id: string, inputs: InputMap, region: Region = full): DrawLayer[] => {
  const out: DrawLayer[] = []
  expandInput(id, region, inputs, out, [])
  return out
}
const ids = (entries: DrawLayer[]): string[] => entries.map((e) => e.inputId)
/**
 * A slot that is empty, off and the size of the frame. The overrides are spread last, so they win
 * over the full-frame box.
 */
const slot = (over: Partial<OverlaySlot> = {}): OverlaySlot => ({
  inputId: null,
  visible: false,
  stagedInputId: null,
  leaving: false,
  ...full,
  ...over,
})
const emptySlots = { A: slot(), B: slot(), C: slot(), D: slot() }

describe('expandInput', () => {
  it('gives an input without layers as one plain entry', () => {
    const region = { x: 0.1, y: 0.2, width: 0.3, height: 0.4, opacity: 0.5 }
    expect(expand('A', mapOf(cameraInput('A')), region)).toEqual([{ inputId: 'A', region }])
  })

  // The depth case fixes the limit: D has the three ancestors A, B and C and is drawn, while E
  // would have four and is dropped. In the cycle, A is met again below B, where it is already an
  // ancestor, so the list ends at B.
  it.each([
    ['a missing input', mapOf(), 'A', []],
    ['a cycle, cut where it closes', mapOf(withLayers('A', 'B'), withLayers('B', 'A')), 'A', ['A', 'B']],
    [
      'a chain of five, drawn to depth 3',
      mapOf(withLayers('A', 'B'), withLayers('B', 'C'), withLayers('C', 'D'), withLayers('D', 'E'), cameraInput('E')),
      'A',
      ['A', 'B', 'C', 'D'],
    ],
    [
      'depth first: each layer’s subtree before the next layer',
      mapOf(withLayers('A', 'B', 'C'), withLayers('B', 'X'), cameraInput('C'), cameraInput('X')),
      'A',
      ['A', 'B', 'X', 'C'],
    ],
    [
      'hidden layers and layers of missing inputs',
      mapOf(cameraInput('A', { layers: [layerOf('B', { visible: false }), layerOf('gone')] }), cameraInput('B')),
      'A',
      ['A'],
    ],
  ])('%s', (_name, inputs, root, expected) => expect(ids(expand(root, inputs))).toEqual(expected))

  // Border, blend, crop and flip belong to the layer that shows B, so they go on B's entry and
  // must not reach C, which is a layer of B.
  it('nests a layer’s box into its parent’s region and styles only the layer input’s own picture', () => {
    const border = { width: 4, color: '#ff0000', opacity: 1 }
    const crop = { left: 0.1, right: 0, top: 0, bottom: 0 }
    const inputs = mapOf(
      cameraInput('A', {
        layers: [
          layerOf('B', {
            box: { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 0.5 },
            blend: 'screen',
            border,
            crop,
            flipH: true,
          }),
        ],
      }),
      withLayers('B', 'C'),
      cameraInput('C'),
    )
    // B's box is scaled by A's region: x is 0.5 + 0.5 × 0.5 = 0.75, y is 0 + 0.5 × 0.5 = 0.25,
    // each side is 0.5 × 0.5 = 0.25, and the opacities multiply to 0.8 × 0.5 = 0.4.
    const [a, b, c] = expand('A', inputs, { x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 0.8 })
    expect(a).toEqual({ inputId: 'A', region: { x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 0.8 } })
    expect(b).toEqual({
      inputId: 'B',
      region: { x: 0.75, y: 0.25, width: 0.25, height: 0.25, opacity: 0.4 },
      blend: 'screen',
      border,
      crop,
      flipH: true,
    })
    // Comparing the whole entry also proves that no style field was passed down.
    expect(c).toEqual({ inputId: 'C', region: b?.region })
  })

  // A normal blend and a border of width 0 are left out of the entry, and drawStyle then falls
  // back to the input's own blend and border.
  it('drops style fields that change nothing', () => {
    const inputs = mapOf(
      cameraInput('A', {
        layers: [layerOf('B', { blend: 'normal', border: { width: 0, color: '#ffffff', opacity: 1 } })],
      }),
      cameraInput('B'),
    )
    expect(expand('A', inputs)[1]).toEqual({ inputId: 'B', region: full })
  })
})

describe('expandInput of a multiview', () => {
  // Half the gap comes off each side of a cell: the first quarter starts at 0 + 0.01 and is 0.5 -
  // 0.02 = 0.48 wide. B is the third cell, at the lower left, so its y is 0.5 + 0.01 = 0.51. Empty
  // cells add no entry, and the background fill is drawn under the grid's own id.
  it('draws a fill background stretched, then the cells with the gap taken out', () => {
    const mv = multiviewInput('M', {
      background: { kind: 'fill', fill: { kind: 'color', color: '#000000', alpha: 1 } },
      cells: ['A', null, 'B', null],
      gap: 0.02,
    })
    const out = expand('M', mapOf(mv, cameraInput('A'), cameraInput('B')))
    expect(out).toEqual([
      { inputId: 'M', region: full, fit: 'stretch' },
      { inputId: 'A', region: { x: 0.01, y: 0.01, width: 0.48, height: 0.48, opacity: 1 } },
      { inputId: 'B', region: { x: 0.01, y: 0.51, width: 0.48, height: 0.48, opacity: 1 } },
    ])
  })

  // X appears twice without being a cycle, since ancestors are kept per branch and X is below BG
  // once and below A once. Neither the cover fit nor the grid border passes from a cell or
  // background to the layers inside it.
  it('covers the grid with a background input, and covers cells when filled, with the grid border', () => {
    const border = { width: 3, color: '#00ff00', opacity: 1 }
    const mv = multiviewInput('M', {
      background: { kind: 'input', inputId: 'BG' },
      cells: ['A', null, null, null],
      fill: true,
      border,
    })
    const out = expand('M', mapOf(mv, withLayers('BG', 'X'), cameraInput('X'), withLayers('A', 'X')))
    expect(out.map((e) => [e.inputId, e.fit, e.border])).toEqual([
      ['BG', 'cover', undefined],
      ['X', undefined, undefined],
      ['A', 'cover', border],
      ['X', undefined, undefined],
    ])
  })

  // With the line left at 0.9 the second cell could not start at 0.87, so the split was held back.
  // The cell with a null focus gets the centre at zoom 1.
  it('focuses a split cell’s own picture and clamps the line', () => {
    const mv = multiviewInput('M', {
      layout: 'split',
      cells: ['A', 'B'],
      split: 0.9,
      focus: [{ x: 0.2, y: 0.3, zoom: 2 }, null],
    })
    const out = expand('M', mapOf(mv, cameraInput('A'), cameraInput('B')))
    expect(out[0]).toMatchObject({ inputId: 'A', fit: 'cover', focus: { x: 0.2, y: 0.3, zoom: 2 } })
    expect(out[0]?.region.width).toBeCloseTo(0.82)
    expect(out[1]).toMatchObject({ inputId: 'B', fit: 'cover', focus: { x: 0.5, y: 0.5, zoom: 1 } })
    expect(out[1]?.region.x).toBeCloseTo(0.87)
  })

  // N is a grid that adds no picture of its own here, so the first entry of its cell is A. A focus
  // belongs to the input placed in the cell and is set only when the ids match.
  it('gives no focus to a split cell whose first entry is not its own picture', () => {
    const mv = multiviewInput('M', { layout: 'split', cells: ['N', null] })
    const inner = multiviewInput('N', { cells: ['A', null, null, null] })
    const out = expand('M', mapOf(mv, inner, cameraInput('A')))
    expect(out.map((e) => [e.inputId, e.focus])).toEqual([['A', undefined]])
  })

  // The second cell is the upper right quarter, so inside the box its x is 0.5 + 0.5 × 0.5 = 0.75,
  // its y stays 0.5 and its sides are halved to 0.25.
  it('places cells in an overlay box, scaled with it', () => {
    const mv = multiviewInput('M', { cells: [null, 'A', null, null] })
    const [a] = expand('M', mapOf(mv, cameraInput('A')), { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 1 })
    expect(a?.region).toEqual({ x: 0.75, y: 0.5, width: 0.25, height: 0.25, opacity: 1 })
  })
})

describe('composeLayers', () => {
  // BASE carries a layer, which shows that the base is expanded with all it holds before any slot
  // is drawn.
  const inputs = mapOf(withLayers('BASE', 'L'), cameraInput('L'), cameraInput('X'), cameraInput('S'))
  const box = { x: 0.6, y: 0.6, width: 0.3, height: 0.3, opacity: 0.9 }

  // The same slot gives X on Program and the staged S on the preview, both in the slot's one box.
  // The empty slots add nothing.
  it('draws only the slot’s input in its box when there is no base', () => {
    const overlays = { ...emptySlots, C: slot({ ...box, inputId: 'X', visible: true, stagedInputId: 'S' }) }
    expect(composeLayers(null, overlays, inputs)).toEqual([{ inputId: 'X', region: box }])
    expect(composeLayers(null, overlays, inputs, 'preview')).toEqual([{ inputId: 'S', region: box }])
  })

  // X sits in slots A and D but is listed once, because A is off. D comes after B, so its picture
  // lies on top.
  it('puts the base first, then slots A to D; a slot that is off shows nothing on Program', () => {
    const overlays = {
      A: slot({ inputId: 'X', visible: false }),
      B: slot({ inputId: 'S', visible: true }),
      C: slot(),
      D: slot({ inputId: 'X', visible: true }),
    }
    expect(ids(composeLayers('BASE', overlays, inputs))).toEqual(['BASE', 'L', 'S', 'X'])
  })
})
