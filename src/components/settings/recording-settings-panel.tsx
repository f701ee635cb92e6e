/**
 * The Recording tab: quick presets, the file format, codecs, size, rate,
 * bitrates and bus of every recording, and what an hour of it takes on disk.
 * Every change replaces the dialog's working copy; the dialog's Save stores it.
 */
import { useId, type ReactNode } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import {
  AUDIO_FOR_CONTAINER,
  CONTAINERS_FOR_CODEC,
  FRAME_RATES,
  RESOLUTIONS,
  VIDEO_CODECS,
  type RecordingSettings,
} from '../../../common/recording/recording-settings.ts'
import { BusSelect } from '../outputs/bus-select.tsx'
import { Section, StyledSelect } from '../../../pages-common/kit/index.ts'
import {
  activePreset,
  CODEC_LABEL,
  CONTAINERS,
  PRESETS,
  recordingNotes,
  recordingSummary,
  updateRecording,
} from './recording-rules.ts'

/**
 * Typed by the members of RESOLUTIONS, so a resolution added to that list fails the type check
 * until it has a label here. The Resolution select reads its option texts from this map.
 */
const RESOLUTION_LABEL: Readonly<Record<(typeof RESOLUTIONS)[number], string>> = {
  program: 'Same as Program',
  '720p': '720p (1280×720)',
  '1080p': '1080p (1920×1080)',
  '1440p': '1440p (2560×1440)',
  '2160p': '4K UHD (3840×2160)',
}
/**
 * In Mbps, and only suggestions: they fill the datalist under the bitrate input, which still takes
 * a number that isn't in the list.
 */
const VIDEO_BITRATES = [4, 6, 8, 12, 16, 20, 30, 40, 50, 80, 100]
/**
 * Pairs of stored value and shown text, in the order the Encoder select lists them.
 */
const ENCODERS = [
  ['auto', 'Auto (GPU if available)'],
  ['gpu', 'NVIDIA GPU (NVENC)'],
  ['cpu', 'Software (CPU)'],
] as const
/**
 * Needs a label for each codec AUDIO_FOR_CONTAINER can name, since the Audio select looks every
 * option up here.
 */
const AUDIO_LABEL = { aac: 'AAC', pcm: 'PCM (uncompressed)' } as const
/**
 * In kbps. These are the only choices of the Audio bitrate select, which is a plain list and takes
 * no typed number, unlike the video bitrate.
 */
const AAC_KBPS = [128, 192, 256, 320]

export interface RecordingSettingsPanelProps {
  /**
   * The working copy being edited. The panel keeps no copy of its own, so a change shows only once
   * the parent passes the new settings back.
   */
  readonly settings: RecordingSettings
  /**
   * Gets a complete settings object, not a patch: the fields' patches are merged before this is
   * called.
   */
  readonly onChange: (next: RecordingSettings) => void
  readonly buses: readonly AudioBus[]
}

/**
 * A preset is marked by object identity, not by comparing its fields, so `active` has to be the
 * very entry of PRESETS that activePreset found. When nothing matches, no button is pressed.
 */
function QuickPresets({
  active,
  onPick,
}: {
  readonly active: ReturnType<typeof activePreset>
  /**
   * Hands over just the preset's field values. They go through the same update as a single field's
   * change, so a preset is a patch of several fields at once.
   */
  readonly onPick: (sets: (typeof PRESETS)[number]['sets']) => void
}) {
  return (
    <Section title="Quick presets">
      <div className="hx-presets">
        {PRESETS.map((p) => (
          <button
            key={p.label}
            type="button"
            className={p === active ? 'hx-preset is-on' : 'hx-preset'}
            aria-pressed={p === active}
            onClick={() => onPick(p.sets)}
          >
            <span className="hx-preset-label">{p.label}</span>
            <span className="hx-hint">{p.hint}</span>
          </button>
        ))}
      </div>
    </Section>
  )
}

/** The bitrate and encoder, which only H.264 and HEVC take. */
function CompressedFields(props: {
  /**
   * The panel's id prefix, not a finished id. The suffixes -vbr, -vbr-list and -enc are added here
   * and must differ from those the panel uses for its own fields.
   */
  readonly id: string
  readonly settings: RecordingSettings
  /**
   * The panel's own update, so changes made here are merged by the same rules as those of the
   * other fields.
   */
  readonly update: (patch: Partial<RecordingSettings>) => void
}) {
  const { id, settings: s, update } = props
  // The min and max of a number input limit its arrows and validity, not what can be typed. An
  // emptied field gives 0 and a typed 900 stays 900 in the working copy, so the code that reads
  // these settings before they are stored can meet a bitrate outside 1 to 400.
  return (
    <>
      <Field id={`${id}-vbr`} caption="Video bitrate">
        <span className="hx-dest-inline">
          <input
            id={`${id}-vbr`}
            className="hx-number-input hx-settings-number"
            type="number"
            min={1}
            max={400}
            step={1}
            list={`${id}-vbr-list`}
            value={s.videoBitrateMbps}
            // Taken as it reads; the store brings it into 1 to 400.
            onChange={(e) => update({ videoBitrateMbps: e.target.value.trim() === '' ? 0 : Number(e.target.value) })}
          />
          <datalist id={`${id}-vbr-list`}>
            {VIDEO_BITRATES.map((b) => (
              <option key={b} value={b} />
            ))}
          </datalist>
          <span className="hx-hint">Mbps</span>
        </span>
      </Field>
      <Field id={`${id}-enc`} caption="Encoder">
        <StyledSelect
          id={`${id}-enc`}
          value={s.encoder}
          onChange={(e) => update({ encoder: e.target.value as RecordingSettings['encoder'] })}
        >
          {ENCODERS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </StyledSelect>
      </Field>
    </>
  )
}

/**
 * Fully controlled: each field shows a value of `s` and answers a change with a patch, which
 * becomes a whole new settings object for onChange. The pressed preset, the codec hints, the
 * estimate and the notes are worked out from `s` on every render, so they can't fall behind the
 * fields.
 */
export function RecordingSettingsPanel({ settings: s, onChange, buses }: RecordingSettingsPanelProps) {
  // One prefix for all field ids, unique to this instance of the panel, so that each label finds
  // its own control.
  const id = useId()
  // Goes through updateRecording and not a plain spread because one choice can force another.
  // Choosing the codec utvideo, for example, leaves the format at avi, since the codec and its
  // container must fit together.
  const update = (patch: Partial<RecordingSettings>) => onChange(updateRecording(s, patch))
  // Decides whether the bitrate and encoder fields are shown. Hiding them changes nothing in the
  // settings, so their values are still there when H.264 or HEVC is chosen again.
  const compressed = s.videoCodec === 'h264' || s.videoCodec === 'hevc'
  // An empty audioBus is displayed as master but isn't written back, so merely opening the tab
  // leaves the settings as they were. The audio bitrate appears for AAC alone, as PCM has none to
  // choose.
  return (
    <div className="hx-recording-settings">
      <QuickPresets active={activePreset(s)} onPick={(sets) => update(sets)} />
      <div className="hx-dest-grid">
        <Field id={`${id}-format`} caption="Format">
          <StyledSelect
            id={`${id}-format`}
            value={s.container}
            onChange={(e) => update({ container: e.target.value as RecordingSettings['container'] })}
          >
            {CONTAINERS.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </StyledSelect>
        </Field>
        <Field id={`${id}-codec`} caption="Video codec">
          <StyledSelect
            id={`${id}-codec`}
            value={s.videoCodec}
            onChange={(e) => update({ videoCodec: e.target.value as RecordingSettings['videoCodec'] })}
          >
            {VIDEO_CODECS.map((c) => {
              // The containers that can hold this codec. It is compared with the format chosen
              // now, so the option texts change with the Format select.
              const holds = CONTAINERS_FOR_CODEC[c]
              // A codec the current format can't hold stays selectable, and its text names the
              // formats that can. With mp4 chosen and a codec held by avi and mkv, the option ends
              // in " (AVI/MKV)"; once one of those is the format, the ending goes.
              return (
                <option key={c} value={c}>
                  {CODEC_LABEL[c]}
                  {holds.includes(s.container) ? '' : ` (${holds.map((h) => h.toUpperCase()).join('/')})`}
                </option>
              )
            })}
          </StyledSelect>
        </Field>
        <Field id={`${id}-res`} caption="Resolution">
          <StyledSelect
            id={`${id}-res`}
            value={s.resolution}
            onChange={(e) => update({ resolution: e.target.value as RecordingSettings['resolution'] })}
          >
            {RESOLUTIONS.map((r) => (
              <option key={r} value={r}>
                {RESOLUTION_LABEL[r]}
              </option>
            ))}
          </StyledSelect>
        </Field>
        <Field id={`${id}-fps`} caption="Frame rate">
          <StyledSelect
            id={`${id}-fps`}
            value={s.frameRate}
            onChange={(e) => update({ frameRate: Number(e.target.value) as RecordingSettings['frameRate'] })}
          >
            {FRAME_RATES.map((r) => (
              <option key={r} value={r}>
                {r} fps
              </option>
            ))}
          </StyledSelect>
        </Field>
        {compressed ? <CompressedFields id={id} settings={s} update={update} /> : null}
        <Field id={`${id}-audio`} caption="Audio">
          <StyledSelect
            id={`${id}-audio`}
            value={s.audioCodec}
            onChange={(e) => update({ audioCodec: e.target.value as RecordingSettings['audioCodec'] })}
          >
            {AUDIO_FOR_CONTAINER[s.container].map((a) => (
              <option key={a} value={a}>
                {AUDIO_LABEL[a]}
              </option>
            ))}
          </StyledSelect>
        </Field>
        <div className="hx-dest-field">
          <span className="hx-dest-caption">Audio bus</span>
          <BusSelect
            value={s.audioBus === '' ? 'master' : s.audioBus}
            buses={buses}
            onChange={(audioBus) => update({ audioBus })}
          />
        </div>
        {s.audioCodec === 'aac' ? (
          <Field id={`${id}-abr`} caption="Audio bitrate">
            <StyledSelect
              id={`${id}-abr`}
              value={s.audioBitrateKbps}
              onChange={(e) => update({ audioBitrateKbps: Number(e.target.value) })}
            >
              {AAC_KBPS.map((k) => (
                <option key={k} value={k}>
                  {k} kbps
                </option>
              ))}
            </StyledSelect>
          </Field>
        ) : null}
      </div>
      <div className="hx-recording-summary" role="status">
        <p className="hx-recording-estimate">{recordingSummary(s)}</p>
        {recordingNotes(s).map((note) => (
          <p key={note} className="hx-hint">
            {note}
          </p>
        ))}
      </div>
    </div>
  )
}

/**
 * The label is tied to its control by id alone, so the child must carry the same id as is passed
 * here. The audio bus field is written out without this helper because its BusSelect is given no
 * id for a label to point at.
 */
function Field({ id, caption, children }: { id: string; caption: string; children: ReactNode }) {
  return (
    <div className="hx-dest-field">
      <label htmlFor={id} className="hx-dest-caption">
        {caption}
      </label>
      {children}
    </div>
  )
}
