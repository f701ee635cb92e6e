/*
 * Draws a select over BLEND_MODES and reports the chosen id; the value itself stays with the
 * caller.
 */
import { BLEND_MODES, type BlendId } from '../../engine/model/input-settings.ts'
import { Row, StyledSelect } from '../../../pages-common/kit/index.ts'

export interface BlendFieldProps {
  readonly value: BlendId
  readonly onChange: (blend: BlendId) => void
  /**
   * Renames the 'normal' entry for a tab where another word fits better; its id stays 'normal', so
   * what is stored doesn't change.
   */
  readonly normalLabel?: string
  readonly ariaLabel?: string
}

/** The blend-mode chooser the Position, Layers and Multiview tabs share. */
export function BlendField({ value, onChange, normalLabel = 'Normal', ariaLabel = 'Blending' }: BlendFieldProps) {
  return (
    <Row label="Blend mode">
      <StyledSelect aria-label={ariaLabel} value={value} onChange={(e) => onChange(e.target.value as BlendId)}>
        {BLEND_MODES.map((m) => (
          <option key={m.id} value={m.id}>
            {m.id === 'normal' ? normalLabel : m.label}
          </option>
        ))}
      </StyledSelect>
    </Row>
  )
}
