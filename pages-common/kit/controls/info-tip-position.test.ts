/*
 * Checks placeTip in a 1024 by 768 window, with 16 px square buttons in the middle, at both sides
 * and near the bottom.
 */
import { describe, expect, it } from 'vitest'
import { placeTip } from './info-tip-position.ts'

const button = (left: number, top: number) => ({ left, top, width: 16, bottom: top + 16 })

describe('information tip placement', () => {
  it.each([
    ['centred under its button', button(500, 100), 80, { left: 364, top: 122 }],
    ['8 px from the right edge near it', button(1010, 100), 80, { left: 728, top: 122 }],
    ['8 px from the left edge near it', button(2, 100), 80, { left: 8, top: 122 }],
    ['above its button near the bottom', button(500, 700), 80, { left: 364, top: 614 }],
    ['below when there is no room above either', button(500, 60), 720, { left: 364, top: 82 }],
  ])('goes %s', (_, rect, height, expected) => {
    // For the centred case, 500 + 8 - 144 = 364 and 100 + 16 + 6 = 122.
    expect(placeTip(rect, height, 1024, 768)).toEqual(expected)
  })
})
