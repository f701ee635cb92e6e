/**
 * The transport bar of a clip: play or pause, restart, the position and duration around a seek
 * slider, and the clip's mute. The times are polled, not followed frame by frame; between the
 * engine's reports a playing file's position runs on from the monotonic clock.
 */
import { RotateCcw, Volume2, VolumeX } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { VideoInput } from '../../engine/model/input-types.ts'
import {
  clipTimes,
  formatTime,
  muteState,
  NO_TIMES,
  SEEK_STEPS,
  seekTarget,
  showSame,
  sliderValue,
  TRANSPORT_REFRESH_MS,
  type ClipTimes,
} from '../../engine/transport/transport-times.ts'
import { PlaybackIcon, useEngine } from '../../../pages-common/kit/index.ts'
import type { TransportDeps } from './transport-bar.tsx'

export interface VideoTransportBarProps extends TransportDeps {
  readonly input: VideoInput
}

/**
 * Defined outside the component so its identity stays the same from one render to the next.
 */
const sourcesOf = (s: { readonly sources: readonly AudioSource[] }) => s.sources

export function VideoTransportBar({ input, videoPool, engine, audioEngine }: VideoTransportBarProps) {
  const sources = useEngine(audioEngine, sourcesOf)
  const [times, setTimes] = useState<ClipTimes>(NO_TIMES)
  // Holds the input of the latest render for the timer. The effect below restarts only for another
  // id, file or pool, so a tick that closed over `input` would go on using an old one, for
  // instance its old `paused`.
  const latest = useRef(input)
  latest.current = input

  useEffect(() => {
    // Another clip or file starts from no times, so the former one's position isn't handed to
    // `clipTimes` as `last`.
    setTimes(NO_TIMES)
    const tick = () => {
      const now = latest.current
      // The updater form gives the tick the last times without making them a dependency of the
      // effect. Returning the same `last` object when nothing shown differs lets React skip the
      // redraw.
      setTimes((last) => {
        const next = clipTimes(now, videoPool?.current?.get(now.id), last, performance.now())
        return showSame(next, last) ? last : next
      })
    }
    // Fills in the times at once; the interval's first tick comes only after TRANSPORT_REFRESH_MS.
    tick()
    const timer = setInterval(tick, TRANSPORT_REFRESH_MS)
    return () => clearInterval(timer)
  }, [input.id, input.objectUrl, input.filePath, videoPool])

  // Asks the engine first; when it answers false, the page's own pooled element is moved instead.
  // With neither, it returns early and the shown position stays as it was.
  const seek = (seconds: number) => {
    if (!engine.seekVideo(input.id, seconds)) {
      const element = videoPool?.current?.get(input.id)
      if (element === undefined) return
      element.currentTime = seconds
    }
    // The slider is controlled by `times`, so without this it would jump back to the old position
    // until the next tick.
    setTimes((last) => ({ ...last, position: seconds }))
  }
  // A null `sourceId` means the clip has no sound source to mute: the button is then disabled and
  // its tip says so.
  const { sourceId, muted } = muteState(input.id, sources)
  const muteTip = sourceId === null ? 'No audio track' : muted ? 'Unmute' : 'Mute'
  return (
    <div className="hx-transport">
      <button
        type="button"
        className="hx-icon-btn"
        title={input.paused ? 'Play' : 'Pause'}
        aria-label={input.paused ? 'Play' : 'Pause'}
        onClick={() => engine.setVideoPaused(input.id, !input.paused)}
      >
        <PlaybackIcon action={input.paused ? 'play' : 'pause'} size={13} />
      </button>
      <button
        type="button"
        className="hx-icon-btn"
        title="Restart from the beginning"
        aria-label="Restart"
        onClick={() => seek(0)}
      >
        <RotateCcw size={14} aria-hidden="true" />
      </button>
      <span className="hx-transport-time" aria-label="Position">
        {formatTime(times.position)}
      </span>
      <input
        type="range"
        className="hx-slider hx-transport-seek"
        aria-label="Seek"
        min={0}
        max={SEEK_STEPS}
        step={1}
        value={sliderValue(times)}
        onChange={(e) => {
          // The slider counts steps from 0 to SEEK_STEPS, not seconds, so the duration is needed
          // to get a time. A null target seeks nowhere.
          const target = seekTarget(Number(e.target.value), times.duration)
          if (target !== null) seek(target)
        }}
      />
      <span className="hx-transport-time" aria-label="Duration">
        {formatTime(times.duration)}
      </span>
      <button
        type="button"
        className={`hx-icon-btn ${muted ? 'is-muted' : ''}`}
        title={muteTip}
        aria-label={muteTip}
        disabled={sourceId === null}
        onClick={() => sourceId !== null && audioEngine.setMutedEverywhere(sourceId, !muted)}
      >
        {muted ? <VolumeX size={15} aria-hidden="true" /> : <Volume2 size={15} aria-hidden="true" />}
      </button>
    </div>
  )
}
