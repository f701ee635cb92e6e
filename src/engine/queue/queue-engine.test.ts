import { expect, it } from 'vitest'
import { MAX_HOLD_SECONDS, QueueEngine } from './queue-engine.ts'

it('keeps items with bounded hold times, drops those whose input went, and tells only real changes', () => {
  const queue = new QueueEngine()
  let notes = 0
  queue.subscribe(() => (notes += 1))
  queue.add('input-a')
  queue.setLastHold(12)
  queue.add('input-b')
  queue.setLastHold(Number.NaN)
  queue.add('input-c')
  queue.setLastHold(1e9)
  expect(queue.getState().items.map((i) => [i.inputId, i.holdSeconds])).toEqual([
    ['input-a', 12],
    ['input-b', 0],
    ['input-c', MAX_HOLD_SECONDS],
  ])
  notes = 0
  queue.setTransition('wipe' as 'cut')
  queue.syncInputs([{ id: 'input-a' }, { id: 'input-b' }, { id: 'input-c' }])
  expect(notes).toBe(0)
  queue.syncInputs([{ id: 'input-b' }])
  queue.setLoop(true)
  expect(queue.getState()).toMatchObject({ items: [{ inputId: 'input-b' }], loop: true, transition: 'fade' })
  queue.clear()
  expect(queue.getState().items).toEqual([])
})
