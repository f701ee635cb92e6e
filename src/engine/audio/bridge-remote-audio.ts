/**
 * The link to the engine's mixer over the main window's media-engine bridge.
 * Only the buses' answer is read: an engine that is not running yet counts as
 * having taken them, as the main process keeps them for its start.
 */
import type {
  AudioAutoLevel,
  AudioBus,
  AudioControls,
  AudioProcessing,
} from '../../../common/engine/request-records.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type { RemoteAudio } from './engine-mirror.ts'

/** The mixer operations of the media-engine bridge area. */
export interface MediaEngineAudioOps {
  audioAddSource(sourceId: string, name: string, controls: AudioControls): Promise<unknown>
  audioAddInputSource(sourceId: string, inputId: string, controls: AudioControls): Promise<unknown>
  audioAddSystemSource(sourceId: string, controls: AudioControls): Promise<unknown>
  audioRemoveSource(sourceId: string): Promise<unknown>
  audioSetSource(sourceId: string, controls: AudioControls): Promise<unknown>
  audioSetProcessing(sourceId: string, processing: AudioProcessing): Promise<unknown>
  audioSetMaster(gain: number, muted: boolean, autoLevel: AudioAutoLevel): Promise<unknown>
  audioSetProgramInputs(inputIds: readonly string[]): Promise<unknown>
  audioSetBuses(buses: readonly AudioBus[]): Promise<EngineResult>
}

const drop = (answer: Promise<unknown>): void => void answer.catch(() => undefined)

export function bridgeRemoteAudio(bridge: MediaEngineAudioOps): RemoteAudio {
  return {
    addSource: (id, deviceName, controls) => drop(bridge.audioAddSource(id, deviceName, controls)),
    addInputSource: (id, inputId, controls) => drop(bridge.audioAddInputSource(id, inputId, controls)),
    addSystemSource: (id, controls) => drop(bridge.audioAddSystemSource(id, controls)),
    removeSource: (id) => drop(bridge.audioRemoveSource(id)),
    setSource: (id, controls) => drop(bridge.audioSetSource(id, controls)),
    setProcessing: (id, processing) => drop(bridge.audioSetProcessing(id, processing)),
    setMaster: (gain, muted, autoLevel) => drop(bridge.audioSetMaster(gain, muted, autoLevel)),
    setProgramInputs: (inputIds) => drop(bridge.audioSetProgramInputs(inputIds)),
    async setBuses(buses) {
      const answer = await bridge.audioSetBuses(buses)
      return answer.ok || answer.error.code === 'ENGINE_NOT_RUNNING' ? undefined : answer.error.message
    },
  }
}
