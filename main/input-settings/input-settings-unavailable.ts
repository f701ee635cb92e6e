/**
 * The LUT store and the look preset store as the `luts` and `presets` areas
 * call them, and their stand-ins until they are built: empty, and nothing is kept.
 */
import type { StoredLut } from '../../common/bridge/luts.ts'
import type { InputPreset } from '../../common/bridge/presets.ts'
import { fail, type Result } from '../../common/result.ts'

type Answer<T> = T | Promise<T>

/** Every answer is a record; none throws. */
export interface LutServices {
  listLuts(): Answer<readonly StoredLut[]>
  saveLut(name: string, bytes: Buffer): Answer<Result<StoredLut>>
  readLut(id: string): Answer<Uint8Array | null>
  removeLut(id: string): Answer<boolean>
}

export interface PresetServices {
  listPresets(): Answer<readonly InputPreset[]>
  savePreset(value: Readonly<Record<string, unknown>>): Answer<InputPreset | null>
  removePreset(id: string): Answer<boolean>
}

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
