/** The audio engine's state value and the plain functions that make its next value. */
import {
  DEFAULT_AUDIO_PROCESSING,
  DEFAULT_AUX_BUSES,
  normalizeAudioProcessing,
  type AudioAutoLevel,
} from './audio-records.ts'
import type { AudioEngineState, AudioSource } from './audio-types.ts'

export const INITIAL_AUDIO_STATE: AudioEngineState = {
  sources: [],
  masterGain: 1,
  masterMuted: false,
  masterAutoLevel: DEFAULT_AUDIO_PROCESSING.autoLevel,
  programInputIds: [],
  buses: DEFAULT_AUX_BUSES.map((b) => ({ ...b })),
}

export interface StripOptions {
  readonly id: string
  readonly name: string
  readonly deviceId: string
  readonly inputId?: string
  readonly followsProgram: boolean
  readonly audioOn: boolean
  readonly muted: boolean
  readonly ownsStream: boolean
  readonly engine?: true
}

export function newStrip(o: StripOptions): AudioSource {
  const strip: AudioSource = {
    id: o.id,
    name: o.name,
    deviceId: o.deviceId,
    status: 'connecting',
    followsProgram: o.followsProgram,
    audioOn: o.audioOn,
    ownsStream: o.ownsStream,
    muted: o.muted,
    soloed: false,
    includeInMix: true,
    gain: 1,
    processing: DEFAULT_AUDIO_PROCESSING,
  }
  const withInput = o.inputId === undefined ? strip : { ...strip, inputId: o.inputId }
  return o.engine === true ? { ...withInput, engine: true } : withInput
}

export const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i])

/**
 * Strips that follow the program go on and off Master as their input enters
 * or leaves Live Output; the operator's hand-set choice holds until the
 * input's next change of place.
 */
export function followProgramChange(
  strips: readonly AudioSource[],
  before: readonly string[],
  after: readonly string[],
): AudioSource[] {
  return strips.map((strip) => {
    if (!strip.followsProgram || strip.inputId === undefined) return strip
    const wasOn = before.includes(strip.inputId)
    const isOn = after.includes(strip.inputId)
    if (wasOn === isOn || strip.audioOn === isOn) return strip
    return { ...strip, audioOn: isOn }
  })
}

export const clampGainValue = (value: number): number | undefined =>
  Number.isFinite(value) ? Math.min(2, Math.max(0, value)) : undefined

/** The master's auto level as a whole, repaired record; anything that is not a record is refused. */
export function autoLevelOf(value: unknown): AudioAutoLevel | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return normalizeAudioProcessing({ autoLevel: value }).autoLevel
}
