/*
 * Runs the controller hook through one whole life: mount, start-up, a close request and unmount.
 * The fake show and app areas write their calls to one list, so the order across both can be
 * checked.
 */
import { act, renderHook } from '@testing-library/react'
import { expect, it } from 'vitest'
import { settle } from '../../engine/production/testing/fake-media.ts'
import { ManualClock } from '../../engine/production/testing/manual-clock.ts'
import type { ShowArea } from '../../engine/show/show-controller-types.ts'
import { source } from '../../engine/show/testing/show-fixtures.ts'
import { showTargets } from '../../engine/show/testing/show-targets.ts'
import { useShowController } from './use-show-controller.ts'

it('starts once, answers the close request and lets go of it when the root goes', async () => {
  const t = showTargets()
  const calls: string[] = []
  const show = {
    recent: async () => [{ path: '/s/a.halvex', name: 'A', openedAt: '' }],
    loadPrefs: async () => ({ openLastOnStartup: true }),
    // Logs the call and answers null, meaning there is no recovery to ask about, so the start goes
    // straight on to startup.
    readRecovery: async () => (calls.push('readRecovery'), null),
    startup: async () => (calls.push('startup'), null),
    clearRecovery: async () => void calls.push('clearRecovery'),
  } as unknown as ShowArea
  let closeRequested: (() => void) | null = null
  const app = {
    onCloseRequested: (l: () => void) => ((closeRequested = l), () => (closeRequested = null)),
    confirmClose: () => void calls.push('confirmClose'),
    cancelClose: () => void calls.push('cancelClose'),
  }
  const clock = new ManualClock()
  // Built once outside the render callback: the hook makes a new controller whenever show, app,
  // targets or clock changes identity.
  const options = { show, app, targets: t.targets, source: source(t.engine.getState()), onAir: false, clock }
  const { result, unmount } = renderHook(() => useShowController(options))
  await act(settle)
  expect(result.current).toMatchObject({ name: 'Untitled Preset', prefs: { openLastOnStartup: true } })
  expect(result.current.recent).toHaveLength(1)
  act(() => closeRequested!())
  // Nothing was edited, so the close is confirmed without a question, after the recovery data is
  // cleared. The recovery is read once, before the start-up show.
  expect(calls).toEqual(['readRecovery', 'startup', 'clearRecovery', 'confirmClose'])
  unmount()
  expect(closeRequested).toBeNull()
})
