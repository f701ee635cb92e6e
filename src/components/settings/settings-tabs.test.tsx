/*
 * Renders the accounts, recording and audio settings panels in a test DOM and checks what they
 * show and what they hand back. Fakes stand in for the bridge, the audio engine and the device
 * source; some note their calls in an array that the test compares afterwards. The accounts and
 * recording panels run inside small wrappers that hold real state, so a change comes back to the
 * panel, while the audio panel gets a fixed state and reports changes without seeing them applied.
 * Asynchronous answers have to settle inside act before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { normalizeRecordingSettings, type RecordingSettings } from '../../../common/recording/recording-settings.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState, AudioSource } from '../../engine/audio/audio-types.ts'
import { AccountsSection, useAccounts, withoutBridgePrefix, type AccountsBridge } from './accounts-section.tsx'
import { AudioSettingsPanel, missingDevices, type AudioDeviceSource } from './audio-settings-panel.tsx'
import { RecordingSettingsPanel } from './recording-settings-panel.tsx'

/**
 * Credential summary with both registrations bundled. Fields in over win because they are spread
 * last, and a bundled passed there replaces the whole object, so both of its flags must be given.
 */
const summary = (over: object = {}) => ({
  googleClientId: 'ship-g',
  hasGoogleClientSecret: true,
  facebookAppId: 'ship-fb',
  hasFacebookAppSecret: false,
  bundled: { google: true, facebook: true },
  ...over,
})

/**
 * An accounts bridge with one expired Facebook account. Methods given in over replace the
 * defaults, including their recording, so an overridden disconnect or saveCredentials would leave
 * nothing in calls.
 */
function fakeAccounts(over: Partial<AccountsBridge> = {}) {
  const calls: unknown[][] = []
  const bridge: AccountsBridge = {
    list: async () => [
      {
        id: 'facebook-U1',
        provider: 'facebook',
        name: 'Ann',
        avatarUrl: null,
        targets: [{ id: 'me', name: 'Ann (profile)' }],
        expiresAt: 1,
      },
    ],
    connect: async () => undefined,
    disconnect: async (id) => void calls.push(['disconnect', id]),
    // Google isn't bundled here, which is what brings up the developer credentials that the first
    // test expects to be hidden.
    getCredentials: async () => summary({ bundled: { google: false, facebook: true } }),
    // The answer keeps hasGoogleClientSecret true from summary, so the "(saved)" label is expected
    // to stay after a save that sent an empty secret.
    saveCredentials: async (value) => {
      calls.push(['save', value])
      return summary({ googleClientId: 'typed', bundled: { google: false, facebook: true } })
    },
    ...over,
  }
  return { bridge, calls }
}

/**
 * The hook needs a component to run in. The clock is fixed at 1000, so the fake account's
 * expiresAt of 1 lies in the past on every run.
 */
function Accounts({ bridge }: { bridge: AccountsBridge }) {
  const state = useAccounts(bridge)
  return <AccountsSection bridge={bridge} state={state} now={() => 1000} />
}

describe('AccountsSection', () => {
  it('hides the developer credentials while the application carries both registrations', async () => {
    const { bridge } = fakeAccounts({ getCredentials: async () => summary() })
    render(<Accounts bridge={bridge} />)
    // An empty async act lets the already resolved list and getCredentials promises deliver their
    // state before the screen is read.
    await act(async () => undefined)
    expect(screen.getByText('Ann')).toBeTruthy()
    expect(screen.queryByText(/^Developer credentials/)).toBeNull()
  })

  it('marks an expired Facebook sign-in, and saves the form keeping secrets that were left empty', async () => {
    const { bridge, calls } = fakeAccounts()
    render(<Accounts bridge={bridge} />)
    await act(async () => undefined)
    expect(screen.getByText('sign-in expired')).toBeTruthy()
    fireEvent.click(screen.getByText(/^Developer credentials/))
    expect(screen.getByText('Google client secret (saved)')).toBeTruthy()
    expect(screen.getByText('Facebook App ID (included with the app)')).toBeTruthy()
    expect(screen.getByLabelText(/^Google client secret/).getAttribute('placeholder')).toBe('•••••••• (unchanged)')
    expect(screen.getByLabelText(/^Facebook App secret/).getAttribute('placeholder')).toBe('Only for your own Meta app')
    fireEvent.change(screen.getByLabelText(/^Google client ID/), { target: { value: 'typed' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save credentials' })))
    // The untouched Facebook App ID goes along as loaded, and both secrets go as empty strings,
    // although one of them is stored.
    expect(calls).toContainEqual([
      'save',
      { googleClientId: 'typed', googleClientSecret: '', facebookAppId: 'ship-fb', facebookAppSecret: '' },
    ])
    expect(screen.getByText('Saved')).toBeTruthy()
    expect(screen.getByText('Google client secret (saved)')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Disconnect Ann' })))
    expect(calls).toContainEqual(['disconnect', 'facebook-U1'])
  })

  it('shows a failed connection without the bridge prefix, with both buttons waiting meanwhile', async () => {
    let fail: (e: Error) => void = () => undefined
    const { bridge } = fakeAccounts({
      connect: () => new Promise((_, reject) => (fail = reject)),
    })
    render(<Accounts bridge={bridge} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect YouTube' })))
    expect(screen.getByRole('button', { name: 'Waiting for sign-in…' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: 'Connect Facebook' })).toHaveProperty('disabled', true)
    // Rejecting inside act lets the panel handle the failure and draw it before the alert is read.
    await act(async () =>
      fail(new Error("Error invoking remote method 'accounts:connect': Error: Sign-in timed out. Try Connect again")),
    )
    expect(screen.getByRole('alert').textContent).toBe('Sign-in timed out. Try Connect again')
    expect(screen.getByRole('button', { name: 'Connect YouTube' })).toHaveProperty('disabled', false)
    // A message that doesn't carry the prefix comes back unchanged.
    expect(withoutBridgePrefix('Unknown account type')).toBe('Unknown account type')
  })
})

describe('RecordingSettingsPanel', () => {
  // Keeps the settings in state, so each coupled change is drawn and the next event starts from
  // it. Fields in start override the normalized defaults.
  function Panel({ start }: { start: Partial<RecordingSettings> }) {
    const [s, set] = useState({ ...normalizeRecordingSettings({}), ...start })
    return <RecordingSettingsPanel settings={s} onChange={set} buses={[]} />
  }

  it('couples the format and the codecs as they are chosen, and names what a codec would need', () => {
    render(<Panel start={{}} />)
    expect(screen.getByRole('option', { name: 'Apple ProRes 422 (MOV)' })).toBeTruthy()
    // One change of codec is expected to move two other fields: utvideo brings the format to avi
    // and the audio to pcm, and the bitrate field goes away.
    fireEvent.change(screen.getByLabelText('Video codec'), { target: { value: 'utvideo' } })
    expect((screen.getByLabelText('Format') as HTMLSelectElement).value).toBe('avi')
    expect((screen.getByLabelText('Audio') as HTMLSelectElement).value).toBe('pcm')
    expect(screen.queryByLabelText('Video bitrate')).toBeNull()
    expect(screen.getByRole('status').textContent).toContain('Lossless files are very large')
    fireEvent.click(screen.getByRole('button', { name: /^MP4 · H.264/ }))
    expect(screen.getByRole('button', { name: /^MP4 · H.264/ }).getAttribute('aria-pressed')).toBe('true')
    // Emptying the bitrate leaves the preset's values, so its button is no longer pressed, yet the
    // summary line must still give a size.
    fireEvent.change(screen.getByLabelText('Video bitrate'), { target: { value: '' } })
    expect(screen.getByRole('button', { name: /^MP4 · H.264/ }).getAttribute('aria-pressed')).toBe('false')
    expect(screen.getByText(/^H.264 in MP4 · about 0.1 GB/)).toBeTruthy()
  })
})

describe('AudioSettingsPanel', () => {
  // One bus with a name and users, one switched off with an empty name, and one whose name is just
  // a space, which has to count as empty too.
  const buses: AudioBus[] = [
    { id: 'busA', name: 'Bus A', enabled: true, gain: 1, muted: false },
    { id: 'busB', name: '', enabled: false, gain: 1, muted: false },
    { id: 'stage', name: ' ', enabled: true, gain: 1, muted: false },
  ] as AudioBus[]
  const source = (over: Partial<AudioSource>): AudioSource =>
    ({ id: 's', name: 'Lectern', deviceId: 'USB Mixer (2- Codec)', engine: true, ...over }) as AudioSource

  // Returns the list that setBus fills with its arguments, one array per call. The casts let the
  // fakes carry just the fields these tests need.
  function renderPanel(devices: AudioDeviceSource | null, sources: AudioSource[] = []) {
    const changes: unknown[][] = []
    const engine = { setBus: (...args: unknown[]) => void changes.push(args) } as unknown as AudioEngine
    render(
      <AudioSettingsPanel
        engine={engine}
        state={{ buses, sources } as unknown as AudioEngineState}
        users={{ busA: ['Main', 'Recording'] }}
        devices={devices}
      />,
    )
    return changes
  }

  it('lists who uses each bus, and names an emptied bus after its id on leaving the field', () => {
    const changes = renderPanel(null)
    expect(screen.getByText('Used by Main, Recording')).toBeTruthy()
    expect(screen.getByText('Off')).toBeTruthy()
    expect(screen.getByText('Not used yet')).toBeTruthy()
    // The Master row comes first, so the three buses sit at indexes 1 to 3: names[2] is busB and
    // names[3] is stage.
    const names = screen.getAllByLabelText('Bus name')
    fireEvent.blur(names[2]!)
    fireEvent.blur(names[3]!)
    expect(changes).toEqual([
      ['busB', { name: 'Bus B' }],
      ['stage', { name: 'stage' }],
    ])
    // The switch is still called busB because the rendered state is fixed: the names reported on
    // blur never reach the panel.
    fireEvent.click(screen.getByRole('switch', { name: 'busB on/off' }))
    expect(changes.at(-1)).toEqual(['busB', { enabled: true }])
    expect(screen.getByRole('switch', { name: 'Master on/off' })).toHaveProperty('disabled', true)
  })

  it("shows the engine's own refusal and lists the engine's strips as not connected", async () => {
    // The refusal arrives as a resolved answer with ok false, not as a rejection. It is expected
    // twice, once for inputs and once for outputs.
    const off = { ok: false, error: { message: 'The media engine is turned off (HALVEX_MEDIA_ENGINE=off)' } }
    renderPanel({ listAudioInputs: async () => off, listAudioOutputs: async () => off }, [source({})])
    await act(async () => undefined)
    expect(
      screen.getAllByText("Can't list devices: The media engine is turned off (HALVEX_MEDIA_ENGINE=off)"),
    ).toHaveLength(2)
    expect(screen.getByText(/^Lectern: not connected\./)).toBeTruthy()
  })

  it('shows only the answers of the newest refresh', async () => {
    // Resolvers in the order of asking: 0 and 1 belong to the first load, 2 and 3 to the refresh.
    // Each answer carries both inputs and outputs, so it doesn't matter which of a pair asked for
    // which.
    const answers: ((a: object) => void)[] = []
    const ask = () => new Promise<never>((resolve) => answers.push(resolve as (a: object) => void))
    renderPanel({ listAudioInputs: ask, listAudioOutputs: ask })
    expect(screen.getAllByText('Looking for devices…')).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    const list = (name: string) => ({
      ok: true,
      result: { inputs: [{ id: name, name }], outputs: [{ id: name, name }] },
    })
    // The newer pair is answered first, so the late old answers would overwrite it if the panel
    // took whatever came last.
    await act(async () => {
      answers[2]?.(list('new'))
      answers[3]?.(list('new'))
      answers[0]?.(list('old'))
      answers[1]?.(list('old'))
    })
    expect(screen.getAllByRole('option', { name: 'new' })).toHaveLength(2)
    expect(screen.queryByRole('option', { name: 'old' })).toBeNull()
  })

  // The last column is how many strips count as missing. The empty name matters because every
  // string contains the empty string, so a plain contains check would take that device for a match
  // and give 0 instead of 1.
  it.each([
    ['a strip whose device id contains the device name', 'USB Mixer (2- Codec)', [{ id: '1', name: 'USB Mixer' }], 0],
    ['a device with an empty name', 'USB Mixer', [{ id: '1', name: '' }], 1],
    ['the system sound', 'system-audio', [], 0],
  ])('missing devices: %s', (_, deviceId, listed, count) => {
    expect(missingDevices([source({ deviceId })], listed)).toHaveLength(count)
  })
})
