/*
 * Draws one recorder from its current record and turns clicks into manager calls that carry its
 * id. The row holds no state of its own: the status decides the dot, the main button's text and
 * action, and which other buttons and texts appear. A click therefore shows only once the parent
 * passes a changed recorder, and the elapsed time moves only when a new `now` arrives.
 */
import { Circle, Square, X } from 'lucide-react'
import {
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  type Recorder,
} from '../../engine/recording/recorder-manager.ts'
import { PlaybackIcon } from '../../../pages-common/kit/index.ts'
import { sourceLabel, type CameraChoice } from './camera-choices.ts'
import { formatBytes, formatDuration } from './recorder-format.ts'
import type { RecorderCalls } from './recorder-manager-calls.ts'

export interface RecorderRowProps {
  readonly recorder: Recorder
  readonly cameras: readonly CameraChoice[]
  readonly manager: RecorderCalls
  /** The time the row is drawn at; the elapsed time is worked out from it on every draw. */
  readonly now: number
}

/**
 * Takes the rejection of a start so that it doesn't surface as an unhandled one. The row reports a
 * failure only through the recorder's `error` status and message, never from this promise.
 */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

/** One recorder: its status, elapsed time and size, disk warning, error or saved file, and its own buttons. */
export function RecorderRow({ recorder: r, cameras, manager, now }: RecorderRowProps) {
  // These two recorders get no Remove button; any other gets one whatever its status, even while
  // it records.
  const fixed = r.id === PRIMARY_RECORDER_ID || r.id === PORTRAIT_COMPANION_RECORDER_ID
  // In between states: the main button is disabled, so neither a second start nor an early stop
  // can be sent from here.
  const busy = r.status === 'starting' || r.status === 'stopping'
  const recording = r.status === 'recording'
  const paused = r.status === 'paused'
  // Chooses between stop and start on the main button, and between the square and the circle. Busy
  // is included, so a starting recorder already shows the square.
  const active = recording || paused || busy
  // Idle and error both fall through to "Start", so a failed recorder is started again with the
  // same button.
  const label =
    r.status === 'starting'
      ? 'Starting…'
      : r.status === 'stopping'
        ? 'Stopping…'
        : recording || paused
          ? 'Stop'
          : 'Start'
  // Other statuses, error included, leave the dot without a state class.
  const dot = recording ? 'is-recording' : paused ? 'is-paused' : ''
  // Needs both the idle status and a file: a recorder that has no file yet shows nothing. With
  // 1024³ bytes written the text begins "Saved 1.00 GB to", followed by the path, which is
  // repeated as the tooltip.
  const saved =
    r.status === 'idle' && r.filePath !== null ? `Saved ${formatBytes(r.bytesWritten)} to ${r.filePath}` : null
  return (
    <div className="hx-recorder-row" data-recorder={r.id}>
      <div className="hx-recorder-line">
        <span className={`hx-recorder-dot ${dot}`} aria-hidden="true" />
        <span className="hx-recorder-name">
          {r.name} <span className="hx-recorder-source">— {sourceLabel(r, cameras)}</span>
        </span>
        {fixed ? null : (
          <button
            type="button"
            className="hx-icon-button hx-recorder-remove"
            title="Remove"
            aria-label="Remove"
            onClick={() => manager.removeRecorder(r.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="hx-recorder-line">
        <span className="hx-recorder-figures">
          {recording ? (
            <span>
              {r.startedAt === null ? null : `${formatDuration(now - r.startedAt)} · `}
              {formatBytes(r.bytesWritten)}
            </span>
          ) : null}
          {r.lowDiskSpace ? <span className="hx-recorder-warning">Low disk space</span> : null}
          {(recording || paused) && r.losingFrames ? (
            <span
              className="hx-recorder-warning"
              title="This PC's encoder can't keep up: pictures are being left out, so the recording isn't whole. Its time and sound are kept."
            >
              Losing frames
            </span>
          ) : null}
        </span>
        {recording ? (
          <button
            type="button"
            className="hx-icon-button"
            title="Pause"
            aria-label="Pause"
            onClick={() => manager.pause(r.id)}
          >
            <PlaybackIcon action="pause" size={12} />
          </button>
        ) : null}
        {paused ? (
          <button
            type="button"
            className="hx-icon-button"
            title="Resume"
            aria-label="Resume"
            onClick={() => manager.resume(r.id)}
          >
            <PlaybackIcon action="play" size={12} />
          </button>
        ) : null}
        <button
          type="button"
          className={`hx-recorder-main ${active ? 'is-active' : ''}`}
          disabled={busy}
          onClick={() => (active ? manager.stop(r.id) : quietly(manager.start(r.id)))}
        >
          {active ? (
            <Square size={10} fill="currentColor" aria-hidden="true" />
          ) : (
            <Circle size={10} fill="currentColor" aria-hidden="true" />
          )}
          {label}
        </button>
      </div>
      {r.status === 'error' && r.errorMessage !== null ? <p className="hx-recorder-error">{r.errorMessage}</p> : null}
      {saved === null ? null : (
        <p className="hx-recorder-saved" title={r.filePath ?? undefined}>
          {saved}
        </p>
      )}
    </div>
  )
}
