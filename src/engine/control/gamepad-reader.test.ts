/*
 * Checks how polled controller snapshots turn into events, labels, fader values and bindings. The
 * reader tests feed a sequence of snapshots to a single reader, because each result depends on the
 * state left by the poll before. The remaining tests call pure functions with plain values.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CONTROL_PROFILE, type ControlBinding, type ControlProfile } from './control-profile.ts'
import {
  faderValue,
  gamepadBindingFor,
  gamepadTriggerLabel,
  GamepadReader,
  type PadSnapshot,
} from './gamepad-reader.ts'

/**
 * Leaves pressed false so that the value thresholds alone decide whether a button is down.
 */
const pad = (buttons: number[], axes: number[] = [], index = 0): PadSnapshot => ({
  index,
  id: 'Test pad',
  mapping: 'standard',
  buttons: buttons.map((value) => ({ pressed: false, value })),
  axes,
})

/** The events of each poll after the first, which only introduces the pad. */
function run(polls: PadSnapshot[][]): string[][] {
  // One reader serves all the polls; a new one per poll would treat the pad as new each time and
  // never give an event.
  const reader = new GamepadReader()
  return polls.map((p) =>
    reader.update(p).map((e) => `${e.kind} ${e.trigger}${e.value === undefined ? '' : ` ${e.value}`}`),
  )
}

describe('the controller reader', () => {
  it('presses a button at 0.5, keeps it down to 0.35 and releases below', () => {
    // 0.45 is too low to press but 0.36 is high enough to hold, so a value trembling between the
    // two thresholds gives no extra events.
    expect(run([[pad([0])], [pad([0.45])], [pad([0.5])], [pad([0.36])], [pad([0.34])]])).toEqual([
      [],
      [],
      ['press button:0'],
      [],
      ['release button:0'],
    ])
  })

  it('presses a direction at 0.6, keeps it to 0.4, and reports moves of 0.01 or more', () => {
    // 0.605 is only 0.005 from the last reported 0.6, so it stays silent. 0.41 still holds the
    // direction and is reported as a move; 0.39 falls below 0.4 and releases it.
    expect(
      run([
        [pad([], [0])],
        [pad([], [0.59])],
        [pad([], [0.6])],
        [pad([], [0.605])],
        [pad([], [0.41])],
        [pad([], [0.39])],
      ]),
    ).toEqual([
      [],
      ['axis axis:0 0.59'],
      ['press axis:0+', 'axis axis:0 0.6'],
      [],
      ['axis axis:0 0.41'],
      ['release axis:0+', 'axis axis:0 0.39'],
    ])
  })

  it('releases one side and presses the other when a stick flicks across in one poll', () => {
    // Index 2 is the flick itself. The release comes before the press, so both sides are never
    // held at once.
    expect(run([[pad([], [0])], [pad([], [-1])], [pad([], [1])]])[2]).toEqual([
      'release axis:0-',
      'press axis:0+',
      'axis axis:0 1',
    ])
  })

  it('gives nothing for what a new pad holds, and releases what a vanished one held', () => {
    // The last poll holds no pads at all, so the reader releases the button and the direction it
    // remembered.
    expect(run([[pad([1])], [pad([1])], [pad([0])], [pad([1], [1])], []])).toEqual([
      [],
      [],
      ['release button:0'],
      ['press button:0', 'press axis:0+', 'axis axis:0 1'],
      ['release button:0', 'release axis:0+'],
    ])
  })

  it('reads odd values as released and centred, and never reads past the last index a trigger names', () => {
    const many = pad(
      Array.from({ length: 100 }, () => 0),
      [Number.NaN, 5],
    )
    const pressed = pad(
      Array.from({ length: 100 }, () => 1),
      [Number.NaN, 5],
    )
    // Buttons 0 to 63 give 64 presses out of 100. The axes add nothing: NaN reads as 0 and 5 is
    // held to 1 in both polls, so neither moves.
    expect(run([[many], [pressed]])[1]).toHaveLength(64)
    expect(run([[pad([], [Number.NaN])], [pad([], [Number.NaN])]])).toEqual([[], []])
  })
})

describe('controller labels', () => {
  // A button takes no sign, so button:1+ isn't a trigger and comes back unchanged.
  it.each([
    ['button:0', 'A (button 0)'],
    ['button:16', 'Guide (button 16)'],
    ['button:20', 'Button 20'],
    ['axis:1-', 'Left stick ↑ (axis 1−)'],
    ['axis:2+', 'Right stick → (axis 2+)'],
    ['axis:5+', 'Axis 5 +'],
    ['axis:7-', 'Axis 7 −'],
    ['axis:2', 'Axis 2 (fader)'],
    ['button:1+', 'button:1+'],
  ])('%s is %s', (trigger, label) => expect(gamepadTriggerLabel(trigger)).toBe(label))
})

describe('fader values', () => {
  const level = { kind: 'number', label: 'Level (dB)', min: -60, max: 6 } as const
  // The position maps from -1..1 onto -60..6: 0.333 is 0.6665 of the way, which gives -16.011 and
  // rounds to -16. A position of 5 is held to 1, and NaN reads as the centre, -27.
  it.each<[number, boolean, number]>([
    [-1, false, -60],
    [0, false, -27],
    [1, false, 6],
    [-1, true, 6],
    [0.333, false, -16],
    [5, false, 6],
    [Number.NaN, false, -27],
  ])('%d (reversed %s) sets %d', (position, invert, value) => expect(faderValue(position, level, invert)).toBe(value))

  it('rounds whole-number settings and goes up at a half', () => {
    // The centre gives exactly 0.5, which rounds up to 1.
    expect(faderValue(0, { kind: 'number', label: 'n', min: 0, max: 1, integer: true }, false)).toBe(1)
  })
})

describe('the binding of an event', () => {
  const take: ControlBinding = {
    id: 'take',
    inputSource: 'gamepad',
    trigger: 'button:0',
    command: 'production.take',
    parameters: {},
    enabled: true,
  }
  const fader: ControlBinding = {
    id: 'level',
    inputSource: 'gamepad',
    trigger: 'axis:1',
    command: 'audio.setLevel',
    target: { kind: 'audio', id: 'master' },
    parameters: {},
    enabled: true,
    analog: { parameter: 'level', invert: false },
  }
  // The disabled binding comes first with the same trigger, so finding take proves that disabled
  // ones are passed over.
  const profile: ControlProfile = {
    ...DEFAULT_CONTROL_PROFILE,
    bindings: [{ ...take, id: 'off', enabled: false }, take, fader],
  }
  it('runs the same binding from every controller, a fader only on axis events, and nothing on a release', () => {
    expect(gamepadBindingFor({ kind: 'press', pad: 0, trigger: 'button:0' }, profile)?.id).toBe('take')
    expect(gamepadBindingFor({ kind: 'press', pad: 3, trigger: 'button:0' }, profile)?.id).toBe('take')
    expect(gamepadBindingFor({ kind: 'release', pad: 0, trigger: 'button:0' }, profile)).toBeNull()
    expect(gamepadBindingFor({ kind: 'axis', pad: 0, trigger: 'axis:1', value: 0.2 }, profile)?.id).toBe('level')
    // The trigger text matches the fader, but a press may only run a binding without analog.
    expect(gamepadBindingFor({ kind: 'press', pad: 0, trigger: 'axis:1' }, profile)).toBeNull()
  })
})
