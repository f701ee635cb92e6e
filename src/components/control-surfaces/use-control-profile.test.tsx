/*
 * Checks how the hook picks the profile in use, with a bridge whose load and save are given by
 * each test. The defaults show first, the load's answer may replace them, and a save replaces
 * whatever is there. Tests call settle, or an async act, to let the bridge's promises finish
 * before they look at the result.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { createBuiltinRegistry } from '../../engine/control/builtin-registry.ts'
import { DEFAULT_CONTROL_PROFILE, type ControlProfile } from '../../engine/control/control-profile.ts'
import { useControlProfile, type ControlProfileBridge } from './use-control-profile.ts'

const registry = createBuiltinRegistry()
const settle = () => act(async () => undefined)

const bridgeOf = (load: () => Promise<unknown>, save: (p: ControlProfile) => Promise<boolean> = async () => true) =>
  ({ loadProfile: load, saveProfile: save }) satisfies ControlProfileBridge

/**
 * Both bindings use the same key, written F9 and f9, so the second one clashes with the first.
 */
const stored = {
  id: 'mine',
  name: 'Mine',
  version: 1,
  bindings: [
    { id: 'f9', inputSource: 'keyboard', trigger: 'F9', command: 'stream.stop', parameters: {} },
    { id: 'f9again', inputSource: 'keyboard', trigger: 'f9', command: 'production.take' },
  ],
}

describe('the profile in use', () => {
  // No stored profile and a failed load both give the defaults silently; an answer that can't be
  // read also reports a problem. A clash keeps both bindings in the list and reports the later
  // one.
  it.each<[string, () => Promise<unknown>, string[], readonly string[]]>([
    ['no stored profile', async () => null, DEFAULT_CONTROL_PROFILE.bindings.map((b) => b.id), []],
    ['a failed load', () => Promise.reject(new Error('gone')), DEFAULT_CONTROL_PROFILE.bindings.map((b) => b.id), []],
    [
      'a profile of another version',
      async () => ({ ...stored, version: 2 }),
      DEFAULT_CONTROL_PROFILE.bindings.map((b) => b.id),
      ["The saved shortcuts couldn't be read, so the defaults are in use."],
    ],
    [
      'a stored profile',
      async () => stored,
      ['f9', 'f9again'],
      ["Binding f9again: f9 is already used, so it's turned off"],
    ],
  ])('%s', async (_, load, ids, problems) => {
    const { result } = renderHook(() => useControlProfile(registry, bridgeOf(load)))
    // The first render has the defaults object itself, before the load has answered.
    expect(result.current.profile).toBe(DEFAULT_CONTROL_PROFILE)
    await settle()
    expect(result.current.profile.bindings.map((b) => b.id)).toEqual(ids)
    expect(result.current.problems).toEqual(problems)
  })

  it('drops the answer of a load made for a registry that has since changed', async () => {
    // Holds each load's resolve function, so the test decides when and in which order the loads
    // answer.
    const answers: ((value: unknown) => void)[] = []
    const bridge = bridgeOf(() => new Promise((resolve) => answers.push(resolve)))
    const { result, rerender } = renderHook(({ r }) => useControlProfile(r, bridge), { initialProps: { r: registry } })
    rerender({ r: createBuiltinRegistry() })
    expect(answers).toHaveLength(2)
    // The first load's effect was cleaned up by the registry change, so its answer is ignored
    // although it could be read.
    answers[0]!(stored)
    await settle()
    expect(result.current.profile).toBe(DEFAULT_CONTROL_PROFILE)
    answers[1]!({ ...stored, bindings: [] })
    await settle()
    expect(result.current.profile.id).toBe('mine')
  })

  it('keeps a saved profile in use even when the store refuses it', async () => {
    const bridge = bridgeOf(
      async () => ({ ...stored, version: 2 }),
      () => Promise.reject(new Error('disk full')),
    )
    // Starts from the unreadable profile so that there is a problem for the save to clear.
    const { result } = renderHook(() => useControlProfile(registry, bridge))
    await settle()
    const mine: ControlProfile = { ...DEFAULT_CONTROL_PROFILE, id: 'mine', bindings: [] }
    let saved: boolean | null = null
    await act(async () => void (saved = await result.current.save(mine)))
    expect(saved).toBe(false)
    // The very object that was saved, still in use after the store's refusal.
    expect(result.current.profile).toBe(mine)
    expect(result.current.problems).toEqual([])
  })
})
