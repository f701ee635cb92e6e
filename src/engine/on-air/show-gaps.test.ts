/*
 * Tests showGapsSource against three real stores, one each for the production, the mixer's sources
 * and the native switch. The tests change a store, then compare the list's identity or contents,
 * or count how often a listener was told.
 */
import { describe, expect, it } from 'vitest'
import { Store } from '../../../common/store.ts'
import type { AudioSource } from '../audio/audio-types.ts'
import { initialProductionState, type ProductionState } from '../model/production-state.ts'
import { camera, color } from '../production/testing/inputs.ts'
import { showGapsSource } from './show-gaps.ts'

function sources() {
  // The camera is the one input here that yields a gap; the colour input yields none, so it can go
  // on Preview without changing the list.
  const production = new Store<ProductionState>({
    ...initialProductionState(),
    inputs: [camera('cam', { name: 'Camera 1' }), color('bg', { nativeEngine: true })],
  })
  const audio = new Store<{ readonly sources: readonly AudioSource[] }>({ sources: [] })
  const native = new Store({ enabled: true })
  const source = <S>(store: Store<S>) => ({ getState: store.get, subscribe: store.subscribe })
  const gaps = showGapsSource(source(production), source(audio), source(native))
  return { production, audio, native, gaps }
}

describe('the show gaps source', () => {
  it('keeps the same list through changes that leave the gaps as they were', () => {
    const s = sources()
    const first = s.gaps.getState()
    expect(first).toEqual([{ id: 'cam', name: 'Camera 1', reason: "cameras aren't in the media engine yet" }])
    s.production.update((p) => ({ ...p, previewInputId: 'bg' }))
    // toBe compares identity: the production state is a new object, so the gaps are worked out
    // again, but equal entries hand back the earlier array.
    expect(s.gaps.getState()).toBe(first)
    // A new name makes an entry differ, so the new list replaces the kept one.
    s.production.update((p) => ({ ...p, inputs: p.inputs.map((i) => ({ ...i, name: `${i.name}!` })) }))
    expect(s.gaps.getState()?.[0]?.name).toBe('Camera 1!')
  })

  it('has none while native production is off and lists the mixer’s own sounds while it is on', () => {
    const s = sources()
    s.native.set({ enabled: false })
    expect(s.gaps.getState()).toBeNull()
    s.native.set({ enabled: true })
    s.audio.set({ sources: [{ id: 'mic', name: 'Lectern mic', status: 'live', includeInMix: true } as AudioSource] })
    expect(s.gaps.getState()?.map((g) => g.id)).toEqual(['cam', 'mic'])
  })

  it('tells its listener of a change in any of the three, and stops when removed', () => {
    const s = sources()
    let told = 0
    const stop = s.gaps.subscribe(() => (told += 1))
    s.production.update((p) => ({ ...p, previewInputId: 'bg' }))
    s.audio.set({ sources: [] as AudioSource[] })
    s.native.set({ enabled: false })
    stop()
    // The first stop emptied the list of unsubscribers, so a second call finds nothing to run.
    stop()
    s.native.set({ enabled: true })
    expect(told).toBe(3)
  })
})
