/** The engine mixer's operations; the keeper remembers the mix for a restarted engine. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { Area } from '../../bridge-registry.ts'
import type { NativeProduction } from '../keeper/native-production.ts'
import { withKeeper } from './area-support.ts'

type Ops = typeof mediaEngineOps
type AudioOps =
  | 'audioAddSource'
  | 'audioAddSystemSource'
  | 'audioAddInputSource'
  | 'audioRemoveSource'
  | 'audioSetSource'
  | 'audioSetProcessing'
  | 'audioSetMaster'
  | 'audioSetBuses'
  | 'audioSetProgramInputs'

export function audioHandlers(getNative: () => NativeProduction | null): Pick<Area<Ops>, AudioOps> {
  const k = getNative
  return {
    audioAddSource: withKeeper(k, (keeper, [id, name, controls]) => keeper.addAudioSource(id, name, controls)),
    audioAddSystemSource: withKeeper(k, (keeper, [id, controls]) => keeper.addSystemAudioSource(id, controls)),
    audioAddInputSource: withKeeper(k, (keeper, [id, inputId, controls]) =>
      keeper.addInputAudioSource(id, inputId, controls),
    ),
    audioRemoveSource: withKeeper(k, (keeper, [id]) => keeper.removeAudioSource(id)),
    audioSetSource: withKeeper(k, (keeper, [id, controls]) => keeper.setAudioSource(id, controls)),
    audioSetProcessing: withKeeper(k, (keeper, [id, processing]) => keeper.setAudioProcessing(id, processing)),
    audioSetMaster: withKeeper(k, (keeper, [gain, muted, autoLevel]) =>
      autoLevel === undefined ? keeper.setAudioMaster(gain, muted) : keeper.setAudioMaster(gain, muted, autoLevel),
    ),
    audioSetBuses: withKeeper(k, (keeper, [buses]) => keeper.setAudioBuses(buses)),
    audioSetProgramInputs: withKeeper(k, (keeper, [inputIds, atMs]) => keeper.setAudioProgramInputs(inputIds, atMs)),
  }
}
