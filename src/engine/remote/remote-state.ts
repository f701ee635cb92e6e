/**
 * What phones are told of the production, built from the window's engines,
 * and the meter levels they show. Faders and meters are in dB, never below
 * -60 dB.
 */
import type { LevelPair, RemoteLevels, RemoteState, RemoteStrip } from '../../../common/bridge/remote.ts'
import type { AudioEngineState, AudioSource } from '../audio/audio-types.ts'
import { OVERLAY_IDS, type ProductionState } from '../model/production-state.ts'
import { recLosingFrames } from '../monitors/monitor-rules.ts'
import type { Recorder } from '../recording/recorder-types.ts'

export const MAX_REMOTE_INPUTS = 200
export const FLOOR_DB = -60
const MAX_FADER_DB = 6

/** The state as the root hands it to the bridge: the control manager's count is added when it is sent. */
export type RemoteStateBody = Omit<RemoteState, 'stateVersion'>

/** A fader's gain in dB to one decimal, -60 at a gain of 0.001 or below, at most +6. */
export function faderDb(gain: number): number {
  const db = gain <= 0.001 || !Number.isFinite(gain) ? FLOOR_DB : 20 * Math.log10(gain)
  return Math.min(MAX_FADER_DB, Math.round(db * 10) / 10)
}

/** Muted everywhere, as the mute command reads it: muted and not kept in the mix. */
const mutedEverywhere = (strip: AudioSource) => strip.muted && !strip.includeInMix

export function buildRemoteState(
  production: ProductionState,
  audio: AudioEngineState,
  streaming: { readonly status: string },
  recorders: readonly Pick<Recorder, 'status' | 'losingFrames'>[],
  stateVersion: number,
  picture: 'on' | 'off' = 'on',
  sound: 'on' | 'off' = picture,
): RemoteState {
  const numberOf = new Map(production.inputs.map((input, at) => [input.id, at + 1]))
  const nameOf = new Map(production.inputs.map((input) => [input.id, input.name]))
  const strip = (source: AudioSource): RemoteStrip => ({
    id: source.id,
    name: source.name,
    inputNumber: source.inputId === undefined ? null : (numberOf.get(source.inputId) ?? null),
    level: faderDb(source.gain),
    muted: mutedEverywhere(source),
    pinned: source.pinned === true,
  })
  return {
    stateVersion,
    inputs: production.inputs
      .slice(0, MAX_REMOTE_INPUTS)
      .map((input, at) => ({ id: input.id, number: at + 1, name: input.name })),
    previewInputId: production.previewInputId,
    programInputId: production.programInputId,
    overlays: OVERLAY_IDS.map((slot) => {
      const held = production.overlays[slot]
      const present = held.inputId !== null && nameOf.has(held.inputId)
      return {
        slot,
        inputId: present ? held.inputId : null,
        inputName: present && held.inputId !== null ? (nameOf.get(held.inputId) ?? null) : null,
        on: held.visible && !held.leaving,
      }
    }),
    programBlack: production.programBlack,
    masterMuted: audio.masterMuted,
    masterLevel: faderDb(audio.masterGain),
    audio: [...audio.sources.filter((s) => s.pinned === true), ...audio.sources.filter((s) => s.pinned !== true)].map(
      strip,
    ),
    streaming: streaming.status === 'live' || streaming.status === 'starting',
    recording: recorders.some((r) => r.status === 'recording' || r.status === 'paused'),
    recordingNotWhole: recLosingFrames(recorders),
    picture,
    sound,
  }
}

export interface AnalyserLike {
  readonly fftSize: number
  getFloatTimeDomainData(buffer: Float32Array<ArrayBuffer>): void
}

/** Reads analysers' RMS in dB, each through a buffer of its own kept until its size changes. */
export class RmsReader {
  readonly #buffers = new WeakMap<AnalyserLike, Float32Array<ArrayBuffer>>()

  rmsDb(analyser: AnalyserLike): number {
    let buffer = this.#buffers.get(analyser)
    if (buffer === undefined || buffer.length !== analyser.fftSize) {
      buffer = new Float32Array(analyser.fftSize)
      this.#buffers.set(analyser, buffer)
    }
    analyser.getFloatTimeDomainData(buffer)
    let sum = 0
    for (const sample of buffer) sum += sample * sample
    const rms = buffer.length === 0 ? 0 : Math.sqrt(sum / buffer.length)
    return rms <= 0 ? FLOOR_DB : Math.max(FLOOR_DB, 20 * Math.log10(rms))
  }
}

const whole = (db: number) => (Number.isFinite(db) ? Math.max(FLOOR_DB, Math.round(db)) : FLOOR_DB)
const pairOf = (pair: LevelPair): LevelPair => [whole(pair[0]), whole(pair[1])]

export interface StereoAnalysers {
  readonly left: AnalyserLike
  readonly right: AnalyserLike
}

export interface LevelSources {
  readonly sources: readonly { readonly id: string; readonly engine?: true; readonly meter?: StereoAnalysers }[]
  readonly engineProgram: () => LevelPair | undefined
  readonly engineLevels: (sourceId: string) => LevelPair | undefined
  readonly programMeter: () => StereoAnalysers | undefined
}

/** Master and every strip: the engine's figure where it has one, else the window's own meter, else silence. */
export function readRemoteLevels(from: LevelSources, rms: RmsReader): RemoteLevels {
  const meterPair = (meter: StereoAnalysers | undefined) =>
    meter === undefined ? undefined : ([rms.rmsDb(meter.left), rms.rmsDb(meter.right)] as const)
  const master = from.engineProgram() ?? meterPair(from.programMeter()) ?? [FLOOR_DB, FLOOR_DB]
  const strips: [string, LevelPair][] = from.sources.map((source) => {
    const engine = source.engine === true ? from.engineLevels(source.id) : undefined
    return [source.id, pairOf(engine ?? meterPair(source.meter) ?? [FLOOR_DB, FLOOR_DB])]
  })
  return { master: pairOf(master), strips: Object.fromEntries(strips) }
}
