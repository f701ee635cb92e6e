/**
 * The `recording` area: the recording files and settings it forwards to, their
 * stand-in (nothing is stored), and the one handler of its own, which gives a
 * dialog the calling window as its parent. It touches files, so it answers
 * only pages at the trusted page address.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { recordingOps, type RecordingPathChoice } from '../../common/bridge/recording.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { forwardTo, trustedOnly, unavailableService, type Area, type TrustedAddressTest } from '../bridge-area.ts'

export type RecordingFileServices = ServiceOf<typeof recordingOps, 'choosePath'> & {
  choosePath(
    parent: DesktopWindow | null,
    suggestedName: string | null,
  ): RecordingPathChoice | Promise<RecordingPathChoice>
}

export const unavailableRecordingFiles: RecordingFileServices = {
  ...unavailableService(recordingOps),
  choosePath: () => null,
}

export const createRecordingArea = (
  s: RecordingFileServices,
  isTrusted: TrustedAddressTest,
): Area<typeof recordingOps> =>
  trustedOnly(
    recordingOps,
    forwardTo(recordingOps, s, {
      choosePath: ([suggestedName], caller) => s.choosePath(caller.window, suggestedName),
    }),
    isTrusted,
  )
