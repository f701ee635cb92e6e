/*
 * Renders the controls rail over real streaming and recording managers, with the bridge, the
 * recording engine and the dialogs replaced by small fakes. Setup builds these, logs what reaches
 * the bridge and the recording engine in calls, and returns handles for changing their state.
 * Tests click the rail or send it a request, then look at the log, the managers' state and the
 * text on screen. The streaming engine's interval never fires and the recording engine reports
 * nothing by itself, so a test has to bring about such changes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { streamingOps, type DestinationHealth, type StreamHealth } from '../../../common/bridge/streaming.ts'
import { fakeArea } from '../../../common/bridge/testing/fake-area.ts'
import { normalizeStreamConfig, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import { Store } from '../../../common/store.ts'
import type { OutputManager, OutputManagerState } from '../../engine/outputs/output-manager.ts'
import {
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  RecorderManager,
} from '../../engine/recording/recorder-manager.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { MultiStreamEngine } from '../../engine/streaming/multi-stream-engine.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { ControlsRail } from './controls-rail.tsx'
import { FINISHING_THE_FILE, FINISHING_WORDS_AFTER_MS } from './use-finishing-words.ts'
import { gapsOf, mixerWith, railEngines, streamConfigSource } from './testing/rail-sources.ts'
import type { Gap, RailRequest } from './rail-rules.ts'
import type { DestinationsListProps, OutputDialogProps, SettingsDialogProps } from './rail-screens.ts'

/**
 * A destination without trouble. Its label is the bare id, so a test can tell it from the name in
 * the stream settings.
 */
const health = (id: string, status: DestinationHealth['status']): DestinationHealth => ({
  id,
  label: id,
  platform: 'custom',
  orientation: 'landscape',
  status,
  sendKbps: null,
  bufferMs: 0,
  droppedFrames: 0,
  congested: false,
  reconnects: 0,
  errorMessage: null,
  watchUrl: null,
})

/**
 * Has both a server and a key, which makes it ready to go live; other tests leave the server empty
 * to get one that isn't.
 */
const ready = (id: string) => ({ id, label: `Dest ${id}`, serverUrl: 'rtmp://x/live', streamKey: 'k' })

/**
 * Without options the rail has one ready destination, loaded settings, no gaps, no outputs and
 * saves that succeed.
 */
function setup(
  options: {
    config?: StreamConfig
    loaded?: boolean
    gaps?: Gap[] | null
    outputs?: boolean
    saveRefused?: boolean
    clock?: ManualClock
  } = {},
) {
  const calls: string[] = []
  // Kept in an object that getHealth reads at the time of the call, so a test can change the
  // health after setup.
  const answers = { health: { status: 'idle', startedAt: null, destinations: [] } as StreamHealth }
  const bridge = fakeArea(streamingOps, {
    loadConfig: async () => null,
    // Logs the save first, then answers null for a refusal or hands the settings back as stored.
    saveConfig: async (c) => (calls.push('save'), options.saveRefused === true ? null : (c as never)),
    start: async () => {
      calls.push('start')
      answers.health = { status: 'live', startedAt: 1, destinations: [health('a', 'live')] }
      return { ok: true, feeds: ['landscape-1'], problems: [], error: null }
    },
    goLive: async () => {
      calls.push('goLive')
      answers.health = { status: 'live', startedAt: 1, destinations: [health('a', 'live')] }
      return { ok: true, feeds: ['landscape-1'], problems: [], error: null }
    },
    // Doesn't touch the health answer, which still says live. The idle state that tests see after
    // a stop therefore doesn't come from getHealth.
    stop: async () => {
      calls.push('stop')
    },
    addDestination: async () => ({ ok: true, newFeed: null, error: null }),
    removeDestination: async () => ({ droppedFeed: null }),
    getHealth: async () => answers.health,
  })
  // setInterval hands out a handle and never calls back, so no health is read on a beat during a
  // test.
  const streaming = new MultiStreamEngine(bridge, {
    now: () => 0,
    setInterval: () => 1,
    clearInterval: () => undefined,
  })
  // The path chooser answers at once with a fixed file, and there is no path for a companion
  // recording.
  const recorders = new RecorderManager(
    {
      choosePath: async () => '/videos/Program.mp4',
      companionPath: async () => null,
      getFreeDiskSpace: async () => null,
    },
    { now: () => 0, setInterval: () => 1, clearInterval: () => undefined },
  )
  recorders.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  // start merely accepts. The recorder counts as recording when a test reports that through
  // onEngineRecordingState.
  recorders.setEngineRecording({
    start: async (id) => (calls.push(`record ${id}`), { ok: true }),
    stop: (id) => calls.push(`stop recording ${id}`),
    pause: () => undefined,
    resume: () => undefined,
  })
  const settingsOpened: string[] = []
  // Puts the props it gets into its label, description and data attribute, where tests can read
  // them from the page. Its button saves the settings unchanged.
  function FakeSettings(props: SettingsDialogProps) {
    settingsOpened.push(props.initialTab)
    return (
      <div
        role="dialog"
        aria-label={`Settings on ${props.initialTab}`}
        aria-description={props.reason ?? ''}
        data-bus-users={JSON.stringify(props.busUsers)}
      >
        <button type="button" onClick={() => props.onSaveStreamConfig(props.streamConfig)}>
          Save settings
        </button>
      </div>
    )
  }
  let railDraws = 0
  function FakeDestinations(props: DestinationsListProps) {
    // Drawn with the rail each time, so it counts the rail's drawings.
    railDraws += 1
    return (
      <button type="button" onClick={() => props.onStop('a')}>
        Stop a
      </button>
    )
  }
  // Shows the output size in its label and the multiview layouts' names in its description.
  function FakeOutput(props: OutputDialogProps) {
    return (
      <div
        role="dialog"
        aria-label={`Output at ${props.outputWidth} × ${props.outputHeight}`}
        aria-description={props.multiviewLayouts.map((l) => l.name).join(', ')}
      />
    )
  }
  const outputList = new Store<OutputManagerState>({ outputs: [] })
  // The manager is reduced to the two members for reading state, so a test changes the outputs by
  // setting the store.
  const outputs = { getState: outputList.get, subscribe: outputList.subscribe } as OutputManager
  const streamConfig = streamConfigSource(
    options.config ?? normalizeStreamConfig({ destinations: [ready('a')] }),
    options.loaded ?? true,
  )
  const audio = mixerWith([])
  const layouts = new Store<{ readonly layouts: readonly { readonly id: string; readonly name: string }[] }>({
    layouts: [],
  })
  const multiview = { getState: layouts.get, subscribe: layouts.subscribe }
  // Holds a value the rail shows, the inputs, and one it doesn't, the Preview, for the test that
  // counts drawings.
  const show = new Store<{ readonly inputs: readonly Input[]; readonly previewInputId: string | null }>({
    inputs: [color('cam', { name: 'Camera 1' })],
    previewInputId: null,
  })
  // Does nothing until Harness renders and puts in a function that sets its state.
  let send: (action: string) => void = () => undefined
  function Harness() {
    const [request, setRequest] = useState<RailRequest | null>(null)
    // The nonce grows with each request, so the same action sent twice gives 1 and then 2 and is
    // seen as two requests.
    send = (action) => setRequest((r) => ({ action, nonce: (r?.nonce ?? 0) + 1 }))
    return (
      <ControlsRail
        engines={railEngines({
          streaming,
          recorders,
          streamConfig,
          audio,
          multiview,
          production: { getState: show.get, subscribe: show.subscribe },
          showGaps: gapsOf(options.gaps ?? null),
          outputs: options.outputs === true ? outputs : null,
        })}
        addInput={{
          panels: [],
          openPanel: () => undefined,
          addVideoFile: () => undefined,
          addImageFile: () => undefined,
          addMultiview: () => undefined,
          pickRefused: () => undefined,
          documents: null,
        }}
        queueOpen={false}
        onToggleQueue={null}
        request={request}
        screens={{ settings: FakeSettings, destinations: FakeDestinations, output: FakeOutput }}
        {...(options.clock === undefined ? {} : { timers: options.clock })}
      />
    )
  }
  render(<Harness />)
  const request = async (action: string) => {
    await act(async () => send(action))
  }
  // A function, because returning the number itself would fix it at its value when setup ended.
  const draws = () => railDraws
  return { calls, streaming, recorders, answers, settingsOpened, request, layouts, outputList, show, draws }
}

const button = (name: string | RegExp) => screen.getByRole('button', { name })
/**
 * The async act lets the promises a click starts settle, so the next line sees their result.
 */
const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name))
  })
}

describe('ControlsRail', () => {
  it('tells the operator when Save could not store the stream settings', async () => {
    setup({ saveRefused: true })
    await click('Settings')
    await click('Save settings')
    // The refused save is told in a dialog of its own, looked up by its role because Settings is
    // open as well.
    expect(within(screen.getByRole('alertdialog')).getByText("The stream settings couldn't be saved.")).toBeTruthy()
  })

  it('goes live, asks before stopping, and goes back to idle', async () => {
    const s = setup()
    await click(/^Go Live/)
    // Going live makes one call, goLive; the separate start isn't used for it.
    expect(s.calls).toEqual(['goLive'])
    expect(s.streaming.getState().status).toBe('live')
    await click(/^Stop Streaming/)
    const dialog = screen.getByRole('alertdialog')
    expect(within(dialog).getByText('Stop streaming?')).toBeTruthy()
    expect(within(dialog).getByText('The stream ends for everyone watching.')).toBeTruthy()
    // Searched inside the dialog, since the rail has a stop button too.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Stop streaming' })))
    expect(s.calls.at(-1)).toBe('stop')
    expect(s.streaming.getState().status).toBe('idle')
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('records and stops, locking what is recorded meanwhile', async () => {
    const s = setup()
    await click('Start Recording')
    // Start has just been accepted; this report moves the recorder to recording.
    act(() => s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, null))
    const radios = within(screen.getByRole('radiogroup', { name: 'Record' })).getAllByRole('radio')
    // All three choices are locked, and each one's title says how to unlock them.
    expect(radios.map((r) => [r.getAttribute('title'), (r as HTMLButtonElement).disabled])).toEqual(
      Array(3).fill(["Stop recording to change what's recorded", true]),
    )
    await click('Stop Recording')
    expect(s.calls.at(-1)).toBe(`stop recording ${PRIMARY_RECORDER_ID}`)
    // The engine has not yet reported the file as stopped, so the button waits, disabled.
    expect(button('Stopping…')).toHaveProperty('disabled', true)
    // Still the recording's button while the file is finished, not a dimmed Start.
    expect(button('Stopping…').className).toContain('is-active')
  })

  it('with "Both", stops a portrait file that runs on after the main one failed, showing that failure', async () => {
    const s = setup()
    s.recorders.addRecorder({ kind: 'portrait' }, 'Portrait', PORTRAIT_COMPANION_RECORDER_ID)
    s.recorders.setCompanion(PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID)
    await click('Start Recording')
    // The fixture gives no companion path, so the portrait recording is started here with its own
    // file.
    await act(() => s.recorders.start(PORTRAIT_COMPANION_RECORDER_ID, '/videos/Program (Portrait).mp4'))
    // Leaves the portrait file recording while the main recorder is in error, the state this test
    // is about.
    act(() => {
      s.recorders.onEngineRecordingState(PORTRAIT_COMPANION_RECORDER_ID, 'recording', null, null, null, null)
      s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'error', 'the disk is full', null, null, null)
    })
    expect(screen.getByText('Recording failed: the disk is full')).toBeTruthy()
    await click('Stop Recording')
    // The stop goes to the recorder that still runs, not to the main one that failed.
    expect(s.calls.at(-1)).toBe(`stop recording ${PORTRAIT_COMPANION_RECORDER_ID}`)
    expect(button('Stopping…')).toHaveProperty('disabled', true)
  })

  it('says under a long "Stopping…" that the file is being finished, until it is', async () => {
    const clock = new ManualClock()
    const s = setup({ clock })
    await click('Start Recording')
    act(() => s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, null))
    await click('Stop Recording')
    // One millisecond short of the wait, the words must not be there yet.
    act(() => clock.advance(FINISHING_WORDS_AFTER_MS - 1))
    expect(screen.queryByText(FINISHING_THE_FILE)).toBeNull()
    act(() => clock.advance(1))
    expect(screen.getByRole('status').textContent).toBe('Finishing the file…')
    expect(button('Stopping…')).toHaveProperty('disabled', true)
    // The engine's report ends both the words and the locked button.
    act(() => s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'stopped', null, null, null, null))
    expect(screen.queryByText(FINISHING_THE_FILE)).toBeNull()
    expect(button('Start Recording')).toHaveProperty('disabled', false)
    // A quick stop next time says nothing more than "Stopping…".
    await click('Start Recording')
    act(() => s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, null))
    await click('Stop Recording')
    act(() => clock.advance(1000))
    act(() => s.recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'stopped', null, null, null, null))
    // The file was finished before this, so a timer left over from the stop would show its words
    // here.
    act(() => clock.advance(FINISHING_WORDS_AFTER_MS))
    expect(screen.queryByText(FINISHING_THE_FILE)).toBeNull()
  })

  it('keeps Go Live disabled until the configuration has loaded', () => {
    setup({ loaded: false })
    expect(button(/^Go Live/)).toHaveProperty('disabled', true)
  })

  it('opens the Streaming settings instead of starting while no destination is ready', async () => {
    const s = setup({ config: normalizeStreamConfig({ destinations: [{ id: 'a', serverUrl: '' }] }) })
    await click(/^Go Live/)
    // Nothing reached the bridge: neither goLive nor a save.
    expect(s.calls).toEqual([])
    expect(screen.getByRole('dialog', { name: 'Settings on streaming' })).toBeTruthy()
    // A request that arrives while Settings is open leaves it on the streaming tab.
    await s.request('aboutSettings')
    expect(screen.getByRole('dialog', { name: 'Settings on streaming' })).toBeTruthy()
  })

  // An empty list and a listed destination without a server are told apart, each with its own
  // reason.
  it.each([
    ['none is switched on', [], 'No destinations are switched on. Add one in Settings → Streaming'],
    ['the one switched on lacks its server', [{ id: 'a', serverUrl: '' }], 'No destination is ready to go live'],
  ])(
    'says in Settings why Go Live started nothing when %s, and not when opened by hand',
    async (_, destinations, why) => {
      setup({ config: normalizeStreamConfig({ destinations }) })
      await click(/^Go Live/)
      expect(screen.getByRole('dialog', { name: 'Settings on streaming' }).getAttribute('aria-description')).toBe(why)
      // Removes the first rail, or the second half would find two of each button.
      cleanup()
      setup({ config: normalizeStreamConfig({ destinations }) })
      await click('Settings')
      // Opened by hand there is no reason to give, and the fake shows a null reason as an empty
      // description.
      expect(screen.getByRole('dialog', { name: 'Settings on streaming' }).getAttribute('aria-description')).toBe('')
    },
  )

  // The same gap is asked about in both cases, but the title, the confirm button and the call that
  // follows differ.
  it.each([
    ['Go Live', /^Go Live/, "Part of the show won't be in the stream", 'Go live anyway', 'goLive'],
    [
      'Record',
      'Start Recording',
      "Part of the show won't be in the recording",
      'Record anyway',
      `record ${PRIMARY_RECORDER_ID}`,
    ],
  ])('asks about the gaps before %s, and goes on when confirmed', async (_what, name, title, confirm, call) => {
    const s = setup({ gaps: [{ id: 'cam', name: 'Camera 1', reason: "cameras aren't in the media engine yet" }] })
    await click(name)
    const dialog = screen.getByRole('alertdialog')
    expect(within(dialog).getByText(title)).toBeTruthy()
    expect(within(dialog).getByText('Camera 1')).toBeTruthy()
    // The question comes before anything starts.
    expect(s.calls).toEqual([])
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: confirm })))
    expect(s.calls.at(-1)).toBe(call)
  })

  it('counts the sending destinations in the stop question', async () => {
    const s = setup({ config: normalizeStreamConfig({ destinations: ['a', 'b', 'c'].map(ready) }) })
    await click(/^Go Live/)
    // goLive reported one live destination, so the health is widened to three before the engine
    // reads it again.
    s.answers.health = { status: 'live', startedAt: 1, destinations: ['a', 'b', 'c'].map((id) => health(id, 'live')) }
    // With no beat running, this call is what makes the engine take in the new health.
    await act(() => s.streaming.startDestination(normalizeStreamConfig({ destinations: [ready('a')] }), 'a'))
    await click(/^Stop Streaming/)
    expect(screen.getByText('The stream ends on all 3 destinations.')).toBeTruthy()
  })

  it('asks before stopping the only sending destination, which ends the stream', async () => {
    const s = setup()
    await click(/^Go Live/)
    await click('Stop a')
    // The question uses the name from the stream settings, Dest a, while the health's label is
    // just a.
    expect(screen.getByText('Stop streaming to Dest a?')).toBeTruthy()
    expect(screen.getByText("It's the only destination streaming, so the stream ends.")).toBeTruthy()
    // The exact name picks the dialog's button; the rail's own button writes Streaming with a
    // capital.
    await click('Stop streaming')
    expect(s.streaming.getState().status).toBe('idle')
  })

  it('acts on every new request, so two toggles start and then ask to stop', async () => {
    const s = setup()
    await s.request('toggleStream')
    expect(s.streaming.getState().status).toBe('live')
    await s.request('toggleStream')
    expect(screen.getByText('Stop streaming?')).toBeTruthy()
    await s.request('somethingElse')
    // The second toggle only asked and the unknown action did nothing, so the log still holds the
    // one call.
    expect(s.calls).toEqual(['goLive'])
  })

  it('opens the Output dialog from its button and from the menus’ request, with the multiview layouts', async () => {
    const s = setup({ outputs: true })
    await s.request('output')
    const dialog = screen.getByRole('dialog', { name: 'Output at 1280 × 720' })
    act(() => s.layouts.set({ layouts: [{ id: 'mv-1', name: 'Multiview 1' }] }))
    // Read from the element found before the change, so the open dialog was updated in place and
    // not opened anew.
    expect(dialog.getAttribute('aria-description')).toBe('Multiview 1')
    cleanup()
    setup({ outputs: true })
    // The same dialog has to come from the rail's button as well as from the request.
    fireEvent.click(button('Output'))
    expect(screen.getByRole('dialog', { name: 'Output at 1280 × 720' })).toBeTruthy()
  })

  it('keeps what is recorded as the window preference, so a redraw or a new rail keeps it', async () => {
    setup()
    fireEvent.click(screen.getByRole('radio', { name: 'Portrait' }))
    // The stored value is JSON, hence the quotes inside the string.
    expect(localStorage.getItem('halvex.record.orientation')).toBe('"portrait"')
    // Unmounts the rail and with it any state it holds; what the new one shows has to come from
    // storage.
    cleanup()
    setup()
    expect(screen.getByRole('radio', { name: 'Portrait' }).getAttribute('aria-checked')).toBe('true')
  })

  it('tells Settings which destinations and sound outputs take each bus, following the outputs', async () => {
    // a names a bus and b names none, so b is expected under master.
    const config = normalizeStreamConfig({
      destinations: [{ ...ready('a'), audioBus: 'bus-choir' }, { ...ready('b') }],
    })
    const s = setup({ config, outputs: true })
    await click('Settings')
    // Read anew at each call, so it gives what the open dialog has at that moment.
    const users = () => JSON.parse(screen.getByRole('dialog').getAttribute('data-bus-users') ?? '')
    expect(users()).toEqual({ 'bus-choir': ['Dest a'], master: ['Dest b'] })
    const ndi = { id: 'out-1', name: 'Hall NDI', destination: 'ndi', audioBus: 'bus-choir' }
    const display = { id: 'out-2', name: 'Foyer screen', destination: 'display' }
    // The NDI output joins Dest a on its bus. The display has no bus and is not listed, not even
    // under master, where a destination without one goes.
    act(() => s.outputList.set({ outputs: [ndi, display] as never }))
    expect(users()).toEqual({ 'bus-choir': ['Dest a', 'Hall NDI'], master: ['Dest b'] })
  })

  it('draws again for a new input but not for a change of Preview, which it does not show', () => {
    const s = setup()
    const before = s.draws()
    // The store does change here, so a rail that followed the whole production state would draw
    // again.
    act(() => s.show.update((p) => ({ ...p, previewInputId: 'cam' })))
    expect(s.draws()).toBe(before)
    act(() => s.show.update((p) => ({ ...p, inputs: [...p.inputs, color('logo')] })))
    // Exactly one more drawing: the rail notices the new input and doesn't draw twice for it.
    expect(s.draws()).toBe(before + 1)
  })

  it('names what is not in this version on the buttons it cannot open yet', () => {
    setup()
    // Setup passes null for the outputs and for the queue's toggle, and each null turns its button
    // off.
    expect(button('Output')).toHaveProperty('disabled', true)
    expect(button('Output').getAttribute('title')).toBe("Outputs aren't in this version of Halvex Revezi yet.")
    expect(button('Queue')).toHaveProperty('disabled', true)
  })
})
