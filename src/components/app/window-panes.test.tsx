/*
 * Renders the window's mixer over a faked audio engine and small stores, then changes the stores
 * to see the bus card's text follow. The stores stand in for the stream settings, outputs and
 * production, and the preferences are reset first because the mixer's bus and folding are kept
 * there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { Store } from '../../../common/store.ts'
import { engineWithFakes } from '../../engine/audio/testing/engine-fakes.ts'
import { PREF_AUDIO_BUS, PREF_AUDIO_COLLAPSED } from '../../engine/ui/ui-prefs.ts'
import type { BusDestination, BusOutput } from '../audio/mixer-strips.ts'
import { pagePrefs } from '../../../pages-common/kit/index.ts'
import { WindowMixer } from './window-panes.tsx'

/**
 * Gives a Store the `getState` and `subscribe` pair that the mixer's engines are read through.
 */
const source = <S,>(store: Store<S>) => ({ getState: store.get, subscribe: store.subscribe })

// Preferences outlive a render, so each test starts on Master with the mixer unfolded.
beforeEach(() => {
  pagePrefs(window).set(PREF_AUDIO_BUS, 'master')
  pagePrefs(window).set(PREF_AUDIO_COLLAPSED, false)
})

describe('the window’s mixer', () => {
  it('names on a bus card the destinations and sound outputs that take the bus, as they change', () => {
    const { engine } = engineWithFakes()
    const youtube: BusDestination = { enabled: true, label: 'YouTube', audioBus: 'busA' }
    const config = new Store({ config: { destinations: [youtube] } })
    const outputs = new Store<{ readonly outputs: readonly BusOutput[] }>({ outputs: [] })
    const production = new Store({ inputs: [] })
    render(
      <WindowMixer
        engines={{
          audio: engine,
          production: source(production),
          streamConfig: source(config),
          outputs: source(outputs),
        }}
      />,
    )
    // `act` lets the redraw finish before the tab is looked up.
    act(() => engine.setBus('busA', { enabled: true }))
    fireEvent.click(screen.getByRole('tab', { name: 'Bus A' }))
    expect(screen.getByText('→ YouTube')).toBeTruthy()
    act(() => outputs.set({ outputs: [{ name: 'Hall NDI', destination: 'ndi', audioBus: 'busA' }] }))
    expect(screen.getByText('→ YouTube, Hall NDI')).toBeTruthy()
    // The destination still names `busA`; being disabled is enough to take it off the card.
    act(() => config.set({ config: { destinations: [{ ...youtube, enabled: false }] } }))
    expect(screen.getByText('→ Hall NDI')).toBeTruthy()
  })
})
