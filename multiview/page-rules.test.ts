/*
 * Pins the multiview page's decisions as plain function calls, with no window or bridge involved.
 * Two builders make the snapshots and the key presses from neutral values, so a case states just
 * what it is about. The notice and the switching check take the same facts and both treat revision
 * 0 as nothing published yet.
 */
import { describe, expect, it } from 'vitest'
import type { PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { canSwitch, keyAction, notice, timeChoices, timeLabel } from './page-rules.ts'

/**
 * Ids come from the numbers, not the positions: `[1, 2, 4]` gives `in-1`, `in-2` and `in-4`.
 */
const published = (rev: number, stale = false, numbers: number[] = []): PublishedSnapshot => ({
  rev,
  stale,
  snapshot: {
    sources: numbers.map((n) => ({
      id: `in-${n}`,
      number: n,
      name: `Input ${n}`,
      kind: 'color',
      status: 'live',
      error: null,
      engine: true,
      signal: true,
      format: null,
      audioOnly: false,
      layers: [],
    })),
    preview: null,
    program: null,
    overlays: [],
    black: false,
    transitionMs: 500,
    recording: false,
    recordingNotWhole: false,
    streaming: false,
  },
})
/**
 * The rules test `init` just for undefined and null. Revision and availability are read from the
 * facts beside it, so the values in here decide nothing.
 */
const init = { published: published(0), chromeId: 'mvwc-1', layout: 'auto', available: true, fullscreen: false }

describe('the multiview page', () => {
  // The rows follow the order of checks in `notice`: a missing engine is reported before the
  // revision is looked at.
  it.each([
    [{ init: undefined, published: null, available: false }, 'Starting…'],
    [{ init: null, published: null, available: false }, "This window couldn't connect to Halvex Revezi."],
    [
      { init, published: published(1), available: false },
      'The Multiview is composed by the media engine. Turn on native production to use it.',
    ],
    [{ init, published: published(0), available: true }, 'Waiting for the main window…'],
    [{ init, published: published(3), available: true }, null],
  ])('shows the notice %#', (facts, text) => expect(notice(facts)).toBe(text))

  it('switches only with a fresh snapshot from the main window', () => {
    expect(canSwitch({ init, published: published(2), available: true })).toBe(true)
    expect(canSwitch({ init, published: published(2, true), available: true })).toBe(false)
    expect(canSwitch({ init, published: published(0), available: true })).toBe(false)
  })

  // 500 is already a fixed time, so the set keeps one of it; 1200 is not, so it joins the list as
  // 1200 / 1000 = 1.2 s.
  it('offers the Take times rising, each once, with the current one among them', () => {
    expect(timeChoices(500).map(timeLabel)).toEqual(['250 ms', '500 ms', '750 ms', '1 s', '1.5 s', '2 s', '3 s'])
    expect(timeChoices(1200).map(timeLabel)).toContain('1.2 s')
  })

  const key = (over: Partial<Parameters<typeof keyAction>[0]>) => ({
    key: '',
    code: '',
    repeat: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    inField: false,
    ...over,
  })
  // By position, key 3 would pick the third source, `in-4`; the lookup compares `number`, finds no
  // 3 and gives null.
  it('goes by input number on the digit keys: with numbers 1, 2, 4, key 3 does nothing', () => {
    const snapshot = published(1, false, [1, 2, 4]).snapshot
    expect(keyAction(key({ key: '4' }), snapshot)).toEqual({
      kind: 'intent',
      intent: { type: 'setPreview', inputId: 'in-4' },
    })
    expect(keyAction(key({ key: '3' }), snapshot)).toBeNull()
  })

  it('leaves full screen on Escape even in the time select, where Space does nothing', () => {
    expect(keyAction(key({ key: 'Escape', inField: true }), null)).toEqual({
      kind: 'command',
      command: 'exit-fullscreen',
    })
    expect(keyAction(key({ key: ' ', code: 'Space', inField: true }), null)).toBeNull()
    expect(keyAction(key({ key: ' ', code: 'Space' }), null)).toEqual({ kind: 'intent', intent: { type: 'take' } })
    // A held key repeats, so without this rule one long press would cut again and again.
    expect(keyAction(key({ key: 'Enter', repeat: true }), null)).toBeNull()
  })
})
