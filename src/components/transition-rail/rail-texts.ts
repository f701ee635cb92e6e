/** The transition rail's labels and tooltips, from the production state they describe. */
import { TRANSITION_LABELS } from '../../engine/production/transition-frames.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { OverlaySlot, TransitionSetting } from '../../engine/model/production-state.ts'

/** An installed template that carries a stinger; times in ms from its start, none when it gives none. */
export interface StingerTemplate {
  readonly id: string
  readonly name: string
  /**
   * Null is a valid answer for either time and selects a wording without a number; 0 counts as a
   * given time.
   */
  readonly stinger: { readonly cutPointMs: number | null; readonly durationMs: number | null }
}

/**
 * In ascending order, which is the order of the menu rows; frozen, so no user of the shared list
 * can change it.
 */
export const TRANSITION_DURATION_OPTIONS_MS: readonly number[] = Object.freeze([200, 300, 500, 750, 1000, 1500, 2000])
/**
 * The split button considers opening its menu upwards when there is less space than this below it.
 */
export const MENU_ROOM_PX = 320

/**
 * Seconds with one decimal: 1500 gives "1.5", and 40 gives "0.0".
 */
const oneDecimal = (ms: number) => (ms / 1000).toFixed(1)

/**
 * A slot on its way out no longer counts as live, so its tooltip already offers "Show".
 */
export const slotShowsLive = (slot: OverlaySlot): boolean => slot.inputId !== null && slot.visible && !slot.leaving

/**
 * A staged input comes first, then the assigned one, then the hint for an empty slot. An id that
 * `name` can't resolve is treated like no input and falls through to the next case.
 */
export function overlayTooltip(slot: OverlaySlot, name: (id: string) => string | undefined): string {
  const staged = slot.stagedInputId === null ? undefined : name(slot.stagedInputId)
  if (staged !== undefined) {
    return `${staged} is on Preview. Click to send it to Live Output, right-click to take it off Preview`
  }
  const assigned = slot.inputId === null ? undefined : name(slot.inputId)
  if (assigned !== undefined) {
    return `${slotShowsLive(slot) ? 'Hide' : 'Show'} ${assigned} on Live Output: right-click to preview it on Preview only`
  }
  return "Assign from a card's A/B/C/D first (right-click there to preview it)"
}

/**
 * Binds the list first, so the result fits the `name` parameter of `overlayTooltip`; an unknown id
 * gives undefined.
 */
export const inputName = (inputs: readonly Input[]) => (id: string) => inputs.find((i) => i.id === id)?.name

export const takeTooltip = (ms: number) => `Take Preview to Live Output: ${ms} ms fade (Spacebar)`
export const takeArrowTooltip = (ms: number) => `Transition duration: ${ms} ms`
export const blackTooltip = (black: boolean) => (black ? 'Restore Program' : 'Force Program to black')

export const effectLabel = (setting: TransitionSetting): string =>
  setting.stingerId !== undefined ? 'Stinger' : TRANSITION_LABELS[setting.style]

export const NOT_INSTALLED_TOOLTIP = "Its stinger isn't installed on this computer: this button cuts"

/**
 * Checks the stinger before the style, as `effectLabel` does. A stinger id without an installed
 * template gets the tooltip saying that the button cuts.
 */
export function effectTooltip(setting: TransitionSetting, stingers: readonly StingerTemplate[]): string {
  if (setting.stingerId !== undefined) {
    const template = stingers.find((t) => t.id === setting.stingerId)
    return template === undefined
      ? NOT_INSTALLED_TOOLTIP
      : `Play the stinger "${template.name}": Live Output switches under it`
  }
  if (setting.style === 'cut') return 'Cut Preview to Live Output instantly'
  return `${TRANSITION_LABELS[setting.style]} Preview to Live Output: ${setting.durationMs} ms`
}

/**
 * The time is mentioned only where it applies: neither a stinger nor a cut uses `durationMs`.
 */
export function effectArrowTooltip(setting: TransitionSetting): string {
  if (setting.stingerId !== undefined) return "Change this button's effect or stinger"
  if (setting.style === 'cut') return "Change this button's effect"
  return `Change this button's effect or time (${setting.durationMs} ms)`
}

/**
 * A cut point of 1200 reads "1.2 s in"; null reads "as it covers the screen".
 */
export function stingerRowTooltip(template: StingerTemplate): string {
  const cut = template.stinger.cutPointMs
  return `Plays over Live Output; the picture switches under it ${cut === null ? 'as it covers the screen' : `${oneDecimal(cut)} s in`}`
}

/**
 * A missing template and a template without a length give the same general sentence.
 */
export function stingerLengthText(template: StingerTemplate | undefined): string {
  const length = template?.stinger.durationMs ?? null
  return length === null
    ? 'A stinger plays for its own length.'
    : `A stinger plays for its own length (${oneDecimal(length)} s).`
}
