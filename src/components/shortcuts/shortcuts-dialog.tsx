/*
 * Renders the modal that lists the keyboard shortcuts under section headings. The operator's
 * bindings arrive as a prop and the fixed ones come from the engine's shortcut tables; one pure
 * function merges both into sections, and the component only maps those to markup. No state is
 * kept here: closing and customising are handed back to the caller.
 */
import { GROUPS, OTHER_SHORTCUTS, SHORTCUTS, type ListedShortcut } from '../../engine/shortcuts/shortcuts.ts'
import { Modal } from '../../../pages-common/kit/index.ts'
import './shortcuts.css'

export interface ProductionShortcut {
  readonly keys: string
  readonly label: string
}

export interface ShortcutsDialogProps {
  /** The operator's enabled keyboard bindings: trigger and description. */
  readonly productionShortcuts: readonly ProductionShortcut[]
  readonly onCustomise: () => void
  readonly onClose: () => void
}

/** Every row the dialog lists, grouped in the dialog's section order. */
export function shortcutSections(
  production: readonly ProductionShortcut[],
): { group: string; rows: ListedShortcut[] }[] {
  // The order here decides the order of rows inside a section, since the filter below keeps it:
  // rows of OTHER_SHORTCUTS follow the SHORTCUTS rows of the same group.
  const all: ListedShortcut[] = [
    ...production.map((p) => ({ keys: p.keys, label: p.label, group: 'Production' })),
    ...SHORTCUTS.map((s) => ({ keys: s.keys, label: s.label, group: s.group })),
    ...OTHER_SHORTCUTS,
  ]
  // GROUPS sets the section order, and a row whose group is not in it would not be listed. Groups
  // without rows are dropped, so an empty production list leaves no bare heading.
  return GROUPS.map((group) => ({ group, rows: all.filter((r) => r.group === group) })).filter((s) => s.rows.length > 0)
}

export function ShortcutsDialog({ productionShortcuts, onCustomise, onClose }: ShortcutsDialogProps) {
  return (
    <Modal title="Keyboard shortcuts" onClose={onClose} width={560}>
      <div className="hx-shortcuts">
        {shortcutSections(productionShortcuts).map((section) => (
          <section key={section.group} aria-label={section.group} className="hx-shortcuts-section">
            <h3 className="hx-shortcuts-group">{section.group}</h3>
            {section.rows.map((row, i) => (
              <div key={i} className="hx-shortcuts-row">
                <span>{row.label}</span>
                <kbd className="hx-keycap">{row.keys}</kbd>
              </div>
            ))}
          </section>
        ))}
        <p className="hx-shortcuts-note">
          Production shortcuts don&apos;t fire while you&apos;re typing in a text field or while a dialog is open.
        </p>
        <div className="hx-dialog-actions">
          <button type="button" className="hx-btn" onClick={onCustomise}>
            Change shortcuts…
          </button>
        </div>
      </div>
    </Modal>
  )
}
