/*
 * Pins the monitor rules as plain functions, without drawing a pane. One small list of inputs,
 * differing in status, serves the notices and the tallies; overlay cases start from empty slots
 * and change slot A alone. The picture boxes are checked against worked numbers, for areas both
 * wider and narrower than the picture.
 */
import { describe, expect, it } from 'vitest'
import { emptyOverlaySlots, type OverlaySlots } from '../model/production-state.ts'
import { color } from '../production/testing/inputs.ts'
import {
  fitAspect,
  fitPicture,
  inputNotice,
  monitorPixelRatio,
  onAirInputIds,
  previewNotice,
  programLabel,
  programNotice,
  recLosingFrames,
  recTallyLit,
} from './monitor-rules.ts'

/**
 * `broken` carries its own error message and `silent` has none, which separates the message from
 * its fallback text.
 */
const inputs = [
  color('live'),
  color('connecting', { status: 'connecting' }),
  color('gone', { status: 'disconnected' }),
  color('broken', { status: 'error', errorMessage: 'The camera is in use.' }),
  color('silent', { status: 'error' }),
]
const withOverlayA = (over: Partial<OverlaySlots['A']>): OverlaySlots => ({
  ...emptyOverlaySlots(),
  A: { ...emptyOverlaySlots().A, ...over },
})

describe('monitor notices', () => {
  it.each([
    [null, 'No input selected'],
    ['live', null],
    ['connecting', 'Connecting...'],
    ['gone', 'Input disconnected'],
    ['broken', 'The camera is in use.'],
    ['silent', 'Input error'],
    ['not-in-the-list', 'No signal'],
  ])('input %j reads %j', (id, text) => expect(inputNotice(id, inputs)).toBe(text))

  it('shows an overlay staged alone on Preview, black and running transitions on Live Output', () => {
    // With no Preview input, a staged overlay is enough to drop the notice; the next line shows
    // the notice back once the slots are empty.
    expect(previewNotice(null, inputs, withOverlayA({ stagedInputId: 'live' }))).toBeNull()
    expect(previewNotice(null, inputs, emptyOverlaySlots())).toBe('No input selected')
    // Black and a running transition win over the input's status, so even a disconnected input
    // gives no text.
    expect(programNotice('gone', inputs, emptyOverlaySlots(), true, false)).toBeNull()
    expect(programNotice('connecting', inputs, emptyOverlaySlots(), false, true)).toBeNull()
    expect(programNotice(null, inputs, withOverlayA({ inputId: 'live', visible: true }), false, false)).toBeNull()
    expect(programNotice('connecting', inputs, emptyOverlaySlots(), false, false)).toBe('Connecting...')
  })
})

describe('monitor pictures', () => {
  it('fits the output aspect in the picture area, centred', () => {
    // The height limits here: 300 × 16/9 = 533.33 wide, leaving (800 − 533.33) / 2 = 133.33 on the
    // left. The fractions don't end, hence `closeTo`.
    const wide = fitAspect(800, 300, 16 / 9)
    expect([wide.width, wide.height, wide.left, wide.top]).toEqual([
      expect.closeTo(533.33, 2),
      300,
      expect.closeTo(133.33, 2),
      0,
    ])
    // The width limits here: 400 × 9/16 = 225 high, leaving 87.5 above.
    expect(fitAspect(400, 400, 16 / 9)).toEqual({ left: 0, top: 87.5, width: 400, height: 225 })
  })

  it('draws the Live Output picture whole in its canvas', () => {
    // 16:9 is wider than the square canvas, so the width is filled; the portrait picture below
    // takes the other branch and fills the height.
    expect(fitPicture(1920, 1080, 1000, 1000)).toEqual({ left: 0, top: 218.75, width: 1000, height: 562.5 })
    expect(fitPicture(1080, 1920, 1000, 500)).toEqual({ left: 359.375, top: 0, width: 281.25, height: 500 })
  })

  it.each([
    [3, 2],
    [1.5, 1.5],
    [undefined, 1],
    [0, 1],
  ])('a device pixel ratio of %j counts as %j', (dpr, ratio) => expect(monitorPixelRatio(dpr)).toBe(ratio))
})

describe('tallies', () => {
  // A slot holding an input that isn't visible adds nothing. Black changes the label but leaves
  // the tallies lit.
  it.each([
    [
      'the Live Output input alone',
      'live',
      withOverlayA({ inputId: 'broken', stagedInputId: 'broken' }),
      false,
      ['live'],
      'live',
    ],
    [
      'an overlay shown over it',
      'live',
      withOverlayA({ inputId: 'broken', visible: true }),
      false,
      ['live', 'broken'],
      'live + broken',
    ],
    ['an overlay alone', null, withOverlayA({ inputId: 'broken', visible: true }), false, ['broken'], 'broken'],
    ['black over both', 'live', withOverlayA({ inputId: 'broken', visible: true }), true, ['live', 'broken'], 'Black'],
    ['nothing', null, emptyOverlaySlots(), false, [], undefined],
  ])('names and lights what the audience sees: %s', (_, programId, overlays, black, lit, label) => {
    // A Set keeps insertion order, so this checks the order too: Live Output input first, then
    // overlays.
    expect([...onAirInputIds(programId, overlays)]).toEqual(lit)
    expect(programLabel(programId, inputs, overlays, black)).toBe(label)
  })

  it('lights Rec while recording or paused', () => {
    expect(recTallyLit([{ status: 'idle' }, { status: 'paused' }])).toBe(true)
    expect(recTallyLit([{ status: 'starting' }])).toBe(false)
    expect(recLosingFrames([{ status: 'recording', losingFrames: true }])).toBe(true)
    // Losing frames and running must be true of the same recorder; an idle one with the flag
    // doesn't count.
    expect(recLosingFrames([{ status: 'recording' }, { status: 'idle', losingFrames: true }])).toBe(false)
  })
})
