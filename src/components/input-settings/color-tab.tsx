/*
 * Turns a table of colour settings into sections of sliders, with an opacity slider after them.
 * Each row takes its limits from the model's ranges and its value from the settings, and a move
 * goes back through update as a patch naming that one field. The first section also carries the
 * compare and reset buttons, which act on more than that section.
 */
import {
  COLOR_RANGES,
  type ColorAdjust,
  type InputSettings,
  type InputSettingsPatch,
} from '../../engine/model/input-settings.ts'
import { Hint, ResetButton, Section, SliderField } from '../../../pages-common/kit/index.ts'
import { HoldToCompare } from './hold-to-compare.tsx'

export interface ColorTabProps {
  readonly settings: InputSettings
  readonly update: (patch: InputSettingsPatch) => void
  readonly onReset: () => void
  /**
   * Switches off the reset button, and has a part in switching off the compare button; the caller
   * works it out.
   */
  readonly isNeutral: boolean
  readonly compare: (on: boolean) => void
}

interface ColorRow {
  readonly key: keyof ColorAdjust
  readonly label: string
  readonly suffix?: string
  /**
   * Decimal places shown; 0 when left out, so a row whose step is below 1 needs this set.
   */
  readonly decimals?: number
}

/**
 * Order matters: the section at index 0 gets the compare and reset buttons. Titles and keys serve
 * as React keys, so they must not repeat.
 */
export const GROUPS: readonly { readonly title: string; readonly rows: readonly ColorRow[] }[] = [
  {
    title: 'Color',
    rows: [
      { key: 'brightness', label: 'Brightness' },
      { key: 'contrast', label: 'Contrast' },
      { key: 'saturation', label: 'Saturation' },
      { key: 'hue', label: 'Hue', suffix: '°' },
    ],
  },
  {
    title: 'Tone',
    rows: [
      { key: 'shadows', label: 'Shadows' },
      { key: 'highlights', label: 'Highlights' },
      { key: 'gamma', label: 'Gamma', decimals: 2 },
    ],
  },
  {
    title: 'White balance',
    rows: [
      { key: 'temperature', label: 'Temperature' },
      { key: 'tint', label: 'Tint' },
    ],
  },
]

/** Nine colour corrections and the opacity of one input, each sent at once. */
export function ColorTab({ settings, update, onReset, isNeutral, compare }: ColorTabProps) {
  const { color } = settings
  // Comparing also hides the effects, so neutral colours alone don't switch it off. With neutral
  // colours and one effect, Reset is off while Hold to compare still works.
  const compareOff = isNeutral && settings.effects.length === 0
  return (
    <>
      {GROUPS.map((group, i) => (
        <Section
          key={group.title}
          title={group.title}
          action={
            i === 0 ? (
              <div className="hx-is-section-actions">
                <HoldToCompare
                  compare={compare}
                  disabled={compareOff}
                  title="Hold to see the picture without colour correction and effects"
                />
                <ResetButton label="Reset color" onClick={onReset} disabled={isNeutral} />
              </div>
            ) : undefined
          }
        >
          {group.rows.map((row) => {
            // Limits, step and neutral point come from the model, so a change of range there
            // reaches the slider without an edit here.
            const range = COLOR_RANGES[row.key]
            return (
              <SliderField
                key={row.key}
                label={row.label}
                value={color[row.key]}
                min={range.min}
                max={range.max}
                step={range.step}
                neutral={range.neutral}
                precision={row.decimals ?? 0}
                suffix={row.suffix}
                onChange={(value) => update({ color: { [row.key]: value } })}
              />
            )
          })}
        </Section>
      ))}
      <Section title="Opacity">
        <SliderField
          label="Opacity"
          value={Math.round(settings.transform.opacity * 100)}
          min={0}
          max={100}
          step={1}
          neutral={100}
          suffix="%"
          onChange={(value) => update({ transform: { opacity: value / 100 } })}
        />
      </Section>
      <Hint>
        Brightness, contrast, saturation, hue, gamma and white balance run on the GPU for every frame: no extra delay on
        Live Output.
      </Hint>
    </>
  )
}
