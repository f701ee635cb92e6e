/*
 * Draws the controls for one fill and reports each edit as a complete new fill. It keeps no state:
 * the preview and controls are drawn from the `fill` prop, an edit spreads that prop with one
 * field changed, and the caller passes the result back in for the next drawing. Switching type
 * goes through asSolid or asGradient, so the first colour and the opacity survive, but a
 * gradient's end and angle do not.
 */
import type { Fill } from '../../engine/model/input-types.ts'
import { Segmented, SliderField } from '../../../pages-common/kit/index.ts'
import { ColorWell } from './color-well.tsx'
import { asGradient, asSolid, fillCss, GRADIENT_ANGLE, SWATCHES } from './fills.ts'
import './add-input.css'

export interface FillEditorProps {
  /**
   * The caller must store what onChange gives and pass it back here, or the next edit starts from
   * the old fill and loses the change.
   */
  readonly fill: Fill
  /** Gets the whole new fill on every change; there is no Apply step. */
  readonly onChange: (fill: Fill) => void
}

/** Edits a solid, gradient or transparent fill. */
export function FillEditor({ fill, onChange }: FillEditorProps) {
  // Opacity is shown in percent but stored from 0 to 1: a slider at 35 stores 0.35, clamped to
  // that range. Transparent only sets alpha to 0 and keeps the colours, so raising the opacity
  // brings the same fill back. A swatch replaces the whole fill, opacity included, and hands over
  // the shared SWATCHES object itself, so receivers must not mutate it.
  return (
    <div className="hx-fill-editor">
      <div className="hx-checkerboard hx-fill-preview">
        <div style={{ position: 'absolute', inset: 0, background: fillCss(fill) }} />
      </div>
      <div className="hx-fill-row">
        <span className="hx-field-label">Type</span>
        <Segmented
          label="Type"
          value={fill.kind}
          options={[
            { value: 'color', label: 'Colour' },
            { value: 'gradient', label: 'Gradient' },
          ]}
          onChange={(kind) => onChange(kind === 'color' ? asSolid(fill) : asGradient(fill))}
        />
      </div>
      {fill.kind === 'color' ? (
        <div className="hx-fill-row">
          <span className="hx-field-label">Colour</span>
          <ColorWell label="Colour" value={fill.color} onChange={(color) => onChange({ ...fill, color })} />
        </div>
      ) : (
        <>
          <div className="hx-fill-row">
            <span className="hx-field-label">From / to</span>
            <ColorWell label="Gradient start" value={fill.from} onChange={(from) => onChange({ ...fill, from })} />
            <ColorWell label="Gradient end" value={fill.to} onChange={(to) => onChange({ ...fill, to })} />
          </div>
          <SliderField
            label="Angle"
            value={fill.angle}
            min={0}
            max={359}
            step={1}
            neutral={GRADIENT_ANGLE}
            suffix="°"
            onChange={(angle) => onChange({ ...fill, angle: Math.round(angle) })}
          />
        </>
      )}
      <SliderField
        label="Opacity"
        value={Math.round(fill.alpha * 100)}
        min={0}
        max={100}
        step={1}
        neutral={100}
        suffix="%"
        onChange={(percent) => onChange({ ...fill, alpha: Math.min(1, Math.max(0, percent / 100)) })}
      />
      <div className="hx-fill-swatches">
        <button
          type="button"
          className={fill.alpha === 0 ? 'hx-small-btn hx-small-btn--active' : 'hx-small-btn'}
          aria-pressed={fill.alpha === 0}
          title="Fully transparent: a clean frame to build layers on"
          onClick={() => onChange({ ...fill, alpha: 0 })}
        >
          Transparent
        </button>
        {SWATCHES.map((s) => (
          <button
            key={s.label}
            type="button"
            className="hx-fill-swatch"
            title={s.label}
            aria-label={s.label}
            style={{ background: fillCss(s.fill) }}
            onClick={() => onChange(s.fill)}
          />
        ))}
      </div>
    </div>
  )
}
