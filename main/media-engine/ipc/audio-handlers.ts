/** The engine mixer's operations; the keeper remembers the mix for a restarted engine. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { Area } from '../../bridge-registry.ts'
import {
  isRecord,
  normalizeAtMs,
  normalizeAudioBusList,
  normalizeAudioControls,
  normalizeAudioProcessing,
  normalizeAudioSourceId,
  normalizeAutoLevel,
  normalizeCameraName,
  normalizeInputId,
  normalizeProgramInputIds,
} from '../checks/index.ts'
import type { NativeProduction } from '../keeper/native-production.ts'
import { check, need, withKeeper } from './area-support.ts'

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
  const source = (value: unknown) => need(normalizeAudioSourceId(value))
  const controls = (value: unknown) => need(normalizeAudioControls(value))
  return {
    audioAddSource: withKeeper(k, (keeper, sourceId, deviceName, given) => {
      const id = source(sourceId)
      const name = need(normalizeCameraName(deviceName))
      return keeper.addAudioSource(id, name, controls(given))
    }),
    audioAddSystemSource: withKeeper(k, (keeper, sourceId, given) => {
      const id = source(sourceId)
      return keeper.addSystemAudioSource(id, controls(given))
    }),
    audioAddInputSource: withKeeper(k, (keeper, sourceId, inputId, given) => {
      const id = source(sourceId)
      const input = need(normalizeInputId(inputId))
      return keeper.addInputAudioSource(id, input, controls(given))
    }),
    audioRemoveSource: withKeeper(k, (keeper, sourceId) => keeper.removeAudioSource(source(sourceId))),
    audioSetSource: withKeeper(k, (keeper, sourceId, given) => {
      const id = source(sourceId)
      return keeper.setAudioSource(id, controls(given))
    }),
    audioSetProcessing: withKeeper(k, (keeper, sourceId, processing) => {
      const id = source(sourceId)
      return keeper.setAudioProcessing(id, need(normalizeAudioProcessing(processing)))
    }),
    audioSetMaster: withKeeper(k, (keeper, gain, muted, autoLevel) => {
      check(
        typeof gain === 'number' && Number.isFinite(gain) && gain >= 0 && gain <= 2,
        'gain must be a number from 0 to 2',
      )
      check(typeof muted === 'boolean', 'muted must be true or false')
      if (autoLevel === undefined) return keeper.setAudioMaster(gain as number, muted as boolean)
      check(isRecord(autoLevel), 'autoLevel is out of range')
      const { enabled, targetDb, maxBoostDb } = need(normalizeAutoLevel(autoLevel))
      return keeper.setAudioMaster(gain as number, muted as boolean, { enabled, targetDb, maxBoostDb })
    }),
    audioSetBuses: withKeeper(k, (keeper, buses) => keeper.setAudioBuses(need(normalizeAudioBusList(buses)))),
    audioSetProgramInputs: withKeeper(k, (keeper, inputIds, atMs) => {
      const at = need(normalizeAtMs(atMs))
      return keeper.setAudioProgramInputs(need(normalizeProgramInputIds(inputIds)), at)
    }),
  }
}
