import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { INITIAL_ENGINE_HEALTH, type EngineHealthState } from '../../engine/media-engine/engine-health.ts'
import { EngineDownNotice } from './engine-down-notice.tsx'

const health = (over: Partial<EngineHealthState> = {}): EngineHealthState => ({ ...INITIAL_ENGINE_HEALTH, ...over })
const REASON = 'Media engine was terminated (SIGKILL): stopped restarting after 3 attempts in 60 s'

describe('EngineDownNotice', () => {
  it('names the engine and its reason, and restarts it', () => {
    const onRestart = vi.fn()
    render(<EngineDownNotice health={health({ state: 'failed', reason: REASON })} onRestart={onRestart} />)
    expect(screen.getByRole('alert').textContent).toContain('The media engine has stopped')
    expect(screen.getByText(REASON)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Restart the media engine' }))
    expect(onRestart).toHaveBeenCalledTimes(1)
  })

  it('waits with the button off while the restart runs, then says why it did not come back', () => {
    const onRestart = vi.fn()
    const { rerender } = render(
      <EngineDownNotice health={health({ state: 'starting', restarting: true })} onRestart={onRestart} />,
    )
    expect((screen.getByRole('button', { name: 'Restarting…' }) as HTMLButtonElement).disabled).toBe(true)
    rerender(
      <EngineDownNotice
        health={health({ state: 'unavailable', reason: 'Media engine binary not found', restartFailed: 'not found' })}
        onRestart={onRestart}
      />,
    )
    expect(screen.getByText("The restart didn't bring it back: not found")).toBeTruthy()
  })

  it.each(['running', 'restarting', 'starting', null] as const)('is not there while %s', (state) => {
    const { container } = render(<EngineDownNotice health={health({ state })} onRestart={() => undefined} />)
    expect(container.innerHTML).toBe('')
  })
})
