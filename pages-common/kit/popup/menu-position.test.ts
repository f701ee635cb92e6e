/*
 * Checks the placement arithmetic and the stepping among enabled rows with plain numbers, without
 * a DOM. Menus are placed in a window of 1024 by 768, so with 4 px kept free the limits are 1020
 * and 764.
 */
import { describe, expect, it } from 'vitest'
import { nextEnabled, placeMenu, placeSubMenu } from './menu-position.ts'

describe('popup menu placement', () => {
  it.each([
    ['where it was opened when it fits', 100, 100, { left: 100, top: 100 }],
    ['to the left of a point 50 px from the right edge', 974, 100, { left: 774, top: 100 }],
    ['above a point near the bottom', 100, 700, { left: 100, top: 400 }],
    ['never closer than 4 px to the top when it cannot fit above', 100, 250, { left: 100, top: 4 }],
    ['never closer than 4 px to the left', 150, 100, { left: 4, top: 100 }],
  ])('opens %s', (_, x, y, expected) => {
    // Two points double as switches for an oversized menu: x 150 makes it 1000 wide, so 150 - 1000
    // is clamped to 4, and y 250 does the same with a height of 600. A new case that reuses either
    // number gets that size too.
    const width = x === 150 ? 1000 : 200
    const height = y === 250 ? 600 : 300
    expect(placeMenu(x, y, width, height, 1024, 768)).toEqual(expected)
  })

  it.each([
    ['to the right of its row, 5 px above it', { left: 100, top: 200, right: 300 }, { left: 300, top: 195 }],
    ['to the left when the right edge is near', { left: 700, top: 200, right: 900 }, { left: 500, top: 195 }],
    ['moved up to keep 4 px free at the bottom', { left: 100, top: 700, right: 300 }, { left: 300, top: 464 }],
    ['never above 4 px', { left: 100, top: 2, right: 300 }, { left: 300, top: 4 }],
  ])('opens a submenu %s', (_, row, expected) => {
    // For the row at 700, 695 is cut to 768 - 4 - 300 = 464.
    expect(placeSubMenu(row, 200, 300, 1024, 768)).toEqual(expected)
  })

  it.each([
    [[true, false, true], 0, 1, 2],
    [[true, false, true], 2, 1, 0],
    [[true, false, true], 0, -1, 2],
    [[false, false, true], -1, 1, 2],
    [[false, false], -1, 1, -1],
  ])('moves among enabled rows %j from %i by %i to %i', (enabled, from, direction, expected) => {
    expect(nextEnabled(enabled, from, direction as 1 | -1)).toBe(expected)
  })
})
