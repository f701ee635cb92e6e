/*
 * Collects an optional name and a fill and adds them to the production as a colour input. Both
 * live in local state until the button is pressed; FillEditor reports changes to the fill, and
 * colorInputName settles the final name from the typed text and the fill.
 */
import { useState } from 'react'
import type { Fill } from '../../engine/model/input-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { FillEditor } from './fill-editor.tsx'
import { colorInputName, DEFAULT_FILL } from './fills.ts'

export const COLOR_NAME_MAX = 60

export interface ColorPanelProps {
  readonly engine: Pick<ProductionEngine, 'addColorInput'>
  readonly onAdded: () => void
}

/** Makes a colour input: solid, gradient or transparent. */
export function ColorPanel({ engine, onAdded }: ColorPanelProps) {
  const [name, setName] = useState('')
  const [fill, setFill] = useState<Fill>(DEFAULT_FILL)
  return (
    <div className="hx-color-panel">
      <input
        type="text"
        className="hx-text-input"
        aria-label="Name"
        placeholder="Name (optional)"
        maxLength={COLOR_NAME_MAX}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <FillEditor fill={fill} onChange={setFill} />
      <div className="hx-dialog-actions">
        <button
          type="button"
          className="hx-btn hx-btn--primary"
          onClick={() => {
            // The input is added before onAdded runs, so a throw here keeps onAdded from being
            // called.
            engine.addColorInput(colorInputName(name, fill), fill)
            onAdded()
          }}
        >
          Add Colour
        </button>
      </div>
    </div>
  )
}
