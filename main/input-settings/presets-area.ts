/**
 * The `presets` area: the look preset store as the area calls it, its answers
 * while no store is given (empty, nothing is kept), and the handlers. It
 * answers only pages at the trusted page address.
 */
import { PRESET_NOT_SAVED, presetsOps, type InputPreset } from '../../common/bridge/presets.ts'
import { fail, type Result } from '../../common/result.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface PresetServices {
  listPresets(): Answer<readonly InputPreset[]>
  savePreset(value: Readonly<Record<string, unknown>>): Answer<Result<InputPreset>>
  removePreset(id: string): Answer<boolean>
}

export const unavailablePresets: PresetServices = {
  listPresets: () => [],
  savePreset: () => fail(PRESET_NOT_SAVED),
  removePreset: () => false,
}

export const createPresetsArea = (s: PresetServices, isTrusted: TrustedAddressTest): Area<typeof presetsOps> =>
  trustedOnly(
    presetsOps,
    {
      list: () => s.listPresets(),
      save: ([value]) => s.savePreset(value),
      remove: ([id]) => s.removePreset(id),
    },
    isTrusted,
  )
