/*
 * Checks the panel's pure rules with plain objects: what a drop turns into, how far the running
 * item is, and the width drawn for it.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { progressWidth, queueDrop, runningShare } from './queue-panel-rules.ts'

const items = [
  { id: 'a', inputId: 'i1', holdSeconds: 5 },
  { id: 'b', inputId: 'i2', holdSeconds: 5 },
  { id: 'c', inputId: 'i3', holdSeconds: 5 },
]

describe('queue panel rules', () => {
  // A position is a gap between rows, 0 to 3 here. Row `a` leaves index 0, so gap 3 becomes index
  // 2. A row id wins over an input id, so `gone` does not fall back to adding `i9`.
  it.each([
    ['a row moved down lands one place less', 3, 'a', '', { kind: 'move', itemId: 'a', to: 2 }],
    ['a row moved up lands where dropped', 0, 'c', '', { kind: 'move', itemId: 'c', to: 0 }],
    ['an input from the grid is added there', 1, '', 'i9', { kind: 'add', inputId: 'i9', position: 1 }],
    ['a row no longer queued does nothing', 1, 'gone', 'i9', null],
    ['a drop of neither does nothing', 1, '', '', null],
  ])('%s', (_, position, moved, inputId, expected) => {
    expect(queueDrop(items, position, moved, inputId)).toEqual(expected)
  })

  it('measures a clip by its element and anything else by its hold, within 0 and 1', () => {
    const clip = { type: 'video', decoded: { durationSeconds: 20 } } as unknown as Input
    const still = { type: 'image' } as unknown as Input
    // The element's 10 seconds win over the probed 20, giving 5 / 10; the hold share of 0.9 is
    // ignored for clips.
    expect(runningShare(clip, { currentTime: 5, duration: 10 }, 0.9)).toBe(0.5)
    expect(runningShare(clip, undefined, 0.9)).toBe(0)
    expect(runningShare(still, undefined, 1.4)).toBe(1)
    expect(runningShare(undefined, undefined, undefined)).toBe(0)
    expect([progressWidth(0.33333), progressWidth(1)]).toEqual(['33.3%', '100%'])
  })
})
