/** The engine's reports brought back into the page: input states, signal, file positions, sound, recordings, outputs. */
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { isRecord } from '../../../common/values.ts'
import type { RecorderManager } from '../recording/recorder-manager.ts'
import { handleRecordingEvent } from '../recording/engine-recording-link.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { OutputManagerLink } from './engine-outputs.ts'
import type { TemplateMediaDriver } from './template-media.ts'

/**
 * Shown for an input in the error state whose report carries no error text, or an empty one.
 */
export const INPUT_FAILED = "The media engine couldn't open this input"
export const ENGINE_STOPPED = 'The media engine stopped'

export type EventProduction = Pick<
  ProductionEngine,
  'setNativeCameraState' | 'setNativeCaptureSignal' | 'setNativePlayback'
>

/**
 * The levels arrive as unknown because they are passed on unchecked, so the implementer has to
 * check their shape before reading them.
 */
export interface AudioEvents {
  setEngineSourceState(sourceId: string, state: string, error?: string): void
  setEngineLevels(sources: unknown, program?: unknown, buses?: unknown): void
}

export type RecorderEvents = Pick<RecorderManager, 'onEngineRecordingState' | 'onEngineRecordingStats'>

/**
 * Where each kind of report ends up. The production and the template media must be there; a null
 * audio, recorder or outputs drops its reports silently.
 */
export interface EventTargets {
  readonly production: EventProduction
  readonly templateMedia: TemplateMediaDriver
  readonly audio: AudioEvents | null
  readonly recorder: RecorderEvents | null
  readonly outputs: Pick<OutputManagerLink, 'onEngineOutputState'> | null
}

/**
 * Gives null for anything but a string. An empty string passes through, so callers that want a
 * fallback for it must test for it themselves.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)
/**
 * Gives null for NaN, the infinities and numbers written as text, so no such value reaches the
 * production.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** Handles every event but "status", which the driver keeps for itself. */
export function applyEngineEvent(event: MediaEngineEvent, t: EventTargets): void {
  // Payloads are checked field by field, since their shape isn't guaranteed by the event's type.
  // One that isn't a record becomes an empty object, so its id reads as null and the cases that
  // need an id return without a call.
  switch (event.type) {
    case 'input':
      return inputState(event.input, t.production)
    case 'signal': {
      const s = isRecord(event.signal) ? event.signal : {}
      const inputId = text(s.inputId)
      if (inputId === null) return
      const f = isRecord(s.format) ? s.format : null
      // No format record gives null, which stays distinct from a format with unknown parts: {
      // width: 1280 } becomes 1280 × 0 at 0 fps, not interlaced.
      const format =
        f === null
          ? null
          : {
              width: num(f.width) ?? 0,
              height: num(f.height) ?? 0,
              fps: num(f.fps) ?? 0,
              interlaced: f.interlaced === true,
            }
      t.production.setNativeCaptureSignal(inputId, { present: s.present === true, format })
      return
    }
    case 'playback': {
      const p = isRecord(event.playback) ? event.playback : {}
      const inputId = text(p.inputId)
      if (inputId === null) return
      const report = { positionMs: num(p.positionMs), durationMs: num(p.durationMs), ended: p.ended === true }
      // Template media is asked first, and true means it took the report as its own. The
      // production must not hear of such an id, so this has to stay ahead of setNativePlayback.
      if (t.templateMedia.onPlayback(inputId, report)) return
      t.production.setNativePlayback(inputId, {
        ...report,
        hasVideo: p.hasVideo === true,
        hasAudio: p.hasAudio === true,
      })
      return
    }
    case 'audioSource': {
      const s = isRecord(event.source) ? event.source : {}
      const sourceId = text(s.sourceId)
      const state = text(s.state)
      if (sourceId === null || state === null) return
      // The error parameter is optional rather than nullable, so a missing text is turned from
      // null into undefined.
      t.audio?.setEngineSourceState(sourceId, state, text(s.error) ?? undefined)
      return
    }
    case 'audioLevels': {
      const l = isRecord(event.levels) ? event.levels : {}
      t.audio?.setEngineLevels(l.sources, l.program, l.buses)
      return
    }
    case 'recording':
    case 'recordingStats':
      if (t.recorder !== null) handleRecordingEvent(t.recorder as RecorderManager, event)
      return
    case 'output': {
      const o = isRecord(event.output) ? event.output : {}
      const outputId = text(o.outputId)
      const state = text(o.state)
      if (outputId !== null && state !== null) t.outputs?.onEngineOutputState(outputId, state, text(o.error))
      return
    }
    default:
      return
  }
}

function inputState(raw: unknown, production: EventProduction): void {
  const r = isRecord(raw) ? raw : {}
  const inputId = text(r.inputId)
  const state = text(r.state)
  // A removed input is not reported at all; without this test it would fall through to
  // "connecting" below.
  if (inputId === null || state === null || state === 'removed') return
  // Any state other than "live" and "error" counts as connecting, including one this code has no
  // name for.
  const status = state === 'live' ? 'live' : state === 'error' ? 'error' : 'connecting'
  // The `||` matters: an empty error text falls back to the fixed message too, which `??` would
  // let through. Leaving the error state sets the message to null.
  const errorMessage = status === 'error' ? text(r.error) || INPUT_FAILED : null
  const mode = isRecord(r.mode) ? r.mode : null
  const width = num(mode?.width)
  // Resolution and frame rate are left out of the call altogether unless the mode has a width
  // above 0. A mode of { width: 1280, height: 720 } gives 1280 × 720 with a frame rate of null.
  const withMode =
    mode !== null && width !== null && width > 0
      ? { resolution: { width, height: num(mode.height) ?? 0 }, frameRate: num(mode.fps) }
      : {}
  production.setNativeCameraState(inputId, { status, errorMessage, ...withMode })
}
