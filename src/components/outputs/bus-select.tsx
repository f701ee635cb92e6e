/*
 * Renders a controlled select of audio buses and hands the chosen bus id to onChange. The shown
 * value comes from the props alone, so the owner must store the new id for the choice to hold.
 */
import type { CSSProperties } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { MASTER_BUS_ID } from '../../../common/engine/request-records.ts'
import { busLabel } from '../../engine/audio/gain-rules.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'

export interface BusSelectProps {
  readonly value: string
  readonly buses: readonly AudioBus[]
  readonly onChange: (busId: string) => void
  readonly style?: CSSProperties
}

/** The mix an output or a recording carries: Master, then each aux bus; a bus that is gone stays visible. */
export function BusSelect({ value, buses, onChange, style }: BusSelectProps) {
  // With the value 'aux-3' and only 'aux-1' in the list, this is false and an extra "aux-3
  // (missing)" option is added. Without it the select would have no option for its own value.
  const known = value === MASTER_BUS_ID || buses.some((b) => b.id === value)
  return (
    <StyledSelect aria-label="Audio bus" value={value} onChange={(e) => onChange(e.target.value)} style={style}>
      <option value={MASTER_BUS_ID}>Master</option>
      {buses.map((b) => (
        <option key={b.id} value={b.id}>
          {busLabel(b.id, buses)}
          {b.enabled ? '' : ' (off)'}
        </option>
      ))}
      {known ? null : <option value={value}>{value} (missing)</option>}
    </StyledSelect>
  )
}
