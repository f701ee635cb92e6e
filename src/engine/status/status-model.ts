/**
 * What the status bar reads out of the streaming state, the recorders and the engine's frame rate.
 * The streaming and recorder records are the few fields the bar reads of them, so the bar shows its
 * idle readouts until those services exist.
 */
export type StreamStatus = 'idle' | 'starting' | 'live' | 'stopping' | 'error'

export interface StatusDestination {
  readonly status: string
  readonly congested: boolean
  readonly sendKbps: number | null
  readonly droppedFrames: number
  readonly orientation?: string
  /** What the engine's encoder of the destination's feed lost ("lost on this PC"). */
  readonly encoderDroppedFrames?: number
}

export interface StatusStreamingState {
  readonly status: StreamStatus
  readonly startedAt: number | null
  readonly congested: boolean
  readonly destinations: readonly StatusDestination[]
}

export interface StatusRecorder {
  readonly id: string
  readonly status: string
  readonly startedAt: number | null
}

export const IDLE_STREAMING_STATE: StatusStreamingState = Object.freeze({
  status: 'idle',
  startedAt: null,
  congested: false,
  destinations: [],
})

export const PRIMARY_RECORDER_ID = 'recorder-primary'
export const CPU_POLL_MS = 2000
export const DROPPED_WINDOW_MS = 60000
export const FPS_STALE_MS = 3000
export const ACTIVE_TICK_MS = 500
export const CPU_WARNING = 90
export const LOW_FPS_SHARE = 0.9
/** An encoder that lost frames this recently still counts as losing them. */
export const LOSING_WINDOW_MS = 10000

export type SignalLevel = 'off' | 'connecting' | 'good' | 'weak' | 'losing' | 'poor'

export const SIGNAL: { readonly [L in SignalLevel]: { readonly label: string; readonly tooltip: string } } = {
  off: { label: 'Off', tooltip: 'Shown while streaming.' },
  connecting: { label: 'Connecting…', tooltip: 'Connecting to the destinations.' },
  good: { label: 'Good', tooltip: 'Every upload is keeping up.' },
  weak: { label: 'Weak', tooltip: "An upload isn't keeping up: frames are being dropped or are queueing." },
  losing: { label: 'Weak', tooltip: "This PC's encoder isn't keeping up: frames are being lost before the upload." },
  poor: { label: 'Poor', tooltip: 'A destination lost its connection and is reconnecting.' },
}

const isStreaming = (s: StatusStreamingState) => s.status === 'live' || s.status === 'starting'

/** `encoderLosing`: the stream's encoder lost frames lately, so the signal can't be good however the uploads do. */
export function signalLevel(s: StatusStreamingState, encoderLosing = false): SignalLevel {
  if (!isStreaming(s)) return 'off'
  const running = s.destinations.filter((d) => d.status !== 'stopped')
  if (running.some((d) => d.status === 'reconnecting' || d.status === 'error')) return 'poor'
  const live = running.filter((d) => d.status === 'live')
  if (live.some((d) => d.congested)) return 'weak'
  if (live.length > 0 && encoderLosing) return 'losing'
  return live.length > 0 ? 'good' : 'connecting'
}

/** Frames the stream's encoders lost: destinations of one feed share its encoder, so each feed counts once. */
export function encoderLost(destinations: readonly StatusDestination[]): number {
  const byFeed = new Map<string, number>()
  for (const d of destinations) {
    const key = d.orientation ?? 'landscape'
    byFeed.set(key, Math.max(byFeed.get(key) ?? 0, d.encoderDroppedFrames ?? 0))
  }
  return [...byFeed.values()].reduce((sum, n) => sum + n, 0)
}

/** Every frame the stream lost: dropped by an upload, or lost by this PC's encoder before it. */
export function droppedShown(destinations: readonly StatusDestination[]): number {
  return destinations.reduce((sum, d) => sum + d.droppedFrames, 0) + encoderLost(destinations)
}

export interface Activity {
  readonly label: string
  readonly active: boolean
  /** Where the elapsed time counts from, or none. */
  readonly startedAt: number | null
}

export function activityOf(s: StatusStreamingState, recorders: readonly StatusRecorder[]): Activity {
  const streaming = isStreaming(s)
  const reconnecting = s.destinations.some((d) => d.status === 'reconnecting')
  const activeRecorders = recorders.filter((r) => r.status === 'recording' || r.status === 'paused')
  const primary = recorders.find((r) => r.id === PRIMARY_RECORDER_ID)
  const recording = primary?.status === 'recording'
  const recordingStarting = primary?.status === 'starting'
  const startedAt = streaming ? s.startedAt : recording ? (primary?.startedAt ?? null) : null
  const active = startedAt !== null || recordingStarting || reconnecting || activeRecorders.length > 0
  const recordingText = activeRecorders.length > 1 ? `Recording (${activeRecorders.length})` : 'Recording'
  const label = reconnecting
    ? 'Reconnecting…'
    : streaming
      ? 'Streaming'
      : recording
        ? recordingText
        : recordingStarting
          ? 'Starting…'
          : activeRecorders.length > 0
            ? recordingText
            : 'Idle'
  return { label, active, startedAt }
}

export interface Sample {
  readonly at: number
  readonly total: number
}

/**
 * How much an ever-growing counter rose over the last `windowMs`, with the samples to keep. Samples
 * are taken only when the total changes, so the baseline is the total as it stood at the cutoff.
 */
export function recentIncrease(
  samples: readonly Sample[],
  now: number,
  total: number,
  windowMs: number,
): { readonly increase: number; readonly samples: readonly Sample[] } {
  let kept = [...samples]
  // A new stream's counters start again from zero.
  if (kept.length > 0 && total < kept[kept.length - 1]!.total) kept = []
  if (kept.length === 0 || kept[kept.length - 1]!.total !== total) kept.push({ at: now, total })
  const cutoff = now - windowMs
  let lastBefore = -1
  kept.forEach((sample, i) => {
    if (sample.at <= cutoff) lastBefore = i
  })
  if (lastBefore > 0) kept = kept.slice(lastBefore)
  const baseline = kept[0]!.at <= cutoff ? kept[0]!.total : 0
  return { increase: Math.max(0, total - baseline), samples: kept }
}

export const percentText = (value: number | undefined): string => (value === undefined ? '…' : `${Math.round(value)}%`)

export const isLowFps = (fps: number | null, target: number): boolean => fps !== null && fps < LOW_FPS_SHARE * target

/** The measured rate while it is fresh, else none. */
export const freshFps = (sample: { fps: number; at: number } | null, now: number): number | null =>
  sample !== null && now - sample.at < FPS_STALE_MS ? sample.fps : null

/** Minutes and two-digit seconds, with the hours in front from one hour on. */
export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}
