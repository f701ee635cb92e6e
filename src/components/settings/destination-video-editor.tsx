/*
 * Edits two parts of a destination that can differ from the others: its video settings and its
 * audio bus. A null video means the shared settings apply and an object means the destination has
 * its own; audioBus holds "master" or a bus id. Neither component stores these values: a control
 * builds a patch from the current destination and passes it to onChange, and the merged result
 * comes back through the props. Only the open state of the Advanced section is kept here.
 */
import { ChevronDown, ChevronRight } from 'lucide-react'
import { useId, useState } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import {
  LANDSCAPE_SIZES,
  PORTRAIT_SIZES,
  VIDEO_BITRATE_RANGE,
  type DestinationVideo,
  type StreamDestination,
} from '../../../common/streaming/stream-config.ts'
import { busLabel } from '../../engine/audio/gain-rules.ts'
import { Segmented, StyledSelect } from '../../../pages-common/kit/index.ts'
import { FpsSelect, NumberInput } from './number-input.tsx'
import { sizeLabel } from './settings-rules.ts'

/**
 * Partial at the top level only, so video has to be sent whole. The size, frame rate and bitrate
 * controls therefore spread the existing video and replace one field: going from 6000 to 8000 kbps
 * sends size and fps along unchanged.
 */
export type DestinationPatch = Partial<StreamDestination>

export interface VideoEditorProps {
  readonly destination: StreamDestination
  readonly shared: DestinationVideo
  readonly onChange: (patch: DestinationPatch) => void
}

/** Shared settings, or video of the destination's own. */
export function DestinationVideoEditor({ destination, shared, onChange }: VideoEditorProps) {
  const id = useId()
  // Null selects Shared. Choosing Custom copies the shared values once, so later changes to them
  // no longer reach this destination; choosing it when already custom keeps the present values.
  // Choosing Shared writes null, and the custom values are lost.
  const own = destination.video
  // The stored size has to be in this list for the select to show it; the orientation switch helps
  // keep that true by setting video to null.
  const sizes = destination.orientation === 'portrait' ? PORTRAIT_SIZES : LANDSCAPE_SIZES
  return (
    <div className="hx-dest-field">
      <span className="hx-dest-caption">Video</span>
      <div className="hx-dest-inline">
        <Segmented<'shared' | 'custom'>
          label="Video"
          value={own === null ? 'shared' : 'custom'}
          options={[
            { value: 'shared', label: 'Shared settings' },
            { value: 'custom', label: 'Custom' },
          ]}
          onChange={(choice) =>
            onChange({
              video:
                choice === 'shared'
                  ? null
                  : (own ?? { size: shared.size, fps: shared.fps, videoBitrateKbps: shared.videoBitrateKbps }),
            })
          }
        />
        {own === null ? (
          <span className="hx-hint">
            {sizeLabel(shared.size)} · {shared.fps} fps · {shared.videoBitrateKbps} kbps (Video below)
          </span>
        ) : null}
      </div>
      {own === null ? null : (
        <>
          <div className="hx-dest-grid">
            <label htmlFor={`${id}-size`}>Size</label>
            <label htmlFor={`${id}-fps`}>Frame rate</label>
            <label htmlFor={`${id}-kbps`}>Bitrate (kbps)</label>
            <StyledSelect
              id={`${id}-size`}
              value={own.size}
              onChange={(e) => onChange({ video: { ...own, size: e.target.value as DestinationVideo['size'] } })}
            >
              {sizes.map((size) => (
                <option key={size} value={size}>
                  {sizeLabel(size)}
                </option>
              ))}
            </StyledSelect>
            <FpsSelect
              id={`${id}-fps`}
              value={own.fps}
              onChange={(fps) => onChange({ video: { ...own, fps: fps as DestinationVideo['fps'] } })}
            />
            <NumberInput
              id={`${id}-kbps`}
              value={own.videoBitrateKbps}
              min={VIDEO_BITRATE_RANGE.min}
              max={VIDEO_BITRATE_RANGE.max}
              step={100}
              onChange={(kbps) => onChange({ video: { ...own, videoBitrateKbps: kbps } })}
            />
          </div>
          <p className="hx-hint">
            Its own encode: each different set of video settings is encoded separately (destinations set the same way
            share one), which uses more of the GPU (or CPU) per extra encode.
          </p>
        </>
      )}
    </div>
  )
}

export interface AdvancedProps {
  readonly destination: StreamDestination
  readonly buses: readonly AudioBus[]
  readonly onChange: (patch: DestinationPatch) => void
}

/** The destination's own audio bus, behind a toggle. */
export function DestinationAdvanced({ destination, buses, onChange }: AdvancedProps) {
  // Starts closed on each mount; while closed, the button names the current bus, so the choice is
  // visible without opening.
  const [open, setOpen] = useState(false)
  const id = useId()
  const current = destination.audioBus
  // Master has its own fixed option outside buses, so it is excluded before the lookup. A deleted
  // bus such as busGone matches nothing and gets an extra option marked missing; without it the
  // select would have no option for its value and could show another bus as if chosen.
  const missing = current !== 'master' && !buses.some((b) => b.id === current)
  return (
    <div className="hx-dest-field">
      <button type="button" className="hx-dest-advanced-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
        Advanced
        {open ? null : <span className="hx-hint"> · Audio: {busLabel(current, buses)}</span>}
      </button>
      {open ? (
        <div className="hx-dest-advanced">
          <label htmlFor={`${id}-bus`} className="hx-dest-caption">
            Audio bus
          </label>
          <StyledSelect id={`${id}-bus`} value={current} onChange={(e) => onChange({ audioBus: e.target.value })}>
            <option value="master">Master</option>
            {buses.map((bus) => (
              <option key={bus.id} value={bus.id}>
                {busLabel(bus.id, buses)}
                {bus.enabled ? '' : ' (off)'}
              </option>
            ))}
            {missing ? <option value={current}>{current} (missing)</option> : null}
          </StyledSelect>
          <p className="hx-hint">Its own choice: other destinations keep theirs. Mix the buses in the Audio panel.</p>
        </div>
      ) : null}
    </div>
  )
}
