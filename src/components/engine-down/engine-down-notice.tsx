import { RotateCcw, ServerCrash } from 'lucide-react'
import { RESTART_ENGINE_LABEL } from '../../../common/engine/engine-down.ts'
import { showsEngineDown, type EngineHealthState } from '../../engine/media-engine/engine-health.ts'
import { useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import './engine-down.css'

export interface EngineDownNoticeProps {
  /** The engine's health as the main process announces it, and the operator's way to bring it back. */
  readonly engine: EngineSource<EngineHealthState> & { restart(): Promise<void> }
}

/**
 * Above the monitors while the media engine has stopped for good: what stopped, why, what it means
 * for the service, and the one way back. It never goes away by itself while the engine is down.
 */
export function EngineDownNotice({ engine }: EngineDownNoticeProps) {
  const health = useEngine(engine)
  if (!showsEngineDown(health)) return null
  const { restarting, reason, restartFailed } = health
  return (
    <section className="hx-engine-down" role="alert" aria-labelledby="hx-engine-down-title">
      <ServerCrash className="hx-engine-down-icon" size={20} aria-hidden="true" />
      <div className="hx-engine-down-body">
        <h2 id="hx-engine-down-title" className="hx-engine-down-title">
          {restarting ? 'Restarting the media engine…' : 'The media engine has stopped'}
        </h2>
        {reason === null ? null : <p className="hx-engine-down-reason">{reason}</p>}
        <p className="hx-engine-down-help">
          Nothing can go live or be recorded until it runs again. Your inputs and scenes are kept and are given back to
          it when it restarts.
        </p>
        {restartFailed === null || restarting ? null : (
          <p className="hx-engine-down-failed">The restart didn&apos;t bring it back: {restartFailed}</p>
        )}
      </div>
      <button
        type="button"
        className="hx-btn hx-btn--primary hx-engine-down-restart"
        disabled={restarting}
        onClick={() => void engine.restart()}
      >
        <RotateCcw size={14} aria-hidden="true" />
        {restarting ? 'Restarting…' : RESTART_ENGINE_LABEL}
      </button>
    </section>
  )
}
