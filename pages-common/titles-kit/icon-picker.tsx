import { Ban } from 'lucide-react'
import { TEMPLATE_ICONS } from './field-rules.ts'
import { Stacked } from './stacked.tsx'
import { TEMPLATE_ICON_ART } from './template-icons.tsx'

export interface IconPickerProps {
  readonly label: string
  readonly value: string
  readonly onChange: (value: string) => void
  readonly id?: string
}

/** One icon of the fixed set, or none. */
export function IconPicker({ label, value, onChange, id }: IconPickerProps) {
  const tiles = [{ id: '', label: 'None', title: 'No icon' }, ...TEMPLATE_ICONS.map((i) => ({ ...i, title: i.label }))]
  return (
    <Stacked label={label}>
      <div className="hx-icon-picker" role="radiogroup" aria-label={label} id={id}>
        {tiles.map((tile) => {
          const Art = tile.id === '' ? Ban : TEMPLATE_ICON_ART[tile.id]
          const chosen = value === tile.id
          return (
            <button
              key={tile.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={tile.label}
              title={tile.title}
              className={chosen ? 'hx-icon-tile hx-icon-tile--on' : 'hx-icon-tile'}
              onClick={() => onChange(tile.id)}
            >
              {Art !== undefined && <Art size={16} aria-hidden="true" />}
            </button>
          )
        })}
      </div>
    </Stacked>
  )
}
