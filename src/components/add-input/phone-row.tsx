/*
 * Draws one phone from its summary and hands each action back to the parent through a callback. It
 * keeps no state: the selects show the size and delay in the summary, so a choice stays visible
 * only when the parent passes a summary that has it. The wording, tones and option lists come from
 * phone-texts.ts, and the link line is drawn only when the phone has a link. Whether an input is
 * given decides between Add and Added and whether the tally shows.
 */
import { BatteryMedium, Smartphone, Wifi } from 'lucide-react'
import type { PhoneResolution, PhoneSummary } from '../../../common/bridge/wireless-cameras.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'
import { LinkLine } from './link-line.tsx'
import { delayOption, DELAYS, phoneFacts, sizeOption, SIZES, TALLY } from './phone-texts.ts'

/**
 * Everything the row shows comes in through these props, and each callback concerns this row's
 * phone, so none of them passes its id. The parent has to bind the phone when it makes the
 * callbacks.
 */
export interface PhoneRowProps {
  readonly phone: PhoneSummary
  /** The camera input the phone feeds, if any. */
  readonly input: Input | null
  /**
   * Makes forgetting take two clicks. While false, the button calls onAskForget; the parent then
   * sets this to true, and the same place holds "Forget it?", which calls onForget. The parent
   * also decides when to go back to false, as the row has no way to cancel.
   */
  readonly confirmingForget: boolean
  readonly onAdd: () => void
  readonly onAskForget: () => void
  readonly onForget: () => void
  /**
   * Gets the chosen option's value from SIZES, such as "720p". The cast in the handler isn't
   * checked at run time, so the values in SIZES must stay valid PhoneResolution names.
   */
  readonly onSize: (size: PhoneResolution) => void
  /**
   * Gets milliseconds as a number: option values are strings in the page, so "80" is turned back
   * into 80 before the call.
   */
  readonly onDelay: (ms: number) => void
}

/**
 * Uses the viewer's own locale and time zone. It's passed into phoneFacts, which keeps that
 * function's text independent of both.
 */
const timeOfDay = (ms: number): string => new Date(ms).toLocaleTimeString()

/** One paired phone: what it is, how it is, its size and delay, and its link. */
export function PhoneRow({
  phone,
  input,
  confirmingForget,
  onAdd,
  onAskForget,
  onForget,
  onSize,
  onDelay,
}: PhoneRowProps) {
  // Looked up for every phone but shown only beside one that feeds an input.
  const tally = TALLY[phone.tally]
  return (
    <li className="hx-phone-row">
      <div className="hx-phone-line">
        <Smartphone size={15} aria-hidden="true" />
        <span
          className={`hx-dot ${phone.connected ? 'hx-dot--on' : ''}`}
          title={phone.connected ? 'Connected' : 'Not connected'}
          aria-label={phone.connected ? 'Connected' : 'Not connected'}
          role="img"
        />
        <span className="hx-device-name" title={phone.name}>
          {phone.name}
        </span>
        {input !== null && <span className={`hx-tally hx-tally--${tally.tone}`}>{tally.label}</span>}
        {input === null ? (
          <button type="button" className="hx-small-btn" title="Add this phone as a camera input" onClick={onAdd}>
            Add
          </button>
        ) : (
          <button type="button" className="hx-small-btn" disabled title={`Already input "${input.name}"`}>
            Added
          </button>
        )}
        {confirmingForget ? (
          <button type="button" className="hx-small-btn hx-small-btn--danger" onClick={onForget}>
            Forget it?
          </button>
        ) : (
          <button
            type="button"
            className="hx-small-btn"
            title="Remove this phone's pairing (it must pair again)"
            onClick={onAskForget}
          >
            Forget
          </button>
        )}
      </div>
      <div className="hx-phone-facts">
        {phoneFacts(phone, timeOfDay).map((fact) => (
          <span key={fact.kind} className={fact.tone === 'amber' ? 'hx-tone--amber' : undefined}>
            {fact.kind === 'battery' && <BatteryMedium size={12} aria-hidden="true" />}
            {fact.kind === 'wifi' && <Wifi size={12} aria-hidden="true" />}
            {fact.text}
          </span>
        ))}
      </div>
      <div className="hx-phone-choices">
        <label className="hx-phone-choice">
          Size
          <StyledSelect
            value={phone.resolution}
            title="The picture size the phone sends. Smaller is smoother on weak Wi-Fi or an older phone; the picture restarts for a moment when it changes."
            onChange={(e) => onSize(e.target.value as PhoneResolution)}
          >
            {SIZES.map((s) => (
              <option key={s.value} value={s.value}>
                {sizeOption(s)}
              </option>
            ))}
          </StyledSelect>
        </label>
        <label className="hx-phone-choice">
          Delay
          <StyledSelect
            value={String(phone.latencyMs)}
            title="How long Halvex Revezi waits for lost pieces of the picture to be resent. Longer is smoother on weak Wi-Fi, shorter has less delay."
            onChange={(e) => onDelay(Number(e.target.value))}
          >
            {DELAYS.map((d) => (
              <option key={d.value} value={String(d.value)}>
                {delayOption(d)}
              </option>
            ))}
          </StyledSelect>
        </label>
      </div>
      {phone.link !== null && <LinkLine link={phone.link} />}
    </li>
  )
}
