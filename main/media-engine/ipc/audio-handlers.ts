/** The engine mixer's operations; the keeper remembers the mix for a restarted engine. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { Area } from '../../bridge-registry.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import { withKeeper } from './area-support.ts'
import { mixerOps } from '../keeper/mixer-ops.ts'

type Ops = typeof mediaEngineOps
/**
 * The operations this group answers for. `Pick` over these names makes the compiler report a
 * handler that is missing below or whose arguments don't fit the bridge's contract.
 */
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

/**
 * Builds handlers that hold no state: `withKeeper` asks `getKeeper` at each call, so they can be
 * made before a keeper exists and follow it if it is replaced. With no keeper they answer
 * "ENGINE_DISABLED" and the mixer is not reached.
 */
export function audioHandlers(getKeeper: () => KeeperCore | null): Pick<Area<Ops>, AudioOps> {
  const k = getKeeper
  // Each handler unpacks the bridge's argument list in its order. For the master, an omitted
  // `autoLevel` is left out of the call altogether, not passed on as an explicit undefined.
  return {
    audioAddSource: withKeeper(k, (keeper, [id, name, controls]) =>
      mixerOps.addAudioSource(keeper, id, name, controls),
    ),
    audioAddSystemSource: withKeeper(k, (keeper, [id, controls]) =>
      mixerOps.addSystemAudioSource(keeper, id, controls),
    ),
    audioAddInputSource: withKeeper(k, (keeper, [id, inputId, controls]) =>
      mixerOps.addInputAudioSource(keeper, id, inputId, controls),
    ),
    audioRemoveSource: withKeeper(k, (keeper, [id]) => mixerOps.removeAudioSource(keeper, id)),
    audioSetSource: withKeeper(k, (keeper, [id, controls]) => mixerOps.setAudioSource(keeper, id, controls)),
    audioSetProcessing: withKeeper(k, (keeper, [id, processing]) =>
      mixerOps.setAudioProcessing(keeper, id, processing),
    ),
    audioSetMaster: withKeeper(k, (keeper, [gain, muted, autoLevel]) =>
      autoLevel === undefined
        ? mixerOps.setAudioMaster(keeper, gain, muted)
        : mixerOps.setAudioMaster(keeper, gain, muted, autoLevel),
    ),
    audioSetBuses: withKeeper(k, (keeper, [buses]) => mixerOps.setAudioBuses(keeper, buses)),
    audioSetProgramInputs: withKeeper(k, (keeper, [inputIds, atMs]) =>
      mixerOps.setAudioProgramInputs(keeper, inputIds, atMs),
    ),
  }
}
