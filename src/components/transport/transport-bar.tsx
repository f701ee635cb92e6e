/**
 * The transport bar under a monitor, for the input it shows: a clip's play, restart, seek and
 * mute; a presentation's slide controls and slide slider; for anything else the same row,
 * greyed out and disabled.
 */
import { RotateCcw } from 'lucide-react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { FramePool } from '../../engine/layers/input-frames.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { transportKind, type MediaClock } from '../../engine/transport/transport-times.ts'
import { PlaybackIcon, type EngineSource } from '../../../pages-common/kit/index.ts'
import { SlidesTransportBar } from './slides-transport-bar.tsx'
import { VideoTransportBar } from './video-transport-bar.tsx'
import './transport.css'

export type TransportEngine = Pick<
  ProductionEngine,
  'setVideoPaused' | 'seekVideo' | 'showSlide' | 'previousSlide' | 'nextSlide' | 'setSlideshow'
>

/** What a monitor hands its transport bar besides its input. */
export interface TransportDeps {
  readonly videoPool: FramePool<MediaClock> | null
  readonly engine: TransportEngine
  /** The mixer: the clip's sound and its mute, read by the bar itself so the monitors don't draw again for a fader. */
  readonly audioEngine: EngineSource<{ readonly sources: readonly AudioSource[] }> &
    Pick<AudioEngine, 'setMutedEverywhere'>
}

export interface TransportBarProps extends TransportDeps {
  readonly input: Input | null | undefined
}

export const UNAVAILABLE_TIP = "Not available: this pane isn't currently showing a video clip"

export function TransportBar({ input, videoPool, engine, audioEngine }: TransportBarProps) {
  const which = transportKind(input)
  if (which.kind === 'video') {
    return <VideoTransportBar input={which.input} videoPool={videoPool} engine={engine} audioEngine={audioEngine} />
  }
  if (which.kind === 'slides') return <SlidesTransportBar input={which.input} engine={engine} />
  return (
    <div className="hx-transport is-unavailable" title={UNAVAILABLE_TIP}>
      <button type="button" className="hx-icon-btn" aria-label="Play" disabled>
        <PlaybackIcon action="play" size={13} />
      </button>
      <button type="button" className="hx-icon-btn" aria-label="Restart" disabled>
        <RotateCcw size={14} aria-hidden="true" />
      </button>
      <input
        type="range"
        className="hx-slider hx-transport-seek"
        aria-label="Seek"
        min={0}
        max={1000}
        value={0}
        disabled
        readOnly
      />
    </div>
  )
}
