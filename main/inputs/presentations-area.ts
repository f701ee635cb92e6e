/**
 * The `presentations` area: slide import as the area calls it, its answer
 * where no import is wired (checks of the shell alone), and the handler, which
 * sends each finished slide back to the window that asked. It answers only
 * pages at the trusted page address.
 */
import { presentationsOps, type ImportAnswer } from '../../common/bridge/presentations.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { sendEvent } from '../bridge-registry.ts'

export interface PresentationServices {
  /** Calls `onSlide` with each slide's PNG picture, in slide order, as it is finished. */
  importPowerPoint(filePath: unknown, onSlide: (png: Uint8Array) => void): Promise<ImportAnswer>
}

export const unavailablePresentations: PresentationServices = {
  importPowerPoint: async () => ({ ok: false, message: "PowerPoint slides can't be imported in this build." }),
}

export const createPresentationsArea = (
  s: PresentationServices,
  isTrusted: TrustedAddressTest,
): Area<typeof presentationsOps> =>
  trustedOnly(
    presentationsOps,
    {
      importPowerPoint([filePath, importId], caller) {
        // A slide finished after its window went is dropped.
        return s.importPowerPoint(filePath, (png) =>
          sendEvent(caller.webContents, 'presentations', presentationsOps, 'onPowerPointSlide', importId, png),
        )
      },
    },
    isTrusted,
  )
