/** The card of the mix on show: Master, or one aux bus. */
import { Settings } from 'lucide-react'
import { useMemo, useState } from 'react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioBus } from '../../engine/audio/audio-records.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import { gainDbText } from './audio-format.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { CardHeader, MixButton } from './card-header.tsx'
import { Fader } from './fader.tsx'
import { MasterSettingsModal } from './master-settings-modal.tsx'
import { usersSubtitle } from './mixer-strips.ts'

/**
 * Must keep covering what MasterSettingsModal asks for, since the Master card passes its own
 * engine on to that dialog.
 */
export type CardEngine = Pick<
  AudioEngine,
  | 'setMasterGain'
  | 'setMasterMuted'
  | 'setMasterAutoLevel'
  | 'setBus'
  | 'getProgramMeter'
  | 'getEngineProgramLevels'
  | 'getEngineBusLevels'
  | 'onEngineLevels'
>

/**
 * Levels and mute come from the engine's state and go back through its setters; only whether the
 * settings dialog is open is kept here. The fader and the readout below it use the same gain, so
 * they cannot disagree.
 */
export function MasterCard({
  engine,
  state,
  users,
}: {
  readonly engine: CardEngine
  readonly state: AudioEngineState
  /**
   * Absent and empty are treated alike, and both show the plain "Program mix" subtitle.
   */
  readonly users?: readonly string[]
}) {
  const [settingsOpen, setSettingsOpen] = useState(false)
  const muted = state.masterMuted
  // The settings button is lit by auto level being on, not by the dialog being open. It has no
  // text label, so its title also serves as its accessible name. The dialog is mounted only while
  // open.
  return (
    <div className="hx-mixer-card hx-mixer-card--master">
      <CardHeader
        title="Master"
        subtitle={users === undefined || users.length === 0 ? 'Program mix' : usersSubtitle(users)}
      />
      <div className="hx-mixer-body">
        <AudioLevelMeter
          meter={engine.getProgramMeter()}
          levels={engine.getEngineProgramLevels}
          onLevels={engine.onEngineLevels}
          showScale={false}
          compact
        />
        <Fader value={state.masterGain} onChange={(g) => engine.setMasterGain(g)} label="Master level" />
      </div>
      <div className="hx-mixer-readout hx-mono">{gainDbText(state.masterGain)} dB</div>
      <div className="hx-mixer-buttons">
        <MixButton
          label="M"
          lit={muted}
          tone="red"
          title={muted ? 'Unmute program mix' : 'Mute program mix: this silences Recording and Streaming too'}
          onClick={() => engine.setMasterMuted(!muted)}
        />
        <MixButton label="S" lit={false} disabled title="Solo isn't meaningful on the master bus" />
        <MixButton
          lit={state.masterAutoLevel.enabled}
          title="Master settings: Auto level and limiter on the whole program mix"
          onClick={() => setSettingsOpen(true)}
        >
          <Settings size={13} aria-hidden="true" />
        </MixButton>
      </div>
      {settingsOpen && (
        <MasterSettingsModal engine={engine} autoLevel={state.masterAutoLevel} onClose={() => setSettingsOpen(false)} />
      )}
    </div>
  )
}

/**
 * Works like the Master card but for one bus, without solo or settings. Each change names the bus
 * by id and sends only the field that changed, so moving the fader does not send the mute state
 * along.
 */
export function BusCard({
  engine,
  bus,
  users,
}: {
  readonly engine: CardEngine
  readonly bus: AudioBus
  readonly users: readonly string[]
}) {
  // A blank name falls back to the id, which then also appears in the fader's label and the mute
  // button's title.
  const name = bus.name.trim() || bus.id
  // Wraps the bus id into a function without arguments, as the meter takes it. The memo keeps the
  // same function between renders until the engine or bus changes; a fresh one each time would
  // reach the meter as a changed prop.
  const levels = useMemo(() => () => engine.getEngineBusLevels(bus.id), [engine, bus.id])
  // The meter gets no meter prop here, unlike on the Master card, and relies on the engine's
  // levels for this bus.
  return (
    <div className="hx-mixer-card hx-mixer-card--master">
      <CardHeader
        title={name}
        subtitle={
          users.length === 0 ? 'Not used yet. Pick it for a destination, recording or output' : usersSubtitle(users)
        }
      />
      <div className="hx-mixer-body">
        <AudioLevelMeter levels={levels} onLevels={engine.onEngineLevels} showScale={false} compact />
        <Fader value={bus.gain} onChange={(gain) => engine.setBus(bus.id, { gain })} label={`${name} level`} />
      </div>
      <div className="hx-mixer-readout hx-mono">{gainDbText(bus.gain)} dB</div>
      <div className="hx-mixer-buttons">
        <MixButton
          label="M"
          lit={bus.muted}
          tone="red"
          title={bus.muted ? `Unmute ${name}` : `Mute ${name}: silences whatever takes it (Master is untouched)`}
          onClick={() => engine.setBus(bus.id, { muted: !bus.muted })}
        />
      </div>
    </div>
  )
}
