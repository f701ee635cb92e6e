/*
 * Pins down how the preference store treats its cache, its storage and its listeners, using an
 * in-memory storage whose map the tests can read or change directly. The first read of a key
 * settles its value, whether that came from the storage or from the fallback, and from then on
 * only a set through the store changes it. A set writes JSON text and then reaches the listeners,
 * even when the storage throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { UiPrefStore, type PrefStorage } from './ui-pref-store.ts'

const memoryStorage = (initial: Record<string, string> = {}) => {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A missing key gives null, as in the browser's own storage.
    getItem: (k: string) => data.get(k) ?? null,
    // Map.set returns the map; void drops it, so the method returns nothing.
    setItem: (k: string, v: string) => void data.set(k, v),
  } satisfies PrefStorage & { data: Map<string, string> }
}

describe('preference store', () => {
  it('reads a stored JSON value once and answers the same object afterwards', () => {
    const storage = memoryStorage({ 'halvex.grid.hiddenInputs': '["input-a"]' })
    const store = new UiPrefStore(() => storage)
    const first = store.read('halvex.grid.hiddenInputs', [])
    expect(first).toEqual(['input-a'])
    storage.data.set('halvex.grid.hiddenInputs', '["changed"]')
    // Compares identity: a newly parsed array would fail here even with equal content. The changed
    // text in the storage goes unseen because the key was already read.
    expect(store.read('halvex.grid.hiddenInputs', [])).toBe(first)
  })

  it('falls back for text that is not JSON and keeps that fallback for later reads', () => {
    const store = new UiPrefStore(() => memoryStorage({ 'halvex.view.workspace': 'not json' }))
    expect(store.read('halvex.view.workspace', 'standard')).toBe('standard')
    // The second caller's own fallback, 'other', is ignored because the first read settled the
    // key.
    expect(store.read('halvex.view.workspace', 'other')).toBe('standard')
  })

  it('gives every reader the first fallback read for a key', () => {
    const store = new UiPrefStore(() => memoryStorage())
    expect(store.read('halvex.panel.audio.bus', 'master')).toBe('master')
    expect(store.read('halvex.panel.audio.bus', 'aux-1')).toBe('master')
  })

  it('writes JSON text through and notifies every listener in order, whatever key it reads', () => {
    const storage = memoryStorage()
    const store = new UiPrefStore(() => storage)
    const calls: string[] = []
    store.subscribe(() => calls.push('a'))
    const stopB = store.subscribe(() => calls.push('b'))
    store.set('halvex.output.size', { width: 1280, height: 720 })
    store.set('halvex.view.statusBar', false)
    store.set('halvex.theme.accent', 'sky')
    expect(storage.data.get('halvex.output.size')).toBe('{"width":1280,"height":720}')
    expect(storage.data.get('halvex.view.statusBar')).toBe('false')
    expect(storage.data.get('halvex.theme.accent')).toBe('"sky"')
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b'])
    stopB()
    // Unsubscribing a second time must do no harm and must leave listener 'a' in place.
    stopB()
    store.set('halvex.theme.accent', 'cyan')
    // Three sets with two listeners made the first six calls; the fourth set adds only 'a'.
    expect(calls.slice(6)).toEqual(['a'])
  })

  it('keeps values for the window when the storage fails', () => {
    const broken: PrefStorage = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('full')
      },
    }
    const store = new UiPrefStore(() => broken)
    expect(store.read('halvex.view.statusBar', true)).toBe(true)
    const listener = vi.fn()
    store.subscribe(listener)
    store.set('halvex.view.statusBar', false)
    // The fallback passed here is true, so false can only come from the value the store kept in
    // memory after the failed write.
    expect(store.read('halvex.view.statusBar', true)).toBe(false)
    expect(listener).toHaveBeenCalledOnce()
  })

  it('starts a further pass when a listener writes while being notified', () => {
    const store = new UiPrefStore(() => memoryStorage())
    const seen: unknown[] = []
    store.subscribe(() => {
      seen.push(store.read('halvex.record.orientation', 'landscape'))
      // Only 'both' triggers the inner set, so the pass for 'portrait' writes nothing and the
      // notifying ends after two entries.
      if (store.read<string>('halvex.record.orientation', 'landscape') === 'both')
        store.set('halvex.record.orientation', 'portrait')
    })
    store.set('halvex.record.orientation', 'both')
    expect(seen).toEqual(['both', 'portrait'])
  })

  it('leaves the plain-text dismissed update alone: a JSON string would not match it', () => {
    const storage = memoryStorage({ 'halvex.updates.dismissed': '2.1.0:ready' })
    const store = new UiPrefStore(() => storage)
    // The stored text is not valid JSON, so the store gives the fallback and not the text.
    expect(store.read('halvex.updates.dismissed', null)).toBeNull()
    store.set('halvex.updates.dismissed', '2.1.0:ready')
    // The written text gains quotation marks, so it no longer equals the plain text that was there
    // before.
    expect(storage.data.get('halvex.updates.dismissed')).toBe('"2.1.0:ready"')
  })
})
