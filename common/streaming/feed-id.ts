/**
 * Feed ids name one encoded stream; destinations with equal feed ids share one
 * encode. "landscape", "portrait:1080x1920@30:6000", "landscape#bus-2".
 */
import { MASTER_BUS_ID, type StreamOrientation } from './platforms.ts'
import type { StreamConfig, StreamDestination, StreamFps, StreamSize } from './stream-config.ts'

export type FeedId = string

/**
 * Equal settings must give equal text, because the id is what decides sharing. Without video of
 * its own a destination is named by orientation alone, and the master bus adds no suffix.
 */
export function feedIdOf(destination: StreamDestination): FeedId {
  const { video } = destination
  const base =
    video === null
      ? destination.orientation
      : `${destination.orientation}:${video.size}@${video.fps}:${video.videoBitrateKbps}`
  return destination.audioBus === MASTER_BUS_ID ? base : `${base}#${destination.audioBus}`
}

export const feedOrientation = (feed: FeedId): StreamOrientation =>
  feed.startsWith('portrait') ? 'portrait' : 'landscape'

/**
 * Bus ids allow only letters, digits, '_' and '-', so the first '#' is the separator:
 * 'portrait#bus-2' gives 'bus-2'.
 */
export function feedAudioBus(feed: FeedId): string {
  const hash = feed.indexOf('#')
  return hash < 0 ? MASTER_BUS_ID : feed.slice(hash + 1)
}

export const feedLabel = (feed: FeedId): string => feed.split(/[:#]/, 1)[0] ?? feed

export interface FeedVideo {
  readonly orientation: StreamOrientation
  readonly size: StreamSize
  readonly fps: StreamFps
  readonly videoBitrateKbps: number
}

export function feedVideo(config: StreamConfig, feed: FeedId): FeedVideo {
  const orientation = feedOrientation(feed)
  // An id made from own video holds a ':', so plain 'portrait' matches no such destination and
  // takes the shared settings. So does an id that no destination in this config produces any more.
  const own = config.destinations.find((d) => d.video !== null && feedIdOf(d) === feed)?.video
  const shared = orientation === 'portrait' ? config.portrait : config.landscape
  const video = own ?? shared
  return { orientation, size: video.size, fps: video.fps, videoBitrateKbps: video.videoBitrateKbps }
}
