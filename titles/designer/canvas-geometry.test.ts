/*
 * Checks the canvas arithmetic on plain numbers, with no DOM: the knob's angle, where a moved box
 * lands and which guides it shows, and the scale that fits the frame. The move cases share one box
 * and one neighbour, so only scale, travel and modifier keys vary.
 */
import { describe, expect, it } from 'vitest'
import { fitScale, knobAngle, moveOffset } from './canvas-geometry.ts'

const centre = { x: 500, y: 500 }
const at = (degrees: number) => {
  // Zero degrees is straight up here, while `Math.cos` and `Math.sin` count from the x axis, hence
  // the 90 taken off; `at(90)` is (600, 500).
  const r = ((degrees - 90) * Math.PI) / 180
  return { x: centre.x + 100 * Math.cos(r), y: centre.y + 100 * Math.sin(r) }
}

describe('designer canvas geometry', () => {
  it.each([
    ['right of the centre', { x: 600, y: 500 }, false, 90],
    ['left of it', { x: 400, y: 500 }, false, -90],
    ['below it', { x: 500, y: 600 }, false, 180],
    ['above it', { x: 500, y: 400 }, false, 0],
    ['a little left of below', { x: 499, y: 600 }, false, -179],
    ['at 52° with Shift', at(52), true, 45],
    ['at 52.4° without', at(52.4), false, 52],
    ['at -177° with Shift', at(-177), true, 180],
  ])('turns the knob %s', (_, pointer, shift, angle) => expect(knobAngle(centre, pointer, shift)).toBe(angle))

  // A box at x 100 moved towards another whose left edge stands at 300: its right edge (at 200 + travel) snaps.
  const start = { x: 100, y: 700, width: 100, height: 50 }
  const others = [{ x: 300, y: 0, width: 50, height: 50 }]
  it.each([
    ['at scale 0.5 within 16', 0.5, 85, false, { x: 100, y: 0 }, [300]],
    ['at scale 0.5 not at 17', 0.5, 83, false, { x: 83, y: 0 }, []],
    ['at scale 0.25 within 32', 0.25, 69, false, { x: 100, y: 0 }, [300]],
    ['with Alt on whole pixels, no guide', 0.5, 99.6, true, { x: 100, y: 0 }, []],
  ])('snaps a move %s', (_, scale, travel, alt, offset, guides) => {
    // The snapping reach is 8 / scale. At 0.5, a travel of 85 leaves the right edge at 285, 15
    // short of 300 and within 16, so the offset becomes 100; 83 leaves 17 and stays.
    const moved = moveOffset({ start, travel: { x: travel, y: 0.3 }, others, scale, shift: false, alt })
    expect(moved.offset).toEqual(offset)
    expect(moved.guides.x).toEqual(guides)
  })

  it('keeps a Shift move to its longer axis, vertical when exactly diagonal', () => {
    const sideways = moveOffset({ start, travel: { x: 85, y: 40 }, others, scale: 0.5, shift: true, alt: false })
    expect(sideways).toEqual({ offset: { x: 100, y: 0 }, guides: { x: [300], y: [] } })
    // Alt keeps snapping out, so the axis rule alone decides: 40 > 40 is false, and the sideways
    // travel is dropped.
    const diagonal = moveOffset({ start, travel: { x: 40, y: 40 }, others, scale: 1, shift: true, alt: true })
    expect(diagonal.offset).toEqual({ x: 0, y: 40 })
  })

  // The smaller ratio wins after 48 pixels come off each side; 100 × 60 would give 12 / 1080,
  // about 0.011, and is raised to 0.05.
  it.each([
    [1920 + 48, 1080 + 48, 1],
    [1000, 2000, (1000 - 48) / 1920],
    [100, 60, 0.05],
  ])('fits the frame into %s × %s at %s', (w, h, scale) => expect(fitScale(w, h)).toBeCloseTo(scale, 6))
})
