/*
 * Drives the audio controls and dialogs as an operator would, through pointer, keyboard and
 * clicks, and checks what they show or write back. The fader and splitter run on mocked element
 * sizes, the meter and warning on a fake clock, and the dialogs on a real engine with faked
 * surroundings. Mocked sizes are put back at the end of the tests that set them, and the clock
 * after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useRef, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AUDIO_PROCESSING } from '../../engine/audio/audio-records.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioLevelReport, AudioSource } from '../../engine/audio/audio-types.ts'
import { engineWithFakes, fakeRemote } from '../../engine/audio/testing/engine-fakes.ts'
import { fakeStream, fakeTrack } from '../../engine/audio/testing/fake-audio-graph.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { coveredBy } from './testing/meter-lift.ts'
import { AudioSettingsModal } from './audio-settings-modal.tsx'
import { Fader } from './fader.tsx'
import { MasterSettingsModal } from './master-settings-modal.tsx'
import { RowSplitter } from './row-splitter.tsx'
import { useAudioWarning } from './use-audio-warning.ts'

// Runs even when a test fails midway, so a fake clock can't carry over into the next one.
afterEach(() => vi.useRealTimers())

describe('Fader', () => {
  // The fader shows the value it is given, so this wrapper holds it and feeds each change back;
  // without it `aria-valuenow` would not move.
  function Controlled({ start = 1 }: { start?: number }) {
    const [value, setValue] = useState(start)
    return <Fader value={value} onChange={setValue} label="Pulpit level" />
  }
  // The spy sits on the prototype, so every HTML element reports this one rectangle until the
  // mocks are restored.
  const trackAt = (top: number, height: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top,
      bottom: top + height,
      height,
      left: 0,
      right: 10,
      width: 10,
      x: 0,
      y: top,
      toJSON: () => ({}),
    })

  // The track runs from y 100 (top, gain 2) to y 200 (bottom, gain 0).
  it.each([
    [100, 2, '6.0 dB'],
    [40, 2, '6.0 dB'],
    [150, 1, '0.0 dB'],
    [200, 0, '-∞ dB'],
    [260, 0, '-∞ dB'],
    [177.5, 0.45, '-6.9 dB'],
  ])('a press at y %d sets %d (%s)', (y, value, text) => {
    // Gain is linear along the track: a press at 177.5 lies 22.5 above the bottom, and 22.5 / 100
    // × 2 = 0.45, which is 20 × log10(0.45) ≈ -6.9 dB. Presses at 40 and 260 fall outside the
    // track and are held at 2 and 0.
    trackAt(100, 100)
    render(<Controlled start={0.3} />)
    const fader = screen.getByRole('slider', { name: 'Pulpit level' })
    fireEvent.pointerDown(fader, { clientY: y, pointerId: 1 })
    expect(fader.getAttribute('aria-valuenow')).toBe(String(value))
    expect(fader.getAttribute('aria-valuetext')).toBe(text)
    vi.restoreAllMocks()
  })

  // With no height there is no fraction to work out, so a press must leave 0.3 alone. The
  // double-click does not depend on the track and sets gain 1, which is 0 dB.
  it('ignores the pointer on a track without height, and goes to 0 dB on a double-click', () => {
    trackAt(0, 0)
    render(<Controlled start={0.3} />)
    const fader = screen.getByRole('slider')
    fireEvent.pointerDown(fader, { clientY: 5 })
    expect(fader.getAttribute('aria-valuenow')).toBe('0.3')
    fireEvent.doubleClick(fader)
    expect(fader.getAttribute('aria-valuenow')).toBe('1')
    vi.restoreAllMocks()
  })

  it.each([
    [1.95, { key: 'ArrowUp', shiftKey: true }, '2'],
    [1, { key: 'ArrowRight' }, '1.01'],
    [0.05, { key: 'ArrowDown', shiftKey: true }, '0'],
    [0.5, { key: 'ArrowLeft' }, '0.49'],
  ])('from %d, %j gives %s', (start, key, value) => {
    // A plain arrow moves the gain by 0.01. Shift takes a larger step, so 1.95 and 0.05 reach the
    // ends of the range and stop at exactly 2 and 0.
    render(<Controlled start={start} />)
    const fader = screen.getByRole('slider')
    fireEvent.keyDown(fader, key)
    expect(fader.getAttribute('aria-valuenow')).toBe(value)
  })
})

describe('RowSplitter', () => {
  // Places the bar beside the element it resizes, since the result is a fraction of the parent's
  // height and needs both elements.
  function Layout({ onResize, onReset }: { onResize: (f: number) => void; onReset: () => void }) {
    const target = useRef<HTMLDivElement>(null)
    return (
      <div data-testid="parent">
        <div ref={target} />
        <RowSplitter targetRef={target} onResize={onResize} onReset={onReset} />
      </div>
    )
  }

  it('gives the height as a fraction of the parent, unbounded, from the primary button only', () => {
    // The parent is 400 high and the target 200, so the target starts at a fraction of 0.5.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 200 } as DOMRect)
    const onResize = vi.fn()
    const onReset = vi.fn()
    render(<Layout onResize={onResize} onReset={onReset} />)
    const bar = screen.getByRole('separator')
    // A press of the secondary button must not start a drag, so the move after it reports nothing.
    fireEvent.pointerDown(bar, { button: 2, clientY: 300, pointerId: 1 })
    fireEvent.pointerMove(bar, { clientY: 340, pointerId: 1 })
    expect(onResize).not.toHaveBeenCalled()
    fireEvent.pointerDown(bar, { button: 0, clientY: 300, pointerId: 1 })
    // From the press at 300 to 340 is 40 down: (200 + 40) / 400 = 0.6.
    fireEvent.pointerMove(bar, { clientY: 340, pointerId: 1 })
    // Now 300 above the press: (200 - 300) / 400 = -0.25. The splitter passes this on as it is, so
    // keeping the height within limits is left to whoever handles `onResize`.
    fireEvent.pointerMove(bar, { clientY: 0, pointerId: 1 })
    fireEvent.pointerUp(bar, { pointerId: 1 })
    // The drag ended with the release, so this move must not add a third call.
    fireEvent.pointerMove(bar, { clientY: 500, pointerId: 1 })
    expect(onResize.mock.calls).toEqual([[0.6], [-0.25]])
    fireEvent.doubleClick(bar)
    expect(onReset).toHaveBeenCalledOnce()
    vi.restoreAllMocks()
  })
})

describe('AudioLevelMeter', () => {
  it('rests at the floor with neither feed', () => {
    render(<AudioLevelMeter />)
    // `coveredBy` turns each cover's transform into the percentage of the bar it hides; 100 on
    // both channels is an empty meter.
    const covers = [...document.querySelectorAll<HTMLElement>('.hx-meter-cover')].map((c) =>
      coveredBy(c.style.transform),
    )
    expect(covers).toEqual([100, 100])
    // The pattern picks out whole numbers only, which are the scale's eleven figures.
    expect(screen.getAllByText(/^-?\d+$/).map((t) => t.textContent)).toHaveLength(11)
  })

  it("prefers the engine's reading and falls back to the window's analysers when it goes stale", () => {
    vi.useFakeTimers()
    // Every sample has the same value, so the RMS equals that value.
    const analyser = (sample: number) =>
      ({ fftSize: 8, getFloatTimeDomainData: (b: Float32Array) => b.fill(sample) }) as unknown as AnalyserNode
    // Kept in a variable that `levels` reads on each call, so the test can take the reading away
    // later without rendering again.
    let reading: readonly [number, number] | undefined = [-18, -6]
    render(<AudioLevelMeter meter={{ left: analyser(0.1), right: analyser(0.1) }} levels={() => reading} />)
    act(() => void vi.advanceTimersByTime(50))
    const covers = () =>
      [...document.querySelectorAll<HTMLElement>('.hx-meter-cover')].map((c) => coveredBy(c.style.transform))
    // The scale spans 60 dB: -18 dB hides 18 / 60 = 30% of the left bar and -6 dB hides 10% of the
    // right one. The analysers would have given a third on both, so these figures can only be the
    // engine's.
    expect(covers()).toEqual([30, 10])
    reading = undefined
    act(() => void vi.advanceTimersByTime(50))
    // 0.1 RMS is -20 dB, a third of the way down the scale.
    covers().forEach((c) => expect(c).toBeCloseTo(100 / 3, 4))
  })

  // Two ways to learn of a first reading: with `onLevels` the meter stops asking until it is told,
  // without it the meter must go on asking.
  it.each([
    ['waits, silent, for the told reading', true, 0],
    ['keeps looking without a way to be told', false, 1],
  ])("%s of the engine's levels", (_what, told, laterReads) => {
    vi.useFakeTimers()
    let reading: readonly [number, number] | undefined = undefined
    let reads = 0
    const levels = () => (reads++, reading)
    // Starts as a function that does nothing, so calling `tell` is harmless in the row where no
    // listener is ever handed over.
    let tell = () => undefined as void
    const onLevels = (listener: () => void) => ((tell = listener), () => undefined)
    render(<AudioLevelMeter levels={levels} {...(told ? { onLevels } : {})} />)
    act(() => void vi.advanceTimersByTime(2000))
    // Two seconds without a reading let the meter settle; only reads after this point count.
    const settled = reads
    act(() => void vi.advanceTimersByTime(2000))
    // `Math.sign` turns however many further reads there were into 1, so the test does not depend
    // on the polling rate.
    expect(Math.sign(reads - settled)).toBe(laterReads)
    reading = [-18, -6]
    act(() => tell())
    // Time for the bars to reach the new reading, whether the meter was told of it or found it by
    // asking.
    act(() => void vi.advanceTimersByTime(400))
    const covers = [...document.querySelectorAll<HTMLElement>('.hx-meter-cover')].map((c) =>
      coveredBy(c.style.transform),
    )
    expect(covers).toEqual([30, 10])
  })
})

describe('useAudioWarning', () => {
  // An `output` element has the role `status`, which is how the tests find the text.
  function Badge({ engine, source }: { engine: Pick<AudioEngine, 'levelReport' | 'getState'>; source: AudioSource }) {
    const warning = useAudioWarning(engine, source)
    return <output>{warning?.kind ?? 'none'}</output>
  }

  it('polls a live source every 200 ms, and drops the warning at once when it stops being live', () => {
    vi.useFakeTimers()
    const { engine } = engineWithFakes()
    const id = engine.connectCameraAudio('in', 'Cam', fakeStream([fakeTrack('audio')]) as never)!
    let report: AudioLevelReport | undefined = { peakDb: -3, rmsDb: -5, inputPeakDb: -3 }
    // Only the level report is replaced, so the test chooses each reading while the state still
    // comes from the engine.
    const polled = { levelReport: () => report, getState: engine.getState }
    const source = engine.getState().sources[0]!
    const { rerender } = render(<Badge engine={polled} source={source} />)
    // A peak of -3 dB is not enough by itself: after 2000 ms there is still no warning, and the
    // next 200 ms poll brings it.
    act(() => void vi.advanceTimersByTime(2000))
    expect(screen.getByRole('status').textContent).toBe('none')
    act(() => void vi.advanceTimersByTime(200))
    expect(screen.getByRole('status').textContent).toBe('loud')
    // A single poll without a report clears the warning, with no delay like the one before it
    // appears.
    report = undefined
    act(() => void vi.advanceTimersByTime(200))
    expect(screen.getByRole('status').textContent).toBe('none')
    report = { peakDb: -3, rmsDb: -5, inputPeakDb: -3 }
    act(() => void vi.advanceTimersByTime(2200))
    // The loud report has again lasted the 2200 ms that raised the warning before. The clock does
    // not move after this redraw, so the change of status alone has to clear it, not a later poll.
    rerender(<Badge engine={polled} source={{ ...source, status: 'disconnected' }} />)
    expect(screen.getByRole('status').textContent).toBe('none')
    expect(id).toBe(source.id)
  })
})

describe('the audio settings dialogs', () => {
  // Follows the engine's state so that the dialog is drawn again with the source's new record
  // after each change.
  function Settings({ engine, id }: { engine: AudioEngine; id: string }) {
    const [state, setState] = useState(engine.getState())
    // The initialiser runs on the first draw only, so redraws do not subscribe again.
    useState(() => engine.subscribe(setState))
    const source = state.sources.find((s) => s.id === id)!
    return <AudioSettingsModal engine={engine} source={source} title="Pulpit" buses={state.buses} onClose={() => {}} />
  }

  it('explains On Master by source, and keeps a window-mixed source in Master alone', () => {
    const { engine } = engineWithFakes()
    const cam = engine.connectCameraAudio('in', 'Cam', fakeStream([fakeTrack('audio')]) as never)!
    render(<Settings engine={engine} id={cam} />)
    expect(screen.getByText(/^Switches itself with the picture/)).toBeTruthy()
    expect(screen.getByText(/: this source is only ever in Master\.$/)).toBeTruthy()
    expect(screen.queryByRole('switch', { name: 'In Bus A' })).toBeNull()
    // Muting replaces the explanation of switching with the picture, so the text tells why the
    // source is silent now.
    act(() => engine.setMutedEverywhere(cam, true))
    expect(screen.getByText(/^Muted \(the strip's M\)/)).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: 'On Master now on/off' }))
    expect(engine.getState().sources[0]!.audioOn).toBe(true)
  })

  it('lists every aux bus for an engine source, a switched-off one dimmed but working', () => {
    const { engine } = engineWithFakes()
    engine.setRemote(fakeRemote([undefined, undefined]).remote)
    // Only Bus A is turned on, which leaves Bus B as the switched-off one to look at.
    engine.setBus('busA', { enabled: true })
    const mic = engine.addEngineSource({ name: 'Desk', deviceId: 'd', deviceName: 'Desk', followsProgram: false })!
    render(<Settings engine={engine} id={mic} />)
    expect(screen.getByText(/^On: the stream, recordings and Audio Output get it/)).toBeTruthy()
    const off = screen.getByText('Bus B (off)')
    expect(off.title).toBe('Bus B is off. Turn it on in Settings → Audio')
    expect(off.closest('.hx-bus-send')!.className).toContain('hx-bus-send--off')
    const level = screen.getByRole('slider', { name: 'Level in Bus B' }) as HTMLInputElement
    expect([level.disabled, within(off.closest('.hx-bus-send') as HTMLElement).getByText('Off')]).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: 'In Bus B' }))
    // Bus B is still off as a bus, yet the send is stored, switched on at level 1, and its slider
    // can be used.
    expect(engine.getState().sources[0]!.sends).toEqual({ busB: { on: true, level: 1 } })
    expect(level.disabled).toBe(false)
  })

  it('keeps band values while the equaliser is off, and resets the processing but not the sends', () => {
    const { engine } = engineWithFakes()
    const cam = engine.connectCameraAudio('in', 'Cam', fakeStream([fakeTrack('audio')]) as never)!
    // A level other than the default, so that the end of the test can tell a kept send from a
    // reset one.
    engine.setSend(cam, 'master', { level: 0.5 })
    // Each value is picked for the text it gives: balance -0.25 reads "25% L", ratio 2.5 reads
    // "2.5:1" and a 0.5 ms attack keeps its decimal.
    engine.setProcessing(cam, {
      ...DEFAULT_AUDIO_PROCESSING,
      balance: -0.25,
      eq: { enabled: false, lowDb: 3.5, midDb: -12, highDb: 0 },
      compressor: { ...DEFAULT_AUDIO_PROCESSING.compressor, enabled: true, ratio: 2.5 },
      gate: { ...DEFAULT_AUDIO_PROCESSING.gate, attackMs: 0.5 },
    })
    render(<Settings engine={engine} id={cam} />)
    const low = screen.getByRole('slider', { name: /Low \(120 Hz\)/ }) as HTMLInputElement
    // Switched off, the equaliser's slider is disabled but still shows the stored 3.5, as a string
    // because that is what an input's value is.
    expect([low.disabled, low.value]).toEqual([true, '3.5'])
    expect(screen.getAllByText('+3.5 dB')).toHaveLength(1)
    expect(screen.getByText('25% L')).toBeTruthy()
    expect(screen.getByText('2.5:1')).toBeTruthy()
    expect(screen.getByText('+0.0 dB')).toBeTruthy()
    expect(screen.getByText('0.5 ms')).toBeTruthy()
    expect(screen.getByText('Mid (1 kHz)')).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: 'Equalizer on/off' }))
    expect([low.disabled, low.value]).toEqual([false, '3.5'])
    fireEvent.click(screen.getByRole('button', { name: /Reset to defaults/ }))
    const after = engine.getState().sources[0]!
    // Comparing the JSON text checks the whole nested record at once, the order of its keys
    // included.
    expect(JSON.stringify(after.processing)).toBe(JSON.stringify(DEFAULT_AUDIO_PROCESSING))
    // The send lies outside the processing record, so the reset leaves its 0.5 in place.
    expect(after.sends).toEqual({ master: { on: true, level: 0.5 } })
  })

  it("switches the program's auto level on from the master dialog", () => {
    const { engine } = engineWithFakes()
    // Declared inside the test so that it can use this test's engine; it passes on the auto level
    // settings anew after each change.
    function Master() {
      const [state, setState] = useState(engine.getState())
      useState(() => engine.subscribe(setState))
      return <MasterSettingsModal engine={engine} autoLevel={state.masterAutoLevel} onClose={() => {}} />
    }
    render(<Master />)
    const target = screen.getByRole('slider', { name: /Target level/ }) as HTMLInputElement
    // The target can't be moved while auto level is off; the click below must both change the
    // engine and free the slider.
    expect(target.disabled).toBe(true)
    fireEvent.click(screen.getByRole('switch', { name: 'Auto level on/off' }))
    expect(engine.getState().masterAutoLevel.enabled).toBe(true)
    expect(target.disabled).toBe(false)
    expect(screen.getByText('+12 dB')).toBeTruthy()
  })
})
