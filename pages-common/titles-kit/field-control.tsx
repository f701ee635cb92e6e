/*
 * Picks an editor for a template field by its type and lays it out with its label. Values go in
 * and come out as text: toggles and numbers are parsed for display and turned back with `String`
 * before `onChange`. The owner keeps the value, so an editor shows a change only after it has come
 * back through `value`. Numbers get a helper of their own, because bounds, step and default may be
 * absent or unusable.
 */
import { Row, SliderField, StyledSelect, Switch } from '../kit/index.ts'
import type { TemplateField } from '../../common/templates/template-manifest.ts'
import { MAX_TEXT } from '../../common/templates/template-manifest.ts'
import { ColorControl } from './color-control.tsx'
import { stepPrecision } from './field-rules.ts'
import { IconPicker } from './icon-picker.tsx'
import { ImagePicker } from './image-picker.tsx'
import { Stacked } from './stacked.tsx'

export interface FieldControlProps {
  readonly field: TemplateField
  readonly value: string
  readonly onChange: (value: string) => void
  readonly idPrefix: string
}

/** The editor of one template field, by its type; every value it gives back is text. */
export function FieldControl({ field, value, onChange, idPrefix }: FieldControlProps) {
  // The prefix keeps ids apart when the same template field is drawn in more than one place on a
  // page.
  const id = `${idPrefix}-${field.id}`
  switch (field.type) {
    case 'image':
      return (
        <Row label={field.label} htmlFor={id}>
          <ImagePicker id={id} label={field.label} value={value} onChange={onChange} allowNone />
        </Row>
      )
    case 'icon':
      return <IconPicker id={id} label={field.label} value={value} onChange={onChange} />
    case 'color':
      return <ColorControl id={id} label={field.label} value={value} onChange={onChange} />
    case 'number':
      return <NumberControl field={field} value={value} onChange={onChange} />
    // Only the exact text 'true' is on; an empty or unknown text shows as off.
    case 'toggle':
      return (
        <Row label={field.label}>
          <Switch id={id} label={field.label} checked={value === 'true'} onChange={(on) => onChange(String(on))} />
        </Row>
      )
    case 'choice':
      return (
        <Row label={field.label} htmlFor={id}>
          <StyledSelect id={id} value={value} onChange={(e) => onChange(e.target.value)}>
            {(field.options ?? []).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </StyledSelect>
        </Row>
      )
    case 'multiline':
      return (
        <Stacked label={field.label} htmlFor={id}>
          <textarea
            id={id}
            className="hx-text-input hx-textarea"
            rows={3}
            maxLength={MAX_TEXT}
            placeholder={field.sample}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        </Stacked>
      )
    // Plain text fields land here, as does a type with no case above.
    default:
      return (
        <Row label={field.label} htmlFor={id}>
          <input
            id={id}
            className="hx-text-input hx-field-text"
            type="text"
            maxLength={MAX_TEXT}
            placeholder={field.sample}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        </Row>
      )
  }
}

function NumberControl({ field, value, onChange }: Omit<FieldControlProps, 'idPrefix'>) {
  const min = field.min ?? 0
  const max = field.max ?? 100
  // Without a step the range is cut into a hundred parts: 0 to 100 gives 1, and 0 to 1 gives 0.01.
  // The step also decides how many decimals are shown.
  const step = field.step ?? (max - min) / 100
  const neutral = Number(field.default)
  // `Number('')` is 0, so a blank value is made NaN by hand; otherwise it would show as a real 0
  // instead of the default.
  const given = value.trim() === '' ? Number.NaN : Number(value)
  // The first finite number wins: the value, then the default, then the minimum. With the value
  // 'lots' and the default '40' the slider shows 40. This only affects the display; the stored
  // text stays until the user moves the control.
  const shown = Number.isFinite(given) ? given : Number.isFinite(neutral) ? neutral : min
  return (
    <SliderField
      label={field.label}
      value={shown}
      min={min}
      max={max}
      step={step}
      neutral={Number.isFinite(neutral) ? neutral : min}
      precision={stepPrecision(step)}
      suffix={field.unit === undefined ? undefined : ` ${field.unit}`}
      onChange={(n) => onChange(String(n))}
    />
  )
}
