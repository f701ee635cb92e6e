/**
 * The portrait framing popover: how the portrait picture is made (from the landscape picture or
 * the portrait layout) and, when reframed, its fit, scale and position. It is given the stored
 * profile, not the framing the monitor shows, and reports only the fields that change.
 */
import { Move, RotateCcw } from 'lucide-react'
import type { KeyboardEvent } from 'react'
import type { PortraitFit, PortraitProfile } from '../../engine/model/portrait-framing.ts'
import { FIT_LABELS, ZOOM_RANGE } from '../../engine/model/portrait-framing.ts'
import {
  fromLayout,
  horizontalLabel,
  isCentred,
  verticalLabel,
  zoomLabel,
  type FramingChange,
} from '../../engine/portrait/portrait-monitor-model.ts'
import { Slider } from '../../../pages-common/kit/index.ts'

/**
 * The panel is fully controlled: it draws from the profile and flags and keeps no state. A change
 * shows only once the owner passes a new profile back.
 */
export interface FramingPanelProps {
  readonly profile: PortraitProfile
  readonly engineEncodes: boolean
  readonly enginePortrait: boolean
  /**
   * Receives just the touched fields, for the owner to merge into the stored profile: moving the
   * scale to 2 sends { zoom: 2 } and says nothing of position or fit.
   */
  readonly onChange: (change: FramingChange) => void
  readonly onOpenSettings: () => void
  readonly onClose: () => void
}

/**
 * The order here is the order of the buttons.
 */
const FITS: readonly PortraitFit[] = ['crop', 'blur', 'bars']
export const BLUR_UNAVAILABLE = 'Not available with the media engine yet'

/**
 * One button of a group where the owner decides which is chosen. It is exposed as a pressed or
 * unpressed toggle, and picking the one already chosen reports it again.
 */
function Choice(props: {
  readonly label: string
  readonly title?: string
  readonly chosen: boolean
  readonly disabled?: boolean
  readonly onPick: () => void
}) {
  return (
    <button
      type="button"
      className={`hx-framing-choice ${props.chosen ? 'is-chosen' : ''}`}
      title={props.title}
      aria-pressed={props.chosen}
      disabled={props.disabled}
      onClick={props.onPick}
    >
      {props.label}
    </button>
  )
}

export function FramingPanel({
  profile,
  engineEncodes,
  enginePortrait,
  onChange,
  onOpenSettings,
  onClose,
}: FramingPanelProps) {
  // Decides whether the reframing controls and Reset appear, and can differ from the stored
  // source. With source "layout", engineEncodes true and enginePortrait false, the controls stay
  // on screen while "Portrait layout" is still shown as pressed, because the two source buttons
  // read the profile itself.
  const layout = fromLayout(profile, { engineEncodes, enginePortrait })
  // Keys typed here are the panel's own: the window's shortcuts never see them.
  const onKeyDown = (event: KeyboardEvent) => {
    // Runs for every key, not just Escape, and before the panel closes. An arrow key that moves a
    // slider would otherwise also reach the window's handlers. The browser's own action for the
    // key still happens, since only the bubbling is stopped.
    event.stopPropagation()
    if (event.key === 'Escape') onClose()
  }
  return (
    <div className="hx-framing-panel" role="dialog" aria-label="Portrait framing" onKeyDown={onKeyDown}>
      <div className="hx-framing-title">
        <h3>Portrait framing</h3>
        {layout ? null : (
          <button
            type="button"
            className="hx-small-btn"
            title="Back to centred, 100%"
            disabled={isCentred(profile)}
            onClick={() => onChange({ cropOffset: 0, zoom: 1, positionY: 0 })}
          >
            <RotateCcw size={12} aria-hidden="true" />
            Reset
          </button>
        )}
      </div>
      <div className="hx-framing-caption">Made from</div>
      <div className="hx-framing-choices">
        <Choice
          label="Landscape picture"
          title="Program as it looks in landscape, cropped or fitted into 9:16"
          chosen={profile.source !== 'layout'}
          onPick={() => onChange({ source: 'reframe' })}
        />
        <Choice
          label="Portrait layout"
          title="The same show drawn in 9:16, each input framed for portrait on its own"
          chosen={profile.source === 'layout'}
          onPick={() => onChange({ source: 'layout' })}
        />
      </div>
      {layout ? (
        <p className="hx-framing-text">
          The same show (one Take, the same overlays and transitions) drawn in 9:16. Each camera, slide and graphic has
          its own portrait framing: set it in the input&apos;s settings → <em>Portrait</em> (double-click its card).
          Uses a little more GPU than reframing.
        </p>
      ) : (
        <>
          <div className="hx-framing-choices">
            {FITS.map((fit) => {
              // Blur alone depends on who makes the program. A stored blur isn't rewritten here:
              // its button stays pressed but disabled, with the reason as its tooltip, and becomes
              // pickable again once engineEncodes is false. Crop and bars can be picked in either
              // case.
              const blurOff = fit === 'blur' && engineEncodes
              return (
                <Choice
                  key={fit}
                  label={FIT_LABELS[fit]}
                  title={blurOff ? BLUR_UNAVAILABLE : undefined}
                  chosen={profile.fit === fit}
                  disabled={blurOff}
                  onPick={() => onChange({ fit })}
                />
              )
            })}
          </div>
          <Slider
            label="Scale"
            value={profile.zoom}
            min={ZOOM_RANGE.min}
            max={ZOOM_RANGE.max}
            step={0.01}
            format={zoomLabel}
            layout="stacked"
            onChange={(zoom) => onChange({ zoom })}
          />
          <Slider
            label="Horizontal"
            value={profile.cropOffset}
            min={-1}
            max={1}
            step={0.01}
            format={horizontalLabel}
            layout="stacked"
            onChange={(cropOffset) => onChange({ cropOffset })}
          />
          <Slider
            label="Vertical"
            value={profile.positionY}
            min={-1}
            max={1}
            step={0.01}
            format={verticalLabel}
            layout="stacked"
            onChange={(positionY) => onChange({ positionY })}
          />
          <p className="hx-framing-hint">
            <Move size={12} aria-hidden="true" />
            Drag the picture to move it; scroll to scale.
          </p>
        </>
      )}
      <button
        type="button"
        className="hx-framing-link"
        onClick={() => {
          // The panel closes first, so it is already on its way out when the settings open. Both
          // callbacks belong to the owner; the panel doesn't wait for either.
          onClose()
          onOpenSettings()
        }}
      >
        Portrait size and bitrate…
      </button>
    </div>
  )
}
