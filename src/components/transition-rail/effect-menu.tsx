/*
 * Builds the content of an effect button's menu from the transition setting and the installed
 * stingers. It holds no state: clicks go out through the callbacks, and the check marks move when
 * a new setting arrives. A stinger takes precedence over the style, which decides both the checked
 * row and what the duration part shows. Without a template store the stingers can still be picked,
 * but removing is hidden and adding is disabled.
 */
import { Check, Film, X } from 'lucide-react'
import type { TransitionSetting } from '../../engine/model/production-state.ts'
import {
  TRANSITION_HINTS,
  TRANSITION_LABELS,
  TRANSITION_STYLES,
  type TransitionStyle,
} from '../../engine/production/transition-frames.ts'
import { NOT_AVAILABLE_HINT } from '../../engine/menus/menu-tables.ts'
import { DurationOptions } from './duration-options.tsx'
import { stingerLengthText, stingerRowTooltip, type StingerTemplate } from './rail-texts.ts'

export interface EffectMenuProps {
  /**
   * Its `stingerId` wins over its `style`, and `durationMs` matters here only when there is no
   * stinger and the style isn't a cut.
   */
  readonly setting: TransitionSetting
  readonly stingers: readonly StingerTemplate[]
  readonly onStyle: (style: TransitionStyle) => void
  readonly onStinger: (templateId: string) => void
  /**
   * Gets the whole template, where `onStinger` gets only the id.
   */
  readonly onRemoveStinger: (template: StingerTemplate) => void
  readonly onAddFromVideo: () => void
  /**
   * Can be reached only while the duration rows show, so not for a cut or a stinger.
   */
  readonly onDuration: (ms: number) => void
  /** The window has a template store to make stingers in and remove them from. */
  readonly storeAvailable: boolean
}

/**
 * One radio row for both styles and stingers. Clicking a checked row calls `onClick` again.
 */
const Row = ({
  checked,
  title,
  label,
  onClick,
}: {
  checked: boolean
  title?: string
  label: string
  onClick: () => void
}) => (
  <div
    role="menuitemradio"
    aria-checked={checked}
    tabIndex={-1}
    title={title}
    className="hx-rail-menu-row"
    onClick={onClick}
  >
    <span className="hx-menu-check">{checked && <Check size={13} aria-hidden="true" />}</span>
    <span>{label}</span>
  </div>
)

/** The Cut or Fade button's menu: its effect, the installed stingers, a stinger from a video, and its time. */
export function EffectMenu({
  setting,
  stingers,
  onStyle,
  onStinger,
  onRemoveStinger,
  onAddFromVideo,
  onDuration,
  storeAvailable,
}: EffectMenuProps) {
  // With a stinger set, no style row is checked, whatever `style` still holds. If that stinger
  // isn't among `stingers`, no stinger row is checked either, and the duration part falls back to
  // the note without a length.
  const stingered = setting.stingerId !== undefined
  return (
    <>
      <div className="hx-menu-heading">Effect</div>
      {TRANSITION_STYLES.map((style) => (
        <Row
          key={style}
          checked={!stingered && setting.style === style}
          title={TRANSITION_HINTS[style]}
          label={TRANSITION_LABELS[style]}
          onClick={() => onStyle(style)}
        />
      ))}
      <div role="separator" className="hx-menu-separator" />
      <div className="hx-menu-heading">Stingers</div>
      {stingers.map((t) => (
        <div key={t.id} className="hx-rail-stinger">
          <Row
            checked={setting.stingerId === t.id}
            title={stingerRowTooltip(t)}
            label={t.name}
            onClick={() => onStinger(t.id)}
          />
          {storeAvailable && (
            <button
              type="button"
              className="hx-icon-btn hx-rail-stinger-remove"
              aria-label={`Remove ${t.name}`}
              title="Remove this stinger"
              onClick={() => onRemoveStinger(t)}
            >
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
      <div
        role="menuitem"
        tabIndex={-1}
        className="hx-rail-menu-row"
        aria-disabled={!storeAvailable || undefined}
        title={
          storeAvailable
            ? 'A video file (MOV, WebM or MP4) as a stinger: choose it and set where it covers the picture'
            : NOT_AVAILABLE_HINT
        }
        onClick={storeAvailable ? onAddFromVideo : undefined}
      >
        <span className="hx-menu-check">
          <Film size={13} aria-hidden="true" />
        </span>
        <span>Add stinger from video…</span>
      </div>
      <div role="separator" className="hx-menu-separator" />
      <div className="hx-menu-heading">Duration</div>
      {stingered ? (
        <p className="hx-rail-menu-note">{stingerLengthText(stingers.find((t) => t.id === setting.stingerId))}</p>
      ) : setting.style === 'cut' ? (
        <p className="hx-rail-menu-note">A cut is instant.</p>
      ) : (
        <DurationOptions value={setting.durationMs} columns={2} onChoose={onDuration} />
      )}
    </>
  )
}
