/*
 * Shows a border's three settings as controls and passes each change up as a patch with one field
 * in it. Nothing is held here, so the controls follow the border handed in.
 */
import { MAX_BORDER_WIDTH, type Border } from '../../engine/model/input-settings.ts'
import { Row, SliderField } from '../../../pages-common/kit/index.ts'

export interface BorderFieldsProps {
  readonly border: Border
  /** Only the field that changed. */
  readonly onChange: (patch: Partial<Border>) => void
}

/** Border width, colour and opacity; colour and opacity wait for a width above 0. */
export function BorderFields({ border, onChange }: BorderFieldsProps) {
  // At width 0 the colour and opacity are switched off but keep their values, so they return with
  // the next width above 0. Opacity is stored as a fraction and shown in percent: 0.456 shows 46,
  // and moving the slider to 50 sends 0.5.
  const on = border.width > 0
  return (
    <>
      <SliderField
        label="Width"
        value={border.width}
        min={0}
        max={MAX_BORDER_WIDTH}
        step={1}
        neutral={0}
        suffix="px"
        onChange={(width) => onChange({ width: Math.round(width) })}
      />
      <Row label="Colour">
        <span className={on ? 'hx-color-well' : 'hx-color-well hx-dim'}>
          <input
            type="color"
            aria-label="Border colour"
            value={border.color}
            disabled={!on}
            onChange={(e) => onChange({ color: e.target.value.toLowerCase() })}
          />
          <span className="hx-mono">{border.color}</span>
        </span>
      </Row>
      <SliderField
        label="Opacity"
        value={Math.round(border.opacity * 100)}
        min={0}
        max={100}
        step={1}
        neutral={100}
        suffix="%"
        disabled={!on}
        onChange={(percent) => onChange({ opacity: percent / 100 })}
      />
    </>
  )
}
