/**
 * Game-controller triggers as a binding writes them: "button:<n>", a whole axis "axis:<n>" used
 * as a fader, or one direction of it "axis:<n>+" / "axis:<n>-" used like a button.
 */
export const MAX_INDEX = 63

/**
 * An index runs from 0 to MAX_INDEX in each form; only a single direction carries a sign.
 */
export type GamepadTrigger =
  | { readonly kind: 'button'; readonly index: number }
  | { readonly kind: 'axis'; readonly index: number }
  | { readonly kind: 'axisDirection'; readonly index: number; readonly direction: 1 | -1 }

/**
 * Two digits allow up to 99, so the range is checked after parsing. A leading zero is accepted:
 * button:07 is index 7.
 */
const GRAMMAR = /^(button|axis):([0-9]{1,2})([+-]?)$/

export function parseGamepadTrigger(text: unknown): GamepadTrigger | null {
  if (typeof text !== 'string') return null
  const match = GRAMMAR.exec(text)
  if (match === null) return null
  const [, kind, digits, sign] = match
  const index = Number(digits)
  if (index > MAX_INDEX) return null
  if (kind === 'button') return sign === '' ? { kind: 'button', index } : null
  return sign === '' ? { kind: 'axis', index } : { kind: 'axisDirection', index, direction: sign === '+' ? 1 : -1 }
}

export const isFaderTrigger = (trigger: GamepadTrigger | null): boolean => trigger?.kind === 'axis'

/**
 * Compares parsed triggers, so button:07 clashes with button:7. Text that doesn't parse clashes
 * only with identical text.
 */
export function gamepadTriggersClash(a: string, b: string): boolean {
  const x = parseGamepadTrigger(a)
  const y = parseGamepadTrigger(b)
  if (x === null || y === null) return a === b
  if (x.kind === 'button' || y.kind === 'button') return x.kind === y.kind && x.index === y.index
  if (x.index !== y.index) return false
  if (x.kind === 'axisDirection' && y.kind === 'axisDirection') return x.direction === y.direction
  // At least one side is the whole axis here, so axis:1 clashes with axis:1+ and axis:1-, while
  // the two directions can be bound separately.
  return true
}

/**
 * Other sources ignore letter case only: Ctrl+B clashes with ctrl+b.
 */
export const triggersClash = (source: string, a: string, b: string): boolean =>
  source === 'gamepad' ? gamepadTriggersClash(a, b) : a.toLowerCase() === b.toLowerCase()
