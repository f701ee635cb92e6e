/**
 * What the transport bars under the monitors show: times as "m:ss", the seek slider's place, the
 * position and duration of a clip from the engine's last playback report or the page's own video
 * element, and which bar an input gets.
 */
import type { Input, NativePlayback, SlidesInput, VideoInput } from '../model/input-types.ts'

export const TRANSPORT_REFRESH_MS = 200
export const SEEK_STEPS = 1000

export interface ClipTimes {
  readonly position: number
  readonly duration: number
}

/** The media element's clock, as far as the bar reads and sets it. */
export interface MediaClock {
  currentTime: number
  readonly duration: number
}

export const NO_TIMES: ClipTimes = Object.freeze({ position: 0, duration: 0 })

export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds) : 0
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

export function sliderValue({ position, duration }: ClipTimes): number {
  const progress = duration > 0 ? Math.min(1, position / duration) : 0
  return Math.round(progress * SEEK_STEPS)
}

/**
 * Whether two sets of times show the same on the bar: a clip's position changes on every look, but
 * its text changes once a second and a long clip's slider a step in many looks.
 */
export const showSame = (a: ClipTimes, b: ClipTimes): boolean =>
  a.duration === b.duration && formatTime(a.position) === formatTime(b.position) && sliderValue(a) === sliderValue(b)

/** Seconds to seek to for a slider value; none while the duration is unknown. */
export const seekTarget = (value: number, duration: number): number | null =>
  duration > 0 ? (value / SEEK_STEPS) * duration : null

/** An engine-played file's time from its last report, advanced on the page's monotonic clock while it plays. */
export function nativePlaybackSeconds(
  playback: NativePlayback | null | undefined,
  paused: boolean,
  nowMs: number,
): { current: number; duration: number } {
  const durationMs = playback?.durationMs ?? 0
  if (playback === null || playback === undefined || playback.positionMs === null) {
    return { current: 0, duration: durationMs / 1000 }
  }
  const running = !paused && !playback.ended ? Math.max(0, nowMs - playback.receivedAt) : 0
  const position = playback.positionMs + running
  return { current: (durationMs > 0 ? Math.min(durationMs, position) : position) / 1000, duration: durationMs / 1000 }
}

/** One refresh of a clip's times; the last duration is kept while the element's is not finite. */
export function clipTimes(
  input: VideoInput,
  element: MediaClock | undefined,
  last: ClipTimes,
  nowMs: number,
): ClipTimes {
  if (input.nativeEngine === true) {
    const { current, duration } = nativePlaybackSeconds(input.playback, input.paused, nowMs)
    return { position: current, duration }
  }
  if (element === undefined) return last
  return {
    position: element.currentTime,
    duration: Number.isFinite(element.duration) ? element.duration : last.duration,
  }
}

export type TransportKind =
  | { readonly kind: 'video'; readonly input: VideoInput }
  | { readonly kind: 'slides'; readonly input: SlidesInput }
  | { readonly kind: 'none' }

const NO_TRANSPORT: TransportKind = { kind: 'none' }

/** A clip once it runs and slides once they have a slide; every other kind has no transport. */
export function transportKind(input: Input | null | undefined): TransportKind {
  if (input == null) return NO_TRANSPORT
  switch (input.type) {
    case 'video':
      return input.status === 'live' ? { kind: 'video', input } : NO_TRANSPORT
    case 'slides':
      return input.slideCount > 0 ? { kind: 'slides', input } : NO_TRANSPORT
    case 'camera':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'virtual':
      return NO_TRANSPORT
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** The input's sound on the mixer: muted while it has one and it is out of the mix. */
export function muteState(
  inputId: string,
  sources: readonly { readonly id: string; readonly inputId?: string; readonly includeInMix: boolean }[],
): { readonly sourceId: string | null; readonly muted: boolean } {
  const source = sources.find((s) => s.inputId === inputId)
  return { sourceId: source?.id ?? null, muted: source !== undefined && !source.includeInMix }
}
