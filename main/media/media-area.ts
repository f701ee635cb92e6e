/**
 * The `media` area: media probes and playback streams it forwards to, their
 * stand-in for a build without them, and the one handler of its own, which
 * makes a stream belong to the page that opened it. It answers only pages at
 * the trusted page address.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { mediaOps, type StreamOpened } from '../../common/bridge/media.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { forwardTo, trustedOnly, unavailableService, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Reply<T> = T | Promise<T>

export type MediaServices = ServiceOf<typeof mediaOps, 'openStream'> & {
  /** The stream belongs to `page`: it is closed when that page reloads, navigates or goes. */
  openStream(transcodeId: string, filePath: string, startSeconds: number, page: WebContents): Reply<StreamOpened>
}

const NO_MEDIA = "Media files can't be opened in this build."

export const unavailableMedia: MediaServices = {
  ...unavailableService(mediaOps, { probe: () => ({ ok: false, error: NO_MEDIA }) }),
  openStream: () => ({ ok: false, error: NO_MEDIA }),
}

export const createMediaArea = (s: MediaServices, isTrusted: TrustedAddressTest): Area<typeof mediaOps> =>
  trustedOnly(
    mediaOps,
    forwardTo(mediaOps, s, {
      openStream: ([transcodeId, filePath, startSeconds], caller) =>
        s.openStream(transcodeId, filePath, startSeconds, caller.webContents),
    }),
    isTrusted,
  )
