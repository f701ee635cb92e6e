/**
 * "diagnostics/settings.json": whether reports are on and whether the operator
 * has seen the notice about them. Reports are on unless the file holds exactly
 * false; the notice counts as seen only when it holds exactly true. The file is
 * written whole through a temporary name, so a torn write never turns an
 * operator's opt-out back on.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { DiagnosticsSettings } from '../../common/bridge/diagnostics.ts'
import { isRecord } from '../../common/values.ts'
import { writeFileAtomic } from '../support/atomic-file.ts'

export const DIAGNOSTICS_FOLDER = 'diagnostics'
export const SETTINGS_FILE = 'settings.json'

export const DEFAULT_SETTINGS: DiagnosticsSettings = { enabled: true, noticeShown: false }

export class DiagnosticsSettingsFile {
  readonly #file: string

  constructor(userData: string) {
    this.#file = path.join(userData, DIAGNOSTICS_FOLDER, SETTINGS_FILE)
  }

  async read(): Promise<DiagnosticsSettings> {
    try {
      const value: unknown = JSON.parse(await readFile(this.#file, 'utf8'))
      if (!isRecord(value)) return DEFAULT_SETTINGS
      return { enabled: value.enabled !== false, noticeShown: value.noticeShown === true }
    } catch {
      return DEFAULT_SETTINGS
    }
  }

  /** Fails when the file can't be written; the caller's settings then stay as they were. */
  async write(settings: DiagnosticsSettings): Promise<DiagnosticsSettings> {
    const whole = { enabled: settings.enabled, noticeShown: settings.noticeShown }
    await writeFileAtomic(this.#file, `${JSON.stringify(whole, null, 2)}\n`, { mode: 0o600 })
    return whole
  }
}
