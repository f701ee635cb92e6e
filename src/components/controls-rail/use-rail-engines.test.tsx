/*
 * Runs the recording and stream settings hooks against a real RecorderManager and
 * MultiStreamEngine, with only the file and bridge calls faked. Small components mount the hooks
 * and print their results as text, which the tests read after each step. Fake timers are on in
 * every test, so the notice and the delayed save move only when a test advances the clock. The
 * orientation preference lives in localStorage, which is therefore cleared before each test.
 */
import { act, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  RecorderManager,
} from '../../engine/recording/recorder-manager.ts'
import { MultiStreamEngine, type StreamingBridge } from '../../engine/streaming/multi-stream-engine.ts'
import {
  NOTICE_CLOSE_MS,
  PORTRAIT_SAVE_MS,
  PREF_RECORD_ORIENTATION,
  useStreamConfig,
  useRecorderNotice,
  useRecordOrientation,
} from './use-rail-engines.ts'

const files = {
  choosePath: async () => '/v/a.mp4',
  companionPath: async () => '/v/a (Portrait).mp4',
  getFreeDiskSpace: async () => null,
}

function Probe({ manager }: { manager: RecorderManager }) {
  // Subscribing here redraws the component at each change of the manager, which hands the fresh
  // recorders to useRecorderNotice.
  const { recorders } = useSyncExternalStore(manager.subscribe, manager.getState)
  const [orientation, setOrientation] = useRecordOrientation(manager)
  const notice = useRecorderNotice(manager, recorders)
  return (
    <div>
      <button type="button" onClick={() => setOrientation('both')}>
        both
      </button>
      <button type="button" onClick={() => setOrientation('portrait')}>
        portrait
      </button>
      <span data-testid="orientation">{orientation}</span>
      <span data-testid="notice">{notice?.notice ?? ''}</span>
    </div>
  )
}

describe('the root hooks of recording', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('reads an unknown stored orientation as landscape and keeps the primary and its companion in line', () => {
    // Valid JSON but no known orientation, so it tests the fallback and not a parse failure. It
    // has to be stored before the render, where the hook first reads it.
    localStorage.setItem(PREF_RECORD_ORIENTATION, JSON.stringify('sideways'))
    const manager = new RecorderManager(files)
    manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    render(<Probe manager={manager} />)
    expect(screen.getByTestId('orientation').textContent).toBe('landscape')
    act(() => screen.getByText('both').click())
    // Choosing both leaves the primary on Program and adds the portrait companion after it.
    expect(manager.getState().recorders.map((r) => [r.id, r.source.kind])).toEqual([
      [PRIMARY_RECORDER_ID, 'program'],
      [PORTRAIT_COMPANION_RECORDER_ID, 'portrait'],
    ])
    act(() => screen.getByText('portrait').click())
    // Choosing portrait removes the companion, and the primary takes over the portrait picture
    // under its old id.
    expect(manager.getState().recorders.map((r) => [r.id, r.name])).toEqual([[PRIMARY_RECORDER_ID, 'Portrait']])
  })

  it('shows a recording notice until it goes by itself after 10 s', async () => {
    const manager = new RecorderManager(files)
    manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    manager.setEngineRecording({
      start: async () => ({ ok: true }),
      stop: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
    })
    render(<Probe manager={manager} />)
    // The awaited act lets the promises of the start settle before the engine's state is reported.
    await act(() => manager.start(PRIMARY_RECORDER_ID))
    // The last argument is the notice; the fake engine sends nothing by itself, so the report is
    // made by hand.
    act(() => manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, 'Shared encode.'))
    expect(screen.getByTestId('notice').textContent).toBe('Shared encode.')
    act(() => {
      vi.advanceTimersByTime(NOTICE_CLOSE_MS)
    })
    expect(screen.getByTestId('notice').textContent).toBe('')
  })

  it('takes the loaded configuration, and stores portrait framing once, 400 ms after the last change', async () => {
    const saved: unknown[] = []
    const bridge = {
      loadConfig: async () => ({ destinations: [{ id: 'a', serverUrl: 'rtmp://x' }] }),
      // The comma expression records the configuration and then returns null as the answer to the
      // save.
      saveConfig: async (c: unknown) => (saved.push(c), null),
    } as unknown as StreamingBridge
    const engine = new MultiStreamEngine(bridge)
    // Filled in at each render of Framing, so the test calls the hook's latest changePortrait from
    // outside.
    let change: (c: { zoom: number }) => void = () => undefined
    function Framing() {
      const s = useStreamConfig(engine)
      change = s.changePortrait
      return (
        <span data-testid="framing">{`${s.loaded} ${s.config.destinations.length} ${s.config.portrait.zoom}`}</span>
      )
    }
    render(<Framing />)
    // Before the load has settled: not loaded, no destinations, and a zoom of 1.
    expect(screen.getByTestId('framing').textContent).toBe('false 0 1')
    // An empty async act is enough to let the loadConfig promise settle and its result render.
    await act(async () => undefined)
    expect(screen.getByTestId('framing').textContent).toBe('true 1 1')
    act(() => change({ zoom: 1.5 }))
    // A second change within the wait replaces the first, so the zoom of 1.5 is never saved.
    act(() => change({ zoom: 2 }))
    act(() => {
      // One millisecond short of the delay, so that the next step of 1 shows exactly when the save
      // happens.
      vi.advanceTimersByTime(PORTRAIT_SAVE_MS - 1)
    })
    expect(saved).toEqual([])
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(saved).toHaveLength(1)
    // The save carries the last zoom together with the loaded destination, so changing the framing
    // doesn't lose the rest of the configuration.
    expect(saved[0]).toMatchObject({ portrait: { zoom: 2 }, destinations: [{ id: 'a' }] })
  })
})
