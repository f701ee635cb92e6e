/**
 * The pure half of the graphics controller: the format rule, field comparison, and the step machine
 * that chooses what a graphic's template instance does next from its pose and its place in the production.
 */
import type { FieldValues } from '../../../common/templates/template-manifest.ts'

export interface GraphicsFormat {
  readonly width: number
  readonly height: number
  readonly fps: number
}

export type GraphicPose = 'out' | 'in' | 'poster'
export type GraphicStep = 'update' | 'play' | 'adopt' | 'stop' | 'poster' | 'reset' | 'capture'

export const CAPTURE_WAIT_MS = 2000
/**
 * Frames counted after a capture starts before the poster is copied: the first may have been painted before the
 * template took its new pose, and reach the window after the command's answer.
 */
export const POSTER_FRAMES = 2
/** Captures tried again after a wait ran out before the second frame, before the poster counts as copied. */
export const POSTER_RETRIES = 2
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000] as const
export const COMMAND_RETRY_MS = 1000
export const MAX_COMMAND_FAILURES = 5
export const MAX_EARLY_EVENTS = 8
export const INITIAL_FORMAT: GraphicsFormat = Object.freeze({ width: 1280, height: 720, fps: 30 })

/** Templates render at whole frame rates the runtime can keep: 24 to 60. */
export const normalize = (format: GraphicsFormat): GraphicsFormat => ({
  width: format.width,
  height: format.height,
  fps: Math.min(60, Math.max(24, Math.round(Number.isFinite(format.fps) ? format.fps : 30))),
})

export const sameFormat = (a: GraphicsFormat, b: GraphicsFormat): boolean =>
  a.width === b.width && a.height === b.height && a.fps === b.fps

export function sameFields(a: FieldValues | null, b: FieldValues): boolean {
  if (a === null) return false
  const keys = Object.keys(b)
  return keys.length === Object.keys(a).length && keys.every((key) => Object.hasOwn(a, key) && a[key] === b[key])
}

export interface StepInput {
  readonly ready: boolean
  readonly busy: boolean
  readonly fieldsDirty: boolean
  readonly onProgram: boolean
  readonly pose: GraphicPose
  readonly posterStale: boolean
  readonly holdPose: boolean
}

export function nextGraphicStep(s: StepInput): GraphicStep | null {
  if (!s.ready || s.busy) return null
  if (s.fieldsDirty) return 'update'
  if (s.onProgram) {
    if (s.pose === 'out') return 'play'
    if (s.pose === 'poster') return 'adopt'
    return s.posterStale ? 'capture' : null
  }
  if (s.pose === 'in') {
    if (!s.holdPose) return 'stop'
    return s.posterStale ? 'capture' : null
  }
  if (s.pose === 'out') return s.posterStale || s.holdPose ? 'poster' : null
  if (s.posterStale) return 'capture'
  return s.holdPose ? null : 'reset'
}
