/**
 * A switcher change the media engine never answered in time: the engine didn't take it, so the
 * switcher shows again what the engine last took, rather than a press that reads as done.
 */
import type { ProductionState } from '../model/production-state.ts'
import { withLayoutClips } from './layout-operations.ts'
import type { ProductionContext } from './production-context.ts'

/** What the engine last took, of each change that went unanswered. */
export interface SwitcherRevert {
  readonly programBlack?: boolean
  readonly previewInputId?: string | null
  readonly programInputId?: string | null
}

export function revertUnanswered(ctx: ProductionContext, revert: SwitcherRevert): void {
  const s = ctx.store.get()
  const known = (id: string | null) => id === null || s.inputs.some((i) => i.id === id)
  let next: ProductionState = s
  if (revert.programBlack !== undefined) next = { ...next, programBlack: revert.programBlack }
  const preview = revert.previewInputId
  if (preview !== undefined && known(preview)) next = { ...next, previewInputId: preview }
  const program = revert.programInputId
  // A transition or stinger running now is a newer press, whose own answer tells.
  const switching = ctx.runtime.transitionSnapshot !== null || next.stinger != null
  if (program !== undefined && known(program) && !switching) {
    next = { ...next, programInputId: program, programAudio: { inputId: program, rampMs: 0 } }
  }
  ctx.store.set(withLayoutClips(s, next))
}
