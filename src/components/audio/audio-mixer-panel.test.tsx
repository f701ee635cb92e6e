/*
 * Renders the mixer panel over an audio engine with faked media, and checks that engine state and
 * panel stay in step both ways. Tests change the engine inside act and read the cards, tabs and
 * matrix, or click the panel and read the engine's state. Most tests use the plain fakes; those
 * that need a remote or their own media build the engine first and render it themselves. The
 * panel's choices live in page preferences, which are shared by the tests and so are set again
 * before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { engineWithFakes, fakeRemote } from '../../engine/audio/testing/engine-fakes.ts'
import { fakeStream, fakeTrack } from '../../engine/audio/testing/fake-audio-graph.ts'
import { PREF_AUDIO_BUS, PREF_AUDIO_COLLAPSED, PREF_AUDIO_ROUTING } from '../../engine/ui/ui-prefs.ts'
import { useState } from 'react'
import { pagePrefs } from '../../../pages-common/kit/index.ts'
import { AudioMixerPanel } from './audio-mixer-panel.tsx'
import type { MixerInput } from './mixer-strips.ts'

/**
 * Makes a new stream on each call, so no two sources share a track.
 */
const camera = () => fakeStream([fakeTrack('audio')]) as never
const inputs: MixerInput[] = [
  { id: 'in-cam', name: 'Pulpit camera', type: 'camera' },
  { id: 'in-clip', name: 'Welcome video', type: 'video' },
]
/**
 * Hands out the same inputs array each time and never notifies, since the inputs don't change
 * during a test.
 */
const PRODUCTION = { getState: () => ({ inputs }), subscribe: () => () => undefined }

function Mixer({
  make,
  users,
}: {
  make: () => ReturnType<typeof engineWithFakes>['engine']
  users?: Record<string, string[]>
}) {
  // The initialiser runs on mount only, so a later render of this wrapper keeps the same engine
  // and its sources.
  const [engine] = useState(make)
  return <AudioMixerPanel engine={engine} production={PRODUCTION} busUsers={users} />
}

/**
 * Returns the fakes whole, so a test can reach the media mocks as well as the engine.
 */
function mixer(users?: Record<string, string[]>) {
  const fakes = engineWithFakes()
  render(<Mixer make={() => fakes.engine} users={users} />)
  return fakes
}

// Preferences outlive a rendered panel: without this, a bus tab picked or a panel minimised in one
// test would decide what the next one shows.
beforeEach(() => {
  pagePrefs(window).set(PREF_AUDIO_BUS, 'master')
  pagePrefs(window).set(PREF_AUDIO_COLLAPSED, false)
  pagePrefs(window).set(PREF_AUDIO_ROUTING, false)
})

describe('the mixer panel', () => {
  it('shows only the Master card and the hint with no sources, even with a bus on', () => {
    const { engine } = mixer({ master: ['YouTube'] })
    expect(screen.getByText('Program mix')).toBeTruthy()
    expect(screen.queryByRole('tablist')).toBeNull()
    // Master's users are passed to its card only while some bus is on, so the YouTube line is
    // looked for after this step.
    act(() => engine.setBus('busA', { enabled: true }))
    expect(screen.getByText('No audio inputs yet. Add a microphone from "+ Add Input".')).toBeTruthy()
    expect(screen.getByText('→ YouTube')).toBeTruthy()
    // The matrix needs both an enabled bus and at least one source; here the source is lacking.
    expect(screen.queryByText('Routing')).toBeNull()
    expect(
      within(screen.getByRole('tablist', { name: 'Mix shown' }))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Master', 'Bus A'])
  })

  it('falls back to Master while the stored bus is off, and brings the bus back when it is on again', () => {
    const { engine } = mixer()
    act(() => engine.setBus('busA', { enabled: true }))
    act(() => engine.setBus('busB', { enabled: true }))
    fireEvent.click(screen.getByRole('tab', { name: 'Bus A' }))
    expect(screen.getByText('Not used yet. Pick it for a destination, recording or output')).toBeTruthy()
    // Switching the bus off leaves the stored choice alone. That is why Bus A comes back below
    // without another click on its tab.
    act(() => engine.setBus('busA', { enabled: false }))
    expect(screen.getByRole('tab', { name: 'Master' }).getAttribute('aria-selected')).toBe('true')
    // The selector is needed because the word Master is also the text of a tab.
    expect(screen.getByText('Master', { selector: '.hx-card-title' })).toBeTruthy()
    act(() => engine.setBus('busA', { enabled: true }))
    expect(screen.getByText('Bus A', { selector: '.hx-card-title' })).toBeTruthy()
  })

  it('numbers and orders the strips, pinned first, and reads their status', () => {
    const { engine } = mixer()
    act(() => {
      engine.connectCameraAudio('in-cam', 'Pulpit camera (audio)', camera())
      engine.connectVideoAudio('in-clip', 'Welcome video (audio)', {} as HTMLMediaElement)
    })
    const titles = () => [...document.querySelectorAll('[data-source] .hx-card-title')].map((e) => e.textContent)
    expect(titles()).toEqual(['Pulpit camera', 'Welcome video'])
    // Index 1 is the second strip, the video. Once pinned it moves ahead of the camera, which was
    // connected first.
    fireEvent.click(screen.getAllByRole('button', { name: 'Pin to the top of the mixer, after Master' })[1]!)
    expect(titles()).toEqual(['Welcome video', 'Pulpit camera'])
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull()
  })

  it('shows connecting, error and off lines in place of the controls', async () => {
    const { engine, media } = mixer()
    // Armed before connecting, and used up by the next call alone.
    media.getUserMedia.mockRejectedValueOnce(new Error(''))
    // Kept rather than awaited at once, so the connecting line can be seen before the rejection is
    // handled.
    let pending: Promise<string> | undefined
    act(() => {
      pending = engine.connectMicrophone('mic-1', 'Desk mic')
    })
    expect(screen.getByText('Connecting…')).toBeTruthy()
    await act(async () => void (await pending))
    expect(screen.getByText('Failed to open microphone')).toBeTruthy()
    // This query throws if it finds more than one slider, so it also proves that the failed strip
    // has no fader: Master's is the only one left.
    expect(screen.queryByRole('slider')?.getAttribute('aria-label')).toBe('Master level')
  })

  it("disables this PC's sound on the speakers, and lets it be removed", async () => {
    const display = fakeStream([fakeTrack('audio')])
    // Built here and not through the helper, because system audio needs a chooser that agrees and
    // a display capture that yields an audio track.
    const fakes = engineWithFakes({
      chooseSystemAudio: async () => true,
      media: {
        getUserMedia: async () => camera(),
        getDisplayMedia: async () => display as never,
        enumerateDevices: async () => [],
        onDeviceChange: () => () => {},
      },
    })
    render(<Mixer make={() => fakes.engine} />)
    await act(async () => void (await fakes.engine.connectSystemAudio()))
    const card = document.querySelector('[data-source]') as HTMLElement
    expect(within(card).getByText("This PC's sound")).toBeTruthy()
    // The control is still shown but disabled, and its name gives the reason, so it is found by
    // part of that name.
    const phones = within(card).getByRole('button', { name: /Never on your speakers/ }) as HTMLButtonElement
    expect(phones.disabled).toBe(true)
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }))
    expect(document.querySelector('[data-source]')).toBeNull()
  })

  // The badge follows whether the source is on Master. Muting clears includeInMix, so the badge
  // goes, and soloing the muted source still sets its own flag.
  it('mutes everywhere with M and solos with S, and shows the PGM badge while on Master', () => {
    const { engine } = mixer()
    let id = ''
    act(() => {
      id = engine.connectVideoAudio('in-clip', 'Clip', {} as HTMLMediaElement, false)
    })
    expect(screen.getByText('PGM')).toBeTruthy()
    fireEvent.click(screen.getByTitle(/^Mute: off your speakers/))
    expect(engine.getState().sources[0]).toMatchObject({ muted: true, includeInMix: false })
    expect(screen.queryByText('PGM')).toBeNull()
    fireEvent.click(screen.getByTitle(/^Solo: hear only this source/))
    expect(engine.getState().sources.find((s) => s.id === id)!.soloed).toBe(true)
  })

  it("shows a bus's own faders for engine strips and only a line for the window's own", () => {
    const fakes = engineWithFakes()
    const link = fakeRemote([undefined, undefined, undefined])
    // The remote is set before any engine input is connected below.
    fakes.engine.setRemote(link.remote)
    render(<Mixer make={() => fakes.engine} />)
    let fileId = ''
    act(() => {
      fakes.engine.setBus('busA', { enabled: true })
      fakes.engine.connectCameraAudio('in-cam', 'Cam', camera())
      // This strip is mixed by the media engine, while the camera above it is the window's own.
      // The two kinds get different controls on a bus.
      fileId = fakes.engine.connectEngineInputAudio('in-clip', 'Clip', false)!
      fakes.engine.setEngineSourceState(fileId, 'live')
    })
    fireEvent.click(screen.getByRole('tab', { name: 'Bus A' }))
    // Matches exactly one element, so the engine strip doesn't carry the line as well.
    expect(screen.getByText("Only in Master: the media engine doesn't mix this source")).toBeTruthy()
    const fileCard = document.querySelector(`[data-source="${fileId}"]`) as HTMLElement
    expect(fileCard.className).toContain('hx-mixer-card--dim')
    const fader = within(fileCard).getByRole('slider', { name: 'Welcome video in Bus A' })
    // One key press lowers the level by 0.01, from 1 to 0.99. The send stays off: moving a fader
    // doesn't put the source into the bus.
    fireEvent.keyDown(fader, { key: 'ArrowDown' })
    expect(fakes.engine.getState().sources.find((s) => s.id === fileId)!.sends).toEqual({
      busA: { on: false, level: 0.99 },
    })
    // Switching the send on is what lifts the dimming. The card is the same element as before,
    // since cards are keyed by source id.
    fireEvent.click(within(fileCard).getByTitle(/^Not in Bus A/))
    expect(fileCard.className).not.toContain('hx-mixer-card--dim')
  })

  it('routes engine strips in the matrix and refuses aux mixes for the rest', () => {
    const fakes = engineWithFakes()
    fakes.engine.setRemote(fakeRemote([undefined, undefined]).remote)
    render(<Mixer make={() => fakes.engine} />)
    let camId = ''
    act(() => {
      fakes.engine.setBus('busA', { enabled: true })
      camId = fakes.engine.connectCameraAudio('in-cam', 'Cam', camera())!
      // The send is stored as on, yet the cell below must read OFF, because the media engine
      // doesn't mix this source.
      fakes.engine.setSends(camId, { busA: { on: true, level: 1 } })
      fakes.engine.connectEngineInputAudio('in-clip', 'Clip', false)
    })
    fireEvent.click(screen.getByRole('button', { name: 'Routing' }))
    const cell = screen.getByRole('button', { name: 'Pulpit camera in Bus A' }) as HTMLButtonElement
    expect([cell.disabled, cell.textContent, cell.title]).toEqual([
      true,
      'OFF',
      'Only sources the media engine mixes can be in Bus A',
    ])
    const fileCell = screen.getByRole('button', { name: 'Welcome video in Bus A' })
    fireEvent.click(fileCell)
    expect(fileCell.textContent).toBe('ON')
    // The refusal covers aux mixes only; the same camera still reads as on in Master.
    expect(screen.getByRole('button', { name: 'Pulpit camera in Master' }).textContent).toBe('ON')
  })

  it('shows the refused bus change above the cards', async () => {
    const fakes = engineWithFakes()
    const link = fakeRemote([])
    fakes.engine.setRemote(link.remote)
    render(<Mixer make={() => fakes.engine} />)
    // Answers with undefined before the bus changes, so the text given after the change is the
    // refusal shown as the notice.
    await act(() => link.answerBuses(undefined))
    act(() => fakes.engine.setBus('busA', { enabled: true }))
    await act(() => link.answerBuses('Bus A is in use by the stream.'))
    expect(screen.getByText('Bus A is in use by the stream.')).toBeTruthy()
  })

  it('minimises to the Master meter with the muted badge', () => {
    const { engine } = mixer()
    // Muted while the panel is open, to show that the mute carries over to the minimised view.
    act(() => engine.setMasterMuted(true))
    fireEvent.click(screen.getByRole('button', { name: 'Minimise Audio' }))
    expect(screen.getByTitle('Master is muted: Recording and Streaming are silent').textContent).toBe('M')
    // An exact title match, so it finds the small meter and not the badge, whose title is longer.
    expect(screen.getByTitle('Master (muted)')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Maximise Audio' }))
    expect(screen.getByText('Program mix')).toBeTruthy()
  })
})
