import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Store } from '../../../common/store.ts'
import { INITIAL_ENGINE_HEALTH, type EngineHealthState } from '../../engine/media-engine/engine-health.ts'
import { EngineDownNotice } from './engine-down-notice.tsx'

const health = (over: Partial<EngineHealthState> = {}): EngineHealthState => ({ ...INITIAL_ENGINE_HEALTH, ...over })

/** The engine's health as a test sets it, with its restart counted. */
function healthEngine(state: EngineHealthState) {
  const store = new Store(state)
  // Resolves without touching the store, so a click alone changes no health; a test sets the next
  // state itself.
  const restart = vi.fn(async () => undefined)
  return { getState: store.get, subscribe: store.subscribe, restart, set: (next: EngineHealthState) => store.set(next) }
}
const REASON = 'Media engine was terminated (SIGKILL): stopped restarting after 3 attempts in 60 s'

describe('EngineDownNotice', () => {
  it('names the engine and its reason, and restarts it', () => {
    const engine = healthEngine(health({ state: 'failed', reason: REASON }))
    render(<EngineDownNotice engine={engine} />)
    expect(screen.getByRole('alert').textContent).toContain('The media engine has stopped')
    expect(screen.getByText(REASON)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Restart the media engine' }))
    expect(engine.restart).toHaveBeenCalledTimes(1)
  })

  it('waits with the button off while the restart runs, then says why it did not come back', () => {
    // Starting by itself shows no notice, as the last test checks; the restarting flag is what
    // keeps it up here.
    const engine = healthEngine(health({ state: 'starting', restarting: true }))
    render(<EngineDownNotice engine={engine} />)
    expect((screen.getByRole('button', { name: 'Restarting…' }) as HTMLButtonElement).disabled).toBe(true)
    // Wrapped in act so that React has rendered the new health before the next line reads the
    // page.
    act(() =>
      engine.set(health({ state: 'unavailable', reason: 'Media engine binary not found', restartFailed: 'not found' })),
    )
    expect(screen.getByText("The restart didn't bring it back: not found")).toBeTruthy()
  })

  it.each(['running', 'restarting', 'starting', null] as const)('is not there while %s', (state) => {
    const { container } = render(<EngineDownNotice engine={healthEngine(health({ state }))} />)
    // An empty container shows that the component returned null, not just a hidden section.
    expect(container.innerHTML).toBe('')
  })
})
