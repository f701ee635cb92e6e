/*
 * Draws one source's mixer card, either as its Master strip or, when a bus is given, as its strip
 * in that bus. The choice of bus decides what the fader and the first button control: the source's
 * gain and its mute everywhere, or the level and on flag of its send to that bus. The card holds
 * only whether its settings dialog is open; the rest comes from the source, and changes go out as
 * engine calls.
 */
import { Headphones, Pin, Settings, TriangleAlert, X } from 'lucide-react'
import { useMemo, useState } from 'react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import { sendOf } from '../../engine/audio/gain-rules.ts'
import { SYSTEM_AUDIO_DEVICE_ID, type AudioSource } from '../../engine/audio/audio-types.ts'
import { gainDbText } from './audio-format.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { AudioSettingsModal } from './audio-settings-modal.tsx'
import { WARNING_LABEL } from './audio-warnings.ts'
import { CardHeader, MixButton } from './card-header.tsx'
import { Fader } from './fader.tsx'
import { busTag, stripSubtitle, stripTitle, type MixerInput } from './mixer-strips.ts'
import { useAudioWarning } from './use-audio-warning.ts'

/**
 * Just the engine methods that the card, its warning hook and its settings dialog are given, so a
 * smaller object can stand in for the whole engine.
 */
export type SourceCardEngine = Pick<
  AudioEngine,
  | 'setGain'
  | 'setSend'
  | 'setMutedEverywhere'
  | 'setSoloed'
  | 'setMuted'
  | 'setPinned'
  | 'removeSource'
  | 'setAudioOn'
  | 'setProcessing'
  | 'getEngineLevels'
  | 'onEngineLevels'
  | 'levelReport'
  | 'getState'
>

export interface SourceCardProps {
  readonly engine: SourceCardEngine
  readonly source: AudioSource
  /**
   * Absent for a source that belongs to no production input; the title and subtitle then come from
   * the source alone.
   */
  readonly input?: MixerInput
  readonly onAir: boolean
  readonly number: number
  /** The aux bus on show, if any. */
  readonly bus?: { readonly id: string; readonly label: string }
  /**
   * Ids of the mixes the source is in. Undefined shows no chips, while an empty list shows the Off
   * chip.
   */
  readonly routing?: readonly string[]
}

/**
 * Shows a tag for each mix and spells the same list out in the tooltip: for master and a bus it
 * reads "In Master · Bus" followed by that bus's tag.
 */
export function RoutingChips({ routing }: { readonly routing: readonly string[] }) {
  const title =
    routing.length === 0
      ? 'In no mix'
      : `In ${routing.map((id) => (id === 'master' ? 'Master' : `Bus ${busTag(id)}`)).join(' · ')}`
  return (
    <span className="hx-routing-chips" title={title}>
      {routing.length === 0 ? (
        <span className="hx-chip hx-chip--off">Off</span>
      ) : (
        routing.map((id) => (
          <span key={id} className="hx-chip">
            {busTag(id)}
          </span>
        ))
      )}
    </span>
  )
}

/** The strip's buttons: mute (or, in a bus, in or out of it), solo, speakers and its audio settings. */
function StripButtons(props: {
  readonly engine: SourceCardProps['engine']
  readonly source: SourceCardProps['source']
  readonly bus: SourceCardProps['bus']
  /**
   * SourceCard derives this from the same bus, so it is undefined exactly when bus is; testing
   * both below lets the types narrow.
   */
  readonly send: ReturnType<typeof sendOf> | undefined
  readonly onSettings: () => void
}) {
  const { engine, source, bus, send, onSettings } = props
  // System audio is this PC's own sound, so its speaker button is disabled and stays unlit
  // whatever the muted flag says.
  const system = source.deviceId === SYSTEM_AUDIO_DEVICE_ID
  // The mute button passes includeInMix as it stands, without negating it: a source that is in the
  // mix (true) is asked to be muted (true), and one that is out (false) to be unmuted. The other
  // switches pass the opposite of their current flag.
  return (
    <div className="hx-mixer-buttons">
      {bus !== undefined && send !== undefined ? (
        <MixButton
          label={busTag(bus.id)}
          lit={send.on}
          title={
            send.on
              ? `In ${bus.label}. Click to take it out of ${bus.label} only`
              : `Not in ${bus.label}. Click to route it there (Master is untouched)`
          }
          onClick={() => engine.setSend(source.id, bus.id, { on: !send.on })}
        />
      ) : (
        <MixButton
          label="M"
          lit={!source.includeInMix}
          tone="red"
          title={
            source.includeInMix
              ? 'Mute: off your speakers and out of every mix (Master and the buses: the stream and recordings)'
              : 'Unmute'
          }
          onClick={() => engine.setMutedEverywhere(source.id, source.includeInMix)}
        />
      )}
      <MixButton
        label="S"
        lit={source.soloed}
        tone="amber"
        title={
          source.soloed
            ? 'Un-solo (monitoring only)'
            : 'Solo: hear only this source on your speakers (never affects Recording/Streaming)'
        }
        onClick={() => engine.setSoloed(source.id, !source.soloed)}
      />
      <MixButton
        lit={!system && !source.muted}
        disabled={system}
        title={
          system
            ? "Never on your speakers: this PC's sound played back here would echo. The stream still gets it"
            : source.muted
              ? 'Off your speakers. Click to hear it (the stream gets it either way)'
              : "On your speakers while it's on air. Click to take it off them (the stream gets it either way)"
        }
        onClick={() => engine.setMuted(source.id, !source.muted)}
      >
        <Headphones size={13} aria-hidden="true" />
      </MixButton>
      <MixButton
        lit={false}
        title="Audio settings: buses, mono/stereo, channel mix, EQ, compressor, noise gate, Auto level"
        onClick={onSettings}
      >
        <Settings size={13} aria-hidden="true" />
      </MixButton>
    </div>
  )
}

/**
 * Works out the send, header and body in turn and puts them together at the end. The header is
 * drawn whatever the status, so a source that failed or is still connecting can be pinned, and
 * removed if it has no input.
 */
export function SourceCard({ engine, source, input, onAir, number, bus, routing }: SourceCardProps) {
  const [settingsOpen, setSettingsOpen] = useState(false)
  // Called on every drawing, as hooks must be, though its result is shown only in the live body.
  const warning = useAudioWarning(engine, source)
  const title = stripTitle(source, input)
  // Undefined means the Master view; the fader value, the first button and the dimming below all
  // depend on that.
  const send = bus === undefined ? undefined : sendOf(source.sends, bus.id)
  // Only a source mixed by the media engine has its levels read from there; for others the meter
  // gets just source.meter. The memo keeps the function the same between drawings, so the meter
  // doesn't see a new prop each time.
  const levels = useMemo(
    () => (source.engine === true ? () => engine.getEngineLevels(source.id) : undefined),
    [engine, source.id, source.engine],
  )

  const header = (
    <CardHeader
      title={title}
      subtitle={stripSubtitle(source, input)}
      number={number}
      items={
        <>
          {onAir && (
            <span className="hx-pgm" title="On Live Output: this audio is going to Master (Recording/Streaming)">
              PGM
            </span>
          )}
          <span className="hx-card-spacer" />
          <button
            type="button"
            className={source.pinned === true ? 'hx-icon-btn hx-icon-btn--on' : 'hx-icon-btn'}
            title={source.pinned === true ? 'Unpin' : 'Pin to the top of the mixer, after Master'}
            aria-label={source.pinned === true ? 'Unpin' : 'Pin to the top of the mixer, after Master'}
            aria-pressed={source.pinned === true}
            onClick={() => engine.setPinned(source.id, source.pinned !== true)}
          >
            <Pin size={12} fill={source.pinned === true ? 'currentColor' : 'none'} aria-hidden="true" />
          </button>
          {source.inputId === undefined && (
            <button
              type="button"
              className="hx-icon-btn"
              title="Remove"
              aria-label="Remove"
              onClick={() => engine.removeSource(source.id)}
            >
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </>
      }
      trailing={routing === undefined ? undefined : <RoutingChips routing={routing} />}
    />
  )

  // The order of the tests matters: status comes first, so a source still connecting says so in a
  // bus view too, and only a live one reaches the message about the media engine.
  const body = (() => {
    if (source.status !== 'live') {
      // An empty error message falls back to "Error", and a status other than connecting or error
      // reads "Off".
      const line =
        source.status === 'connecting'
          ? 'Connecting…'
          : source.status === 'error'
            ? source.errorMessage || 'Error'
            : 'Off'
      return <div className="hx-mixer-status">{line}</div>
    }
    // Without the media engine the source has no part in a bus, so a fader and buttons here would
    // control nothing; the Master view of the same source still has them.
    if (bus !== undefined && source.engine !== true) {
      return <div className="hx-mixer-status">Only in Master: the media engine doesn&apos;t mix this source</div>
    }
    // In a bus the send's own level is shown, otherwise the source's gain: with gain 1 and a send
    // level of 0.5, the bus view reads 0.5 and Master 1. A send level of 0 is kept, since ??
    // replaces only null and undefined.
    const value = send?.level ?? source.gain
    return (
      <>
        <div className="hx-mixer-body">
          <AudioLevelMeter
            meter={source.meter}
            levels={levels}
            {...(levels === undefined ? {} : { onLevels: engine.onEngineLevels })}
            showScale={false}
            compact
          />
          {bus === undefined ? (
            <Fader value={source.gain} onChange={(g) => engine.setGain(source.id, g)} label={`${title} level`} />
          ) : (
            <Fader
              value={value}
              onChange={(level) => engine.setSend(source.id, bus.id, { level })}
              label={`${title} in ${bus.label}`}
              title={`${title}'s level in ${bus.label} only: Master and other buses keep theirs. Double-click for 0 dB`}
            />
          )}
        </div>
        <div className="hx-mixer-readout hx-mono">
          {gainDbText(value)} dB
          {warning !== undefined && (
            <span
              className={warning.kind === 'quiet' ? 'hx-warning hx-warning--quiet' : 'hx-warning'}
              title={warning.message}
            >
              <TriangleAlert size={11} aria-hidden="true" />
              {WARNING_LABEL[warning.kind]}
            </span>
          )}
        </div>
        <StripButtons engine={engine} source={source} bus={bus} send={send} onSettings={() => setSettingsOpen(true)} />
      </>
    )
  })()

  // Only a bus view dims, when the source is switched out of that bus; a muted source in the
  // Master view is not dimmed.
  const dimmed = send !== undefined && !send.on
  return (
    <div className={dimmed ? 'hx-mixer-card hx-mixer-card--dim' : 'hx-mixer-card'} data-source={source.id}>
      {header}
      {body}
      {settingsOpen && (
        <AudioSettingsModal
          engine={engine}
          source={source}
          title={title}
          buses={engine.getState().buses}
          onClose={() => setSettingsOpen(false)}
        />
      )}
    </div>
  )
}
