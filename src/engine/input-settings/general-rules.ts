/** The texts and choices of the General tab's source sections. */
import type { CaptureSignal, Input, InputStatus, Size, SlidesInput } from '../model/input-types.ts'

export { TYPE_LABEL } from './dialog-rules.ts'

/**
 * The mapped type makes a new InputStatus a compile error until it has a row here. The freeze
 * covers only the outer record; the rows are guarded by their readonly types alone.
 */
export const STATUS: { readonly [K in InputStatus]: { readonly label: string; readonly dot: string } } = Object.freeze({
  live: { label: 'Live', dot: 'green' },
  connecting: { label: 'Connecting…', dot: 'amber' },
  disconnected: { label: 'Disconnected', dot: 'grey' },
  error: { label: 'Error', dot: 'red' },
})

/** A loading clip reads "Loading…" whatever its status; the dot keeps the status colour. */
export const statusLabel = (input: Input): string =>
  input.type === 'video' && input.preparing ? 'Loading…' : STATUS[input.status].label

export const SOURCE_LABEL: { readonly [K in SlidesInput['source']]: string } = Object.freeze({
  powerpoint: 'PowerPoint (drawn by PowerPoint)',
  pdf: 'PDF',
  text: 'Markdown / text',
  pictures: 'Pictures',
})

const two = (n: number) => String(n).padStart(2, '0')

/** "1:05:09" from an hour up, else "05:09"; "Unknown" for a negative or non-finite value. */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return 'Unknown'
  // Each part is floored on its own: rounding 59.9 would show 60 seconds without carrying into the
  // minutes.
  const s = Math.floor(seconds % 60)
  const m = Math.floor((seconds / 60) % 60)
  const h = Math.floor(seconds / 3600)
  return h >= 1 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/**
 * Going through a number drops trailing zeros, so at two places 29.970 reads "29.97" and 30 reads
 * "30".
 */
const rounded = (n: number, places: number) => String(Math.round(n * 10 ** places) / 10 ** places)

/**
 * A zero, negative or NaN side fails the comparison and reads "Unknown", as a missing size does.
 */
export const sizeText = (size: Size | null | undefined): string =>
  size != null && size.width > 0 && size.height > 0 ? `${size.width} × ${size.height}` : 'Unknown'

export const rateText = (fps: number | null | undefined): string =>
  fps != null && fps > 0 ? `${rounded(fps, 2)} fps` : 'Unknown'

/** A card's signal: "No signal", "1920 × 1080i 29.97", or "Unknown" without a format. */
export function signalText(signal: CaptureSignal | null | undefined): string {
  if (signal == null) return 'Unknown'
  // This has to come before the format check, because an absent signal may carry a null format and
  // would then read "Unknown".
  if (!signal.present) return 'No signal'
  const f = signal.format
  if (f === null) return 'Unknown'
  return `${f.width} × ${f.height}${f.interlaced ? 'i' : 'p'} ${rounded(f.fps, 2)}`
}

export const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1)

const SLIDE_TIMES = [2, 3, 5, 8, 10, 15, 20, 30, 45, 60, 120]
const FADE_LENGTHS = [250, 500, 750, 1000, 1500, 2000]

/**
 * The set keeps a current value that is already listed from showing twice, and a NaN or infinite
 * one is filtered out. The result is a new array, so sorting leaves the constant lists alone.
 */
const withCurrent = (list: readonly number[], current: number) =>
  [...new Set([...list, current])].filter((n) => Number.isFinite(n)).sort((a, b) => a - b)

export const slideTimeOptions = (current: number): number[] => withCurrent(SLIDE_TIMES, current)

/** "30 seconds", "1 minute", "1.5 minutes". */
export function slideTimeLabel(seconds: number): string {
  // Exactly 60 goes on to the minutes and stays singular; 90 becomes "1.5 minutes".
  if (seconds < 60) return `${seconds} seconds`
  const minutes = rounded(seconds / 60, 2)
  return `${minutes} minute${seconds > 60 ? 's' : ''}`
}

export const fadeLengthOptions = (current: number): number[] => withCurrent(FADE_LENGTHS, current)

/**
 * 750 reads "750 ms" and 1500 reads "1.5 s".
 */
export const fadeLengthLabel = (ms: number): string => (ms < 1000 ? `${ms} ms` : `${rounded(ms / 1000, 2)} s`)
