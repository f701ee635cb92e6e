/*
 * Shows one audio source's settings beside its live meter: whether it is on Master, its bus sends
 * and its processing. The dialog keeps no draft of its own. Each control builds a complete
 * processing record from the one in the source prop, with one part changed, and gives it to the
 * engine; the new values show when the parent passes the updated source. Sections for the
 * compressor, gate and auto level report only the fields that changed, and the dialog merges them
 * in.
 */
import { RotateCcw } from 'lucide-react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import { DEFAULT_AUDIO_PROCESSING, type AudioBus, type AudioProcessing } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { EQ_BANDS } from '../../engine/audio/dsp-cores.ts'
import { Modal, Row, Section, Slider } from '../../../pages-common/kit/index.ts'
import { balanceText, frequencyText, plainNumber, signedDbText } from './audio-format.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { BusSends } from './bus-sends.tsx'
import { AUDIO_SECTION } from './audio-section.ts'

/**
 * The values must stay within the processing record's channelMix type: the select casts its value
 * to that type, so the compiler won't catch a wrong one here.
 */
export const CHANNEL_MIX_OPTIONS = [
  { value: 'normal', label: 'Normal (L / R)' },
  { value: 'swap', label: 'Swap L and R' },
  { value: 'left', label: 'Left only' },
  { value: 'right', label: 'Right only' },
] as const

/**
 * Only the engine calls the dialog and its parts need, so a caller can pass a smaller object. The
 * dialog itself doesn't call setSend; it hands the engine on to the bus sends.
 */
export type SettingsEngine = Pick<AudioEngine, 'setAudioOn' | 'setSend' | 'setProcessing' | 'getEngineLevels'>

export interface AudioSettingsModalProps {
  readonly engine: SettingsEngine
  /**
   * Read afresh on each render. The dialog shows what this holds, so it must be the current source
   * and not a copy taken when the dialog opened.
   */
  readonly source: AudioSource
  readonly title: string
  readonly buses: readonly AudioBus[]
  readonly onClose: () => void
}

const ms = (v: number) => `${plainNumber(v)} ms`
const db = (v: number) => `${plainNumber(v)} dB`

/**
 * The order of the checks matters. A muted source is off Master whatever its switch says, so that
 * is told first. Next comes a source with no input, which has no picture to follow and stays as it
 * was set. What remains belongs to an input and switches with it.
 */
function onMasterLine(source: AudioSource): string {
  if (!source.includeInMix) return "Muted (the strip's M), so it's off Master whatever this says. Unmute it first."
  if (source.inputId === undefined) {
    return 'On: the stream, recordings and Audio Output get it. Off takes it off Master until you switch it back.'
  }
  return 'Switches itself with the picture: on when its input goes to Live Output, off when it leaves. Flip it here to override that until the next cut.'
}

/**
 * A change to one section of the processing record, naming only the fields that differ. The
 * receiver must merge it over the current section, or the other fields would be lost.
 */
type Patch<K extends keyof AudioProcessing> = (patch: Partial<AudioProcessing[K]>) => void

/**
 * Format, channel mix and balance sit at the top level of the record, not in a section of their
 * own. So this takes the whole record and returns a whole one, with one field replaced, where the
 * other sections send patches.
 */
function ChannelsSection({
  processing: p,
  onChange: set,
}: {
  readonly processing: AudioProcessing
  readonly onChange: (next: AudioProcessing) => void
}) {
  // Balance runs from -1 to 1 in steps of 0.01, with 0 in the middle.
  return (
    <Section {...AUDIO_SECTION} title="Channels">
      <Row label="Format">
        <div className="hx-segmented" role="group" aria-label="Format">
          {(['stereo', 'mono'] as const).map((format) => (
            <button
              key={format}
              type="button"
              className={p.format === format ? 'hx-segment hx-segment--on' : 'hx-segment'}
              aria-pressed={p.format === format}
              onClick={() => set({ ...p, format })}
            >
              {format === 'stereo' ? 'Stereo' : 'Mono'}
            </button>
          ))}
        </div>
      </Row>
      <Row label="Channel mix">
        <select
          className="hx-select"
          aria-label="Channel mix"
          value={p.channelMix}
          onChange={(e) => set({ ...p, channelMix: e.currentTarget.value as AudioProcessing['channelMix'] })}
        >
          {CHANNEL_MIX_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </Row>
      <Slider
        label="Balance"
        min={-1}
        max={1}
        step={0.01}
        value={p.balance}
        format={balanceText}
        onChange={(balance) => set({ ...p, balance })}
      />
    </Section>
  )
}

/**
 * The switch sends only the enabled flag, so turning the compressor off keeps its settings for the
 * next time. Its sliders are disabled meanwhile but still show those values.
 */
function CompressorSection({
  compressor,
  onChange,
}: {
  readonly compressor: AudioProcessing['compressor']
  readonly onChange: Patch<'compressor'>
}) {
  // Makeup gain can't go below 0, which is why its text can carry a fixed plus sign: 3 reads as
  // '+3.0 dB'. The ratio moves in halves and reads like '2.5:1'.
  return (
    <Section
      {...AUDIO_SECTION}
      title="Compressor"
      enabled={compressor.enabled}
      onToggle={(enabled) => onChange({ enabled })}
    >
      <Slider
        label="Threshold"
        min={-60}
        max={0}
        step={1}
        value={compressor.thresholdDb}
        format={db}
        onChange={(thresholdDb) => onChange({ thresholdDb })}
        disabled={!compressor.enabled}
      />
      <Slider
        label="Ratio"
        min={1}
        max={20}
        step={0.5}
        value={compressor.ratio}
        format={(v) => `${plainNumber(v)}:1`}
        onChange={(ratio) => onChange({ ratio })}
        disabled={!compressor.enabled}
      />
      <Slider
        label="Attack"
        min={0}
        max={100}
        step={1}
        value={compressor.attackMs}
        format={ms}
        onChange={(attackMs) => onChange({ attackMs })}
        disabled={!compressor.enabled}
      />
      <Slider
        label="Release"
        min={10}
        max={1000}
        step={10}
        value={compressor.releaseMs}
        format={ms}
        onChange={(releaseMs) => onChange({ releaseMs })}
        disabled={!compressor.enabled}
      />
      <Slider
        label="Makeup gain"
        min={0}
        max={24}
        step={0.5}
        value={compressor.makeupDb}
        format={(v) => `+${v.toFixed(1)} dB`}
        onChange={(makeupDb) => onChange({ makeupDb })}
        disabled={!compressor.enabled}
      />
    </Section>
  )
}

/**
 * Works like the compressor section: patches go up, and the sliders are disabled while the gate is
 * off. The threshold reaches down to -90 dB, lower than the compressor's -60, and attack moves in
 * half milliseconds from 0.5, so it can't be set to zero.
 */
function GateSection({ gate, onChange }: { readonly gate: AudioProcessing['gate']; readonly onChange: Patch<'gate'> }) {
  return (
    <Section {...AUDIO_SECTION} title="Noise gate" enabled={gate.enabled} onToggle={(enabled) => onChange({ enabled })}>
      <Slider
        label="Threshold"
        min={-90}
        max={0}
        step={1}
        value={gate.thresholdDb}
        format={db}
        onChange={(thresholdDb) => onChange({ thresholdDb })}
        disabled={!gate.enabled}
      />
      <Slider
        label="Attack"
        min={0.5}
        max={50}
        step={0.5}
        value={gate.attackMs}
        format={ms}
        onChange={(attackMs) => onChange({ attackMs })}
        disabled={!gate.enabled}
      />
      <Slider
        label="Hold"
        min={0}
        max={1000}
        step={10}
        value={gate.holdMs}
        format={ms}
        onChange={(holdMs) => onChange({ holdMs })}
        disabled={!gate.enabled}
      />
      <Slider
        label="Release"
        min={10}
        max={1000}
        step={10}
        value={gate.releaseMs}
        format={ms}
        onChange={(releaseMs) => onChange({ releaseMs })}
        disabled={!gate.enabled}
      />
    </Section>
  )
}

/** One source's sound: on Master, its sends and its whole processing record, each change applied at once. */
export function AudioSettingsModal({ engine, source, title, buses, onClose }: AudioSettingsModalProps) {
  // Every change below starts from this record, so whatever a control doesn't touch is carried
  // over as it stands.
  const p = source.processing
  // Replaces the whole record in the engine, so callers must pass a complete one and never a
  // patch.
  const set = (next: AudioProcessing) => engine.setProcessing(source.id, next)
  // Both spreads are needed: the outer one keeps the other sections, the inner one the other
  // bands. With the patch last its fields win, so { enabled: false } turns the equalizer off and
  // leaves each band's gain alone.
  const eq = (patch: Partial<AudioProcessing['eq']>) => set({ ...p, eq: { ...p.eq, ...patch } })
  const comp = (patch: Partial<AudioProcessing['compressor']>) =>
    set({ ...p, compressor: { ...p.compressor, ...patch } })
  const gate = (patch: Partial<AudioProcessing['gate']>) => set({ ...p, gate: { ...p.gate, ...patch } })
  const auto = (patch: Partial<AudioProcessing['autoLevel']>) => set({ ...p, autoLevel: { ...p.autoLevel, ...patch } })
  // Only a source marked as the engine's own has readings to ask for. For the others this is
  // undefined, and the meter measures the source's tap. When the engine gives no reading, the
  // meter falls back to the tap too, if there is one.
  const levels = source.engine === true ? () => engine.getEngineLevels(source.id) : undefined

  // Each equalizer slider patches one band through its key, within 12 dB either way. Reset sends
  // the default record whole, so it covers the channels, equalizer, compressor, gate and auto
  // level together. Being on Master and the bus sends aren't part of that record and stay as they
  // are.
  return (
    <Modal title={`Audio settings: ${title}`} onClose={onClose} width={640}>
      <div className="hx-audio-dialog">
        <div className="hx-audio-dialog-meter">
          <AudioLevelMeter meter={source.meter} levels={levels} />
          <span>Level</span>
        </div>
        <div className="hx-audio-dialog-controls">
          <Section
            {...AUDIO_SECTION}
            title="On Master now"
            enabled={source.audioOn}
            onToggle={(on) => engine.setAudioOn(source.id, on)}
          >
            <p className="hx-audio-note">{onMasterLine(source)}</p>
          </Section>
          <BusSends engine={engine} source={source} buses={buses} />
          <ChannelsSection processing={p} onChange={set} />
          <Section {...AUDIO_SECTION} title="Equalizer" enabled={p.eq.enabled} onToggle={(enabled) => eq({ enabled })}>
            {EQ_BANDS.map((band) => (
              <Slider
                key={band.key}
                label={`${band.label} (${frequencyText(band.frequency)})`}
                min={-12}
                max={12}
                step={0.5}
                value={p.eq[band.key]}
                format={signedDbText}
                onChange={(v) => eq({ [band.key]: v })}
                disabled={!p.eq.enabled}
              />
            ))}
          </Section>
          <CompressorSection compressor={p.compressor} onChange={comp} />
          <GateSection gate={p.gate} onChange={gate} />
          <Section
            {...AUDIO_SECTION}
            title="Auto level"
            enabled={p.autoLevel.enabled}
            onToggle={(enabled) => auto({ enabled })}
          >
            <p className="hx-audio-note">
              Keeps this source at a steady level: brings quiet sound up (slowly, never the silence between words) and
              loud sound down, with a limiter so it never clips.
            </p>
            <AutoLevelSliders autoLevel={p.autoLevel} onChange={auto} />
          </Section>
          <div className="hx-audio-dialog-actions">
            <button type="button" className="hx-btn" onClick={() => set(DEFAULT_AUDIO_PROCESSING)}>
              <RotateCcw size={14} aria-hidden="true" /> Reset to defaults
            </button>
          </div>
        </div>
      </div>
    </Modal>
  )
}

/**
 * Exported without a switch or a heading, so the caller supplies both. It only reads the enabled
 * flag, to disable the sliders, and leaves changing it to the caller.
 */
export function AutoLevelSliders({
  autoLevel,
  onChange,
}: {
  readonly autoLevel: AudioProcessing['autoLevel']
  /**
   * Called with the one field that moved; the caller merges it into the section.
   */
  readonly onChange: (patch: Partial<AudioProcessing['autoLevel']>) => void
}) {
  // A fragment, so the sliders become direct children of the section around them. The target stays
  // between -30 and -10 dB. The boost runs from 0 to 24 dB and can't be negative, so its plus sign
  // is fixed too: 6 is shown with a plus before it.
  return (
    <>
      <Slider
        label="Target level"
        min={-30}
        max={-10}
        step={1}
        value={autoLevel.targetDb}
        format={db}
        onChange={(targetDb) => onChange({ targetDb })}
        disabled={!autoLevel.enabled}
      />
      <Slider
        label="Max boost"
        min={0}
        max={24}
        step={1}
        value={autoLevel.maxBoostDb}
        format={(v) => `+${plainNumber(v)} dB`}
        onChange={(maxBoostDb) => onChange({ maxBoostDb })}
        disabled={!autoLevel.enabled}
      />
    </>
  )
}
