/** The LUT store and the look preset store as the operations registry reaches them, until they are built: empty, and nothing is kept. */
import { fail } from '../../common/result.ts'
import type { LutServices, PresetServices } from '../operations-registry/services.ts'

export const unavailableLuts: LutServices = {
  listLuts: () => [],
  saveLut: () => fail("LUT files can't be imported in this build."),
  readLut: () => null,
  removeLut: () => false,
}

export const unavailablePresets: PresetServices = {
  listPresets: () => [],
  savePreset: () => null,
  removePreset: () => false,
}
