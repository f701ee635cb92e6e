/** What the queue panel shows and where a drop lands, as plain rules. */
import type { Input } from '../model/input-types.ts'
import { itemHasOwnEnd, type QueueItem, type QueueState } from './queue-engine.ts'

/** Rows dragged within the list carry their item id under this type. */
export const QUEUE_ITEM_DRAG_TYPE = 'application/x-halvex-queue-item'

/** Hours, two-digit minutes and seconds from an hour on, else minutes and two-digit seconds; "Unknown" for none. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 'Unknown'
  const whole = Math.round(seconds)
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = String(whole % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

/** A clip's length: its playing element's, else its probed one; none when neither is known. */
export function clipSeconds(input: Input | undefined, elementDuration: number | undefined): number | null {
  if (typeof elementDuration === 'number' && Number.isFinite(elementDuration) && elementDuration > 0)
    return elementDuration
  const probed = input?.type === 'video' ? input.decoded?.durationSeconds : undefined
  return typeof probed === 'number' && Number.isFinite(probed) && probed > 0 ? probed : null
}

export function itemSeconds(
  item: QueueItem,
  input: Input | undefined,
  elementDuration: (inputId: string) => number | undefined,
): number | null {
  return itemHasOwnEnd(input) ? clipSeconds(input, elementDuration(item.inputId)) : item.holdSeconds
}

/** "3 items · 1:05"; unknown clips count nothing, and nothing known at all reads "Unknown". */
export function queueSummary(
  state: QueueState,
  inputs: readonly Input[],
  elementDuration: (inputId: string) => number | undefined,
): string {
  const total = state.items.reduce((sum, item) => {
    const input = inputs.find((i) => i.id === item.inputId)
    return sum + (itemSeconds(item, input, elementDuration) ?? 0)
  }, 0)
  const count = state.items.length
  return `${count} ${count === 1 ? 'item' : 'items'} · ${formatDuration(total)}`
}

/** The list place a drop at `pointerY` over row `rowIndex` stands for: before the row in its upper half, after it below. */
export function dropPosition(rowIndex: number, pointerY: number, rowTop: number, rowHeight: number): number {
  return pointerY - rowTop < rowHeight / 2 ? rowIndex : rowIndex + 1
}

/** The index a moved item takes when dropped at `position`: one less when it comes from above. */
export function moveTarget(fromIndex: number, position: number): number {
  return fromIndex < position ? position - 1 : position
}

/** The footer's choices: inputs live or connecting, numbered in the production's order. */
export function addChoices(inputs: readonly Input[]): { readonly id: string; readonly label: string }[] {
  return inputs.flatMap((input, i) =>
    input.status === 'live' || input.status === 'connecting'
      ? [{ id: input.id, label: `${i + 1}. ${input.name}` }]
      : [],
  )
}

export type QueueDrop =
  | { readonly kind: 'move'; readonly itemId: string; readonly to: number }
  | { readonly kind: 'add'; readonly inputId: string; readonly position: number }

/** What a drop at `position` does: a row dragged within the list moves there, an input from the grid is added
 *  there; a row no longer in the queue, or a drop that carries neither, does nothing. */
export function queueDrop(
  items: readonly QueueItem[],
  position: number,
  movedItemId: string,
  inputId: string,
): QueueDrop | null {
  if (movedItemId !== '') {
    const from = items.findIndex((i) => i.id === movedItemId)
    return from === -1 ? null : { kind: 'move', itemId: movedItemId, to: moveTarget(from, position) }
  }
  return inputId === '' ? null : { kind: 'add', inputId, position }
}

/** How far the running item is, 0 to 1: a clip by its playing element's time, anything else by its hold. */
export function runningShare(
  input: Input | undefined,
  element: { readonly currentTime: number; readonly duration: number } | undefined,
  holdProgress: number | null | undefined,
): number {
  let done: number
  if (itemHasOwnEnd(input)) {
    const length = clipSeconds(input, element?.duration)
    done = element !== undefined && length !== null ? element.currentTime / length : 0
  } else done = holdProgress ?? 0
  return Math.min(Math.max(done, 0), 1)
}

/** The progress bar's CSS width for a share, to a tenth of a percent so that a still bar writes nothing. */
export const progressWidth = (share: number): string => `${Math.round(share * 1000) / 10}%`
