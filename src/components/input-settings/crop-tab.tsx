/*
 * Edits the crop in two ways that end in the same update call: one number field per edge, and
 * buttons that trim to a shape. The fields' units and limits depend on whether the source size is
 * known, and the shape buttons need that size to work at all. The crop shown is read from the
 * settings at each render, so a change made elsewhere appears here too.
 */
import { cropToAspect } from '../../engine/handles/crop-gestures.ts'
import { CROP_EDGES, CROP_SHAPES, cropField, pictureKept } from '../../engine/input-settings/tab-fields.ts'
import { isUncropped, type InputSettings, type InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { Size } from '../../engine/model/input-types.ts'
import { Hint, InfoRow, NumberField, ResetButton, Section, SmallButton } from '../../../pages-common/kit/index.ts'

export interface CropTabProps {
  readonly settings: InputSettings
  readonly update: (patch: InputSettingsPatch) => void
  /** The input's own picture size, or none while there is no picture: the fields then work in percent. */
  readonly sourceSize: Size | null
  /**
   * Offered while at least one edge is trimmed; isUncropped switches the button off otherwise.
   */
  readonly onReset: () => void
}

/** Trims the edges of the input's own picture, by number or to a shape. */
export function CropTab({ settings, update, sourceSize, onReset }: CropTabProps) {
  // A shape button works from the source size alone, so the edges trimmed so far don't enter into
  // its sum.
  const { crop } = settings
  // Null when there is nothing to tell, and the row is then left out.
  const kept = pictureKept(crop, sourceSize)
  return (
    <>
      <Section title="Crop" action={<ResetButton label="Reset crop" onClick={onReset} disabled={isUncropped(crop)} />}>
        <div className="hx-is-pairs">
          {CROP_EDGES.map(({ edge, label, axis }) => {
            // Carries the value in the field's own unit together with its limit, precision and
            // suffix. What is typed must go back through field.fraction, which turns that unit
            // into what the crop stores; the patch names this edge alone.
            const field = cropField(crop, edge, axis, sourceSize)
            return (
              <NumberField
                key={edge}
                label={label}
                value={field.value}
                min={0}
                max={field.max}
                precision={field.precision}
                suffix={field.suffix}
                onChange={(v) => update({ crop: { [edge]: field.fraction(v) } })}
              />
            )
          })}
        </div>
        {kept === null ? null : <InfoRow label="Picture kept" value={kept} />}
      </Section>
      <Section title="Crop to a shape">
        <div className="hx-is-buttons">
          {CROP_SHAPES.map((shape) => (
            <SmallButton
              key={shape.label}
              title={`Trim evenly to ${shape.label}, around the centre`}
              disabled={sourceSize === null}
              onClick={() => sourceSize !== null && update({ crop: cropToAspect(sourceSize, shape.aspect) })}
            >
              {shape.label}
            </SmallButton>
          ))}
        </div>
        <Hint>Trims evenly from both sides around the centre. Then fine-tune with the handles.</Hint>
      </Section>
      <Hint>
        Crop trims only this input&apos;s own picture; what&apos;s left then fits its box the usual way (Position &amp;
        Scale). The preview shows the whole source with the trimmed parts shaded.
      </Hint>
    </>
  )
}
