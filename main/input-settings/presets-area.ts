/**
 * The `presets` area: the look preset store as the area calls it, its stand-in
 * until it is built (empty, nothing is kept), and the handlers. It answers only
 * pages at the trusted page address.
 */
import { presetsOps, type InputPreset } from '../../common/bridge/presets.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface PresetServices {
  listPresets(): Answer<readonly InputPreset[]>
  savePreset(value: Readonly<Record<string, unknown>>): Answer<InputPreset | null>
  removePreset(id: string): Answer<boolean>
}

export const unavailablePresets: PresetServices = {
  listPresets: () => [],
  savePreset: () => null,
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
