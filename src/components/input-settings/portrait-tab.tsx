/** How the input fills the 9:16 portrait frame whenever it is the main picture or a full-screen overlay. */
import { RotateCcw } from 'lucide-react'
import {
  canResetPortrait,
  defaultDescription,
  horizontalReadout,
  scaleReadout,
  verticalReadout,
} from '../../engine/input-settings/portrait-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import {
  portraitLayoutFor,
  ZOOM_RANGE,
  type PortraitLayout,
  type PortraitRole,
} from '../../engine/model/portrait-framing.ts'
import { Hint, SmallButton } from '../../../pages-common/kit/index.ts'

/** What the dialog knows of the portrait stream. */
export interface PortraitStream {
  /** The portrait output draws inputs with their portrait layouts. */
  readonly inUse: boolean
  /** Some stream destination is set to portrait. */
  readonly configured: boolean
  /**
   * Called from the notice shown while a portrait stream exists but doesn't use these layouts.
   */
  readonly onUseLayout: () => void
  /**
   * Called from the notice shown when no destination is set to portrait. Layout changes have
   * already been sent by then, so leaving the tab loses none.
   */
  readonly onSetUpPortrait: () => void
}

/**
 * The tab stores nothing itself: it shows what `input` and `role` give and reports changes through
 * the callbacks.
 */
export interface PortraitTabProps {
  readonly input: Input
  /**
   * Main picture or overlay. It selects the default layout and its wording, and is part of
   * deciding whether a reset is possible.
   */
  readonly role: PortraitRole
  /**
   * Receives a complete layout each time, never just the changed field, so the receiver can store
   * it as it is.
   */
  readonly onChange: (layout: PortraitLayout) => void
  /**
   * Takes no layout, since going back to the default means having none stored.
   */
  readonly onReset: () => void
  readonly stream: PortraitStream
}

/**
 * A labelled slider whose position comes only from `value`, so it moves when the parent passes the
 * new number back. The caller supplies the readout as text because each slider words its value
 * differently, such as 150% for a scale of 1.5. The separate aria-label keeps the accessible name
 * to the label alone; otherwise the readout inside the wrapping label would become part of it and
 * change with every move.
 */
export function Range(p: {
  readonly label: string
  readonly value: number
  readonly min: number
  readonly max: number
  readonly readout: string
  /**
   * Gets a number: the DOM hands over a string, which is converted first.
   */
  readonly onChange: (value: number) => void
}) {
  return (
    <label className="hx-is-range">
      <span className="hx-is-range-head">
        <span>{p.label}</span>
        <span className="hx-is-range-readout">{p.readout}</span>
      </span>
      <input
        type="range"
        className="hx-slider"
        aria-label={p.label}
        min={p.min}
        max={p.max}
        step={0.01}
        value={p.value}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
    </label>
  )
}

/**
 * Shows at most one notice, checked in order: none while the layouts are in use, then the offer to
 * switch if a portrait stream exists, then the offer to set one up. The controls work in all three
 * cases, so an input can be framed before any stream uses it. Both offsets run from -1 to 1, with
 * 0 in the centre.
 */
export function PortraitTab({ input, role, onChange, onReset, stream }: PortraitTabProps) {
  // The layout in effect, which may be the default for this role with nothing stored. The controls
  // show this, while the hint below tests `input.portraitLayout` itself, as the two can't be told
  // apart from `layout`.
  const layout = portraitLayoutFor(input, role)
  // Every control sends the whole layout in effect, so the first change stores a complete one.
  const send = (patch: Partial<PortraitLayout>) => onChange({ ...layout, ...patch })
  return (
    <>
      {stream.inUse ? null : stream.configured ? (
        <div className="hx-is-notice">
          <p>
            Not used yet: portrait is cropped from the landscape picture right now. Switch it to{' '}
            <strong>Portrait layout</strong> so portrait shows this framing.
          </p>
          <SmallButton onClick={stream.onUseLayout}>Use Portrait layout</SmallButton>
        </div>
      ) : (
        <div className="hx-is-notice">
          <p>
            Not used yet: there&apos;s no portrait stream. Add a streaming destination set to{' '}
            <strong>Portrait 9:16</strong> (TikTok, Instagram, Shorts…) and this framing is used for it.
          </p>
          <SmallButton onClick={stream.onSetUpPortrait}>Set up portrait stream</SmallButton>
        </div>
      )}
      {input.portraitLayout === undefined ? (
        <Hint>
          Not framed yet — showing the default for{' '}
          {role === 'overlay' ? "an overlay: whole, low in the frame, clear of the apps' buttons" : 'the main picture'}.
        </Hint>
      ) : null}
      <Hint>
        How this input fills the 9:16 frame whenever it&apos;s the main picture or a full-screen overlay. The landscape
        layout isn&apos;t affected. Inside a smaller box (picture-in-picture, a grid) it keeps its landscape settings.
      </Hint>
      <p className="hx-is-caption">Fit</p>
      <div className="hx-is-buttons">
        <SmallButton
          title="Scaled to cover 9:16: the sides are cropped"
          active={layout.fit === 'cover'}
          onClick={() => send({ fit: 'cover' })}
        >
          Fill the frame
        </SmallButton>
        <SmallButton
          title="Scaled to fit inside 9:16: nothing is cropped"
          active={layout.fit === 'contain'}
          onClick={() => send({ fit: 'contain' })}
        >
          Show it whole
        </SmallButton>
      </div>
      <Range
        label="Scale"
        value={layout.scale}
        min={ZOOM_RANGE.min}
        max={ZOOM_RANGE.max}
        readout={scaleReadout(layout.scale)}
        onChange={(scale) => send({ scale })}
      />
      <Range
        label="Horizontal"
        value={layout.x}
        min={-1}
        max={1}
        readout={horizontalReadout(layout.x)}
        onChange={(x) => send({ x })}
      />
      <Range
        label="Vertical"
        value={layout.y}
        min={-1}
        max={1}
        readout={verticalReadout(layout.y)}
        onChange={(y) => send({ y })}
      />
      <Hint>Or drag the picture in the preview, and scroll to scale it.</Hint>
      <SmallButton disabled={!canResetPortrait(input, role)} onClick={onReset}>
        <RotateCcw size={12} aria-hidden="true" /> Back to the default {defaultDescription(input.type, role)}
      </SmallButton>
    </>
  )
}
