/**
 * The `recording` area: the recording files and settings as the area calls
 * them, their stand-in (nothing is stored), and the handlers. It touches
 * files, so it answers only pages at the trusted page address; a dialog it
 * opens has the calling window as its parent.
 */
import { recordingOps, type RecordingPathChoice, type RecordingSettings } from '../../common/bridge/recording.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface RecordingFileServices {
  chooseRecordingPath(parent: DesktopWindow | null, suggestedName: string | null): Answer<RecordingPathChoice>
  companionPathFor(filePath: string, label: string): Answer<string | null>
  getFreeDiskSpace(filePath: string): Answer<number | null>
  loadRecordingSettings(): Answer<RecordingSettings | null>
  saveRecordingSettings(settings: Readonly<Record<string, unknown>>): Answer<RecordingSettings | null>
  revealRecording(filePath: string): Answer<boolean>
}

export const unavailableRecordingFiles: RecordingFileServices = {
  chooseRecordingPath: () => null,
  companionPathFor: () => null,
  getFreeDiskSpace: () => null,
  loadRecordingSettings: () => null,
  saveRecordingSettings: () => null,
  revealRecording: () => false,
}

export const createRecordingArea = (
  s: RecordingFileServices,
  isTrusted: TrustedAddressTest,
): Area<typeof recordingOps> =>
  trustedOnly(
    recordingOps,
    {
      choosePath: ([suggestedName], caller) => s.chooseRecordingPath(caller.window, suggestedName),
      companionPath: ([filePath, label]) => s.companionPathFor(filePath, label),
      getFreeDiskSpace: ([filePath]) => s.getFreeDiskSpace(filePath),
      loadSettings: () => s.loadRecordingSettings(),
      saveSettings: ([settings]) => s.saveRecordingSettings(settings),
      reveal: ([filePath]) => s.revealRecording(filePath),
    },
    isTrusted,
  )
