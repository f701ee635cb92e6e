/*
 * Drives the pane's gesture logic with plain event objects, without a DOM. Most cases send a list
 * of events through one fresh instance and compare the kind of answer each gave, or the open
 * states it reported; the drag and zoom cases then send one more event and look at the change
 * itself. The last group checks the two lookups that choose a surface name and a Rec chip.
 */
import { describe, expect, it } from 'vitest'
import { CENTRED_FRAMING, type PortraitFraming } from '../../engine/model/portrait-framing.ts'
import { PaneGestures, placedSurface, recChip, type PaneEvent, type PaneSight } from './pane-gestures.ts'

const shown: PortraitFraming = { ...CENTRED_FRAMING, fit: 'crop' }
/**
 * A landscape picture in a 9:16 box. Scaled to fill the height of 320 it is about 569 wide, so a
 * box 180 wide hides much of it and a sideways drag has somewhere to go.
 */
const SIGHT: PaneSight = { source: { width: 1920, height: 1080 }, box: { width: 180, height: 320 } }
/**
 * The height is always 100, here and in the moves, so each drag is purely horizontal.
 */
const press = (x: number, button = 0): PaneEvent => ({ type: 'press', at: { x, y: 100 }, button })
const move = (x: number, sight: PaneSight | null = SIGHT): PaneEvent => ({
  type: 'move',
  at: { x, y: 100 },
  sight,
  shown,
})
/**
 * A negative deltaY is the wheel turned away from the user.
 */
const wheel = (hasPicture = true): PaneEvent => ({ type: 'wheel', deltaY: -100, hasPicture, zoom: 1 })

/** A pane's gestures after some events, with what each answered and every open state it drew. */
function play(events: readonly PaneEvent[], layout = false) {
  // Holds only real changes, in order: closing a closed panel adds nothing to it.
  const drawn: boolean[] = []
  const gestures = new PaneGestures((open) => drawn.push(open))
  gestures.setLayout(layout)
  const answers = events.map((e) => gestures.handle(e).kind)
  return { gestures, answers, drawn }
}

describe('PaneGestures', () => {
  it.each<[string, PaneEvent[], boolean[], boolean]>([
    ['the framing button opens the panel', [{ type: 'toggle' }], [true], true],
    ['and closes it again', [{ type: 'toggle' }, { type: 'toggle' }], [true, false], false],
    ['a press outside closes it', [{ type: 'toggle' }, { type: 'close' }], [true, false], false],
    ['a close of a closed panel draws nothing', [{ type: 'close' }], [], false],
  ])('%s', (_, events, drawn, open) => {
    // Checks both what was reported and what the instance holds, since the pane draws from the
    // first and the gestures decide from the second.
    const run = play(events)
    expect(run.drawn).toEqual(drawn)
    expect(run.gestures.open).toBe(open)
  })

  // Each expected list has one answer per event. The leading "none" is the toggle that opens the
  // panel, which a drag or the wheel needs before it can do anything.
  it.each<[string, PaneEvent[], boolean, string[]]>([
    [
      'a drag with the panel open takes the pointer and reframes',
      [{ type: 'toggle' }, press(100), move(90)],
      false,
      ['none', 'capture', 'frame'],
    ],
    ['a drag with the panel closed does nothing', [press(100), move(90), wheel()], false, ['none', 'none', 'none']],
    [
      'the portrait layout keeps its own framing',
      [{ type: 'toggle' }, press(100), move(90), wheel()],
      true,
      ['none', 'none', 'none', 'none'],
    ],
    ['only the main button drags', [{ type: 'toggle' }, press(100, 2), move(90)], false, ['none', 'none', 'none']],
    [
      'a move after the release does nothing',
      [{ type: 'toggle' }, press(100), { type: 'release' }, move(90)],
      false,
      ['none', 'capture', 'none', 'none'],
    ],
    ['the wheel zooms with the panel open', [{ type: 'toggle' }, wheel()], false, ['none', 'frame']],
    ['the wheel waits for a picture', [{ type: 'toggle' }, wheel(false)], false, ['none', 'none']],
    [
      'a move before the picture has come changes nothing',
      [{ type: 'toggle' }, press(100), move(90, { ...SIGHT, source: null })],
      false,
      ['none', 'capture', 'none'],
    ],
    [
      'a canvas with no size changes nothing',
      [{ type: 'toggle' }, press(100), move(90, { ...SIGHT, box: { width: 0, height: 320 } })],
      false,
      ['none', 'capture', 'none'],
    ],
  ])('%s', (_, events, layout, answers) => {
    // Only the kinds are compared here; the size of a change is checked separately below.
    expect(play(events, layout).answers).toEqual(answers)
  })

  it('moves the framing by the way since the last measured point', () => {
    const last = (events: PaneEvent[]) => play([{ type: 'toggle' }, ...events]).gestures.handle(move(60))
    // Each move measures from the one before it; one with nothing to measure leaves the point where it was.
    expect(last([press(100), move(80)])).toEqual(last([press(80)]))
    // The move to 70 has no sight, so the point stays at 80 and the last move to 60 covers the
    // full 20 pixels, just as it does straight after the press.
    expect(last([press(80), move(70, null)])).toEqual(last([press(80)]))
    // The pointer never left y = 100, so the vertical position comes back unchanged at 0.
    expect(last([press(80)])).toMatchObject({ kind: 'frame', change: { positionY: 0 } })
  })

  it('zooms in on a wheel turned away', () => {
    const answer = play([{ type: 'toggle' }]).gestures.handle(wheel())
    // The kind is tested first because only a "frame" answer carries a change. A missing zoom
    // counts as 0 and so fails the comparison.
    expect(answer.kind === 'frame' && (answer.change.zoom ?? 0) > 1).toBe(true)
  })
})

describe('the pane beside its gestures', () => {
  it.each([
    ['program', 'frames', 'portrait'],
    ['program', 'native', 'output:portrait-monitor'],
    ['program', false, 'output:portrait-monitor'],
    ['preview', 'frames', null],
  ] as const)('the %s monitor with the engine showing %j places %j', (role, native, placed) => {
    // The Preview row gives null even with "frames": the role is decided before the engine's
    // answer is looked at.
    expect(placedSurface(role, native)).toBe(placed)
  })

  it.each([
    ['unsupported', null],
    ['idle', { lit: false, losing: false, text: 'Rec' }],
    ['recording', { lit: true, losing: false, text: 'Rec' }],
    ['losing', { lit: true, losing: true, text: 'Rec !' }],
  ] as const)('the Rec chip while %s', (rec, chip) => {
    const shownChip = recChip(rec)
    // The title is left out of the comparison, so its wording can change without touching this
    // table.
    expect(shownChip === null ? null : { lit: shownChip.lit, losing: shownChip.losing, text: shownChip.text }).toEqual(
      chip,
    )
  })
})
