/*
 * Lists the offered durations as radio rows and reports the clicked one in milliseconds; the
 * checked row follows `value` from the parent.
 */
import { Check } from 'lucide-react'
import { TRANSITION_DURATION_OPTIONS_MS } from './rail-texts.ts'

export interface DurationOptionsProps {
  /**
   * Null, or a time not on offer such as 400, leaves all rows unchecked.
   */
  readonly value: number | null
  /**
   * Changes the class name only; the rows and their order stay the same.
   */
  readonly columns: 1 | 2
  readonly onChoose: (ms: number) => void
}

/** The transition durations as checkable menu entries. */
export function DurationOptions({ value, columns, onChoose }: DurationOptionsProps) {
  return (
    <div className={columns === 2 ? 'hx-durations hx-durations--two' : 'hx-durations'}>
      {TRANSITION_DURATION_OPTIONS_MS.map((ms) => (
        <div
          key={ms}
          role="menuitemradio"
          aria-checked={ms === value}
          tabIndex={-1}
          className="hx-rail-menu-row"
          onClick={() => onChoose(ms)}
        >
          <span className="hx-menu-check">{ms === value && <Check size={13} aria-hidden="true" />}</span>
          <span>{ms} ms</span>
        </div>
      ))}
    </div>
  )
}
