/*
 * Draws a row for each mix the source can go to, with a switch, a level slider and a readout.
 * Nothing is stored here: each control calls setSend with the source, the bus and only the field
 * it changes, and the row moves once the parent passes in an updated source. Master always comes
 * first, and the aux buses follow only for a source marked as engine mixed.
 */
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioBus } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { sendOf } from '../../engine/audio/gain-rules.ts'
import { Section, Switch } from '../../../pages-common/kit/index.ts'
import { AUDIO_SECTION } from './audio-section.ts'
import { sendLevelText } from './audio-format.ts'

type SendEngine = Pick<AudioEngine, 'setSend'>

/**
 * A name that is blank or only spaces falls back to the bus id, so the row never lacks a label.
 */
const busName = (bus: AudioBus): string => bus.name.trim() || bus.id

/** A source's level in each mix; only the media engine mixes the aux buses. */
export function BusSends({
  engine,
  source,
  buses,
}: {
  engine: SendEngine
  source: AudioSource
  buses: readonly AudioBus[]
}) {
  const engineMixed = source.engine === true
  // Master is written in as enabled, so its row is never dimmed or marked as off.
  const rows = [
    { id: 'master', name: 'Master', enabled: true },
    ...(engineMixed ? buses.map((b) => ({ id: b.id, name: busName(b), enabled: b.enabled })) : []),
  ]
  return (
    <Section {...AUDIO_SECTION} title="Buses">
      <p className="hx-audio-note">
        Its level in each mix, after its fader. Changing one never changes another
        {engineMixed ? '' : ': this source is only ever in Master'}.
      </p>
      {rows.map((row) => {
        // While the send is off, the slider is disabled but still stands at the stored level, and
        // the readout says Off. Double-clicking the slider sends level 1, which is 0 dB.
        const send = sendOf(source.sends, row.id)
        const title = send.on
          ? `In ${row.name}. Click to take it out of ${row.name} only`
          : `Not in ${row.name}. Click to route it there`
        // A bus that is off only dims its row. The switch still works and the slider depends on
        // send.on alone, so a send can be set before the bus is turned on.
        return (
          <div
            key={row.id}
            className={
              row.enabled
                ? 'hx-slider-line hx-bus-send'
                : 'hx-slider-line hx-slider-line--off hx-bus-send hx-bus-send--off'
            }
          >
            <span title={title}>
              <Switch
                checked={send.on}
                label={`In ${row.name}`}
                onChange={(on) => engine.setSend(source.id, row.id, { on })}
              />
            </span>
            <span
              className="hx-slider-line-label hx-bus-send-name"
              title={row.enabled ? row.name : `${row.name} is off. Turn it on in Settings → Audio`}
            >
              {row.name}
              {row.enabled ? '' : ' (off)'}
            </span>
            <input
              type="range"
              className="hx-slider"
              min={0}
              max={2}
              step={0.01}
              value={send.level}
              disabled={!send.on}
              aria-label={`Level in ${row.name}`}
              onChange={(e) => engine.setSend(source.id, row.id, { level: Number(e.currentTarget.value) })}
              onDoubleClick={() => engine.setSend(source.id, row.id, { level: 1 })}
            />
            <span className="hx-slider-line-value hx-mono">{send.on ? sendLevelText(send.level) : 'Off'}</span>
          </div>
        )
      })}
    </Section>
  )
}
