import { Circle, Signal, SignalHigh, SignalLow, SignalZero } from 'lucide-react'
import { memo, useEffect, useRef, useState, type ReactNode } from 'react'
import type { CpuUsage } from '../../../common/bridge/app.ts'
import {
  activityOf,
  ACTIVE_TICK_MS,
  CPU_POLL_MS,
  CPU_WARNING,
  DROPPED_WINDOW_MS,
  droppedShown,
  FPS_STALE_MS,
  encoderLost,
  formatDuration,
  freshFps,
  isLowFps,
  LOSING_WINDOW_MS,
  percentText,
  recentIncrease,
  SIGNAL,
  signalLevel,
  type Sample,
  type SignalLevel,
  type StatusRecorder,
  type StatusStreamingState,
} from '../../engine/status/status-model.ts'
import { useEngine, useOwnerWindow, type EngineSource } from '../../../pages-common/kit/index.ts'
import './status-bar.css'

/**
 * What the bar reads: the stream and the recordings as they run, the configured frame rate, and on the bridge the
 * `app` area's CPU figures and the media engine's events.
 */
export interface StatusEngines {
  readonly streaming: EngineSource<StatusStreamingState>
  readonly recorders: EngineSource<{ readonly recorders: readonly StatusRecorder[] }>
  readonly streamConfig: EngineSource<{ readonly config: { readonly landscape: { readonly fps: number } } }>
  readonly bridge: {
    readonly app: { cpuUsage(): Promise<CpuUsage | undefined> }
    readonly mediaEngine: {
      onEvent(listener: (event: { readonly type: string; readonly fps?: unknown }) => void): () => void
    }
  }
}

const recordersOf = (s: { readonly recorders: readonly StatusRecorder[] }) => s.recorders
const fpsOf = (s: { readonly config: { readonly landscape: { readonly fps: number } } }) => s.config.landscape.fps

const SIGNAL_ICONS: { readonly [L in SignalLevel]: typeof Signal } = {
  off: Signal,
  connecting: SignalZero,
  good: Signal,
  weak: SignalHigh,
  losing: SignalHigh,
  poor: SignalLow,
}

export function Readout({ label, title, children }: { label?: string; title?: string; children: ReactNode }) {
  return (
    <div className="hx-readout" title={title}>
      {label !== undefined && <span className="hx-readout-label">{label}</span>}
      {children}
    </div>
  )
}

// The icons are kept from one drawing of the bar to the next while their state holds: the bar draws
// again whenever a figure changes, and building an icon costs more than the rest of the bar.
const SignalReadout = memo(function SignalReadout({ level }: { readonly level: SignalLevel }) {
  const SignalIcon = SIGNAL_ICONS[level]
  return (
    <Readout label="Signal" title={SIGNAL[level].tooltip}>
      <span className={`hx-signal hx-signal--${level}`}>
        <SignalIcon size={14} aria-hidden="true" />
        {SIGNAL[level].label}
      </span>
    </Readout>
  )
})

/** Half a pulse of the activity dot, and its dim half's opacity. */
const PULSE_MS = 600
const DIM_OPACITY = '0.35'

// The dot pulses by turning dim and back on a timer: as a CSS animation it kept the compositor
// drawing the whole window sixty times a second for as long as anything was on air. Its style, not
// its class, changes, which the monitors' watch on the page's panels does not take for a change.
const ActivityDot = memo(function ActivityDot({ active }: { readonly active: boolean }) {
  const win = useOwnerWindow()
  const dot = useRef<SVGSVGElement>(null)
  useEffect(() => {
    const element = dot.current
    if (!active || element === null) return
    const timer = win.setInterval(() => {
      element.style.opacity = element.style.opacity === '' ? DIM_OPACITY : ''
    }, PULSE_MS)
    return () => {
      win.clearInterval(timer)
      element.style.opacity = ''
    }
  }, [active, win])
  return (
    <Circle
      ref={dot}
      size={8}
      aria-hidden="true"
      className={active ? 'hx-activity-dot hx-activity-dot--active' : 'hx-activity-dot'}
    />
  )
})

/** The row of broadcast readouts along the bottom of the main window. It only reads. */
export function StatusBar({ engines }: { readonly engines: StatusEngines }) {
  const win = useOwnerWindow()
  const streamingState = useEngine(engines.streaming)
  const recorders = useEngine(engines.recorders, recordersOf)
  const targetFps = useEngine(engines.streamConfig, fpsOf)
  const { app, mediaEngine } = engines.bridge
  const [now, setNow] = useState(() => Date.now())
  const [cpu, setCpu] = useState<{ machine?: number; stream?: number }>({})
  // The rate the engine tells each second is state only when it changes; when it was last told is not.
  const [fps, setFps] = useState<{ fps: number; since: number } | null>(null)
  const fpsAt = useRef(0)
  const samples = useRef<readonly Sample[]>([])
  const lostSamples = useRef<readonly Sample[]>([])

  useEffect(() => {
    let live = true
    const poll = () => {
      setNow(Date.now())
      app.cpuUsage().then(
        (answer) => {
          if (!live || answer == null) return
          // A figure the answer lacks keeps the last one shown; equal figures keep the bar as it is.
          setCpu((last) => {
            const machine = answer.machine ?? last.machine
            const stream = answer.stream ?? last.stream
            return machine === last.machine && stream === last.stream ? last : { machine, stream }
          })
        },
        () => undefined,
      )
    }
    poll()
    const timer = win.setInterval(poll, CPU_POLL_MS)
    const stop = mediaEngine.onEvent((event) => {
      if (event.type === 'programFps' && typeof event.fps === 'number' && Number.isFinite(event.fps)) {
        const at = Date.now()
        const { fps: told } = event
        // A rate that had gone stale shows again at once, though its figure is the one told before.
        const stale = at - fpsAt.current >= FPS_STALE_MS
        fpsAt.current = at
        setFps((last) => (last !== null && last.fps === told && !stale ? last : { fps: told, since: at }))
      }
    })
    return () => {
      live = false
      win.clearInterval(timer)
      stop()
    }
  }, [app, mediaEngine, win])

  const activity = activityOf(streamingState, recorders)
  useEffect(() => {
    if (!activity.active) return
    const timer = win.setInterval(() => setNow(Date.now()), ACTIVE_TICK_MS)
    return () => win.clearInterval(timer)
  }, [activity.active, win])

  const destinations = streamingState.destinations
  const streaming = streamingState.status === 'live' || streamingState.status === 'starting'
  const dropped = recentIncrease(samples.current, now, droppedShown(destinations), DROPPED_WINDOW_MS)
  samples.current = dropped.samples
  const lost = recentIncrease(lostSamples.current, now, encoderLost(destinations), LOSING_WINDOW_MS)
  lostSamples.current = lost.samples
  const level = signalLevel(streamingState, lost.increase > 0)
  const upload = destinations.reduce((sum, d) => sum + (d.sendKbps ?? 0), 0)
  const shownFps = freshFps(fps === null ? null : { fps: fps.fps, at: fpsAt.current }, now)
  const amber = (on: boolean) => (on ? 'hx-readout-value hx-readout-value--warn' : 'hx-readout-value')

  return (
    <footer className="hx-statusbar" aria-label="Status">
      <SignalReadout level={level} />
      <Readout>
        <ActivityDot active={activity.active} />
        <span className={activity.active ? 'hx-activity hx-activity--active' : 'hx-activity'}>{activity.label}</span>
        {activity.startedAt !== null && (
          <span className="hx-readout-value">{formatDuration(now - activity.startedAt)}</span>
        )}
      </Readout>
      <Readout
        label="CPU"
        title="PC: how busy the whole computer is, every program together. Revezi: how much of it Halvex Revezi itself is using."
      >
        <span className={amber(cpu.machine !== undefined && cpu.machine >= CPU_WARNING)}>
          PC {percentText(cpu.machine)}
        </span>
        <span className="hx-readout-value">Revezi {percentText(cpu.stream)}</span>
      </Readout>
      {streaming && destinations.length > 0 && (
        <>
          <Readout label="Live" title="Destinations live out of those started.">
            <span className="hx-readout-value">
              {destinations.filter((d) => d.status === 'live').length}/{destinations.length}
            </span>
          </Readout>
          <Readout label="Upload" title="Total upload across every destination.">
            <span className={amber(streamingState.congested)}>{upload} kbps</span>
          </Readout>
          <Readout
            label="Dropped"
            title="Frames lost in the last minute, because this PC's encoder or an upload couldn't keep up. The whole stream's total is in the stream log."
          >
            <span className={amber(dropped.increase > 0)}>{dropped.increase}</span>
          </Readout>
        </>
      )}
      <div className="hx-statusbar-spacer" />
      <Readout label="FPS" title="Frames per second Program is really making, against the configured rate.">
        <span className={amber(isLowFps(shownFps, targetFps))}>
          {shownFps === null ? '…' : shownFps.toFixed(2)}/{targetFps.toFixed(2)}
        </span>
      </Readout>
    </footer>
  )
}
