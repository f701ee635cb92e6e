/*
 * Exercises the store through its public methods: freezing, skipped writes, and the order and
 * number of calls to listeners. Most cases record what listeners hear in an array or a counter,
 * then compare it after synchronous writes, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest'
import { Store } from './store.ts'

// The shape of a page engine's state: lists and records of plain records.
interface Input {
  readonly id: string
  readonly type: string
}
interface ShowState {
  readonly inputs: readonly Input[]
  readonly overlays: {
    readonly A: { readonly inputId: string | null }
    readonly B: { readonly inputId: string | null }
  }
  readonly programInputId: string | null
}
const initialState = (): ShowState => ({
  inputs: [],
  overlays: { A: { inputId: null }, B: { inputId: null } },
  programInputId: null,
})
const color = (id: string): Input => ({ id, type: 'color' })

describe('the store', () => {
  it('freezes what it holds, so a change in place fails loudly in development', () => {
    const store = new Store<ShowState>(initialState())
    store.set({ ...store.get(), inputs: [color('a')] })
    const s = store.get()
    expect(Object.isFrozen(s) && Object.isFrozen(s.inputs) && Object.isFrozen(s.inputs[0])).toBe(true)
    expect(Object.isFrozen(s.overlays.A)).toBe(true)
    expect(() => (s.inputs as unknown[]).push(color('b'))).toThrow(TypeError)
  })

  it('leaves live objects a record refers to as they are', () => {
    const live = new Map<string, number>()
    // The item record is frozen, but freezing is shallow and stops there: the Map it refers to can
    // still be written.
    const store = new Store({ items: [{ id: 'a', live, nested: { n: 1 } }] })
    expect(Object.isFrozen(live)).toBe(false)
    live.set('x', 1)
    expect(store.get().items[0]?.live.get('x')).toBe(1)
  })

  it('skips a write whose every field is the same value, and tells a real change once', () => {
    const store = new Store<ShowState>(initialState())
    let notes = 0
    store.subscribe(() => (notes += 1))
    store.set(store.get())
    // A fresh object whose fields are the very same values counts as no change.
    store.set({ ...store.get() })
    expect(notes).toBe(0)
    // The copied list has equal contents but a new identity, and fields are compared by identity,
    // so this write is told.
    store.set({ ...store.get(), inputs: [...store.get().inputs] })
    expect(notes).toBe(1)
  })

  it('tells listeners in order, each the state current at its turn', () => {
    const store = new Store({ n: 0 })
    const heard: string[] = []
    store.subscribe((s) => {
      heard.push(`first ${s.n}`)
      if (s.n === 1) store.set({ n: 2 })
    })
    store.subscribe((s) => heard.push(`second ${s.n}`))
    store.update((s) => ({ n: s.n + 1 }))
    // The first listener hears 1 and writes 2 within its turn. That inner write tells both
    // listeners 2, then the outer round goes on and hands the second listener the current state,
    // again 2. It never hears 1.
    expect(heard).toEqual(['first 1', 'first 2', 'second 2', 'second 2'])
  })

  it('skips a listener removed while the others are told', () => {
    const store = new Store({ n: 0 })
    let calls = 0
    // A placeholder, because the listener that calls it has to be subscribed before the one it
    // removes exists.
    let stopLater: () => void = () => undefined
    store.subscribe(() => stopLater())
    stopLater = store.subscribe(() => (calls += 1))
    store.set({ n: 1 })
    // The round walks a copy of the listeners but checks that each is still subscribed before its
    // turn, so the removed one is passed over.
    expect(calls).toBe(0)
  })

  it('tells listeners once at the end of a batch, of the state then, even when the batch throws', () => {
    const store = new Store({ n: 0 })
    const heard: number[] = []
    store.subscribe((s) => heard.push(s.n))
    store.batch(() => {
      store.set({ n: 1 })
      // The inner batch ends with the outer one still open, so nothing is told yet, though get
      // already gives the new state.
      store.batch(() => store.set({ n: 2 }))
      expect(heard).toEqual([])
      expect(store.get().n).toBe(2)
    })
    expect(heard).toEqual([2])
    expect(() =>
      store.batch(() => {
        // The write made before the throw is kept, not rolled back, and is told before the error
        // reaches the caller.
        store.set({ n: 3 })
        throw new Error('half done')
      }),
    ).toThrow('half done')
    // A batch that changes nothing tells nobody, so the list stays at two.
    store.batch(() => store.set(store.get()))
    expect(heard).toEqual([2, 3])
  })
})
