/** Read-only facts about the input, its source picture and how it is drawn on Live Output. */
import {
  cropText,
  decoderOf,
  gpuStages,
  kindFacts,
  pct,
  type FactRow,
} from '../../engine/input-settings/audio-advanced-rules.ts'
import { capitalised, TYPE_LABEL } from '../../engine/input-settings/general-rules.ts'
import { fullFrameTransform } from '../../engine/layers/layer-box.ts'
import { layerGeometry } from '../../engine/layers/layer-geometry.ts'
import type { InputSettings } from '../../engine/model/input-settings.ts'
import type { Input, Size } from '../../engine/model/input-types.ts'
import { Hint, InfoRow, Section } from '../../../pages-common/kit/index.ts'

export interface AdvancedTabProps {
  readonly input: Input
  readonly settings: InputSettings
  readonly outputSize: Size
  /**
   * Null while the input has no picture. No geometry is worked out then, and the rows on position,
   * size and source area give way to one line saying so.
   */
  readonly sourceSize: Size | null
  /**
   * Goes to decoderOf and nowhere else; it may be left out, and decoderOf then gets undefined.
   */
  readonly platform?: string
}

/**
 * Whole-pixel text, so 639.6 reads 640. The rounding is for display; the geometry itself keeps its
 * fractions.
 */
const px = (n: number) => String(Math.round(n))

/**
 * The label is also the React key, so two facts in one list must not share a label.
 */
const factRows = (rows: readonly FactRow[]) =>
  rows.map((row) => <InfoRow key={row.label} label={row.label} value={row.value} mono={row.mono} />)

export function AdvancedTab({ input, settings, outputSize, sourceSize, platform }: AdvancedTabProps) {
  // The box handed in is the full frame, so the figures describe this input as the main picture
  // and not inside an overlay's box. They are worked out again from the current settings at each
  // render. Rotation is shown to one decimal and opacity as a whole percent: 0.456 reads 46%.
  const g = sourceSize === null ? undefined : layerGeometry(outputSize, fullFrameTransform(), settings, sourceSize)
  // One call gives two lists: facts.input ends the Input section, and facts.source sits between
  // the frame size and the crop.
  const facts = kindFacts(input)
  return (
    <>
      <Section title="Input">
        <InfoRow label="ID" value={input.id} mono />
        <InfoRow label="Type" value={TYPE_LABEL[input.type]} />
        <InfoRow label="Status" value={capitalised(input.status)} />
        <InfoRow label="Decoder" value={decoderOf(input, platform)} />
        {input.errorMessage !== null ? <InfoRow label="Reason" value={input.errorMessage} /> : null}
        {factRows(facts.input)}
      </Section>
      <Section title="Source">
        <InfoRow
          label="Frame size"
          value={sourceSize === null ? 'No picture' : `${sourceSize.width} × ${sourceSize.height}`}
        />
        {factRows(facts.source)}
        <InfoRow label="Crop" value={cropText(settings.crop)} />
      </Section>
      <Section title="Drawn on Live Output">
        <InfoRow label="Composition" value={`${outputSize.width} × ${outputSize.height}`} />
        {g === undefined ? (
          <InfoRow label="Picture" value="Not drawn: no picture yet" />
        ) : (
          <>
            <InfoRow label="Picture at" value={`${px(g.picture.x)}, ${px(g.picture.y)}`} />
            <InfoRow label="Picture size" value={`${px(g.picture.width)} × ${px(g.picture.height)}`} />
            <InfoRow label="Rotation" value={`${g.rotation.toFixed(1)}°`} />
            <InfoRow label="Opacity" value={`${Math.round(g.opacity * 100)}%`} />
            <InfoRow
              label="Source area"
              value={`${pct(g.tex.u0)} to ${pct(g.tex.u1)} × ${pct(g.tex.v0)} to ${pct(g.tex.v1)}`}
            />
          </>
        )}
        <InfoRow label="GPU stages" value={gpuStages(settings)} />
      </Section>
      <Hint>As the main picture. On an overlay channel the same placement applies inside that channel&apos;s box.</Hint>
    </>
  )
}
