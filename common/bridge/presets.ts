/** The `presets` area of the main bridge: saved look presets. */
import { errorRefusal, fail, ok, type ErrorRefusal } from '../result.ts'
import { cleanName, isRecord, type JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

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
  /** The preset it replaces, when a stored one has that id; any other id makes a new preset. */
  readonly replaceId: string | null
}

export const cleanPresetName = (value: unknown): string => cleanName(value, MAX_PRESET_NAME)

/** The known sections the list holds, each once, in their fixed order. */
export const cleanSections = (value: unknown): PresetSection[] =>
  Array.isArray(value) ? SECTIONS.filter((s) => value.includes(s)) : []

/** A copy of the settings through JSON, or null when they are no plain object or too long as JSON. */
export function cleanPresetSettings(value: unknown): JsonRecord | null {
  if (!isRecord(value)) return null
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch {
    return null
  }
  if (text === undefined || text.length > MAX_PRESET_SETTINGS_BYTES) return null
  return JSON.parse(text) as JsonRecord
}

/** The record to save, cleaned field by field; its refusals are the operator's sentences, in this order. */
const presetSave: Check<PresetSave> = (value) => {
  // Anything but a record counts as an empty one.
  const record = isRecord(value) ? value : {}
  const name = cleanPresetName(record.name)
  const sections = cleanSections(record.sections)
  const settings = cleanPresetSettings(record.settings)
  if (name === '') return fail('Give the preset a name.')
  if (sections.length === 0) return fail('Choose at least one thing to save.')
  if (settings === null) return fail("Those settings can't be saved.")
  return ok({ name, sections, settings, replaceId: typeof record.replaceId === 'string' ? record.replaceId : null })
}

/** What saving a preset answers: the preset as stored, or the sentence saying why it wasn't. */
export type PresetSaveResult = { readonly ok: true; readonly preset: InputPreset } | ErrorRefusal

export const presetsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly InputPreset[]>(),
  save: ask({
    args: v.args(presetSave),
    refused: errorRefusal(PRESET_NOT_SAVED),
    refusal: errorRefusal,
  }).answers<PresetSaveResult>(),
  remove: ask({ args: v.args(v.id), refused: false }).answers<boolean>(),
} satisfies AreaContract
