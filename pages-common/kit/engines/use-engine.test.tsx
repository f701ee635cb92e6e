import { act, render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Store } from '../../../common/store.ts'
import { useDerivedEngine, useEngine, useSteadyEngine } from './use-engine.ts'

class CounterEngine {
  readonly #store = new Store({ count: 0, label: 'a' })
  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe
  bump(): void {
    this.#store.update((s) => ({ ...s, count: s.count + 1 }))
  }
  relabel(label: string): void {
    this.#store.update((s) => ({ ...s, label }))
  }
}

const byLabel = (s: { readonly label: string }) => s.label

describe('reading an engine from a screen', () => {
  it('redraws with the new slice, and not for a change outside it', () => {
    const engine = new CounterEngine()
    let draws = 0
    function Label() {
      draws += 1
      return <span>{useEngine(engine, byLabel)}</span>
    }
    const { container } = render(<Label />)
    expect(container.textContent).toBe('a')
    act(() => engine.bump())
    expect(draws).toBe(1)
    act(() => engine.relabel('b'))
    expect(container.textContent).toBe('b')
    expect(draws).toBe(2)
  })

  it('answers the whole state without a selector', () => {
    const engine = new CounterEngine()
    function Count() {
      return <span>{useEngine(engine).count}</span>
    }
    const { container } = render(<Count />)
    act(() => engine.bump())
    expect(container.textContent).toBe('1')
  })

  it('holds the state through changes it is told to hold back, and takes the next one whole', () => {
    const engine = new CounterEngine()
    let draws = 0
    const sameLabel = (a: { readonly label: string }, b: { readonly label: string }) => a.label === b.label
    function Both() {
      draws += 1
      const { count, label } = useSteadyEngine(engine, sameLabel)
      return <span>{`${label}${count}`}</span>
    }
    const { container } = render(<Both />)
    act(() => engine.bump())
    expect([container.textContent, draws]).toEqual(['a0', 1])
    act(() => engine.relabel('b'))
    expect([container.textContent, draws]).toEqual(['b1', 2])
  })

  it('keeps a worked-out record while it holds the same, so a change it does not show draws nothing', () => {
    const engine = new CounterEngine()
    const seen: { readonly long: boolean }[] = []
    const lengthOf = (s: { readonly label: string }) => ({ long: s.label.length > 1 })
    const sameLength = (a: { readonly long: boolean }, b: { readonly long: boolean }) => a.long === b.long
    function Flag() {
      const flag = useDerivedEngine(engine, lengthOf, sameLength)
      seen.push(flag)
      return <span>{String(flag.long)}</span>
    }
    const { container } = render(<Flag />)
    act(() => engine.bump())
    act(() => engine.relabel('b'))
    expect(seen).toHaveLength(1)
    act(() => engine.relabel('bb'))
    expect(container.textContent).toBe('true')
    expect(seen).toHaveLength(2)
  })
})
