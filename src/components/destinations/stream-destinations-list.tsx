/*
 * Draws the stream destinations as a row of toggles, with a status card under it for each selected
 * one. Two sources meet here: the config says which destinations exist and are selected, the
 * engine state says how they are doing, and they are joined by destination id. Nothing is stored
 * in the component. A toggle hands a new config to onChange, Start and Stop pass an id up, and the
 * result shows once the parent renders with new props.
 */
import { ExternalLink, Plus, Settings } from 'lucide-react'
import type { DestinationHealth } from '../../../common/bridge/streaming.ts'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { StreamConfig, StreamDestination } from '../../../common/streaming/stream-config.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'
import { destinationProblem } from '../../engine/streaming/destination-model.ts'
import { destinationReason } from '../../engine/streaming/audience-status.ts'
import { isOn, STATUS_LOOK, statusText, watchLink } from './destination-health.ts'
import { PlatformIcon } from './platform-icon.tsx'
import './destinations.css'

export interface StreamDestinationsListProps {
  readonly config: StreamConfig
  /**
   * Its destinations may cover only part of the config's; one with no entry here is shown as not
   * streaming.
   */
  readonly state: MultiStreamState
  readonly buses: readonly AudioBus[]
  readonly onChange: (config: StreamConfig) => void
  readonly onManage: () => void
  readonly onStart: (id: string) => void
  readonly onStop: (id: string) => void
}

/** The destinations under Go Live: which are selected, how each selected one is doing, and its own Start or Stop. */
export function StreamDestinationsList(p: StreamDestinationsListProps) {
  const { config, state } = p
  // With nothing configured there is nothing to toggle, so a single link to the manager replaces
  // the whole block, heading included.
  if (config.destinations.length === 0) {
    return (
      <button type="button" className="hx-dest-add-link" onClick={p.onManage}>
        + Add a destination (YouTube, Facebook, TikTok…)
      </button>
    )
  }
  // Keyed by id so that toggles and cards both look up health directly. A destination the engine
  // doesn't report gives undefined, which the code below treats as not streaming.
  const health = new Map(state.destinations.map((h) => [h.id, h]))
  const selected = config.destinations.filter((d) => d.enabled)
  // Builds a new config with one enabled flag flipped and leaves the others as the same objects.
  // The props are readonly, so the change exists only once the parent passes the new config back.
  const toggle = (id: string) =>
    p.onChange({
      ...config,
      destinations: config.destinations.map((d) => (d.id === id ? { ...d, enabled: !d.enabled } : d)),
    })
  return (
    <div className="hx-destinations">
      <div className="hx-dest-head">
        <span className="hx-dest-heading">Destinations</span>
        <button
          type="button"
          className="hx-dest-icon-button"
          title="Stream settings"
          aria-label="Stream settings"
          onClick={p.onManage}
        >
          <Settings size={13} aria-hidden="true" />
        </button>
      </div>
      <div className="hx-dest-toggles" role="group" aria-label="Select destinations">
        {config.destinations.map((d) => {
          // The toggle is disabled while its destination is on. Only enabled destinations have a
          // card, so deselecting one then would take its Stop button away.
          const sending = isOn(health.get(d.id))
          // Sending is tested before enabled, because a selected destination that is on would
          // otherwise read as merely selected.
          const hint = sending
            ? `${d.label}: streaming`
            : d.enabled
              ? `${d.label}: selected`
              : `${d.label}: click to select`
          return (
            <button
              key={d.id}
              type="button"
              className={`hx-dest-toggle ${d.enabled ? 'is-selected' : ''}`}
              aria-pressed={d.enabled}
              title={hint}
              aria-label={hint}
              disabled={sending}
              onClick={() => toggle(d.id)}
            >
              <PlatformIcon platform={d.platform} size={15} />
            </button>
          )
        })}
        <button
          type="button"
          className="hx-dest-toggle hx-dest-toggle--add"
          title="Add a destination"
          aria-label="Add a destination"
          onClick={p.onManage}
        >
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      {selected.length === 0 ? (
        <p className="hx-dest-none">Select a destination to stream to it.</p>
      ) : (
        selected.map((d) => <DestinationCard key={d.id} destination={d} health={health.get(d.id)} {...p} />)
      )}
    </div>
  )
}

interface CardProps extends StreamDestinationsListProps {
  readonly destination: StreamDestination
  /**
   * Undefined when the engine reports nothing for this destination; the card then shows its setup
   * problem or "Not streaming".
   */
  readonly health: DestinationHealth | undefined
}

/**
 * One selected destination: its name and watch link, then its status with Start, Retry or Stop,
 * then the reason for a failure. The status text gets the clock as it is at render, so a countdown
 * moves only when the card is rendered again.
 */
function DestinationCard({ destination: d, health, state, buses, onStart, onStop }: CardProps) {
  // Null when the destination can start. Otherwise its text stands in for the status while there
  // is no health, and Start stays off.
  const problem = destinationProblem(d, buses)
  // This is the status of the whole stream, not of this destination, so while it is stopping the
  // buttons on all cards are off.
  const stopping = state.status === 'stopping'
  const sending = isOn(health)
  const watch = watchLink(health)
  // Why it isn't sending, in the application's words, while it tries again and once it gave up (beside its
  // Retry); FFmpeg's own text sits behind Details.
  const reason = health === undefined ? null : destinationReason(health)
  // The tooltip is used only when no reason is printed in the card, so the same failure isn't told
  // twice. The engine's error message comes before the setup problem, and the last fallback turns
  // null into undefined, which leaves the title off.
  const hint = reason === null ? (health?.errorMessage ?? problem ?? undefined) : undefined
  // A destination on its way to its first connection has no stream to have lost frames from yet.
  const started = health !== undefined && health.status !== 'preparing' && health.status !== 'connecting'
  // The encoder's count is optional and a missing one reads as 0, which hides the text. These
  // frames were lost before the upload, so they are kept apart from the dropped ones.
  const lost = started ? (health.encoderDroppedFrames ?? 0) : 0
  const dropped = started ? health.droppedFrames : 0
  return (
    <div className="hx-dest-card" title={hint} data-destination={d.id}>
      <div className="hx-dest-line">
        <PlatformIcon platform={d.platform} size={14} style={{ flex: 'none' }} />
        <span className="hx-dest-label">{d.label}</span>
        {d.orientation === 'portrait' ? <span className="hx-dest-tag">9:16</span> : null}
        {watch === null ? null : (
          <a
            className="hx-dest-watch"
            href={watch}
            target="_blank"
            rel="noopener noreferrer"
            title="Watch"
            aria-label="Watch"
          >
            <ExternalLink size={12} aria-hidden="true" />
          </a>
        )}
      </div>
      <div className="hx-dest-line">
        <span className="hx-dest-status">
          {health === undefined ? (
            problem === null ? (
              <span className="is-dim">Not streaming</span>
            ) : (
              <span className="is-warning">{problem}</span>
            )
          ) : (
            <>
              <span className={`hx-dest-dot is-${STATUS_LOOK[health.status].dot}`} aria-hidden="true" />
              <span className={health.status === 'error' ? 'is-failed' : health.status === 'stopped' ? 'is-dim' : ''}>
                {statusText(health, Date.now())}
              </span>
              {health.congested ? <span className="is-warning"> · slow upload</span> : null}
              {dropped > 0 ? <span> · {dropped} dropped</span> : null}
              {lost > 0 ? (
                <span title="Frames this PC's encoder couldn't keep up with, before the upload.">
                  {' '}
                  · {lost} lost on this PC
                </span>
              ) : null}
            </>
          )}
        </span>
        {sending ? (
          <button type="button" className="hx-dest-action is-stop" disabled={stopping} onClick={() => onStop(d.id)}>
            {stopping ? 'Ending…' : 'Stop'}
          </button>
        ) : (
          <button
            type="button"
            className="hx-dest-action"
            disabled={stopping || problem !== null}
            onClick={() => onStart(d.id)}
          >
            {health?.status === 'error' ? 'Retry' : 'Start'}
          </button>
        )}
      </div>
      {reason === null ? null : (
        <div className="hx-dest-retry">
          <span className="hx-dest-reason">{reason.sentence}</span>
          {reason.detail === null ? null : (
            <details className="hx-dest-detail">
              <summary>Details</summary>
              <pre>{reason.detail}</pre>
            </details>
          )}
        </div>
      )}
    </div>
  )
}
