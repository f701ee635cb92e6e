/*
 * Drives the notice through going on and off air with a mocked power mode bridge, and checks both
 * what is shown and which bridge calls are made. One component stays mounted through each test,
 * because the operator's answer lives in its refs and a new mount would forget it. The order of
 * the on-air changes therefore matters: a later step depends on the answer given in an earlier
 * one. The last test holds the bridge's answer back to check the timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { PowerModeState } from '../../../common/bridge/power-mode.ts'
import { PowerModeNotice } from './power-mode-notice.tsx'

/**
 * The base state meets every condition for an offer, so a case overrides just what should stop it
 * or what the text should show.
 */
const laptop = (over: Partial<PowerModeState> = {}): PowerModeState => ({
  supported: true,
  hasBattery: true,
  onCharger: false,
  mode: 'balanced',
  switchedByStream: false,
  ...over,
})

function setup(state: PowerModeState | undefined) {
  const powerMode = {
    state: vi.fn(async () => state),
    useBestPerformance: vi.fn(async () => state),
    restore: vi.fn(async () => state),
  }
  const r = render(<PowerModeNotice onAir={false} powerMode={powerMode} />)
  // The empty async `act` lets the promise from `state()` settle and its state update render, so a
  // test can look for the offer straight afterwards.
  const setOnAir = async (onAir: boolean) => {
    r.rerender(<PowerModeNotice onAir={onAir} powerMode={powerMode} />)
    await act(async () => undefined)
  }
  return { powerMode, setOnAir }
}
const offer = () => screen.queryByRole('alertdialog')

describe('PowerModeNotice', () => {
  it.each([
    ['a desktop', laptop({ hasBattery: false })],
    ['macOS or this Linux machine', laptop({ supported: false, hasBattery: false, mode: 'other' })],
    ['a laptop in best performance', laptop({ mode: 'best-performance' })],
    ['a mode already switched by the application', laptop({ switchedByStream: true })],
  ])('offers nothing on %s', async (_, state) => {
    const t = setup(state)
    await t.setOnAir(true)
    expect(offer()).toBeNull()
  })

  it('switches for the service, restores when off air, and switches again unasked', async () => {
    // 'other' has no name of its own: `modeName` gives "Balanced" for every mode except
    // 'best-efficiency', which is the text expected below.
    const t = setup(laptop({ mode: 'other' }))
    await t.setOnAir(true)
    expect(offer()?.textContent).toContain('Windows is set to the Balanced power mode')
    fireEvent.click(screen.getByRole('button', { name: 'Switch for this service' }))
    expect(t.powerMode.useBestPerformance).toHaveBeenCalledTimes(1)
    await t.setOnAir(false)
    expect(t.powerMode.restore).toHaveBeenCalledTimes(1)
    await t.setOnAir(true)
    expect(offer()).toBeNull()
    // The first call came from the button. The second came from the effect, which remembered the
    // answer and switched once the state still qualified.
    expect(t.powerMode.useBestPerformance).toHaveBeenCalledTimes(2)
  })

  it('stays silent for the window after Escape, and hides an unanswered offer off air', async () => {
    const t = setup(laptop({ mode: 'best-efficiency' }))
    await t.setOnAir(true)
    expect(offer()?.textContent).toContain('Best power efficiency')
    await t.setOnAir(false)
    expect(offer()).toBeNull()
    // Nothing was switched, so going off air has nothing to restore.
    expect(t.powerMode.restore).not.toHaveBeenCalled()
    await t.setOnAir(true)
    fireEvent.keyDown(offer()!, { key: 'Escape' })
    expect(offer()).toBeNull()
    await t.setOnAir(false)
    await t.setOnAir(true)
    expect(offer()).toBeNull()
    // Three times on air but two questions: after Escape the effect returns before it asks for the
    // state.
    expect(t.powerMode.state).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when off air again before the state comes', async () => {
    let answer: (state: PowerModeState) => void = () => undefined
    const powerMode = {
      state: vi.fn(() => new Promise<PowerModeState>((resolve) => (answer = resolve))),
      useBestPerformance: vi.fn(async () => undefined),
      restore: vi.fn(async () => undefined),
    }
    const r = render(<PowerModeNotice onAir powerMode={powerMode} />)
    r.rerender(<PowerModeNotice onAir={false} powerMode={powerMode} />)
    // The effect's cleanup ran when the notice went off air, so this late answer is dropped
    // although the laptop itself would qualify for an offer.
    await act(async () => answer(laptop()))
    expect(offer()).toBeNull()
    expect(powerMode.useBestPerformance).not.toHaveBeenCalled()
  })
})
