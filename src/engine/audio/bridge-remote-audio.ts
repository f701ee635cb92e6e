/**
 * The link to the engine's mixer over the main window's media-engine bridge.
 * Only the buses' answer is read: an engine that is not running yet counts as
 * having taken them, as the main process keeps them for its start.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { RemoteAudio } from './engine-mirror.ts'

/** The mixer operations of the media-engine bridge area. */
export type MediaEngineAudioOps = Pick<
  BridgeOf<typeof mediaEngineOps>,
  | 'audioAddSource'
  | 'audioAddInputSource'
  | 'audioAddSystemSource'
  | 'audioRemoveSource'
  | 'audioSetSource'
  | 'audioSetProcessing'
  | 'audioSetMaster'
  | 'audioSetProgramInputs'
  | 'audioSetBuses'
>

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
