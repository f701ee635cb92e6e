/*
 * Draws the strip purely from its props and keeps no state: the tally is worked out anew on each
 * render, and a click goes to the caller through `onShow`.
 */
import type { GridCard } from '../../engine/grid/grid-rules.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { onAirInputIds } from '../../engine/monitors/monitor-rules.ts'

/** A hidden input folded to a thin upright strip; a click shows its card again. */
export function HiddenStrip({ card, state, onShow }: { card: GridCard; state: ProductionState; onShow: () => void }) {
  const { input, number } = card
  const live = onAirInputIds(state.programInputId, state.overlays).has(input.id)
  // Live wins when the input is on Preview too. The leading space parts the class from
  // `hx-card-strip`.
  const tally = live ? ' hx-card--live' : state.previewInputId === input.id ? ' hx-card--preview' : ''
  return (
    <button
      type="button"
      className={`hx-card-strip${tally}`}
      title={`${input.name}: hidden. Click to show it again`}
      onClick={onShow}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className="hx-card-number">{number}</span>
      <span className="hx-card-strip-name">{input.name}</span>
    </button>
  )
}
