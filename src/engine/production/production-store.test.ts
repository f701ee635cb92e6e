/*
 * Checks that the store freezes its state and compares writes by field identity before telling
 * subscribers.
 */
import { describe, expect, it } from 'vitest'
import { initialProductionState } from './production-state.ts'
import { ProductionStore } from './production-store.ts'
import { color } from './testing/inputs.ts'

describe('the production store', () => {
  it('freezes what it holds, so a change in place fails loudly in development', () => {
    const store = new ProductionStore(initialProductionState())
    // A change is written as a new object, since the held one is frozen.
    store.set({ ...store.get(), inputs: [color('a')] })
    const s = store.get()
    expect(Object.isFrozen(s) && Object.isFrozen(s.inputs) && Object.isFrozen(s.inputs[0])).toBe(true)
    expect(Object.isFrozen(s.overlays.A)).toBe(true)
    expect(() => (s.inputs as unknown[]).push(color('b'))).toThrow(TypeError)
  })

  it('skips a write whose every field is the same value, and tells a real change once', () => {
    const store = new ProductionStore(initialProductionState())
    let notes = 0
    store.subscribe(() => (notes += 1))
    store.set(store.get())
    store.set({ ...store.get() })
    expect(notes).toBe(0)
    // The copied list has the same elements but is a new array, so it counts as a change; the
    // spread above kept every field identical.
    store.set({ ...store.get(), inputs: [...store.get().inputs] })
    expect(notes).toBe(1)
  })
})
