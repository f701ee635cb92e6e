/*
 * Starts one show controller on a hand-made show area and app whose calls land in a single ordered
 * log, lets start-up finish, then fires the close request and disposes. The log proves what was
 * called and in which order; the captured listener proves that disposal unsubscribes.
 */
import { expect, it } from 'vitest'
import { settle } from '../production/testing/fake-media.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { startShowController } from './main-window-show.ts'
import type { ShowArea } from './show-controller-types.ts'
import { source } from './testing/show-fixtures.ts'
import { showTargets } from './testing/show-targets.ts'

it('starts once, answers the close request and lets go of it when the window goes', async () => {
  const t = showTargets()
  const calls: string[] = []
  const show = {
    recent: async () => [{ path: '/s/a.halvex', name: 'A', openedAt: '' }],
    loadPrefs: async () => ({ openLastOnStartup: true }),
    readRecovery: async () => (calls.push('readRecovery'), null),
    startup: async () => (calls.push('startup'), null),
    clearRecovery: async () => void calls.push('clearRecovery'),
  } as unknown as ShowArea
  let closeRequested: (() => void) | null = null
  const app = {
    // Unsubscribing puts null back, which is how the last assertion sees that the listener was let
    // go.
    onCloseRequested: (l: () => void) => ((closeRequested = l), () => (closeRequested = null)),
    confirmClose: () => void calls.push('confirmClose'),
    cancelClose: () => void calls.push('cancelClose'),
  }
  const clock = new ManualClock()
  const controller = startShowController({
    show,
    app,
    targets: t.targets,
    source: source(t.engine.getState()),
    onAir: false,
    clock,
  })
  await settle()
  expect(controller.getState()).toMatchObject({ name: 'Untitled Preset', prefs: { openLastOnStartup: true } })
  expect(controller.getState().recent).toHaveLength(1)
  closeRequested!()
  // Nothing is awaited after the close request, so confirmClose has to come in the same turn; a
  // cancelClose would appear here and fail the match.
  expect(calls).toEqual(['readRecovery', 'startup', 'clearRecovery', 'confirmClose'])
  controller.dispose()
  expect(closeRequested).toBeNull()
})
