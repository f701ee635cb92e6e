/*
 * Lays out the main window's audio mixer from two live sources: the audio engine's state and the
 * production's inputs. Sources are ordered into numbered strips, and the stored bus preference
 * decides which mix the cards work on. That mix is settled once per render and handed to the tabs,
 * the top card and the source cards, so they agree. Minimised, the panel shrinks to a Master meter
 * and a mute badge. The preference names are passed on from here for other modules to import.
 */
import { useMemo } from 'react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import { busLabel, routedBuses } from '../../engine/audio/gain-rules.ts'
import { PREF_AUDIO_BUS, PREF_AUDIO_COLLAPSED } from '../../engine/ui/ui-prefs.ts'
import { useEngine, usePanelCollapsed, useUiPref, type EngineSource } from '../../../pages-common/kit/index.ts'
import './audio.css'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { BusCard, MasterCard } from './mixer-cards.tsx'
import { isOnMaster, mixerStrips, type MixerInput } from './mixer-strips.ts'
import { PanelToggle } from './panel-toggle.tsx'
import { RoutingPanel } from './routing-panel.tsx'
import { SourceCard } from './source-card.tsx'

export {
  PREF_AUDIO_BUS,
  PREF_AUDIO_COLLAPSED,
  PREF_AUDIO_ROUTING,
  PREF_CONTROLS_COLLAPSED,
} from '../../engine/ui/ui-prefs.ts'

export interface AudioMixerPanelProps {
  readonly engine: AudioEngine
  /** The production, for the names and kinds of the inputs the sources belong to. */
  readonly production: EngineSource<{ readonly inputs: readonly MixerInput[] }>
  /**
   * Names of what uses each mix, keyed by bus id, with Master under 'master'. A missing key counts
   * as no users.
   */
  readonly busUsers?: Readonly<Record<string, readonly string[]>>
}

/**
 * Defined outside the component, so every render passes the same selector.
 */
const inputsOf = (s: { readonly inputs: readonly MixerInput[] }) => s.inputs

/**
 * Checks for an own key, so an id that matches something inherited by plain objects, such as
 * 'constructor', gives an empty list and not a function.
 */
const usersOf = (users: Readonly<Record<string, readonly string[]>>, busId: string): readonly string[] =>
  Object.hasOwn(users, busId) ? users[busId]! : []

/** The main window's mixer: the mix on show, one card per source, and the routing matrix. */
export function AudioMixerPanel({ engine, production, busUsers = {} }: AudioMixerPanelProps) {
  const state = useEngine(engine)
  const inputs = useEngine(production, inputsOf)
  const [collapsed, setCollapsed] = usePanelCollapsed(PREF_AUDIO_COLLAPSED)
  const [storedBus, setStoredBus] = useUiPref<string>(PREF_AUDIO_BUS, 'master')
  // Memoised so the strips below are worked out again only when the sources or the inputs change,
  // not on every other engine change, such as a mute of Master.
  const inputIds = useMemo(() => inputs.map((i) => i.id), [inputs])
  const strips = useMemo(() => mixerStrips(state.sources, inputIds), [state.sources, inputIds])

  // The early return must stay below the hooks: React needs the same hooks in the same order
  // whether the panel is minimised or not.
  if (collapsed) {
    return (
      <aside className="hx-mixer hx-mixer--collapsed" aria-label="Audio">
        <PanelToggle collapsed onToggle={() => setCollapsed(false)} name="Audio" />
        <span className="hx-mixer-vertical">Audio</span>
        <div className="hx-mixer-mini-meter" title={state.masterMuted ? 'Master (muted)' : 'Master'}>
          <AudioLevelMeter
            meter={engine.getProgramMeter()}
            levels={engine.getEngineProgramLevels}
            onLevels={engine.onEngineLevels}
            showScale={false}
            compact
          />
        </div>
        {state.masterMuted && (
          <span className="hx-mute-badge" title="Master is muted: Recording and Streaming are silent">
            M
          </span>
        )}
      </aside>
    )
  }

  // Disabled buses get no tab and can't be the mix on show.
  const enabledBuses = state.buses.filter((b) => b.enabled)
  // With no bus on there is only Master, so the tabs, the matrix, the routing on each card and
  // Master's users are all left out.
  const anyBus = enabledBuses.length > 0
  // A stored bus that is off or gone shows Master, but stays stored so it returns when switched on again.
  const shownBus = enabledBuses.find((b) => b.id === storedBus)
  // Undefined means Master. With 'busB' stored and only 'busA' enabled, the lookup finds nothing,
  // so the Master tab is selected, the Master card is shown and the source cards get no bus.
  const shown = shownBus === undefined ? undefined : { id: shownBus.id, label: busLabel(shownBus.id, state.buses) }

  return (
    <aside className="hx-mixer" aria-label="Audio">
      <header className="hx-mixer-head">
        <h2>Audio</h2>
        <PanelToggle collapsed={false} onToggle={() => setCollapsed(true)} name="Audio" />
      </header>
      {anyBus && (
        <div className="hx-mix-tabs" role="tablist" aria-label="Mix shown">
          {['master', ...enabledBuses.map((b) => b.id)].map((id) => {
            // Labels come from the current buses, and 'master' goes through the same lookup as the
            // rest.
            const label = busLabel(id, state.buses)
            return (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={(shown?.id ?? 'master') === id}
                className="hx-mix-tab"
                title={
                  id === 'master'
                    ? "Master: the program mix. Faders here are each input's own level, into every mix"
                    : `${label}: a mix of its own. Faders here change ${label} only`
                }
                onClick={() => setStoredBus(id)}
              >
                {label}
              </button>
            )
          })}
        </div>
      )}
      {state.busNotice !== undefined && <div className="hx-mixer-notice">{state.busNotice}</div>}
      <div className="hx-mixer-cards">
        {shownBus === undefined ? (
          <MasterCard engine={engine} state={state} users={anyBus ? usersOf(busUsers, 'master') : undefined} />
        ) : (
          <BusCard engine={engine} bus={shownBus} users={usersOf(busUsers, shownBus.id)} />
        )}
        {strips.map(({ source, number }) => (
          <SourceCard
            key={source.id}
            engine={engine}
            source={source}
            input={inputs.find((i) => i.id === source.inputId)}
            onAir={isOnMaster(source)}
            number={number}
            bus={shown}
            routing={anyBus ? routedBuses(source, state.buses) : undefined}
          />
        ))}
      </div>
      {state.sources.length === 0 && (
        <p className="hx-mixer-empty">No audio inputs yet. Add a microphone from &quot;+ Add Input&quot;.</p>
      )}
      {anyBus && state.sources.length > 0 && (
        <RoutingPanel engine={engine} state={state} strips={strips} inputs={inputs} />
      )}
    </aside>
  )
}
