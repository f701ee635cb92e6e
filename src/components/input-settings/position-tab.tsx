/*
 * Draws the controls that place one input in the output frame and turns each edit into a patch for
 * `update`. Nothing from the settings is copied into local state: the fields show values worked
 * out from `settings`, so an edit appears once the parent passes new settings back. Position and
 * size are kept as fractions of the frame and converted to pixels or percent at the fields. Size
 * edits and anchor presses go through the preset helpers, while rotation, flips and opacity patch
 * their own field directly. The one piece of state held here is the title-safe checkbox, which
 * sets the margin for the anchor buttons.
 */
import { FlipHorizontal2, FlipVertical2, Link, Redo2, Undo2, Unlink } from 'lucide-react'
import { useState } from 'react'
import { anchorTitle, currentAnchor, quarterTurn, SAFE_MARGIN } from '../../engine/input-settings/tab-fields.ts'
import type { Fit, InputSettings, InputSettingsPatch, Transform } from '../../engine/model/input-settings.ts'
import type { Size } from '../../engine/model/input-types.ts'
import {
  ANCHORS,
  aspectLockPatch,
  presetAnchor,
  presetFill,
  presetFit,
  resizeLocked,
} from '../../engine/production/placement-presets.ts'
import {
  Hint,
  NumberField,
  ResetButton,
  Section,
  Segmented,
  SliderField,
  SmallButton,
} from '../../../pages-common/kit/index.ts'
import { AnchorGlyph } from './anchor-glyph.tsx'
import { BlendField } from './blend-field.tsx'
import { BorderFields } from './border-fields.tsx'

export interface PositionTabProps {
  readonly settings: InputSettings
  /**
   * Takes a partial change such as `{ transform: { x } }` or `{ border: { width: 0 } }`. Whoever
   * supplies it has to merge the nested objects too, because the fields left out are meant to keep
   * their values.
   */
  readonly update: (patch: InputSettingsPatch) => void
  /**
   * Both sides must be above zero, since typed pixel values are divided by them.
   */
  readonly outputSize: Size
  readonly onReset: () => void
  /**
   * Decided by the caller and used here just to disable the reset button, so it should agree with
   * what `onReset` restores.
   */
  readonly isDefault: boolean
}

/**
 * Fit is independent of the box's own size: choosing one of these patches `fit` and leaves the box
 * where it is.
 */
const FITS: readonly { readonly value: Fit; readonly label: string; readonly title: string }[] = [
  { value: 'contain', label: 'Fit inside', title: 'The whole picture, at its own shape: never distorted' },
  { value: 'cover', label: 'Fill & trim', title: "Fill the box, trimming what doesn't fit" },
  { value: 'stretch', label: 'Stretch', title: "Stretch to the box's exact shape" },
]

/**
 * Shared by the size and rotation sections. They need the whole transform, because a flip, a
 * quarter turn or a locked resize is worked out from the present values.
 */
interface TransformSectionProps {
  readonly t: Transform
  readonly update: (patch: InputSettingsPatch) => void
}

/** The box's size in Live Output's pixels and as a share of the frame, with the aspect lock. */
function SizeSection({ t, output, update }: TransformSectionProps & { readonly output: Size }) {
  // A width of 0.5 on a 1920-pixel output shows as 960 px and as 50%; typing 480 px sends 480 /
  // 1920 = 0.25. Rounding affects just the number shown, so the stored fraction keeps its
  // precision until someone edits the field.
  const { width: W, height: H } = output
  // Callers pass the side that was typed and null for the other. The whole transform goes along,
  // so the helper has the lock flag and the present shape at hand to settle the second side.
  const resize = (width: number | null, height: number | null) => update({ transform: resizeLocked(t, width, height) })
  // The link button and the checkbox both read `t.lockAspect` and both write through here, which
  // keeps them in step.
  const lock = (on: boolean) => update({ transform: aspectLockPatch(t, on) })
  return (
    <Section title="Size & scale">
      <div className="hx-is-size">
        <NumberField
          label="W"
          suffix="px"
          min={1}
          value={Math.round(t.width * W)}
          onChange={(v) => resize(v / W, null)}
        />
        <SmallButton
          active={t.lockAspect}
          title={
            t.lockAspect
              ? 'Aspect ratio locked: width and height change together'
              : 'Aspect ratio unlocked: changing one side stretches the picture'
          }
          ariaLabel="Aspect ratio lock"
          onClick={() => lock(!t.lockAspect)}
        >
          {t.lockAspect ? <Link size={13} aria-hidden="true" /> : <Unlink size={13} aria-hidden="true" />}
        </SmallButton>
        <NumberField
          label="H"
          suffix="px"
          min={1}
          value={Math.round(t.height * H)}
          onChange={(v) => resize(null, v / H)}
        />
        <NumberField
          label="Scale X"
          suffix="%"
          min={1}
          precision={1}
          value={Math.round(t.width * 1000) / 10}
          onChange={(v) => resize(v / 100, null)}
        />
        <span />
        <NumberField
          label="Scale Y"
          suffix="%"
          min={1}
          precision={1}
          value={Math.round(t.height * 1000) / 10}
          onChange={(v) => resize(null, v / 100)}
        />
      </div>
      <label className="hx-is-check">
        <input type="checkbox" checked={t.lockAspect} onChange={(e) => lock(e.target.checked)} />
        Lock aspect ratio
      </label>
    </Section>
  )
}

/**
 * Each control here patches a single transform field. The 90° buttons start from the present
 * angle, with `true` meaning clockwise, and the straighten button is disabled at exactly 0.
 */
function RotationSection({ t, update }: TransformSectionProps) {
  // Opacity is stored from 0 to 1 but shown from 0 to 100, so a slider value of 35 is sent as
  // 0.35.
  return (
    <Section title="Rotation, flip & opacity">
      <SliderField
        label="Rotation"
        value={t.rotation}
        min={-180}
        max={180}
        step={1}
        precision={1}
        neutral={0}
        suffix="°"
        onChange={(rotation) => update({ transform: { rotation } })}
      />
      <div className="hx-is-buttons">
        <SmallButton
          title="Rotate 90° anticlockwise"
          ariaLabel="Rotate 90° anticlockwise"
          onClick={() => update({ transform: { rotation: quarterTurn(t.rotation, false) } })}
        >
          <Undo2 size={12} aria-hidden="true" /> 90°
        </SmallButton>
        <SmallButton
          title="Rotate 90° clockwise"
          ariaLabel="Rotate 90° clockwise"
          onClick={() => update({ transform: { rotation: quarterTurn(t.rotation, true) } })}
        >
          <Redo2 size={12} aria-hidden="true" /> 90°
        </SmallButton>
        <SmallButton
          title="Straighten"
          disabled={t.rotation === 0}
          onClick={() => update({ transform: { rotation: 0 } })}
        >
          0°
        </SmallButton>
        <SmallButton
          title="Mirror left and right"
          active={t.flipH}
          onClick={() => update({ transform: { flipH: !t.flipH } })}
        >
          <FlipHorizontal2 size={12} aria-hidden="true" /> Flip horizontal
        </SmallButton>
        <SmallButton
          title="Mirror top and bottom"
          active={t.flipV}
          onClick={() => update({ transform: { flipV: !t.flipV } })}
        >
          <FlipVertical2 size={12} aria-hidden="true" /> Flip vertical
        </SmallButton>
      </div>
      <SliderField
        label="Opacity"
        value={Math.round(t.opacity * 100)}
        min={0}
        max={100}
        step={1}
        neutral={100}
        suffix="%"
        onChange={(percent) => update({ transform: { opacity: percent / 100 } })}
      />
    </Section>
  )
}

/** Where the input sits in Live Output's frame, its size, turn, flips, opacity, blend, border and fit. */
export function PositionTab({ settings, update, outputSize, onReset, isDefault }: PositionTabProps) {
  // Not part of the input's settings: it starts off again whenever the tab is mounted anew.
  // Ticking it moves nothing by itself; it changes where the next anchor press puts the box and
  // which anchor counts as current.
  const [safe, setSafe] = useState(false)
  const t = settings.transform
  // The same margin must go to `currentAnchor` and to `presetAnchor`, or the anchor just pressed
  // might not light up. The Center button passes 0 instead, whatever the checkbox says.
  const margin = safe ? SAFE_MARGIN : 0
  // Worked out from the box on each render rather than remembered from the last press, so typing a
  // new X or Y also updates the lit anchor.
  const current = currentAnchor(t, margin)
  // The presets return a whole transform, but just the position is sent, so placing the box leaves
  // its size, rotation and fit out of the patch.
  const move = (next: Transform) => update({ transform: { x: next.x, y: next.y } })
  // Used by Fit to frame and Fill frame. Both give the box the frame's full size at 0, 0 and clear
  // the rotation, so the two differ just in the `fit` taken from the preset. Flips, opacity and
  // the aspect lock are not in the patch.
  const whole = (next: Transform) =>
    update({ transform: { x: 0, y: 0, width: 1, height: 1, rotation: 0, fit: next.fit } })
  // For the X and Y fields: an x of 0.1 on a 1920-pixel output shows as 192, and typing 96 sends
  // 96 / 1920 = 0.05. Unlike width and height, these fields are given no minimum.
  const { width: W, height: H } = outputSize

  // Blend and border are patched beside `transform`, not inside it. Removing the border sends just
  // a width of 0, so its other fields are not part of that patch.
  return (
    <>
      <Section title="Placement" action={<ResetButton label="Reset position" onClick={onReset} disabled={isDefault} />}>
        <div className="hx-is-placement">
          <div className="hx-is-anchors" role="group" aria-label="Place in the frame">
            {ANCHORS.map((anchor) => (
              <button
                key={anchor}
                type="button"
                className={anchor === current ? 'hx-is-anchor hx-is-anchor--on' : 'hx-is-anchor'}
                title={anchorTitle(anchor, safe)}
                aria-label={anchorTitle(anchor, safe)}
                aria-pressed={anchor === current}
                onClick={() => move(presetAnchor(t, anchor, margin))}
              >
                <AnchorGlyph anchor={anchor} current={anchor === current} />
              </button>
            ))}
          </div>
          <div className="hx-is-stack">
            <SmallButton
              title="Fill the frame with the whole picture, nothing cut off"
              onClick={() => whole(presetFit(t))}
            >
              Fit to frame
            </SmallButton>
            <SmallButton title="Cover the whole frame, trimming what doesn't fit" onClick={() => whole(presetFill(t))}>
              Fill frame
            </SmallButton>
            <SmallButton title="Centre in the frame, same size" onClick={() => move(presetAnchor(t, 'center', 0))}>
              Center
            </SmallButton>
          </div>
        </div>
        <label className="hx-is-check">
          <input type="checkbox" checked={safe} onChange={(e) => setSafe(e.target.checked)} />
          Keep 5% in from the edges (title safe)
        </label>
      </Section>
      <Section title="Position">
        <div className="hx-is-pairs">
          <NumberField
            label="X"
            suffix="px"
            value={Math.round(t.x * W)}
            onChange={(v) => update({ transform: { x: v / W } })}
          />
          <NumberField
            label="Y"
            suffix="px"
            value={Math.round(t.y * H)}
            onChange={(v) => update({ transform: { y: v / H } })}
          />
        </div>
      </Section>
      <SizeSection t={t} output={outputSize} update={update} />
      <RotationSection t={t} update={update} />
      <Section
        title="Blending"
        action={
          <ResetButton
            label="Back to normal"
            disabled={settings.blend === 'normal'}
            onClick={() => update({ blend: 'normal' })}
          />
        }
      >
        <BlendField value={settings.blend} onChange={(blend) => update({ blend })} />
        <Hint>
          How the picture mixes with what&apos;s under it: Screen or Add for light effects on black, Multiply for dark
          ones on white.
        </Hint>
      </Section>
      <Section
        title="Border"
        action={
          <ResetButton
            label="Remove the border"
            disabled={settings.border.width === 0}
            onClick={() => update({ border: { width: 0 } })}
          />
        }
      >
        <BorderFields border={settings.border} onChange={(border) => update({ border })} />
      </Section>
      <Section title="Picture in its box">
        <Segmented<Fit>
          label="Picture in its box"
          value={t.fit}
          options={FITS}
          onChange={(fit) => update({ transform: { fit } })}
        />
      </Section>
      <Hint>
        Pixels are Live Output&apos;s ({W} × {H}). As an overlay (A to D) the input is placed inside its slot&apos;s box
        rather than the whole frame (see Layers).
      </Hint>
    </>
  )
}
