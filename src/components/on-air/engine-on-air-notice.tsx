/*
 * Draws up to three boxes from its props and keeps no state of its own: a refusal with a dismiss
 * button, a list of inputs missing from the outputs, and a list of output warnings. Each box
 * appears independently of the others, and with none to show the component renders nothing.
 * Dismissing only calls back, so the owner must clear the refusal for its box to go.
 */
import { AlertTriangle, X } from 'lucide-react'
import type { Gap } from '../../engine/on-air/engine-coverage.ts'
import './on-air.css'

export interface EngineOnAirNoticeProps {
  readonly outputs: string | null
  readonly warnings: readonly Gap[]
  readonly outputWarnings: readonly Gap[]
  readonly refusal: string | null
  readonly onDismiss: () => void
}

/** Above Preview and Live Output: the latest refusal, what is on air but missing from what the engine makes, and black outputs. */
export function EngineOnAirNotice({ outputs, warnings, outputWarnings, refusal, onDismiss }: EngineOnAirNoticeProps) {
  // Warnings without an outputs text are not shown, since their heading is built from it:
  // "streaming" gives "On air but not in what you're streaming:".
  const onAir = outputs !== null && warnings.length > 0
  // Returns null rather than an empty status element, so nothing is left in the page.
  if (refusal === null && !onAir && outputWarnings.length === 0) return null
  return (
    <div className="hx-on-air-notice" role="status">
      {refusal === null ? null : (
        <div className="hx-on-air-box is-refusal">
          <AlertTriangle size={14} aria-hidden="true" />
          <span className="hx-on-air-text">{refusal}</span>
          <button type="button" className="hx-on-air-dismiss" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      {onAir ? (
        <div className="hx-on-air-box is-warning">
          <AlertTriangle size={14} aria-hidden="true" />
          <div className="hx-on-air-text">
            <span>On air but not in what you&apos;re {outputs}:</span>
            <ul>
              {warnings.map((gap) => (
                <li key={gap.id}>
                  {gap.name}: {gap.reason}
                </li>
              ))}
            </ul>
          </div>
        </div>
      ) : null}
      {outputWarnings.length === 0 ? null : (
        <div className="hx-on-air-box is-warning">
          <AlertTriangle size={14} aria-hidden="true" />
          <ul className="hx-on-air-text">
            {outputWarnings.map((gap) => (
              <li key={gap.id}>
                {gap.name} {gap.reason}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  )
}
