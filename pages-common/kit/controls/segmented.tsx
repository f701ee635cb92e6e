/**
 * Renders a controlled single-choice row: the caller holds the value, a press reports that
 * option's value through onChange, and the highlight moves only when a new value is passed back
 * in.
 */
export interface SegmentedOption<T> {
  readonly value: T
  readonly label: string
  readonly title?: string
}

export interface SegmentedProps<T> {
  readonly value: T
  readonly options: readonly SegmentedOption<T>[]
  readonly onChange: (value: T) => void
  readonly disabled?: boolean
  /** Accessible name of the group. */
  readonly label?: string
}

/** A row of equal buttons, one per option, the chosen one highlighted. */
export function Segmented<T>({ value, options, onChange, disabled = false, label }: SegmentedProps<T>) {
  return (
    <div role="group" aria-label={label} className={disabled ? 'hx-segmented hx-disabled' : 'hx-segmented'}>
      {options.map((option, i) => {
        // Object.is compares by identity, so NaN matches itself, while an object option counts as
        // chosen only if value is the very same reference.
        const chosen = Object.is(option.value, value)
        return (
          <button
            key={i}
            type="button"
            title={option.title}
            aria-pressed={chosen}
            disabled={disabled}
            className={chosen ? 'hx-segment hx-segment--on' : 'hx-segment'}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        )
      })}
    </div>
  )
}
