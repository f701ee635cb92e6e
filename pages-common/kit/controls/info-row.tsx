export interface InfoRowProps {
  readonly label: string
  readonly value: string
  readonly mono?: boolean
}

/** One read-only line: a dim label and its value, cut short when too long. */
export function InfoRow({ label, value, mono = false }: InfoRowProps) {
  return (
    <div className="hx-inforow">
      <span className="hx-inforow-label">{label}</span>
      <span className={mono ? 'hx-inforow-value hx-mono' : 'hx-inforow-value'} title={value}>
        {value}
      </span>
    </div>
  )
}
