import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { normalizeRecordingSettings } from '../../../common/recording/recording-settings.ts'
import { normalizeStreamConfig, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import type { JsonRecord } from '../../../common/values.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { NOTHING_SWITCHED_ON } from '../controls-rail/rail-screens.ts'
import { capabilities, withHardwareEncoder } from '../health/testing/capabilities.ts'
import { RECORDING_SETTINGS_NOT_SAVED, SettingsModal, type RecordingSettingsStore } from './settings-modal.tsx'

/** The mixer as far as the dialog reads it: no buses. */
const NO_BUSES = { buses: [] } as unknown as AudioEngineState
/**
 * getState hands out the same object on each call and subscribe does nothing but return an
 * unsubscribe, so the mixer state stays unchanged through a test.
 */
const NO_MIXER = { getState: () => NO_BUSES, subscribe: () => () => undefined } as unknown as AudioEngine

/**
 * A raw destination, meant to pass through normalizeStreamConfig, which fills in the rest. `over`
 * is spread last, so a case can replace any default, the id included.
 */
const dest = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  label: id,
  serverUrl: 'rtmp://x/live',
  streamKey: 'k',
  ...over,
})

/**
 * Opens on the Streaming tab. The options stand for the circumstances of a case; left out, they
 * mean not live, nothing sending, the stream configuration loaded and recording settings that load
 * and save.
 */
function open(
  config: StreamConfig,
  options: {
    live?: boolean
    sending?: string[]
    /**
     * 'never' gives a load that doesn't settle, which holds the dialog in its loading state. A
     * record is normalized first, so a case may name just the fields it cares about.
     */
    recording?: 'never' | JsonRecord
    loaded?: boolean
    reason?: string
    /**
     * Left out, the dialog gets no capability source at all, which differs from a source that
     * reports no encoder.
     */
    capabilities?: EngineCapabilities
    /** What the store answers a save; the settings as kept by default. */
    saveAnswer?: (value: unknown) => unknown
  } = {},
) {
  // Filled in call order, one entry for each call, so the length tells how often the dialog stored
  // something.
  const saved: StreamConfig[] = []
  const recordingSaved: unknown[] = []
  let closed = 0
  // Made once per `open`, outside `dialog`, so a rerender passes the same store and the dialog's
  // load effect doesn't run again.
  const store: RecordingSettingsStore = {
    loadSettings: () =>
      options.recording === 'never'
        ? new Promise(() => undefined)
        : Promise.resolve(normalizeRecordingSettings(options.recording ?? { audioBus: 'master' })),
    // The comma expression records the value before it answers, so a save that is answered with a
    // failure still counts as an attempt.
    saveSettings: async (value) => (
      recordingSaved.push(value),
      (options.saveAnswer === undefined ? value : options.saveAnswer(value)) as Awaited<
        ReturnType<RecordingSettingsStore['saveSettings']>
      >
    ),
  }
  // A function of the two props that change on arrival, so the first render and the rerender build
  // the same element and React keeps the dialog's state between them.
  const dialog = (shown: StreamConfig, loaded: boolean) => (
    <SettingsModal
      initialTab="streaming"
      streamConfig={shown}
      streamConfigLoaded={loaded}
      streamingLive={options.live ?? false}
      sendingIds={new Set(options.sending ?? [])}
      onSaveStreamConfig={(c) => saved.push(c)}
      audioEngine={NO_MIXER}
      busUsers={{}}
      onClose={() => (closed += 1)}
      reason={options.reason ?? null}
      sources={{
        recording: store,
        accounts: null,
        devices: null,
        capabilities:
          options.capabilities === undefined ? null : { getCapabilities: async () => options.capabilities! },
      }}
    />
  )
  const { rerender } = render(dialog(config, options.loaded ?? true))
  const arrive = (stored: StreamConfig) => rerender(dialog(stored, true))
  // `closed` is a function because a plain number would be copied here and stay 0. The two lists
  // can be returned as they are, since they are filled in place.
  return { saved, recordingSaved, closed: () => closed, arrive }
}

/**
 * The async act lets the awaited store answer and the state updates after it finish, so a case can
 * check the alert or the close count straight afterwards.
 */
const save = async () => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })))
}

// Each case renders the whole dialog, one of them twelve destination rows; a loaded machine takes its time.
describe('SettingsModal', { timeout: 30_000 }, () => {
  // The reason is tested against the working copy, not the saved one: it goes and returns with the
  // switch although nothing is saved in between.
  it('drops "No destinations are switched on" once one is switched on, and brings it back when it is off again', () => {
    open(normalizeStreamConfig({ destinations: [dest('a', { enabled: false })] }), { reason: NOTHING_SWITCHED_ON })
    expect(screen.queryByText(NOTHING_SWITCHED_ON)).not.toBeNull()
    fireEvent.click(screen.getByLabelText('Switched on'))
    expect(screen.queryByText(NOTHING_SWITCHED_ON)).toBeNull()
    fireEvent.click(screen.getByLabelText('Switched on'))
    expect(screen.queryByText(NOTHING_SWITCHED_ON)).not.toBeNull()
  })

  it.each([
    ['a graphics card that encodes', withHardwareEncoder(), 'GPU (recommended)'],
    ['no encoding graphics card', capabilities(), 'GPU (none found: the CPU encodes)'],
  ])('offers the GPU encoder on a PC with %s as %s', async (_name, report, label) => {
    open(normalizeStreamConfig({ destinations: [dest('a')] }), { capabilities: report })
    // The report arrives through a promise. Without this flush the options would still be those
    // shown before any report.
    await act(async () => undefined)
    const encoder = screen.getByLabelText('Encoder') as HTMLSelectElement
    expect([...encoder.options].map((o) => o.textContent)).toEqual([label, 'Software (CPU)'])
  })

  // The number follows from the name already taken: one destination labelled YouTube makes the
  // next one "YouTube 2".
  it('adds a second YouTube as "YouTube 2" with its editor open, and no more than twelve', async () => {
    open(normalizeStreamConfig({ destinations: [dest('y', { platform: 'youtube', label: 'YouTube' })] }))
    fireEvent.click(screen.getByRole('button', { name: 'Add destination' }))
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Choose a platform' })).getByRole('button', { name: 'YouTube' }),
    )
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('YouTube 2')
    expect(screen.getByText('No stream key', { exact: false })).toBeTruthy()
    // One destination from the start, one YouTube and these ten make twelve, the limit at which
    // adding is disabled. Removing one leaves eleven and enables it again.
    for (let i = 0; i < 10; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Add destination' }))
      fireEvent.click(screen.getByRole('button', { name: 'Kick' }))
    }
    expect(screen.getByRole('button', { name: 'Add destination' })).toHaveProperty('disabled', true)
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove destination' })[0]!)
    expect(screen.getByRole('button', { name: 'Add destination' })).toHaveProperty('disabled', false)
  })

  it('clamps bitrates as typed, shows the SRT placeholder and clears custom video on an orientation switch', async () => {
    const s = open(normalizeStreamConfig({ destinations: [dest('a')] }))
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    // Counted from the end: the last two fields with this label are the shared landscape and
    // portrait ones, so matches higher up in the dialog don't shift the pick.
    const landscape = screen.getAllByLabelText('Bitrate (kbps)').at(-2) as HTMLInputElement
    fireEvent.change(landscape, { target: { value: '60000' } })
    expect(landscape.value).toBe('51000')
    // An emptied field goes to the lower bound of 500 at once, as 60000 went to the upper bound of
    // 51000.
    fireEvent.change(landscape, { target: { value: '' } })
    expect(landscape.value).toBe('500')
    // The capitals are deliberate: the scheme must be recognised in any case, yet the address is
    // stored as typed.
    fireEvent.change(screen.getByLabelText('Server URL'), { target: { value: 'SRT://10.0.0.2:9000' } })
    fireEvent.change(screen.getByLabelText('Stream key'), { target: { value: '' } })
    expect(screen.getByLabelText('Stream key').getAttribute('placeholder')).toBe('Optional for SRT (sent as streamid)')
    expect(screen.queryByText('No stream key', { exact: false })).toBeNull()
    // Custom starts from the shared settings as they stand, hence the 500 kbps left by the emptied
    // field above. The orientation switch then drops these settings, and the saved destination has
    // video null.
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }))
    expect(screen.getByTitle("This destination's own video settings").textContent).toBe('720p · 30 fps · 500 kbps')
    fireEvent.click(screen.getByRole('button', { name: 'Portrait 9:16' }))
    expect(screen.queryByTitle("This destination's own video settings")).toBeNull()
    await save()
    expect(s.saved[0]?.destinations[0]).toMatchObject({
      orientation: 'portrait',
      video: null,
      serverUrl: 'SRT://10.0.0.2:9000',
    })
    expect(s.saved[0]?.landscape.videoBitrateKbps).toBe(500)
  })

  // Destination a is sending and b isn't, so only b can be edited. Removing b goes through, while
  // a is saved unchanged.
  it('keeps a sending destination as saved while live and disables its row', async () => {
    const config = normalizeStreamConfig({ destinations: [dest('a'), dest('b')] })
    const s = open(config, { live: true, sending: ['a'] })
    expect(screen.getByText(/^You're live\./)).toBeTruthy()
    // The rows have to be picked by class because the dialog may hold other groups. `disabled` can
    // be read from a row since it is a fieldset, which disables every control inside it.
    const rows = screen.getAllByRole('group').filter((g) => g.classList.contains('hx-dest-row'))
    expect(rows[0]).toHaveProperty('disabled', true)
    expect(rows[1]).toHaveProperty('disabled', false)
    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Remove destination' }))
    await save()
    expect(s.saved[0]?.destinations.map((d) => d.id)).toEqual(['a'])
  })

  // Settings that haven't loaded have no working copy, so Save passes them over and closes without
  // waiting for them.
  it('stores the stream configuration alone when the recording settings have not loaded, and nothing on close', async () => {
    const s = open(normalizeStreamConfig({ destinations: [dest('a')] }), { recording: 'never' })
    fireEvent.click(screen.getByRole('tab', { name: /Recording/ }))
    expect(screen.getByText('Loading…')).toBeTruthy()
    await save()
    expect(s.saved).toHaveLength(1)
    expect(s.recordingSaved).toEqual([])
    expect(s.closed()).toBe(1)
  })

  it('opened before the saved configuration arrived, stores no defaults over it and takes it on arrival', async () => {
    const s = open(normalizeStreamConfig({}), { loaded: false })
    expect(screen.getByText('Loading…')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Add destination' })).toBeNull()
    // Lets the recording settings load. Save then has one copy to store and one it must leave
    // alone: the list of stream configurations stays empty while the recording list gets its
    // entry.
    await act(async () => undefined)
    await save()
    expect(s.saved).toEqual([])
    expect(s.recordingSaved).toHaveLength(1)
    // Takes the first dialog off the page. With two of them rendered, the single-match queries
    // below would throw.
    cleanup()

    const t = open(normalizeStreamConfig({}), { loaded: false })
    // The same mounted dialog gets the stored configuration, so this checks that it is picked up
    // after the first render and that Save then writes that one.
    t.arrive(normalizeStreamConfig({ destinations: [dest('church')] }))
    expect(screen.getByText('church')).toBeTruthy()
    await save()
    expect(t.saved[0]?.destinations.map((d) => d.id)).toEqual(['church'])
  })

  it('stores both working copies on Save once the recording settings have loaded', async () => {
    const s = open(normalizeStreamConfig({ destinations: [dest('a')] }), { recording: { audioBus: 'busA' } })
    await act(async () => undefined)
    await save()
    expect(s.recordingSaved).toHaveLength(1)
    // The case named just the bus. The mp4 container shows that the whole normalized settings are
    // stored, not only the named field.
    expect(s.recordingSaved[0]).toMatchObject({ audioBus: 'busA', container: 'mp4' })
  })

  it('says why at every failed save of the recording settings, and stays open with the choices made', async () => {
    // As the store answers with a folder in the file's place.
    const why =
      "The recording settings couldn't be saved: a folder named /u/recording-settings.json is in its place. Move that folder away, then save again."
    // Three failures in turn: a message, an empty answer, the message again. Once the list is used
    // up the store returns the value it was given, which counts as saved.
    const answers: unknown[] = [{ ok: false, message: why }, null, { ok: false, message: why }]
    const s = open(normalizeStreamConfig({}), { saveAnswer: (value) => (answers.length > 0 ? answers.shift() : value) })
    await act(async () => undefined)
    fireEvent.click(screen.getByRole('tab', { name: /Recording/ }))
    // Choosing utvideo also moves the format to avi, so the loop can check that both the choice
    // and what followed from it outlast a failed save.
    fireEvent.change(screen.getByLabelText('Video codec'), { target: { value: 'utvideo' } })
    const shown: string[] = []
    for (let press = 0; press < 3; press += 1) {
      await save()
      shown.push(screen.getByRole('alert').textContent ?? '')
      expect(screen.getByLabelText<HTMLSelectElement>('Video codec').value).toBe('utvideo')
      expect(screen.getByLabelText<HTMLSelectElement>('Format').value).toBe('avi')
    }
    // The null answer has no text of its own and gets the general message. The third entry shows
    // that this message doesn't stick when a reason comes again.
    expect(shown).toEqual([why, RECORDING_SETTINGS_NOT_SAVED, why])
    expect(s.recordingSaved.map((v) => (v as { videoCodec: string }).videoCodec)).toEqual([
      'utvideo',
      'utvideo',
      'utvideo',
    ])
    expect(s.closed()).toBe(0)
    // A save that works closes it.
    await save()
    expect(s.closed()).toBe(1)
  })

  // The recording settings are loaded here, so the empty lists at the end come from closing
  // without Save and not from settings that were missing.
  it('has no Save on the About tab, and closing stores nothing', async () => {
    const t = open(normalizeStreamConfig({ destinations: [dest('a')] }))
    await act(async () => undefined)
    fireEvent.click(screen.getByRole('tab', { name: /About/ }))
    expect(screen.queryAllByRole('button', { name: 'Save' })).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(t.saved).toEqual([])
    expect(t.recordingSaved).toEqual([])
  })
})
