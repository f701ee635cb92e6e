/**
 * "input-presets.json" in the user data folder: the operator's look presets,
 * at most 500, each with at most 32 KiB of settings. Only the envelope is
 * judged (a preset to save as it crosses the bridge, stored ones here on every
 * read); the window makes the settings whole when it applies one. The file is
 * replaced through "input-presets.json.tmp" and a rename, saves and
 * removes run one after another, and the file is sized before it is read.
 */
import { randomUUID } from 'node:crypto'
import path from 'node:path'
import {
  cleanPresetName,
  cleanPresetSettings,
  cleanSections,
  MAX_PRESET_SETTINGS_BYTES,
  MAX_PRESETS,
  type InputPreset,
  type PresetSave,
  type PresetSaveResult,
  type presetsOps,
} from '../../common/bridge/presets.ts'
import { errorRefusal } from '../../common/result.ts'
import { isRecord } from '../../common/values.ts'
import { WriteQueue, writeJsonAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type DamagedFileTelling, type FileTrouble } from '../support/file-trouble.ts'
import { fileFailure } from '../support/file-words.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import { isLutId } from './lut-store.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'

export const PRESETS_FILE = 'input-presets.json'
const TIME_ZERO = new Date(0).toISOString()
// 500 presets of 32 KiB settings each, in two-space JSON and with room for their envelopes.
const MAX_FILE_BYTES = MAX_PRESETS * MAX_PRESET_SETTINGS_BYTES * 4

export const isPresetId = isLutId
export function normalizePresetFile(parsed: unknown): InputPreset[] {
  if (!Array.isArray(parsed)) return []
  const seen = new Set<string>()
  const presets: InputPreset[] = []
  for (const e of parsed.slice(0, MAX_PRESETS)) {
    if (!isRecord(e) || !isPresetId(e.id) || seen.has(e.id)) continue
    const name = cleanPresetName(e.name)
    const sections = cleanSections(e.sections)
    const settings = cleanPresetSettings(e.settings)
    if (name === '' || sections.length === 0 || settings === null) continue
    seen.add(e.id)
    presets.push({
      id: e.id,
      name,
      sections,
      settings,
      createdAt: typeof e.createdAt === 'string' ? e.createdAt : TIME_ZERO,
    })
  }
  return presets
}

/** The `presets` area's service: every answer is a record; none throws. */
export type PresetServices = ServiceOf<typeof presetsOps>

const PRESET_NOT_SAVED = "Couldn't save the preset"

export class PresetFileStore implements PresetServices {
  readonly #file: string
  readonly #queue = new WriteQueue()
  readonly #now: () => Date

  readonly #damaged: DamagedFileTelling | null
  readonly #trouble: FileTrouble | null

  /** `folder` is the user data folder, taken to exist; with `trouble`, a damaged file is set aside and told. */
  constructor(folder: string, now: () => Date = () => new Date(), trouble: FileTrouble | null = null) {
    this.#file = path.join(folder, PRESETS_FILE)
    this.#now = now
    this.#damaged = trouble === null ? null : { trouble, what: 'look presets' }
    this.#trouble = trouble
  }

  async #read(): Promise<InputPreset[]> {
    const saved = await readOwnJson(this.#file, MAX_FILE_BYTES, this.#damaged, Array.isArray)
    return saved === undefined ? [] : normalizePresetFile(saved)
  }

  #write(presets: readonly InputPreset[]): Promise<void> {
    return writeJsonAtomic(this.#file, presets, { mode: PRIVATE_FILE_MODE, temp: 'fixed' })
  }

  list = (): Promise<InputPreset[]> => this.#read()

  /** The record has been cleaned and judged at the bridge; what is judged here is against the stored list. */
  save = ({ name, sections, settings, replaceId }: PresetSave): Promise<PresetSaveResult> =>
    this.#queue.run(async () => {
      const presets = await this.#read()
      const at = isPresetId(replaceId) ? presets.findIndex((p) => p.id === replaceId) : -1
      if (at < 0 && presets.length >= MAX_PRESETS)
        return errorRefusal('You already have 500 presets: delete some first.')
      const preset: InputPreset = {
        id: at < 0 ? randomUUID() : presets[at]!.id,
        name,
        sections,
        settings,
        createdAt: this.#now().toISOString(),
      }
      const next = at < 0 ? [...presets, preset] : presets.map((p, i) => (i === at ? preset : p))
      try {
        await this.#write(next)
      } catch (e) {
        return errorRefusal(
          this.#trouble?.said(PRESET_NOT_SAVED, e, 'write') ?? fileFailure(PRESET_NOT_SAVED, e, 'write'),
        )
      }
      return { ok: true, preset }
    })

  remove = (id: string): Promise<boolean> =>
    this.#queue.run(async () => {
      if (!isPresetId(id)) return false
      const presets = await this.#read()
      if (!presets.some((p) => p.id === id)) return false
      await this.#write(presets.filter((p) => p.id !== id))
      return true
    })
}
