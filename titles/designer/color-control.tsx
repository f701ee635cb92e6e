/*
 * Edits one colour string that holds either a colour or a reference to one of the document's
 * colour fields. The string is taken apart on each render and edits go out through `onChange`; no
 * colour is kept here, so the parent must hand the new value back. The select switches between the
 * two forms, and the picker and opacity field show only while the colour is fixed.
 */
import { useId } from 'react'
import { referencedField, type DesignedScene } from '../../common/templates/designed-scene.ts'
import { NumberField, Row, StyledSelect } from '../../pages-common/kit/index.ts'
import { ColorChooser, joinColor, splitColor } from '../../pages-common/titles-kit/index.ts'
import { fieldRef } from './panel-labels.ts'

export interface ColorControlProps {
  readonly label: string
  readonly document: DesignedScene
  readonly value: string
  readonly onChange: (value: string) => void
}

/**
 * The select's value for "no field"; a colour field with this id could not be chosen.
 */
const FIXED = ''

/** One colour of an element: fixed, or bound to a colour field so that each title can change it. */
export function ColorControl({ label, document, value, onChange }: ColorControlProps) {
  const pickerId = useId()
  const colourFields = document.fields.filter((f) => f.type === 'color')
  const bound = referencedField(value)
  const boundField = bound === null ? undefined : colourFields.find((f) => f.id === bound)
  // A reference to a field that is gone or not a colour field shows white, yet still counts as
  // bound.
  const shown = bound === null ? value : (boundField?.default ?? '#ffffff')
  // The opacity field changes `alpha` alone: 40 goes out as `joinColor(rgb, 0.4)`.
  const { rgb, alpha } = splitColor(shown)
  return (
    <Row label={label} htmlFor={bound === null ? pickerId : undefined}>
      <div className="dz-color">
        <StyledSelect
          aria-label={`${label} source`}
          title="A fixed colour, or one of the template's colour fields (changeable for each title)"
          value={bound ?? FIXED}
          onChange={(e) => {
            const chosen = e.target.value
            if (chosen === FIXED) {
              // Unbinding keeps the colour on show, since `rgb` and `alpha` come from the field's
              // default.
              if (bound !== null) onChange(joinColor(rgb, alpha))
            } else onChange(fieldRef(chosen))
          }}
        >
          <option value={FIXED}>Fixed</option>
          {colourFields.map((f) => (
            <option key={f.id} value={f.id}>
              Field: {f.label}
            </option>
          ))}
        </StyledSelect>
        {bound !== null ? (
          <span className="dz-swatch" title="The field's default colour" style={{ background: shown }} />
        ) : (
          <>
            <ColorChooser id={pickerId} className="dz-color-picker" label={label} value={shown} onChange={onChange} />
            <NumberField
              ariaLabel={`${label} opacity`}
              value={Math.round(alpha * 100)}
              min={0}
              max={100}
              suffix="%"
              onChange={(n) => onChange(joinColor(rgb, n / 100))}
            />
          </>
        )}
      </div>
    </Row>
  )
}
