/** The `presets` area of the main bridge: saved look presets. */
import { fail, type Result } from '../result.ts'
import type { JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** The parts of an input's settings a preset can carry, in their fixed order. */
export const SECTIONS = ['transform', 'crop', 'color', 'grading', 'effects'] as const
export type PresetSection = (typeof SECTIONS)[number]

export const MAX_PRESETS = 500
/** Characters of the settings' compact JSON text. */
export const MAX_PRESET_SETTINGS_BYTES = 32 * 1024
export const MAX_PRESET_NAME = 60
export const PRESET_NOT_SAVED = "That preset couldn't be saved."

/** A look preset as its store keeps it: the settings hold the keys of its sections. */
export interface InputPreset {
  /** A lower-case UUID. */
  readonly id: string
  readonly name: string
  readonly sections: readonly PresetSection[]
  readonly settings: JsonRecord
  readonly createdAt: string
}

export interface PresetSave {
  readonly name: string
  readonly sections: readonly PresetSection[]
  readonly settings: JsonRecord
  readonly replaceId?: string | null
}

export const presetsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly InputPreset[]>(),
  save: ask({ args: v.args(v.record), refused: fail(PRESET_NOT_SAVED) }).answers<Result<InputPreset>>(),
  remove: ask({ args: v.args(v.id), refused: false }).answers<boolean>(),
} satisfies AreaContract
