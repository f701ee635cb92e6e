/**
 * The `media` services: probes and playback transcodes, with every stream
 * belonging to the page that opened it, so that a page that reloads, navigates
 * or goes leaves no FFmpeg running behind it.
 */
import type { MediaProbe, StreamOpened } from '../../common/bridge/media.ts'
import type { Unsubscribe, WebContents } from '../../platform/desktop/index.ts'
import type { MediaServices } from './media-area.ts'
import { onPageGone } from './page-gone.ts'
import type { TranscodeStreams } from './transcode-streams.ts'

export interface MediaServiceDeps {
  readonly probe: (filePath: string) => Promise<MediaProbe>
  readonly streams: Pick<TranscodeStreams, 'open' | 'read' | 'close' | 'closeAll'>
}

export interface MediaService extends MediaServices {
  closeAllMediaStreams(): void
}

export function createMediaService(deps: MediaServiceDeps): MediaService {
  // Stream id to page id. `pages` holds the reverse, and the two must change together.
  const owners = new Map<string, number>()
  const pages = new Map<number, { readonly ids: Set<string>; readonly stop: Unsubscribe }>()

  // Ends ownership without closing the stream. The page's entry and its watch stay, even with no
  // ids left.
  const forget = (id: string): void => {
    const owner = owners.get(id)
    if (owner === undefined) return
    owners.delete(id)
    pages.get(owner)?.ids.delete(id)
  }
  const own = (id: string, page: WebContents): void => {
    // An id opened again may have belonged to another page, whose going must no longer close it.
    forget(id)
    let entry = pages.get(page.id)
    if (entry === undefined) {
      // The callback below keeps this same set, so it also sees ids added after the watch began.
      const ids = new Set<string>()
      entry = {
        ids,
        stop: onPageGone(page, () => {
          // The watch fires once, so the entry must go too; a later open from this page then sets
          // up a new one.
          pages.delete(page.id)
          for (const gone of ids) {
            owners.delete(gone)
            deps.streams.close(gone)
          }
        }),
      }
      pages.set(page.id, entry)
    }
    entry.ids.add(id)
    owners.set(id, page.id)
  }

  return {
    probe: (filePath) => deps.probe(filePath),
    openStream(id, filePath, startSeconds, page): Promise<StreamOpened> {
      // Owned before the open starts, so a page that goes while it is pending still has its stream
      // closed.
      own(id, page)
      return deps.streams.open(id, filePath, startSeconds)
    },
    readStream: (id) => deps.streams.read(id),
    closeStream(id) {
      forget(id)
      deps.streams.close(id)
    },
    closeAllMediaStreams() {
      for (const entry of pages.values()) entry.stop()
      pages.clear()
      owners.clear()
      deps.streams.closeAll()
    },
  }
}
