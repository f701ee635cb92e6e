/*
 * Checks that pointer drags and arrow keys turn into the right edits, by calling the functions
 * with plain numbers and no browser.
 */
import { describe, expect, it } from 'vitest'
import { defaultTransform } from '../../../engine/model/input-settings.ts'
import { dragChange, nudge, type Drag } from './overlay-drags.ts'

/**
 * Offset from 0, 0 on purpose: positions in the frame must subtract its corner, while distances
 * must not.
 */
const frame = { x: 100, y: 50, width: 1000, height: 500 }
const t = { ...defaultTransform(), x: 0.25, y: 0.25, width: 0.5, height: 0.5 }
const none = { altKey: false, shiftKey: false }

describe('overlay drags', () => {
  it('moves the box by the pointer’s whole way since the press, snapping unless Alt is held', () => {
    const move: Drag = { kind: 'move', start: { x: 600, y: 300 }, t, frame }
    expect(dragChange(move, { x: 600, y: 300 }, none)).toMatchObject({ to: 'box', change: { x: 0.25, y: 0.25 } })
    // With Alt held no snapping can alter the sum: 100 / 1000 and 50 / 500 each add 0.1 to 0.25.
    const moved = dragChange(move, { x: 700, y: 350 }, { altKey: true, shiftKey: false })
    expect(moved).toEqual({ to: 'box', change: { x: 0.35, y: 0.35 }, guides: { x: null, y: null } })
  })

  it('sends each kind of drag to its own edit', () => {
    const line: Drag = { kind: 'line', frame }
    // The pointer is (350 - 100) / 1000 = 0.25 across the frame; just the kind of edit is checked,
    // not the split.
    expect(dragChange(line, { x: 350, y: 0 }, none)).toMatchObject({ to: 'line' })
    const crop: Drag = {
      kind: 'crop',
      handle: 'move',
      start: { x: 0, y: 0 },
      c: { left: 0, top: 0, right: 0, bottom: 0 },
      picture: { x: 0, y: 0, width: 100, height: 100 },
    }
    expect(dragChange(crop, { x: 0, y: 0 }, none)).toEqual({
      to: 'crop',
      crop: { left: 0, top: 0, right: 0, bottom: 0 },
    })
  })

  it.each([
    ['ArrowLeft', false, { x: 0.25 - 1 / 1920 }],
    ['ArrowRight', true, { x: 0.25 + 10 / 1920 }],
    ['ArrowUp', false, { y: 0.25 - 1 / 1080 }],
    ['ArrowDown', true, { y: 0.25 + 10 / 1080 }],
    ['Enter', false, null],
  ])('nudges on %s (Shift %s) by output pixels', (key, shift, change) => {
    expect(nudge(key, shift, t, { width: 1920, height: 1080 })).toEqual(change)
  })
})
