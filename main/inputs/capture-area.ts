/**
 * The `capture` area: the desktop capture sources as the area calls them,
 * their stand-in (no source), and the handlers. It answers only pages at the
 * trusted page address.
 */
import { captureOps, type CaptureSource } from '../../common/bridge/capture.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface CaptureServices {
  listCaptureSources(): Answer<readonly CaptureSource[]>
  chooseCaptureSource(id: string): Answer<boolean>
  chooseSystemAudio(): Answer<boolean>
}

export const unavailableCapture: CaptureServices = {
  listCaptureSources: () => [],
  chooseCaptureSource: () => false,
  chooseSystemAudio: () => false,
}

export const createCaptureArea = (s: CaptureServices, isTrusted: TrustedAddressTest): Area<typeof captureOps> =>
  trustedOnly(
    captureOps,
    {
      listSources: () => s.listCaptureSources(),
      chooseSource: ([id]) => s.chooseCaptureSource(id),
      chooseSystemAudio: () => s.chooseSystemAudio(),
    },
    isTrusted,
  )
