/*
 * Draws a collapsible table with a row for each strip and a column for Master and each enabled
 * bus. The switches keep no state of their own: each shows the send found in the strip's source,
 * and a click asks the engine to flip it. The table changes when the parent passes in new state
 * and strips.
 */
import { ChevronDown, ChevronRight } from 'lucide-react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import { busLabel, sendOf } from '../../engine/audio/gain-rules.ts'
import { PREF_AUDIO_ROUTING } from '../../engine/ui/ui-prefs.ts'
import { useUiPref } from '../../../pages-common/kit/index.ts'
import { busTag, stripTitle, type MixerInput, type MixerStrip } from './mixer-strips.ts'

/** Which strip is in which mix, as a table of switches; aux mixes only for what the media engine mixes. */
export function RoutingPanel({
  engine,
  state,
  strips,
  inputs,
}: {
  readonly engine: Pick<AudioEngine, 'setSend'>
  readonly state: AudioEngineState
  readonly strips: readonly MixerStrip[]
  readonly inputs: readonly MixerInput[]
}) {
  // Starts closed while the preference has no other value.
  const [open, setOpen] = useUiPref(PREF_AUDIO_ROUTING, false)
  // Master comes first and disabled buses get no column: with busA enabled and another bus
  // disabled, the columns are master and busA.
  const columns = ['master', ...state.buses.filter((b) => b.enabled).map((b) => b.id)]
  return (
    <div className="hx-routing">
      <button type="button" className="hx-routing-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
        Routing
      </button>
      {open && (
        <table className="hx-routing-table">
          <thead>
            <tr>
              <th scope="col">Input</th>
              {columns.map((id) => (
                <th key={id} scope="col" title={busLabel(id, state.buses)}>
                  {busTag(id)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {strips.map(({ source, number }) => {
              // A source without a matching input gives undefined here, and stripTitle has to name
              // it from the source alone.
              const name = stripTitle(
                source,
                inputs.find((i) => i.id === source.inputId),
              )
              return (
                <tr key={source.id}>
                  <th scope="row" title={name}>
                    <span className="hx-card-number">{number}</span> {name}
                  </th>
                  {columns.map((busId) => {
                    const label = busLabel(busId, state.buses)
                    // Every strip can be in Master, but a bus needs engine to be exactly true; an
                    // undefined flag counts as not available.
                    const available = busId === 'master' || source.engine === true
                    // Availability is tested first, so a send stored as on still reads OFF where
                    // the source can't be mixed into that bus.
                    const on = available && sendOf(source.sends, busId).on
                    const title = !available
                      ? `Only sources the media engine mixes can be in ${label}`
                      : on
                        ? `In ${label}. Click to take it out (other mixes keep it)`
                        : `Not in ${label}. Click to route it there`
                    // The click sends only the on flag, with no level, and a disabled switch can't
                    // be clicked.
                    return (
                      <td key={busId}>
                        <button
                          type="button"
                          className={on ? 'hx-route hx-route--on' : 'hx-route'}
                          disabled={!available}
                          title={title}
                          aria-label={`${name} in ${label}`}
                          aria-pressed={on}
                          onClick={() => engine.setSend(source.id, busId, { on: !sendOf(source.sends, busId).on })}
                        >
                          {on ? 'ON' : 'OFF'}
                        </button>
                      </td>
                    )
                  })}
                </tr>
              )
            })}
          </tbody>
        </table>
      )}
    </div>
  )
}
