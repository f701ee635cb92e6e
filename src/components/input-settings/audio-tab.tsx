/** The input's own strip of the audio mixer: in the mix, gain, monitor mute, stereo or mono, channel mix. */
import { SlidersHorizontal } from 'lucide-react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import {
  audioSourceLabel,
  dbToGain,
  gainToDb,
  MIN_DB,
  noAudioReason,
} from '../../engine/input-settings/audio-advanced-rules.ts'
import { capitalised } from '../../engine/input-settings/general-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { AudioLevelMeter } from '../audio/audio-level-meter.tsx'
import { CHANNEL_MIX_OPTIONS } from '../audio/audio-settings-modal.tsx'
import { isOnMaster } from '../audio/mixer-strips.ts'
import {
  Hint,
  InfoRow,
  Row,
  Section,
  Segmented,
  SliderField,
  SmallButton,
  StyledSelect,
  Switch,
} from '../../../pages-common/kit/index.ts'

/**
 * Narrows the engine to the five calls made here, so a caller may pass any object that has them.
 */
export type AudioTabEngine = Pick<
  AudioEngine,
  'setIncludeInMix' | 'setGain' | 'setMuted' | 'setProcessing' | 'getEngineLevels'
>

export interface AudioTabProps {
  readonly input: Input
  readonly audioEngine: AudioTabEngine
  /**
   * The strip is looked up in this list at each render and the tab keeps no copy of it. Switches
   * and sliders therefore show what the state says, and a change appears once a new state is
   * passed in.
   */
  readonly audioState: { readonly sources: readonly AudioSource[] }
  /**
   * Gets the strip as it was found in the current render, not its id.
   */
  readonly onOpenMixerSettings: (source: AudioSource) => void
}

/**
 * Matches on inputId, since a strip has an id of its own. The first match wins; undefined means
 * the input has no strip, and the tab then gives the reason in place of the controls.
 */
export const stripOf = (input: Input, state: AudioTabProps['audioState']): AudioSource | undefined =>
  state.sources.find((s) => s.inputId === input.id)

/**
 * Used when the strip is not on the master; one that is shows the On air chip instead.
 */
const liveOutputText = (s: AudioSource) => (s.followsProgram ? 'Follows Live Output' : 'Always on')

/**
 * Calls to the engine pass strip.id, not input.id. The strip holds a linear gain while the slider
 * works in dB, so the value goes through gainToDb on the way in and dbToGain on the way out; both
 * must stay in step with the slider's range, from MIN_DB to 6.
 */
export function AudioTab({ input, audioEngine, audioState, onOpenMixerSettings }: AudioTabProps) {
  const strip = stripOf(input, audioState)
  // Below this return the strip is known to exist. The component calls no hooks, so leaving early
  // can't upset their order; a hook added later has to go above it.
  if (strip === undefined) {
    return (
      <Section title="Audio">
        <Hint>{noAudioReason(input)}</Hint>
      </Section>
    )
  }
  // Format and Channel each send a copy of this whole object with one field replaced, so the other
  // processing settings go back as they were at this render.
  const p = strip.processing
  // A function and not a reading, so the meter can ask the engine for fresh levels between
  // renders. Strips without engine set to true get undefined and leave the meter with strip.meter.
  // The meter is keyed by the strip's id, so another strip starts with a new meter.
  const levels = strip.engine === true ? () => audioEngine.getEngineLevels(strip.id) : undefined
  return (
    <>
      <Section title="Source">
        <div className="hx-is-strip">
          <AudioLevelMeter key={strip.id} meter={strip.meter} levels={levels} />
          <div className="hx-is-strip-rows">
            <InfoRow label="Source" value={audioSourceLabel(input)} />
            <InfoRow label="Strip" value={strip.name} />
            <InfoRow label="Status" value={capitalised(strip.status)} />
            <Row label="Live Output">
              {isOnMaster(strip) ? (
                <span className="hx-is-chip hx-is-chip--live">On air</span>
              ) : (
                <span>{liveOutputText(strip)}</span>
              )}
            </Row>
          </div>
        </div>
      </Section>
      <Section title="Level">
        <Row label="Enabled">
          <Switch
            label="Audio enabled"
            checked={strip.includeInMix}
            onChange={(on) => audioEngine.setIncludeInMix(strip.id, on)}
          />
        </Row>
        <Hint>
          {strip.followsProgram
            ? "When on, it's heard whenever this input is on Live Output (audio follows video). Off keeps it out of the stream and recordings."
            : "When on, it's in the mix whenever it plays. Off keeps it out of the stream and recordings."}
        </Hint>
        <SliderField
          label="Gain"
          value={gainToDb(strip.gain)}
          min={MIN_DB}
          max={6}
          step={0.5}
          precision={1}
          suffix="dB"
          neutral={0}
          onChange={(db) => audioEngine.setGain(strip.id, dbToGain(db))}
        />
        <Row label="Mute monitor">
          <Switch label="Mute monitor" checked={strip.muted} onChange={(m) => audioEngine.setMuted(strip.id, m)} />
        </Row>
        <Hint>
          Silences your own speakers only: the stream, recordings and Audio Output still get it. The mixer&apos;s M
          takes it out of both.
        </Hint>
      </Section>
      <Section title="Channels">
        <Row label="Format">
          <Segmented
            label="Format"
            value={p.format}
            options={[
              { value: 'stereo', label: 'Stereo' },
              { value: 'mono', label: 'Mono' },
            ]}
            onChange={(format) => audioEngine.setProcessing(strip.id, { ...p, format })}
          />
        </Row>
        <Row label="Channel" htmlFor="hx-is-channel">
          <StyledSelect
            id="hx-is-channel"
            value={p.channelMix}
            onChange={(e) => audioEngine.setProcessing(strip.id, { ...p, channelMix: e.target.value })}
          >
            {CHANNEL_MIX_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </StyledSelect>
        </Row>
      </Section>
      <SmallButton onClick={() => onOpenMixerSettings(strip)}>
        <SlidersHorizontal size={13} aria-hidden="true" /> EQ, compressor &amp; noise gate…
      </SmallButton>
      <Hint>Detailed mixing (solo, the Master bus, other sources) stays in the Audio mixer.</Hint>
    </>
  )
}
