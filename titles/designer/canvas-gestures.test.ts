/*
 * Runs the gesture functions on the starter scene: what a press leaves chosen, how a move shifts
 * elements, and when a selection rectangle begins. A step is worked out from the gesture as it
 * stood at the press and one pointer position, so a single call stands for a whole drag.
 */
import { describe, expect, it } from 'vitest'
import { starterScene } from './scene-document.ts'
import { clearsSelection, gestureStep, moveGesture, pressedSelection, type Gesture } from './canvas-gestures.ts'

const doc = starterScene()
/**
 * The design point equals the client point unless given: the start threshold is measured in client
 * pixels, the rectangle in design pixels.
 */
const at = (x: number, y: number, design = { x, y }) => ({ client: { x, y }, design, shiftKey: false, altKey: false })

describe('canvas gestures', () => {
  it.each([
    [['bg'], 'bar', false, ['bar']],
    [['bg', 'bar'], 'bar', false, ['bg', 'bar']],
    [['bg'], 'bar', true, ['bg', 'bar']],
    [['bg', 'bar'], 'bar', true, ['bg']],
  ])('a press with %j chosen on %s (toggle %s) chooses %j', (selected, id, toggle, expected) => {
    expect(pressedSelection(selected, id, toggle)).toEqual(expected)
  })

  it('moves every chosen element by the pointer’s way since the press, in design pixels, as one undo step', () => {
    const g = moveGesture(doc, ['bg', 'bar'], 'k1', { x: 0, y: 0 })
    // Alt turns snapping off; at half scale 10 screen pixels are 20 in the design.
    const step = gestureStep(g, { ...at(10, 5), altKey: true }, doc, 0.5)
    expect(step).toMatchObject({ kind: 'change', key: 'k1' })
    const moved = step?.kind === 'change' ? step.doc.elements : []
    // `name` and `title` have no entry in the gesture's `starts`, so they come back as they were.
    expect(moved.map((e) => [e.id, e.x, e.y])).toEqual([
      ['bg', 140, 830],
      ['bar', 140, 830],
      ['name', 160, 832],
      ['title', 160, 902],
    ])
  })

  it('starts a selection rectangle only past a few pixels, and adds what it spans to what was chosen', () => {
    const press: Gesture = {
      kind: 'marquee',
      from: { x: 0, y: 0 },
      start: { x: 100, y: 800 },
      base: ['title'],
      moved: false,
    }
    // `Math.hypot(2, 1)` is about 2.2, under the 4 pixels needed, however far off the design point
    // lies.
    expect(gestureStep(press, at(2, 1, { x: 1000, y: 1000 }), doc, 1)).toBeNull()
    expect(clearsSelection({ ...press, base: [] })).toBe(true)
    const step = gestureStep(press, at(40, 40, { x: 1040, y: 980 }), doc, 1)
    expect(step).toMatchObject({ kind: 'select', ids: ['title', 'bg', 'bar', 'name'] })
    // The step carries a new gesture with `moved` true; the caller must go on with that one, or
    // the release would still count as a click.
    expect(step?.kind === 'select' && clearsSelection(step.gesture)).toBe(false)
  })
})
