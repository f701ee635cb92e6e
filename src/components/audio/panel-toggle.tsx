import { Maximize2, Minimize2 } from 'lucide-react'

export interface PanelToggleProps {
  readonly collapsed: boolean
  readonly onToggle: () => void
  /** The panel's name, such as "Audio" or "Controls". */
  readonly name: string
}

/** Minimises or maximises a side panel. */
export function PanelToggle({ collapsed, onToggle, name }: PanelToggleProps) {
  const text = `${collapsed ? 'Maximise' : 'Minimise'} ${name}`
  return (
    <button
      type="button"
      className="hx-icon-btn hx-panel-toggle"
      title={text}
      aria-label={text}
      aria-expanded={!collapsed}
      onClick={onToggle}
    >
      {collapsed ? <Maximize2 size={14} aria-hidden="true" /> : <Minimize2 size={14} aria-hidden="true" />}
    </button>
  )
}
