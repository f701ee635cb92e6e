/**
 * The controls rail's place in the window until streaming and recording are in
 * this version: Go Live and Record are there, and say plainly why they can't
 * be used, rather than seeming to work.
 */
import { ChevronLeft, ChevronRight, Circle, Radio } from 'lucide-react'
import { AddInputMenu, type AddInputActions } from '../add-input/add-input-menu.tsx'

export const NOT_IN_THIS_VERSION = "Not available yet: streaming and recording aren't in this version of Halvex Revezi."

export function ControlsRailPlaceholder({
  collapsed,
  onCollapse,
  addInput,
}: {
  readonly collapsed: boolean
  readonly onCollapse: (collapsed: boolean) => void
  readonly addInput: AddInputActions
}) {
  return (
    <aside className={`hx-controls ${collapsed ? 'is-collapsed' : ''}`} aria-label="Controls" data-controls-rail>
      <button
        type="button"
        className="hx-controls-toggle"
        title={collapsed ? 'Show the controls' : 'Hide the controls'}
        onClick={() => onCollapse(!collapsed)}
      >
        {collapsed ? <ChevronRight size={16} /> : <ChevronLeft size={16} />}
      </button>
      <button type="button" className="hx-controls-button is-live" disabled title={NOT_IN_THIS_VERSION}>
        <Radio size={18} />
        {collapsed ? null : <span>Go Live</span>}
      </button>
      <button type="button" className="hx-controls-button is-record" disabled title={NOT_IN_THIS_VERSION}>
        <Circle size={18} />
        {collapsed ? null : <span>Record</span>}
      </button>
      <div className="hx-controls-spacer" />
      <AddInputMenu actions={addInput} compact={collapsed} />
    </aside>
  )
}
