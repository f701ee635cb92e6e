import type { AddInputPanel } from '../../engine/menus/menu-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { NOT_AVAILABLE_HINT } from '../../engine/menus/menu-tables.ts'
import { Modal } from '../kit/index.ts'
import { TITLES } from './add-input-groups.ts'
import { ColorPanel } from './color-panel.tsx'

export interface AddInputModalProps {
  readonly engine: Pick<ProductionEngine, 'addColorInput'>
  /** The open panel; the window keeps which one. */
  readonly panel: Exclude<AddInputPanel, 'title'>
  readonly onClose: () => void
}

/** The Add Input dialog, showing one panel at a time. */
export function AddInputModal({ engine, panel, onClose }: AddInputModalProps) {
  return (
    <Modal title={TITLES[panel]} onClose={onClose} width={440}>
      {panel === 'color' ? (
        <ColorPanel engine={engine} onAdded={onClose} />
      ) : (
        <p className="hx-alert-message">{NOT_AVAILABLE_HINT}</p>
      )}
    </Modal>
  )
}
