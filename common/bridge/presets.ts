/** The `presets` area of the main bridge: saved look presets. */
import type { JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** A look preset as its store keeps it (`name`, `sections` and the settings of those sections). */
export type InputPreset = JsonRecord

export const presetsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly InputPreset[]>(),
  save: ask({ args: v.args(v.record), refused: null }).answers<InputPreset | null>(),
  remove: ask({ args: v.args(v.id), refused: false }).answers<boolean>(),
} satisfies AreaContract
