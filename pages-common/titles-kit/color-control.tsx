/*
 * Edits a colour whose opacity travels in the same text. The value is split into its rgb and alpha
 * on each render; the swatches replace the first and the slider the second, and the two are joined
 * again before `onChange`. No state is kept here, so the control moves only once its owner hands
 * the new value back.
 */
import { Check } from 'lucide-react'
import { joinColor, splitColor, SWATCHES } from './field-rules.ts'
import { ColorChooser } from './color-chooser.tsx'
import { Stacked } from './stacked.tsx'

export interface ColorControlProps {
  readonly label: string
  readonly value: string
  readonly onChange: (value: string) => void
  readonly id?: string
}

/** Quick swatches, any colour and the opacity; a swatch keeps the opacity the colour had. */
export function ColorControl({ label, value, onChange, id }: ColorControlProps) {
  const { rgb, alpha } = splitColor(value)
  // Rounded for the slider and its label only. The swatches join with the unrounded `alpha`, so
  // picking one doesn't shift the opacity to a whole percent.
  const percent = Math.round(alpha * 100)
  return (
    <Stacked label={label}>
      <div className="hx-color-control" id={id}>
        <div className="hx-color-swatches">
          {SWATCHES.map((swatch) => {
            // Compared without the opacity, so #3b82f680 still marks the swatch #3b82f6. The match
            // is by exact text: a swatch must be written in the lower-case form `splitColor`
            // gives.
            const chosen = swatch.color === rgb
            return (
              <button
                key={swatch.color}
                type="button"
                className={chosen ? 'hx-swatch hx-swatch--on' : 'hx-swatch'}
                style={{ background: swatch.color }}
                title={swatch.name}
                aria-label={`${label}: ${swatch.name}`}
                aria-pressed={chosen}
                onClick={() => onChange(joinColor(swatch.color, alpha))}
              >
                {chosen && <Check size={12} aria-hidden="true" />}
              </button>
            )
          })}
          <ColorChooser label={`${label}: any colour`} title="Any colour" value={value} onChange={onChange} />
        </div>
        <div className="hx-color-opacity">
          <span className="hx-color-opacity-label">Opacity</span>
          <input
            type="range"
            className="hx-slider"
            min={0}
            max={100}
            step={1}
            value={percent}
            aria-label={`${label} opacity`}
            onChange={(e) => onChange(joinColor(rgb, Number(e.target.value) / 100))}
          />
          <span className="hx-color-opacity-value">{percent}%</span>
        </div>
      </div>
    </Stacked>
  )
}
