import { StyledSelect } from '../../../pages-common/kit/index.ts'
import { RESOLUTIONS, resolutionLabel } from './output-choices.ts'

export interface OutputResolutionPickerProps {
  readonly width: number
  readonly height: number
  readonly onChange: (width: number, height: number) => void
}

/** The production's output size as one of four presets; a size of none of them shows 1080p and stays as it is. */
export function OutputResolutionPicker({ width, height, onChange }: OutputResolutionPickerProps) {
  return (
    <StyledSelect
      aria-label="Output resolution"
      value={resolutionLabel(width, height)}
      onChange={(e) => {
        const preset = RESOLUTIONS.find((r) => r.label === e.target.value)
        if (preset !== undefined) onChange(preset.width, preset.height)
      }}
    >
      {RESOLUTIONS.map((r) => (
        <option key={r.label} value={r.label}>
          {r.label} ({r.width} × {r.height})
        </option>
      ))}
    </StyledSelect>
  )
}
