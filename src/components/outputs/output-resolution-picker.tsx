import { StyledSelect } from '../../../pages-common/kit/index.ts'
import { ownSizeLabel, RESOLUTIONS, resolutionLabel } from './output-choices.ts'

export interface OutputResolutionPickerProps {
  readonly width: number
  readonly height: number
  readonly onChange: (width: number, height: number) => void
}

/**
 * The production's output size as one of four presets; a size of none of them (a stored 4096 × 2160) is shown as
 * what it is, and stays until a preset is chosen.
 */
export function OutputResolutionPicker({ width, height, onChange }: OutputResolutionPickerProps) {
  const own = RESOLUTIONS.some((r) => r.width === width && r.height === height) ? null : ownSizeLabel(width, height)
  return (
    <StyledSelect
      aria-label="Output resolution"
      value={resolutionLabel(width, height)}
      onChange={(e) => {
        const preset = RESOLUTIONS.find((r) => r.label === e.target.value)
        if (preset !== undefined) onChange(preset.width, preset.height)
      }}
    >
      {own === null ? null : <option value={own}>{own}</option>}
      {RESOLUTIONS.map((r) => (
        <option key={r.label} value={r.label}>
          {r.label} ({r.width} × {r.height})
        </option>
      ))}
    </StyledSelect>
  )
}
