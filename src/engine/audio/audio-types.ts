/** The audio engine's records: its strips and its state. */
import type { AudioAutoLevel, AudioBus, AudioProcessing, AudioSend } from './audio-records.ts'
import type { StereoMeterTap } from './meter-taps.ts'

export type AudioSourceStatus = 'connecting' | 'live' | 'error' | 'disconnected'

/** This PC's own sound. */
export const SYSTEM_AUDIO_DEVICE_ID = 'system-audio'

/** One strip of the mixer. */
export interface AudioSource {
  readonly id: string
  readonly name: string
  readonly deviceId: string
  readonly status: AudioSourceStatus
  readonly errorMessage?: string
  readonly inputId?: string
  readonly followsProgram: boolean
  /** On Master now: set by following Live Output and by the operator's speaker button. */
  readonly audioOn: boolean
  /** The engine opened the stream itself and stops it when the strip goes. */
  readonly ownsStream: boolean
  /** Off the operator's speakers only; the program mix is not affected. */
  readonly muted: boolean
  readonly soloed: boolean
  readonly includeInMix: boolean
  /** Linear 0..2. */
  readonly gain: number
  readonly pinned?: boolean
  readonly sends?: Readonly<Record<string, AudioSend>>
  /** True for a strip the media engine mixes. */
  readonly engine?: true
  readonly processing: AudioProcessing
  readonly stream?: MediaStream
  readonly analyserNode?: AnalyserNode
  readonly meter?: StereoMeterTap
  readonly monitorGainNode?: GainNode
  readonly mixGainNode?: GainNode
}

export interface AudioEngineState {
  readonly sources: readonly AudioSource[]
  readonly masterGain: number
  readonly masterMuted: boolean
  readonly masterAutoLevel: AudioAutoLevel
  readonly programInputIds: readonly string[]
  readonly buses: readonly AudioBus[]
  /** The media engine's refusal of the last bus change. */
  readonly busNotice?: string
}

/** A strip's levels for its warnings; -120 dB stands for silence. */
export interface AudioLevelReport {
  readonly peakDb: number
  readonly rmsDb: number
  readonly inputPeakDb: number
  readonly autoGainDb?: number
}

export type { LevelPair } from '../../../common/bridge/remote.ts'
