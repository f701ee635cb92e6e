/** The `recording` area of the main bridge: recording paths, settings and the file manager. */
import { normalizeRecordingSettings, type RecordingSettings } from '../recording/recording-settings.ts'
import type { Refusal } from '../result.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export type { RecordingSettings }

/** The chosen file, null when the operator cancelled, or why nothing could be asked. */
export type RecordingPathChoice = string | Refusal | null

export const recordingOps = {
  choosePath: ask({ args: v.args(v.optionalText(255)), refused: null }).answers<RecordingPathChoice>(),
  companionPath: ask({ args: v.args(v.absolutePath, v.text(64)), refused: null }).answers<string | null>(),
  /** Free bytes of the path's volume. */
  getFreeDiskSpace: ask({ args: v.args(v.absolutePath), refused: null }).answers<number | null>(),
  loadSettings: ask({ args: v.args(), refused: null }).answers<RecordingSettings | null>(),
  // Normalised field by field before the file service sees them. A write that failed says why.
  saveSettings: ask({
    args: v.args(v.normalised(normalizeRecordingSettings)),
    refused: null,
  }).answers<RecordingSettings | Refusal | null>(),
  /** True when it was a recording of this run and is shown in the file manager. */
  reveal: ask({ args: v.args(v.absolutePath), refused: false }).answers<boolean>(),
} satisfies AreaContract
