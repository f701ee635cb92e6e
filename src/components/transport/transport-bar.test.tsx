/*
 * Renders the transport bar with a faked engine, mixer and media element, and checks what each
 * kind of input shows and which calls a press makes. Engine calls are recorded as rows of name and
 * arguments, so a test can compare a whole sequence in order. Timers are faked, so a position that
 * runs on from a playback report moves only when a test advances the time. Video clips come first,
 * followed by presentations and the greyed row shown when there is nothing to control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Store } from '../../../common/store.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { NativePlayback } from '../../engine/model/input-types.ts'
import { slides, video } from '../../engine/production/testing/inputs.ts'
import type { MediaClock } from '../../engine/transport/transport-times.ts'
import { TransportBar, UNAVAILABLE_TIP, type TransportEngine } from './transport-bar.tsx'

/**
 * The parameter is what seekVideo returns. False means the engine doesn't play the clip, and the
 * bar then has to move the page's own element.
 */
const engine = (seekAnswer = false) => {
  const calls: unknown[][] = []
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      // The name goes first and the arguments follow, so a seek to the start is logged as
      // seekVideo, clip, 0.
      calls.push([name, ...args])
      return answer
    }
  const fake = {
    setVideoPaused: record('setVideoPaused'),
    seekVideo: record('seekVideo', seekAnswer),
    showSlide: record('showSlide', Promise.resolve()),
    previousSlide: record('previousSlide'),
    nextSlide: record('nextSlide'),
    setSlideshow: record('setSlideshow'),
  } as unknown as TransportEngine
  return { fake, calls }
}
/**
 * In the mix unless overridden. The cast lets a test name only the fields that matter to it.
 */
const source = (over: Partial<AudioSource>): AudioSource =>
  ({ id: 'src-1', includeInMix: true, ...over }) as AudioSource
/**
 * One spy is shared by all the fake mixers, so it has to be reset before each test or the calls
 * would pile up.
 */
const setMuted = vi.fn()
/** The mixer with the given sources, its mute counted. */
const mixerWith = (sources: readonly AudioSource[] = []) => {
  // The same object is returned on each getState call, so a reader that compares states by
  // identity sees no change.
  const state = { sources }
  return { getState: () => state, subscribe: () => () => undefined, setMutedEverywhere: setMuted }
}
const audioEngine = mixerWith()
/**
 * By default the clip stands 2 s before its end at fake time 0, which leaves room to run on and
 * then reach the limit.
 */
const report = (over: Partial<NativePlayback> = {}): NativePlayback => ({
  positionMs: 10_000,
  durationMs: 12_000,
  ended: false,
  hasVideo: true,
  hasAudio: true,
  receivedAt: 0,
  ...over,
})

const text = (label: string) => screen.getByLabelText(label).textContent
/**
 * The slider counts in thousandths of the clip's length and gives its value as a string: 500 is
 * the middle and 1000 the end.
 */
const seekValue = () => (screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement).value

beforeEach(() => {
  // The performance clock is faked along with the timers, so the receivedAt values in the reports
  // and the advanced time are on one scale.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
  setMuted.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the video transport bar', () => {
  it('runs an engine-played clip on from its last report, holds it at the end, and keeps it while paused', () => {
    const { fake } = engine()
    const clip = video('clip', { nativeEngine: true, paused: false, playback: report() })
    const deps = { videoPool: null, engine: fake, audioEngine }
    const { rerender } = render(<TransportBar input={clip} {...deps} />)
    act(() => {
      vi.advanceTimersByTime(1_600)
    })
    // 10,000 ms reported plus 1,600 ms elapsed makes 11,600 ms, which is rounded down to 0:11.
    expect([text('Position'), text('Duration')]).toEqual(['0:11', '0:12'])
    act(() => {
      vi.advanceTimersByTime(3_400)
    })
    // After 5,000 ms in all the sum would be 15,000 ms, so the position is held at the 12,000 ms
    // length and the slider at its end.
    expect([text('Position'), seekValue()]).toEqual(['0:12', '1000'])
    // The new report is stamped with the current fake time of 5,000 ms. As the clip is paused, the
    // next 30 s add nothing and its 10,000 ms stay on show.
    rerender(<TransportBar input={{ ...clip, paused: true, playback: report({ receivedAt: 5_000 }) }} {...deps} />)
    act(() => {
      vi.advanceTimersByTime(30_000)
    })
    expect(text('Position')).toBe('0:10')
  })

  it('restarts and seeks the page’s own element when the engine does not play the clip, showing the place at once', () => {
    const { fake, calls } = engine(false)
    // Fractions just under a full second show that times are cut and not rounded: 59.99 s reads
    // 0:59 and 75.9 s reads 1:15.
    const element: MediaClock = { currentTime: 59.99, duration: 75.9 }
    const clip = video('clip', { paused: true })
    render(
      <TransportBar
        input={clip}
        videoPool={{ current: new Map([['clip', element]]) }}
        engine={fake}
        audioEngine={audioEngine}
      />,
    )
    expect([text('Position'), text('Duration')]).toEqual(['0:59', '1:15'])
    fireEvent.change(screen.getByRole('slider', { name: 'Seek' }), { target: { value: '500' } })
    // Half of 75.9 s is 37.95 s. The comparison allows for floating-point error.
    expect(element.currentTime).toBeCloseTo(37.95)
    // No timer has been advanced since the seek, so the new place must be drawn by the change
    // itself.
    expect(text('Position')).toBe('0:37')
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }))
    expect([element.currentTime, text('Position')]).toEqual([0, '0:00'])
    fireEvent.click(screen.getByRole('button', { name: 'Play' }))
    // The engine is asked first for each seek, and its false answer is what sends the bar to the
    // element.
    expect(calls).toEqual([
      ['seekVideo', 'clip', expect.closeTo(37.95)],
      ['seekVideo', 'clip', 0],
      ['setVideoPaused', 'clip', false],
    ])
  })

  it('leaves a stream of open-ended length unseekable', () => {
    const { fake, calls } = engine()
    // An infinite length gives the slider nothing to take a fraction of, so the duration reads
    // 0:00 and a seek reaches neither the engine nor the element.
    const element: MediaClock = { currentTime: 3, duration: Infinity }
    const deps = { engine: fake, audioEngine }
    render(<TransportBar input={video('live')} videoPool={{ current: new Map([['live', element]]) }} {...deps} />)
    expect(text('Duration')).toBe('0:00')
    fireEvent.change(screen.getByRole('slider', { name: 'Seek' }), { target: { value: '500' } })
    expect([calls, element.currentTime]).toEqual([[], 3])
  })

  // The tip doubles as the button's accessible name, and the last column says whether it is
  // disabled.
  it.each([
    ['no audio source', [], 'No audio track', true],
    ['a source in the mix', [source({ inputId: 'clip' })], 'Mute', false],
    ['a source out of the mix', [source({ inputId: 'clip', includeInMix: false })], 'Unmute', false],
  ])('with %s the mute button reads %j', (_name, sources, tip, disabled) => {
    const { fake } = engine()
    render(<TransportBar input={video('clip')} videoPool={null} engine={fake} audioEngine={mixerWith(sources)} />)
    const button = screen.getByRole('button', { name: tip }) as HTMLButtonElement
    expect(button.disabled).toBe(disabled)
    fireEvent.click(button)
    // A press on Mute passes true and one on Unmute passes false, each with the source's id and
    // not the clip's. The disabled button makes no call.
    expect(setMuted.mock.calls).toEqual(disabled ? [] : [['src-1', tip === 'Mute']])
  })

  it('follows the mixer as the clip’s sound is taken out of the mix', () => {
    const { fake } = engine()
    // A real store is used here because the fixed fake never notifies its subscribers, and this
    // test needs the bar to redraw after a change.
    const mixer = new Store<{ readonly sources: readonly AudioSource[] }>({ sources: [source({ inputId: 'clip' })] })
    const audio = { getState: mixer.get, subscribe: mixer.subscribe, setMutedEverywhere: setMuted }
    render(<TransportBar input={video('clip')} videoPool={null} engine={fake} audioEngine={audio} />)
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy()
    act(() => mixer.set({ sources: [source({ inputId: 'clip', includeInMix: false })] }))
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy()
  })
})

describe('the slides and greyed bars', () => {
  it('shows one slide as "1 / 1" with the slideshow button disabled and a slider from 0 to 0', () => {
    const { fake } = engine()
    render(
      <TransportBar
        input={slides('deck', { slideCount: 1, index: 0 })}
        videoPool={null}
        engine={fake}
        audioEngine={audioEngine}
      />,
    )
    expect(screen.getByText('1 / 1')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Play slideshow' }) as HTMLButtonElement).disabled).toBe(true)
    // The only slide has index 0, so both ends of the slider are 0. The DOM gives them as strings.
    const slider = screen.getByRole('slider', { name: 'Slide' }) as HTMLInputElement
    expect([slider.min, slider.max]).toEqual(['0', '0'])
  })

  it('moves through a deck with the slider and the slide controls', () => {
    const { fake, calls } = engine()
    // Playing without loop would disable Next on the last slide, but index 2 of 12 is well before
    // it.
    const deck = slides('deck', { slideCount: 12, index: 2, playing: true, loop: false, slideSeconds: 8 })
    render(<TransportBar input={deck} videoPool={null} engine={fake} audioEngine={audioEngine} />)
    expect(screen.getByText('3 / 12')).toBeTruthy()
    fireEvent.change(screen.getByRole('slider', { name: 'Slide' }), { target: { value: '7' } })
    fireEvent.click(screen.getByRole('button', { name: 'Pause slideshow' }))
    fireEvent.click(screen.getByRole('button', { name: 'Next slide' }))
    // The slider's string value 7 reaches the engine as a number, and the slideshow change carries
    // only the playing field.
    expect(calls).toEqual([
      ['showSlide', 'deck', 7],
      ['setSlideshow', 'deck', { playing: false }],
      ['nextSlide', 'deck'],
    ])
  })

  // Each case lacks something to control: no input at all, a clip still connecting, or a deck with
  // a count of 0.
  it.each([
    ['no input', null],
    ['a connecting clip', video('clip', { status: 'connecting' })],
    ['a deck without slides', slides('deck', { slideCount: 0 })],
  ])('greys the row out for %s', (_name, input) => {
    const { fake } = engine()
    const { container } = render(
      <TransportBar input={input} videoPool={null} engine={fake} audioEngine={audioEngine} />,
    )
    // The tip sits on the outermost element, so it explains the row as a whole.
    expect(container.firstElementChild?.getAttribute('title')).toBe(UNAVAILABLE_TIP)
    expect([...container.querySelectorAll('button, input')].every((e) => (e as HTMLButtonElement).disabled)).toBe(true)
  })
})
