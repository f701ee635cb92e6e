import { describe, expect, it } from 'vitest'
import { panFocus, shownFocus, zoomFocus } from './focus-gestures.ts'

// A square box showing a 2:1 picture: covered, it is twice as wide as the box.
const box = { x: 100, y: 100, width: 400, height: 400 }
const picture = { width: 1000, height: 500 }

describe('focus on a split box', () => {
  it('shows the focus asked for where the cover allows it, and the clamped one where not', () => {
    expect(shownFocus({ x: 0.5, y: 0.5, zoom: 1 }, box, picture)).toEqual({ x: 0.5, y: 0.5, zoom: 1 })
    // The picture can't move further right than its left edge at the box's left edge.
    expect(shownFocus({ x: 0, y: 0.5, zoom: 1 }, box, picture)).toEqual({ x: 0.25, y: 0.5, zoom: 1 })
  })

  it('pans with the pointer and stops at the picture’s edge', () => {
    const f0 = { x: 0.5, y: 0.5, zoom: 1 }
    const panned = panFocus(f0, box, picture, 100, 0)
    // The placed picture is 800 px wide: 100 px is an eighth of it.
    expect(panned).toEqual({ x: 0.375, y: 0.5, zoom: 1 })
    const atLeftLimit = panFocus(f0, box, picture, 200, 0)
    expect(atLeftLimit.x).toBeCloseTo(0.25)
    expect(panFocus(atLeftLimit, box, picture, 300, 0)).toEqual(atLeftLimit)
  })

  it('keeps a hidden offset out: a drag back starts from the shown point', () => {
    const beyond = panFocus({ x: 0.5, y: 0.5, zoom: 1 }, box, picture, 1000, 0)
    expect(panFocus(beyond, box, picture, -100, 0).x).toBeCloseTo(0.375)
  })

  it('zooms about the shown point and takes zoom 6 as 4', () => {
    const zoomed = zoomFocus({ x: 0.3, y: 0.5, zoom: 1 }, box, picture, 6)
    expect(zoomed).toEqual({ x: 0.3, y: 0.5, zoom: 4 })
    expect(zoomFocus({ x: 0.5, y: 0.5, zoom: 3 }, box, picture, 0.2).zoom).toBe(1)
  })
})
