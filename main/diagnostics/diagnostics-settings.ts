/**
 * "diagnostics/settings.json": whether reports are on and whether the operator
 * has seen the notice about them. Reports are on unless the file holds exactly
 * false; the notice counts as seen only when it holds exactly true. The file is
 * written whole through a temporary name, so a torn write never turns an
 * operator's opt-out back on.
 */
import path from 'node:path'
import type { DiagnosticsSettings } from '../../common/bridge/diagnostics.ts'
import { isRecord } from '../../common/values.ts'
import { writeFileAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type DamagedFileTelling, type FileTrouble } from '../support/file-trouble.ts'

export const DIAGNOSTICS_FOLDER = 'diagnostics'
export const SETTINGS_FILE = 'settings.json'

export const DEFAULT_SETTINGS: DiagnosticsSettings = { enabled: true, noticeShown: false }

/** Two flags take a few bytes; a file this large is not ours. */
const MAX_SETTINGS_BYTES = 64 * 1024

export class DiagnosticsSettingsFile {
  readonly #file: string
  readonly #damaged: DamagedFileTelling | null

  /** With `trouble`, a file that can't be read is set aside and told: its defaults turn an opt-out back on. */
  constructor(userData: string, trouble: FileTrouble | null = null) {
    this.#file = path.join(userData, DIAGNOSTICS_FOLDER, SETTINGS_FILE)
    this.#damaged = trouble === null ? null : { trouble, what: 'broadcast report settings' }
  }

  async read(): Promise<DiagnosticsSettings> {
    const value = await readOwnJson(this.#file, MAX_SETTINGS_BYTES, this.#damaged, isRecord)
    if (!isRecord(value)) return DEFAULT_SETTINGS
    return { enabled: value.enabled !== false, noticeShown: value.noticeShown === true }
  }

  /** Fails when the file can't be written; the caller's settings then stay as they were. */
  async write(settings: DiagnosticsSettings): Promise<DiagnosticsSettings> {
    const whole = { enabled: settings.enabled, noticeShown: settings.noticeShown }
    await writeFileAtomic(this.#file, `${JSON.stringify(whole, null, 2)}\n`, { mode: 0o600 })
    return whole
  }
}
