/*
 * Renders the designer's panel controls for three style records: a border, a shadow and an
 * animation. None of them holds state: each draws the value it is given and answers a change with
 * a complete new record through onChange, so the caller must store that record and pass it back
 * for the control to move. The colour controls also receive the scene document, which they hand on
 * to ColorControl. Changing one number leaves the rest of the record as it was, because the old
 * value is spread first.
 */
import {
  ANIMATION_PRESETS,
  type AnimationPreset,
  type DesignedScene,
  type SceneAnimation,
  type SceneShadow,
  type SceneStroke,
} from '../../common/templates/designed-scene.ts'
import { NumberField, Row, Section, StyledSelect, Switch } from '../../pages-common/kit/index.ts'
import { ColorControl } from './color-control.tsx'
import { PRESET_LABELS } from './panel-labels.ts'

/**
 * The shadow given on each switch from off to on. Off stores null, so a shadow set to blur 40 and
 * then switched off and on comes back with blur 12.
 */
const NEW_SHADOW: SceneShadow = { color: '#00000080', x: 0, y: 4, blur: 12 }

export interface StrokeControlProps {
  readonly document: DesignedScene
  readonly value: SceneStroke
  readonly onChange: (value: SceneStroke) => void
}

/** The border: its width, and its colour once there is a border to colour. */
export function StrokeControl({ document, value, onChange }: StrokeControlProps) {
  // A width of 0 hides the colour control but leaves the colour in the record. Taking a red border
  // from 3 to 0 and back to 2 therefore shows red again.
  return (
    <>
      <Row label="Border">
        <NumberField
          ariaLabel="Border width"
          value={value.width}
          min={0}
          max={100}
          suffix="px"
          onChange={(width) => onChange({ ...value, width })}
        />
      </Row>
      {value.width > 0 && (
        <ColorControl
          label="Border colour"
          document={document}
          value={value.color}
          onChange={(color) => onChange({ ...value, color })}
        />
      )}
    </>
  )
}

export interface ShadowControlProps {
  readonly document: DesignedScene
  /**
   * Null means that the element has no shadow. It drives the switch and decides whether the number
   * fields are drawn at all.
   */
  readonly value: SceneShadow | null
  readonly onChange: (value: SceneShadow | null) => void
}

export function ShadowControl({ document, value, onChange }: ShadowControlProps) {
  return (
    <Section
      title="Shadow"
      action={<Switch label="Shadow" checked={value !== null} onChange={(on) => onChange(on ? NEW_SHADOW : null)} />}
    >
      {value !== null && (
        <>
          <ColorControl
            label="Colour"
            document={document}
            value={value.color}
            onChange={(color) => onChange({ ...value, color })}
          />
          <div className="dz-grid">
            <NumberField
              label="X"
              ariaLabel="Shadow X"
              value={value.x}
              min={-200}
              max={200}
              onChange={(x) => onChange({ ...value, x })}
            />
            <NumberField
              label="Y"
              ariaLabel="Shadow Y"
              value={value.y}
              min={-200}
              max={200}
              onChange={(y) => onChange({ ...value, y })}
            />
            <NumberField
              label="Blur"
              ariaLabel="Shadow blur"
              value={value.blur}
              min={0}
              max={200}
              onChange={(blur) => onChange({ ...value, blur })}
            />
          </div>
        </>
      )}
    </Section>
  )
}

export interface AnimationControlProps {
  /**
   * Used as the row's heading and as the start of the accessible names, so "In" gives "In delay"
   * and "In duration". Two of these controls on one panel need different labels to be told apart.
   */
  readonly label: string
  readonly value: SceneAnimation
  readonly onChange: (value: SceneAnimation) => void
}

/** One animation: the preset, then its delay and duration, which a preset of "none" keeps but does not use. */
export function AnimationControl({ label, value, onChange }: AnimationControlProps) {
  // Only the number fields are disabled by this; the preset list stays usable, or there would be
  // no way back from "none". The cast in its handler holds because the options are built from
  // ANIMATION_PRESETS.
  const still = value.preset === 'none'
  return (
    <Row label={label}>
      <div className="dz-animation">
        <StyledSelect
          aria-label={`${label} animation`}
          value={value.preset}
          onChange={(e) => onChange({ ...value, preset: e.target.value as AnimationPreset })}
        >
          {ANIMATION_PRESETS.map((preset) => (
            <option key={preset} value={preset}>
              {PRESET_LABELS[preset]}
            </option>
          ))}
        </StyledSelect>
        <NumberField
          label="+"
          ariaLabel={`${label} delay`}
          title="Delay (ms)"
          value={value.delay}
          min={0}
          max={10000}
          step={50}
          disabled={still}
          onChange={(delay) => onChange({ ...value, delay })}
        />
        <NumberField
          ariaLabel={`${label} duration`}
          title="Duration (ms)"
          value={value.duration}
          min={0}
          max={10000}
          step={50}
          suffix="ms"
          disabled={still}
          onChange={(duration) => onChange({ ...value, duration })}
        />
      </div>
    </Row>
  )
}
