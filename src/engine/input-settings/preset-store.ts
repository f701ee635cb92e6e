/**
 * The window's one list of look presets, fetched from the main process on first
 * use and then changed only by this window's own saves and removes; and how a
 * preset is made from an input's settings and put back on an input.
 */
import {
  SECTIONS,
  type InputPreset,
  type PresetSaveResult,
  type PresetSection,
  type PresetSave,
} from '../../../common/bridge/presets.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { JsonRecord } from '../../../common/values.ts'
import { normalizeInputSettings, type InputSettings, type InputSettingsPatch } from '../model/input-settings.ts'
import type { SavedLook } from '../menus/menu-types.ts'

export type { InputPreset, PresetSection }

export const PRESET_SECTIONS: readonly { readonly id: PresetSection; readonly label: string }[] = [
  { id: 'transform', label: 'Position & scale' },
  { id: 'crop', label: 'Crop' },
  { id: 'color', label: 'Color' },
  { id: 'grading', label: 'Color grading (LUT and wheels)' },
  { id: 'effects', label: 'Effects' },
]
export const ALL_SECTIONS: readonly PresetSection[] = SECTIONS
export const GRADING_SECTIONS: readonly PresetSection[] = ['color', 'grading']

const SECTION_KEYS: { readonly [S in PresetSection]: readonly (keyof InputSettings)[] } = {
  transform: ['transform'],
  crop: ['crop'],
  color: ['color'],
  grading: ['grade', 'lut'],
  effects: ['effects'],
}

type PresetsBridge = Pick<StreamBridge['presets'], 'list' | 'save' | 'remove'>

export class PresetStore {
  #presets: readonly InputPreset[] = []
  #requested = false
  #revision = 0
  readonly #listeners = new Set<() => void>()
  readonly #bridge: PresetsBridge

  constructor(bridge: PresetsBridge) {
    this.#bridge = bridge
  }

  get revision(): number {
    return this.#revision
  }

  list = (): readonly InputPreset[] => {
    if (!this.#requested) {
      this.#requested = true
      void this.#bridge.list().then(
        (presets) => this.#change(presets),
        () => undefined,
      )
    }
    return this.#presets
  }

  subscribe = (listener: () => void): (() => void) => {
    const own = () => listener()
    this.#listeners.add(own)
    return () => this.#listeners.delete(own)
  }

  async save(
    name: string,
    sections: readonly PresetSection[],
    settings: JsonRecord,
    replaceId: string | null = null,
  ): Promise<PresetSaveResult> {
    const record: PresetSave = { name, sections, settings, replaceId }
    let answer: PresetSaveResult
    try {
      answer = await this.#bridge.save(record)
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) }
    }
    if (!answer.ok) return answer
    const { preset } = answer
    const at = this.#presets.findIndex((p) => p.id === preset.id)
    this.#change(at < 0 ? [...this.#presets, preset] : this.#presets.map((p, i) => (i === at ? preset : p)))
    return { ok: true, preset }
  }

  /** The entry goes whatever the main process answered; a failure of the call itself keeps it. */
  async remove(id: string): Promise<void> {
    await this.#bridge.remove(id)
    this.#change(this.#presets.filter((p) => p.id !== id))
  }

  #change(presets: readonly InputPreset[]): void {
    this.#presets = presets
    this.#revision++
    for (const listener of [...this.#listeners]) listener()
  }
}

/** What to store of an input's settings: the keys of the chosen sections, nothing else. */
export function presetSettings(settings: InputSettings, sections: readonly PresetSection[]): JsonRecord {
  const out: Record<string, unknown> = {}
  for (const section of sections) for (const key of SECTION_KEYS[section]) out[key] = settings[key]
  return JSON.parse(JSON.stringify(out)) as JsonRecord
}

/** The patch that puts a preset on an input: its sections made whole, so a grading preset without a LUT takes one off. */
export function presetPatch(preset: Pick<InputPreset, 'sections' | 'settings'>): InputSettingsPatch {
  const whole = normalizeInputSettings(preset.settings)
  const patch: Record<string, unknown> = {}
  for (const section of preset.sections) for (const key of SECTION_KEYS[section]) patch[key] = whole[key]
  return patch as InputSettingsPatch
}

export function describeSections(sections: readonly PresetSection[]): string {
  if (sections.length === PRESET_SECTIONS.length) return 'Everything'
  return PRESET_SECTIONS.filter((s) => sections.includes(s.id))
    .map((s) => (s.id === 'grading' ? 'Grading' : s.label))
    .join(', ')
}

/** The first stored preset of that name, trimmed and in any letter case. */
export function presetNamed(presets: readonly InputPreset[], name: string): InputPreset | null {
  const wanted = name.trim().toLowerCase()
  if (wanted === '') return null
  return presets.find((p) => p.name.trim().toLowerCase() === wanted) ?? null
}

/** The menu bar's "Apply a look" entries: every preset, with what it changes. */
export const savedLooks = (presets: readonly InputPreset[]): readonly SavedLook[] =>
  presets.map((p) => ({ id: p.id, name: p.name, description: describeSections(p.sections), patch: presetPatch(p) }))

export const hasGrading = (preset: InputPreset): boolean => preset.sections.includes('grading')
