/** The input's GPU effects: chroma key, luma key and sharpening, added, switched, tuned and removed. */
import { ChevronDown, Pipette, Plus, Sparkles, Trash2 } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { keyForColor } from '../../engine/compositor/settings-uniforms.ts'
import {
  flipLumaInvert,
  fromPercent,
  missingEffects,
  toPercent,
  withEffect,
  withNewEffect,
  withoutEffect,
} from '../../engine/input-settings/effect-rules.ts'
import {
  EFFECTS,
  type ChromaKeyEffect,
  type Effect,
  type LumaKeyEffect,
  type SharpenEffect,
} from '../../engine/model/effects.ts'
import type { InputSettings, InputSettingsPatch } from '../../engine/model/input-settings.ts'
import {
  Hint,
  ResetButton,
  Row,
  SliderField,
  SmallButton,
  Switch,
  useOwnerWindow,
} from '../../../pages-common/kit/index.ts'
import { ColorWell } from '../add-input/color-well.tsx'

export interface EffectsTabProps {
  readonly settings: InputSettings
  readonly update: (patch: InputSettingsPatch) => void
  /**
   * The effect whose colour is being picked, or null; the owner holds it, so the card and the
   * preview agree.
   */
  readonly pickingId: string | null
  readonly onPick: (effectId: string | null) => void
  /** Whether a live preview is there to take a colour from. */
  readonly canPick: boolean
  readonly onReset: () => void
}

/**
 * Shared by the percent sliders. The minimum of 0.1 keeps a stored fraction at 0.001 or more; a
 * slider that may reach zero has to override it.
 */
const percent = { min: 0.1, max: 100, step: 0.5, precision: 1, suffix: '%' } as const

/**
 * Draws from the settings it is given and keeps only the menu's open flag itself. Every edit
 * builds a whole new effects list and hands it to the owner, so a card changes when the owner
 * passes the new settings back.
 */
export function EffectsTab({ settings, update, pickingId, onPick, canPick, onReset }: EffectsTabProps) {
  const win = useOwnerWindow()
  const [menuOpen, setMenuOpen] = useState(false)
  const menu = useRef<HTMLDivElement>(null)
  const { effects } = settings
  // Drives both the menu and the Add button: each kind can be on the input once, so the button is
  // disabled when nothing is missing.
  const missing = missingEffects(effects)
  const send = (next: readonly Effect[]) => update({ effects: next })
  // Replaces one effect in the list of this render; the cards' switches and sliders all come
  // through here.
  const change = (e: Effect) => send(withEffect(effects, e))
  // The listener lives only while the menu is open; closing it, unmounting or a change of window
  // takes the listener off again.
  useEffect(() => {
    if (!menuOpen) return
    const outside = (e: MouseEvent) => {
      // The ref wraps the Add button as well as the menu. If a press on the button counted as
      // outside, mousedown would close the menu and the click that follows would toggle it open
      // again.
      if (!menu.current?.contains(e.target as Node)) setMenuOpen(false)
    }
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // keep the menu open. The removal must pass the same true, or it would not match this
    // listener.
    win.addEventListener('mousedown', outside, true)
    return () => win.removeEventListener('mousedown', outside, true)
  }, [menuOpen, win])

  return (
    <>
      <div className="hx-is-add" ref={menu}>
        <button
          type="button"
          className="hx-btn hx-is-add-btn"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          disabled={missing.length === 0}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <Plus size={14} aria-hidden="true" /> Add effect <ChevronDown size={13} aria-hidden="true" />
        </button>
        {menuOpen ? (
          <div className="hx-is-menu hx-is-menu--down" role="menu" aria-label="Add effect">
            {missing.map((type) => (
              <button
                key={type}
                type="button"
                role="menuitem"
                className="hx-is-menu-item"
                onClick={() => {
                  // Menu items lie inside the ref, so the outside listener does not close the menu
                  // for them; it has to be closed here.
                  setMenuOpen(false)
                  // The new effect goes to its place in the stage order, not to the end: a sharpen
                  // added after a chroma key is listed before it.
                  send(withNewEffect(effects, type))
                }}
              >
                <span className="hx-is-menu-title">{EFFECTS[type].label}</span>
                <span className="hx-is-menu-description">{EFFECTS[type].description}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
      {effects.length === 0 ? (
        <div className="hx-is-empty">
          <Sparkles size={22} aria-hidden="true" />
          <p>No effects on this input.</p>
          <p>Effects render on Preview and Live Output, and in everything streamed or recorded.</p>
        </div>
      ) : (
        effects.map((effect) => {
          // The label names the card for assistive tools as well as the eye, and it tells cards
          // apart because the menu offers only kinds not yet present.
          const { label } = EFFECTS[effect.type]
          return (
            <section key={effect.id} className="hx-is-card" aria-label={label}>
              <div className="hx-is-card-head">
                <Switch
                  label={`${label} on/off`}
                  checked={effect.enabled}
                  onChange={(enabled) => change({ ...effect, enabled })}
                />
                <h4 className={effect.enabled ? 'hx-is-card-title' : 'hx-is-card-title hx-dim'}>{label}</h4>
                <button
                  type="button"
                  className="hx-icon-btn"
                  title="Remove effect"
                  aria-label="Remove effect"
                  onClick={() => {
                    // A pick that waits for this effect ends first; otherwise the next click on
                    // the preview would carry a colour to an effect no longer in the list.
                    if (pickingId === effect.id) onPick(null)
                    send(withoutEffect(effects, effect.id))
                  }}
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </div>
              <div className={effect.enabled ? 'hx-is-card-body' : 'hx-is-card-body hx-is-card-body--off'}>
                {effect.type === 'chromaKey' ? (
                  <ChromaKeyControls
                    effect={effect}
                    onChange={change}
                    picking={pickingId === effect.id}
                    canPick={canPick}
                    onPick={(on) => onPick(on ? effect.id : null)}
                  />
                ) : effect.type === 'lumaKey' ? (
                  <LumaKeyControls effect={effect} onChange={change} />
                ) : (
                  <SharpenControls effect={effect} onChange={change} />
                )}
              </div>
            </section>
          )
        })
      )}
      <div className="hx-is-last">
        <Hint>Order: sharpen → chroma key → luma key → color → opacity.</Hint>
        <ResetButton
          label="Remove all"
          disabled={effects.length === 0}
          onClick={() => {
            // No key can wait for a colour once the list is emptied, so the pick is ended
            // whichever effect it belonged to.
            onPick(null)
            onReset()
          }}
        />
      </div>
    </>
  )
}

/**
 * A new colour goes through keyForColor, which answers the whole effect, so colour and amounts
 * change in one update: #00ff00 sets the sliders to 35.7, 8.9 and 59.6. The sliders can then be
 * moved without touching the colour. Whether a pick is running is the owner's to say; the button
 * only asks for it to start or stop.
 */
export function ChromaKeyControls({
  effect,
  onChange,
  picking,
  canPick,
  onPick,
}: {
  readonly effect: ChromaKeyEffect
  readonly onChange: (e: ChromaKeyEffect) => void
  readonly picking: boolean
  /**
   * Disables the Pick button when there is no preview to click on.
   */
  readonly canPick: boolean
  readonly onPick: (on: boolean) => void
}) {
  // One builder for the three amounts, which differ only in label, field and neutral value. The
  // effect holds fractions and the slider shows percent, so values are converted on the way in and
  // back on the way out. The spread keeps the other fields, and the computed key replaces just the
  // one moved.
  const slider = (label: string, field: 'similarity' | 'smoothness' | 'spill', neutral: number) => (
    <SliderField
      label={label}
      {...percent}
      neutral={neutral}
      value={toPercent(effect[field])}
      onChange={(v) => onChange({ ...effect, [field]: fromPercent(v) })}
    />
  )
  return (
    <>
      <Row label="Key colour">
        <span className="hx-is-inline">
          <ColorWell label="Key colour" value={effect.color} onChange={(c) => onChange(keyForColor(effect, c))} />
          <SmallButton
            title="Click the preview to take the key colour from the picture"
            active={picking}
            disabled={!canPick}
            onClick={() => onPick(!picking)}
          >
            <Pipette size={12} aria-hidden="true" /> {picking ? 'Click the preview…' : 'Pick'}
          </SmallButton>
        </span>
      </Row>
      {slider('Similarity', 'similarity', 40)}
      {slider('Smoothness', 'smoothness', 8)}
      {slider('Spill removal', 'spill', 10)}
      <Hint>
        Pick the screen colour: the sliders are set to suit it. Then raise Similarity if bits of the screen remain,
        Smoothness to soften the edges, and Spill removal for a coloured fringe.
      </Hint>
    </>
  )
}

/**
 * The switch does more than set invert: flipLumaInvert mirrors the threshold too, 0.1 becoming
 * 0.9. The threshold's neutral value moves from 10 to 90 in step, so an untouched threshold still
 * counts as neutral after the flip and offers no reset. Its min of 0 must stand after the percent
 * spread, or the shared 0.1 would win. Smoothness keeps that 0.1 and the same neutral in both
 * directions.
 */
export function LumaKeyControls({
  effect,
  onChange,
}: {
  readonly effect: LumaKeyEffect
  readonly onChange: (e: LumaKeyEffect) => void
}) {
  return (
    <>
      <Row label="Remove light parts">
        <Switch label="Remove light parts" checked={effect.invert} onChange={() => onChange(flipLumaInvert(effect))} />
      </Row>
      <SliderField
        label="Threshold"
        {...percent}
        min={0}
        neutral={effect.invert ? 90 : 10}
        value={toPercent(effect.threshold)}
        onChange={(v) => onChange({ ...effect, threshold: fromPercent(v) })}
      />
      <SliderField
        label="Smoothness"
        {...percent}
        neutral={10}
        value={toPercent(effect.smoothness)}
        onChange={(v) => onChange({ ...effect, smoothness: fromPercent(v) })}
      />
      <Hint>
        {effect.invert
          ? 'Parts brighter than the threshold are removed. Lower it to remove more, and raise Smoothness to soften the edges.'
          : 'Parts darker than the threshold are removed. Raise it to remove more, and raise Smoothness to soften the edges.'}
      </Hint>
    </>
  )
}

/**
 * Works in whole percent, from 0 up. The rounding hides floating-point residue, as 0.29 * 100
 * gives 28.999999999999996 and should read 29. It affects only what is shown: the stored amount
 * changes when the slider does.
 */
export function SharpenControls({
  effect,
  onChange,
}: {
  readonly effect: SharpenEffect
  readonly onChange: (e: SharpenEffect) => void
}) {
  return (
    <SliderField
      label="Amount"
      min={0}
      max={100}
      step={1}
      suffix="%"
      neutral={30}
      value={Math.round(effect.amount * 100)}
      onChange={(v) => onChange({ ...effect, amount: fromPercent(v) })}
    />
  )
}
