/**
 * The `media` area: media probes and playback streams as the area calls them,
 * their stand-in for a build without them, and the handlers. It answers only
 * pages at the trusted page address.
 */
import { mediaOps, type MediaProbe, type MediaStreamOpened } from '../../common/bridge/media.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface MediaServices {
  probeMedia(filePath: string): Answer<MediaProbe>
  /** The stream belongs to `page`: it is closed when that page reloads, navigates or goes. */
  openMediaStream(
    transcodeId: string,
    filePath: string,
    startSeconds: number,
    page: WebContents,
  ): Answer<MediaStreamOpened>
  readMediaStream(transcodeId: string): Answer<Uint8Array | null>
  closeMediaStream(transcodeId: string): Answer<void>
}

const NO_MEDIA = "Media files can't be opened in this build."

export const unavailableMedia: MediaServices = {
  probeMedia: () => ({ ok: false, error: NO_MEDIA }),
  openMediaStream: () => ({ ok: false, error: NO_MEDIA }),
  readMediaStream: () => null,
  closeMediaStream: () => undefined,
}

export const createMediaArea = (s: MediaServices, isTrusted: TrustedAddressTest): Area<typeof mediaOps> =>
  trustedOnly(
    mediaOps,
    {
      probe: ([filePath]) => s.probeMedia(filePath),
      openStream: ([transcodeId, filePath, startSeconds], caller) =>
        s.openMediaStream(transcodeId, filePath, startSeconds, caller.webContents),
      readStream: ([transcodeId]) => s.readMediaStream(transcodeId),
      closeStream: ([transcodeId]) => s.closeMediaStream(transcodeId),
    },
    isTrusted,
  )
