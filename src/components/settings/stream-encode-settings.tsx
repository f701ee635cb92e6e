/** The Streaming tab's shared video of both orientations and the encoding, locked while a stream runs. */
import { useId } from 'react'
import {
  LANDSCAPE_SIZES,
  PORTRAIT_SIZES,
  VIDEO_BITRATE_RANGE,
  type FPS_OPTIONS,
  type StreamConfig,
} from '../../../common/streaming/stream-config.ts'
import { Row, Section, StyledSelect } from '../../../pages-common/kit/index.ts'
import { FpsSelect, NumberInput } from './number-input.tsx'
import { encodingNote, gpuEncoderLabel, positionReadout, sizeLabel } from './settings-rules.ts'

/**
 * Holds just the sizes whose text differs from their value; the size list falls back to the value
 * itself, so 1080p reads "1080p". The portrait list takes its words from sizeLabel instead, so a
 * change here doesn't reach it.
 */
const LANDSCAPE_LABELS: Readonly<Record<string, string>> = {
  program: 'Same as Program',
  '480p': '480p (lowest upload)',
}
/**
 * Pairs of stored value and shown text. The chosen value is cast to the config's fit type without
 * a check, so a value added here has to exist in that type as well. 'crop' is also compared by
 * name to decide whether the Position slider appears.
 */
const FITS = [
  ['crop', 'Crop to 9:16'],
  ['blur', 'Fit + blurred fill'],
  ['bars', 'Fit + black bars'],
] as const
/**
 * In kbps. An option's value comes back from the DOM as a string, so the handler turns it into a
 * number again: "160" is stored as 160. A stored rate that isn't in this list would have no option
 * to match it.
 */
const AUDIO_KBPS = [96, 128, 160, 192, 256, 320]
/**
 * In seconds, stored as numbers in the same way as the audio rates.
 */
const BUFFER_SECONDS = [1, 2, 3, 5, 8, 10]

/**
 * The panel keeps no settings of its own: it draws config and reports each edit through onChange,
 * so an edit shows once the parent passes the new config back.
 */
export interface StreamEncodeSettingsProps {
  readonly config: StreamConfig
  /**
   * Receives a complete config, not a patch, with the fields that weren't edited carried over.
   */
  readonly onChange: (config: StreamConfig) => void
  /**
   * Disables the fieldset around both sections, which disables every form control inside it, so
   * the single fields need no check of their own.
   */
  readonly live: boolean
  /** A graphics card of this PC encodes; none while the engine hasn't told. */
  readonly gpuEncoder: boolean | null
}

/** The portrait stream's size, rate, bitrate and how Program is fitted into it; dim while no destination is
 *  portrait. */
function PortraitFields(props: {
  /**
   * The parent's id, used as a prefix. The suffixes here (psize, pfps, pkbps, fit, pos) must stay
   * different from the parent's (lsize, lfps, lkbps, enc, audio, buffer), or a label would point
   * to the wrong field.
   */
  readonly id: string
  readonly config: StreamConfig
  /**
   * Changes the class and nothing else: the fields still take input, so portrait can be set up
   * before a destination uses it.
   */
  readonly dim: boolean
  /**
   * The patch is merged at the top level alone, so a change to one portrait field has to send the
   * whole portrait object. Sending { portrait: { fps } } would lose size, bitrate, fit and
   * cropOffset.
   */
  readonly onChange: (patch: Partial<StreamConfig>) => void
}) {
  const { id, config, dim } = props
  const set = props.onChange
  return (
    <div className={dim ? 'hx-settings-portrait is-dim' : 'hx-settings-portrait'}>
      <h4 className="hx-settings-subhead">Portrait</h4>
      <Row label="Size" htmlFor={`${id}-psize`}>
        <StyledSelect
          id={`${id}-psize`}
          value={config.portrait.size}
          onChange={(e) =>
            set({ portrait: { ...config.portrait, size: e.target.value as StreamConfig['portrait']['size'] } })
          }
        >
          {PORTRAIT_SIZES.map((size) => (
            <option key={size} value={size}>
              {sizeLabel(size)}
            </option>
          ))}
        </StyledSelect>
      </Row>
      <Row label="Frame rate" htmlFor={`${id}-pfps`}>
        <FpsSelect
          id={`${id}-pfps`}
          value={config.portrait.fps}
          onChange={(fps) => set({ portrait: { ...config.portrait, fps: fps as (typeof FPS_OPTIONS)[number] } })}
        />
      </Row>
      <Row label="Bitrate (kbps)" htmlFor={`${id}-pkbps`}>
        <NumberInput
          id={`${id}-pkbps`}
          value={config.portrait.videoBitrateKbps}
          min={VIDEO_BITRATE_RANGE.min}
          max={VIDEO_BITRATE_RANGE.max}
          step={100}
          onChange={(kbps) => set({ portrait: { ...config.portrait, videoBitrateKbps: kbps } })}
        />
      </Row>
      <Row label="Fit" htmlFor={`${id}-fit`}>
        <StyledSelect
          id={`${id}-fit`}
          value={config.portrait.fit}
          onChange={(e) =>
            set({ portrait: { ...config.portrait, fit: e.target.value as StreamConfig['portrait']['fit'] } })
          }
        >
          {FITS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </StyledSelect>
      </Row>
      {config.portrait.fit === 'crop' ? (
        <Row label="Position" htmlFor={`${id}-pos`}>
          <input
            id={`${id}-pos`}
            type="range"
            className="hx-slider"
            min={-1}
            max={1}
            step={0.05}
            value={config.portrait.cropOffset}
            onChange={(e) => set({ portrait: { ...config.portrait, cropOffset: Number(e.target.value) } })}
          />
          <span className="hx-settings-readout">{positionReadout(config.portrait.cropOffset)}</span>
        </Row>
      ) : null}
      <p className="hx-hint">
        Portrait is made from Program as it streams, for destinations set to Portrait (TikTok, Instagram, Shorts…). Set
        Program to 1080p for the sharpest crop.
      </p>
    </div>
  )
}

/**
 * Landscape and encoder fields are built here and the portrait ones in PortraitFields, all of them
 * going through the same set. The encoding note is worked out from config on each render, so its
 * encode count follows edits that haven't been saved.
 */
export function StreamEncodeSettings({ config, onChange, live, gpuEncoder }: StreamEncodeSettingsProps) {
  // Gives each mounted copy its own prefix, so the label and field ids can't collide with those of
  // another copy on the page.
  const id = useId()
  // Puts a patch over the config of this render. Two calls in one event would both start from that
  // same config and the second would undo the first, so changes that belong together go in one
  // patch.
  const set = (patch: Partial<StreamConfig>) => onChange({ ...config, ...patch })
  // Counts destinations that are switched off too: one disabled portrait destination is enough to
  // keep the portrait fields from being dimmed.
  const anyPortrait = config.destinations.some((d) => d.orientation === 'portrait')
  return (
    <fieldset className="hx-settings-group" disabled={live}>
      <Section title="Video">
        <h4 className="hx-settings-subhead">Landscape</h4>
        <Row label="Size" htmlFor={`${id}-lsize`}>
          <StyledSelect
            id={`${id}-lsize`}
            value={config.landscape.size}
            onChange={(e) =>
              set({ landscape: { ...config.landscape, size: e.target.value as StreamConfig['landscape']['size'] } })
            }
          >
            {LANDSCAPE_SIZES.map((size) => (
              <option key={size} value={size}>
                {LANDSCAPE_LABELS[size] ?? size}
              </option>
            ))}
          </StyledSelect>
        </Row>
        <Row label="Frame rate" htmlFor={`${id}-lfps`}>
          <FpsSelect
            id={`${id}-lfps`}
            value={config.landscape.fps}
            onChange={(fps) => set({ landscape: { ...config.landscape, fps: fps as (typeof FPS_OPTIONS)[number] } })}
          />
        </Row>
        <Row label="Bitrate (kbps)" htmlFor={`${id}-lkbps`}>
          <NumberInput
            id={`${id}-lkbps`}
            value={config.landscape.videoBitrateKbps}
            min={VIDEO_BITRATE_RANGE.min}
            max={VIDEO_BITRATE_RANGE.max}
            step={100}
            onChange={(kbps) => set({ landscape: { ...config.landscape, videoBitrateKbps: kbps } })}
          />
        </Row>
        <PortraitFields id={id} config={config} dim={!anyPortrait} onChange={set} />
      </Section>
      <Section title="Encoding">
        <Row label="Encoder" htmlFor={`${id}-enc`}>
          <StyledSelect
            id={`${id}-enc`}
            value={config.encoder}
            onChange={(e) => set({ encoder: e.target.value as StreamConfig['encoder'] })}
          >
            <option value="hardware">{gpuEncoderLabel(gpuEncoder)}</option>
            <option value="software">Software (CPU)</option>
          </StyledSelect>
        </Row>
        <Row label="Audio" htmlFor={`${id}-audio`}>
          <StyledSelect
            id={`${id}-audio`}
            value={config.audioBitrateKbps}
            onChange={(e) => set({ audioBitrateKbps: Number(e.target.value) })}
          >
            {AUDIO_KBPS.map((kbps) => (
              <option key={kbps} value={kbps}>
                {kbps} kbps AAC
              </option>
            ))}
          </StyledSelect>
        </Row>
        <Row label="Network buffer" htmlFor={`${id}-buffer`}>
          <StyledSelect
            id={`${id}-buffer`}
            value={config.networkBufferSeconds}
            onChange={(e) => set({ networkBufferSeconds: Number(e.target.value) })}
          >
            {BUFFER_SECONDS.map((s) => (
              <option key={s} value={s}>
                {s} s
              </option>
            ))}
          </StyledSelect>
        </Row>
        <p className="hx-hint">{encodingNote(config)}</p>
      </Section>
    </fieldset>
  )
}
