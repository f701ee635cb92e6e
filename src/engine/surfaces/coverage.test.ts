/*
 * Checks the geometry behind surface coverage, the clip path that cuts holes out of an overlay,
 * and which page changes count as opening or closing a panel. Plain numbers and small fake nodes
 * are enough, so no page is needed.
 */
import { describe, expect, it } from 'vitest'
import { coverageGrid, gridPoint, intersect } from './coverage.ts'
import { holesClipPath } from './surface-placement.ts'
import { opensOrClosesPanel } from './panel-changes.ts'

describe('the coverage grid', () => {
  // Width 40 gives ceil(40 / 16) + 1 = 4 columns, while 640 would give 41 and is held to 24. For a
  // width of 6 the inset shrinks to 6 / 4 = 1.5.
  it.each([
    [640, 360, 24, 16, 2],
    [40, 30, 4, 3, 2],
    [4, 4, 3, 3, 1],
    [3000, 3000, 24, 16, 2],
    [6, 100, 3, 8, 1.5],
  ])('%d × %d gets %d × %d points, inset %d', (w, h, columns, rows, inset) =>
    expect(coverageGrid(w, h)).toEqual({ columns, rows, inset }),
  )

  it('spans the box with its outer points just inside the edges', () => {
    const box = { x: 10, y: 20, width: 40, height: 30 }
    const grid = coverageGrid(40, 30)
    expect(gridPoint(box, grid, 0, 0)).toEqual({ x: 12, y: 22 })
    // Row 2 and column 3 are the last ones: 10 + 2 + 36 = 48 across and 20 + 2 + 26 = 48 down.
    expect(gridPoint(box, grid, 2, 3)).toEqual({ x: 48, y: 48 })
  })

  it('intersects rectangles, none when they only touch', () => {
    expect(intersect({ x: 0, y: 0, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 })).toEqual({
      x: 5,
      y: 5,
      width: 5,
      height: 5,
    })
    // The shared edge at x = 10 leaves a width of zero, which counts as no overlap.
    expect(intersect({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 })).toBeNull()
  })
})

describe('the overlay clip', () => {
  it('cuts each hole out of the overlay’s own box, moved to its corner', () => {
    const rect = { x: 20, y: 20, width: 640, height: 360 }
    expect(holesClipPath(rect, [])).toBe('')
    expect(holesClipPath(rect, [{ x: 20, y: 20, width: 90, height: 70 }])).toBe(
      "path(evenodd, 'M0 0H640V360H0ZM0 0H90V70H0Z')",
    )
  })
})

describe('page changes', () => {
  // A fake element that matches a selector only when the selector contains the given text.
  const el = (html: string): Node => {
    const holder = { nodeType: 1, matches: (s: string) => s.includes(html), querySelector: () => null }
    return holder as unknown as Node
  }
  it.each([
    [{ type: 'attributes', attributeName: 'aria-expanded', addedNodes: [], removedNodes: [] }, true],
    [{ type: 'attributes', attributeName: 'open', addedNodes: [], removedNodes: [] }, true],
    [{ type: 'attributes', attributeName: 'class', addedNodes: [], removedNodes: [] }, false],
    [{ type: 'childList', attributeName: null, addedNodes: [el("role='menu'")], removedNodes: [] }, true],
    [{ type: 'childList', attributeName: null, addedNodes: [], removedNodes: [el('nothing')] }, false],
  ])('%j opens or closes a panel: %s', (change, expected) => expect(opensOrClosesPanel([change])).toBe(expected))
})
