/**
 * Game controllers as the operator's bindings see them: successive polled snapshots become press,
 * release and axis events, with hysteresis so a trembling trigger or a stick resting near its
 * threshold never chatters. A controller first seen with a button held gives no press, so a pad
 * plugged in mid-service never fires what happens to be pressed.
 */
import type { ParamSpec } from './command-types.ts'
import type { ControlBinding, ControlProfile } from './control-profile.ts'
import { MAX_INDEX, parseGamepadTrigger } from './gamepad-triggers.ts'

export const BUTTON_ON = 0.5
export const BUTTON_OFF = 0.35
export const AXIS_ON = 0.6
export const AXIS_OFF = 0.4
export const AXIS_STEP = 0.01
export const POLL_MS = 16
export const FADER_INTERVAL_MS = 33

export interface PadButton {
  readonly pressed: boolean
  readonly value: number
}

export interface PadSnapshot {
  readonly index: number
  readonly id: string
  readonly mapping: string
  readonly buttons: readonly PadButton[]
  readonly axes: readonly number[]
}

export interface PadInfo {
  readonly index: number
  readonly id: string
  readonly mapping: string
}

export interface PadEvent {
  readonly kind: 'press' | 'release' | 'axis'
  readonly pad: number
  readonly trigger: string
  readonly value?: number
}

interface PadState {
  readonly buttons: readonly boolean[]
  readonly directions: readonly (-1 | 0 | 1)[]
  readonly positions: readonly (number | undefined)[]
}

export const STANDARD_BUTTONS: readonly string[] = [
  'A',
  'B',
  'X',
  'Y',
  'LB',
  'RB',
  'LT',
  'RT',
  'Back',
  'Start',
  'Left stick press',
  'Right stick press',
  'D-pad Up',
  'D-pad Down',
  'D-pad Left',
  'D-pad Right',
  'Guide',
]

export const STANDARD_AXES: readonly (readonly [string, string])[] = [
  ['Left stick ←', 'Left stick →'],
  ['Left stick ↑', 'Left stick ↓'],
  ['Right stick ←', 'Right stick →'],
  ['Right stick ↑', 'Right stick ↓'],
]

/** The operator's words for a controller trigger; text that isn't one comes back as it is. */
export function gamepadTriggerLabel(trigger: string): string {
  const parsed = parseGamepadTrigger(trigger)
  if (parsed === null) return trigger
  const n = parsed.index
  if (parsed.kind === 'button') {
    const name = STANDARD_BUTTONS[n]
    return name === undefined ? `Button ${n}` : `${name} (button ${n})`
  }
  if (parsed.kind === 'axis') return `Axis ${n} (fader)`
  const sign = parsed.direction > 0 ? '+' : '−'
  const names = STANDARD_AXES[n]
  if (names === undefined) return `Axis ${n} ${sign}`
  return `${parsed.direction > 0 ? names[1] : names[0]} (axis ${n}${sign})`
}

// A value the platform gets wrong (NaN, out of range) reads as released or centred.
const finite = (value: unknown, low: number, high: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : 0

// Buttons and axes past the last index a trigger can name are never read.
const COUNTED = MAX_INDEX + 1

function nextState(pad: PadSnapshot, before: PadState | undefined): PadState {
  const buttons = pad.buttons.slice(0, COUNTED).map((b, i) => {
    const value = finite(b?.value, 0, 1)
    return b?.pressed === true || value >= (before?.buttons[i] === true ? BUTTON_OFF : BUTTON_ON)
  })
  const directions: (-1 | 0 | 1)[] = []
  const positions: (number | undefined)[] = []
  pad.axes.slice(0, COUNTED).forEach((raw, i) => {
    const position = finite(raw, -1, 1)
    const d = before?.directions[i] ?? 0
    if (d !== 0 && position * d >= AXIS_OFF) directions.push(d)
    else directions.push(position >= AXIS_ON ? 1 : position <= -AXIS_ON ? -1 : 0)
    const last = before?.positions[i]
    positions.push(last === undefined || Math.abs(position - last) >= AXIS_STEP - 1e-9 ? position : last)
  })
  return { buttons, directions, positions }
}

const directionTrigger = (axis: number, d: -1 | 1) => `axis:${axis}${d > 0 ? '+' : '-'}`

function releasesOf(pad: number, state: PadState): PadEvent[] {
  const events: PadEvent[] = []
  state.buttons.forEach((on, i) => {
    if (on) events.push({ kind: 'release', pad, trigger: `button:${i}` })
  })
  state.directions.forEach((d, i) => {
    if (d !== 0) events.push({ kind: 'release', pad, trigger: directionTrigger(i, d) })
  })
  return events
}

export class GamepadReader {
  readonly #pads = new Map<number, PadState>()

  update(snapshots: readonly PadSnapshot[]): PadEvent[] {
    const events: PadEvent[] = []
    const seen = new Set<number>()
    for (const pad of snapshots) {
      seen.add(pad.index)
      const before = this.#pads.get(pad.index)
      const now = nextState(pad, before)
      this.#pads.set(pad.index, now)
      if (before === undefined) continue
      now.buttons.forEach((on, i) => {
        if (on !== (before.buttons[i] === true)) {
          events.push({ kind: on ? 'press' : 'release', pad: pad.index, trigger: `button:${i}` })
        }
      })
      now.directions.forEach((d, i) => {
        const was = before.directions[i] ?? 0
        if (d === was) return
        if (was !== 0) events.push({ kind: 'release', pad: pad.index, trigger: directionTrigger(i, was) })
        if (d !== 0) events.push({ kind: 'press', pad: pad.index, trigger: directionTrigger(i, d) })
      })
      now.positions.forEach((p, i) => {
        if (p !== undefined && p !== before.positions[i]) {
          events.push({ kind: 'axis', pad: pad.index, trigger: `axis:${i}`, value: p })
        }
      })
    }
    for (const [index, state] of [...this.#pads]) {
      if (seen.has(index)) continue
      events.push(...releasesOf(index, state))
      this.#pads.delete(index)
    }
    return events
  }
}

/** The binding an event runs: none for a release; a fader for an axis event, a button binding for a press. */
export function gamepadBindingFor(event: PadEvent, profile: ControlProfile): ControlBinding | null {
  if (event.kind === 'release') return null
  const fader = event.kind === 'axis'
  return (
    profile.bindings.find(
      (b) =>
        b.enabled && b.inputSource === 'gamepad' && b.trigger === event.trigger && (b.analog !== undefined) === fader,
    ) ?? null
  )
}

/** The setting a fader's position gives, held within its range: whole numbers, or tenths; halves go up. */
export function faderValue(position: number, spec: Extract<ParamSpec, { kind: 'number' }>, invert: boolean): number {
  let t = Math.min(1, Math.max(0, (finite(position, -1, 1) + 1) / 2))
  if (invert) t = 1 - t
  const raw = spec.min + t * (spec.max - spec.min)
  const rounded = spec.integer === true ? Math.floor(raw + 0.5) : Math.floor(raw * 10 + 0.5) / 10
  return Math.min(spec.max, Math.max(spec.min, rounded))
}
