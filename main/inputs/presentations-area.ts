/**
 * The `presentations` area: slide import, its stand-in where no import is wired (checks of the shell alone), and
 * the one handler, which sends each finished slide back to the window that asked. It answers only pages at the
 * trusted page address.
 */
import { presentationsOps, type ImportAnswer } from '../../common/bridge/presentations.ts'
import { refusal } from '../../common/result.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { sendEvent } from '../bridge-registry.ts'

export interface PresentationServices {
  /** Calls `onSlide` with each slide's PNG picture, in slide order, as it is finished. */
  importPowerPoint(filePath: string, onSlide: (png: Uint8Array) => void): Promise<ImportAnswer>
}

export const unavailablePresentations: PresentationServices = {
  importPowerPoint: async () => refusal("PowerPoint slides can't be imported in this build."),
}

export const createPresentationsArea = (
  s: PresentationServices,
  isTrusted: TrustedAddressTest,
): Area<typeof presentationsOps> =>
  trustedOnly(
    presentationsOps,
    {
      // A slide finished after its window went is dropped.
      importPowerPoint: ([filePath, importId], caller) =>
        s.importPowerPoint(filePath, (png) =>
          sendEvent(caller.webContents, 'presentations', presentationsOps, 'onPowerPointSlide', importId, png),
        ),
    },
    isTrusted,
  )
