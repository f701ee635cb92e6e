/**
 * The designer's undo history: documents before, the one shown, and documents undone. A run of changes under one
 * key that follow each other closely is one step, so a typed name or a dragged box undoes at once.
 */
import type { DesignedScene } from '../../common/templates/designed-scene.ts'

export const COALESCE_MS = 1500
export const HISTORY_DEPTH = 200

export interface History {
  readonly past: readonly DesignedScene[]
  readonly present: DesignedScene
  readonly future: readonly DesignedScene[]
}

export interface LastChange {
  readonly key: string
  readonly at: number
}

export const freshHistory = (doc: DesignedScene): History => ({ past: [], present: doc, future: [] })

/** Whether a change under `key` at `now` joins the step of the last keyed change. */
export const coalesces = (last: LastChange | null, key: string | undefined, now: number): boolean =>
  key !== undefined && last !== null && last.key === key && now - last.at < COALESCE_MS

/** `next` as the present: merged into the last step or as a step of its own; the redo list always goes. */
export function recordChange(history: History, next: DesignedScene, merge: boolean): History {
  if (next === history.present) return history
  if (merge) return { past: history.past, present: next, future: [] }
  return { past: [...history.past, history.present].slice(-HISTORY_DEPTH), present: next, future: [] }
}

export function undo(history: History): History {
  const previous = history.past.at(-1)
  if (previous === undefined) return history
  return { past: history.past.slice(0, -1), present: previous, future: [history.present, ...history.future] }
}

export function redo(history: History): History {
  const [next, ...rest] = history.future
  if (next === undefined) return history
  return { past: [...history.past, history.present], present: next, future: rest }
}
