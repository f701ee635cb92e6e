/**
 * The records of the multistream session that others read (taps, account resolvers, start
 * results, the broadcast record for diagnostics) and the pure readings it makes of a
 * configuration: which feeds, at what rates, and the summaries of the stream log's END line.
 */
import type { BroadcastRecord } from '../diagnostics/broadcast-record.ts'
import { feedIdOf, feedVideo, type FeedId } from '../../common/streaming/feed-id.ts'
import type { StreamConfig, StreamDestination } from '../../common/streaming/stream-config.ts'
import { AdaptiveBitrate } from './adaptive-bitrate.ts'
import type { Feed } from './feed.ts'
import type { FlvTag } from '../../platform/flv/index.ts'
import { maskSecret } from './publish-args.ts'
import type { Publisher } from './publisher.ts'

export interface FeedTap {
  header(bytes: Buffer): void
  tag(tag: FlvTag): void
  ended(): void
}

/** What a connected platform account gives for one destination at Go Live. */
export interface ResolvedDestination {
  readonly serverUrl: string
  readonly streamKey: string
  readonly watchUrl: string | null
  /**
   * Null when the account has nothing to do afterwards, so callers must check before calling.
   */
  readonly finish: (() => Promise<void>) | null
}

export type ResolveAccountDestination = (destination: StreamDestination) => Promise<ResolvedDestination>

export interface MultistreamStartResult {
  readonly ok: boolean
  readonly feeds: FeedId[]
  readonly problems: string[]
  readonly error: string | null
}

export type { BroadcastRecord }

/**
 * Disabled destinations are left out, and a feed shared by several destinations appears once.
 * Portrait feeds go last, with the configured order kept inside each half: portrait, landscape,
 * portrait gives landscape, portrait.
 */
export function feedsFor(config: StreamConfig): FeedId[] {
  const ids = [...new Set(config.destinations.filter((d) => d.enabled).map(feedIdOf))]
  return [...ids.filter((f) => !f.startsWith('portrait')), ...ids.filter((f) => f.startsWith('portrait'))]
}

/**
 * The load one destination puts on the upload, audio included: 1000 kbps of video with 64 of audio
 * gives 1064. Destinations sharing a feed each count in full, as each is sent its own copy.
 */
export const feedKbps = (config: StreamConfig, destination: StreamDestination): number =>
  feedVideo(config, feedIdOf(destination)).videoBitrateKbps + config.audioBitrateKbps

/**
 * The buffer is configured in seconds and passed on in milliseconds, so 3 becomes 3000.
 */
export const newBitrate = (config: StreamConfig, feed: FeedId): AdaptiveBitrate =>
  new AdaptiveBitrate(
    feedVideo(config, feed).videoBitrateKbps,
    config.networkBufferSeconds * 1000,
    config.audioBitrateKbps,
  )

/**
 * Each secret is masked in the result of the one before, so one text may hold several. An empty
 * list returns the text unchanged.
 */
export const maskAll = (text: string, secrets: readonly string[]): string =>
  secrets.reduce((masked, secret) => maskSecret(masked, secret), text)

/** What the END line and the broadcast record read of a session. */
export interface SessionSummary {
  readonly startedAt: number
  readonly config: StreamConfig
  readonly feeds: ReadonlyMap<FeedId, Feed>
  readonly bitrates: ReadonlyMap<FeedId, AdaptiveBitrate>
  readonly publishers: readonly Publisher[]
}

/**
 * Feeds come first, then destinations, parted by a bar that is left out when there are no feeds.
 * Counters are read at the moment of the call, so it must run while the feeds and publishers still
 * hold their final values.
 */
export function endSummary(session: SessionSummary): string {
  const feeds = [...session.feeds.entries()].map(([id, feed]) => {
    const e = feed.encoder
    const ab = session.bitrates.get(id)
    // The bitrate part appears only if the rate changed at least once; a feed without a bitrate
    // controller, or one that kept its rate, adds nothing.
    const bitrate =
      ab && ab.changes > 0 ? ` bitrate=${ab.current}/${ab.targetKbps} lowest=${ab.lowest} changes=${ab.changes}` : ''
    return `${id} encoder: frames=${e.videoFrames} dropped=${e.droppedFrames} audioDropped=${e.droppedAudioBuffers} repeated=${e.duplicatedFrames}${bitrate}`
  })
  const destinations = session.publishers.map(
    ({ health: h }) => `${h.label}=${h.status} dropped=${h.droppedFrames} reconnects=${h.reconnects}`,
  )
  return `${feeds.join(', ')}${feeds.length > 0 ? ' | ' : ''}${destinations.join(', ')}`
}

/**
 * Copies the health fields one by one, so later changes to a publisher's health do not alter the
 * record.
 */
export function broadcastRecord(session: SessionSummary, endedAt: number, logFile: string | null): BroadcastRecord {
  return {
    startedAt: session.startedAt,
    endedAt,
    logFile,
    destinations: session.publishers.map(({ health: h }) => ({
      label: h.label,
      orientation: h.orientation,
      status: h.status,
      droppedFrames: h.droppedFrames,
      reconnects: h.reconnects,
    })),
    feeds: [...session.feeds.keys()].map((feed) => {
      // Taken from the configuration, so the text gives the rate asked for even if the bitrate was
      // lowered during the session.
      const v = feedVideo(session.config, feed)
      return `${v.orientation} ${v.size} ${v.fps} fps ${v.videoBitrateKbps} kbps`
    }),
    encoderDroppedFrames: [...session.feeds.values()].reduce((sum, f) => sum + f.encoder.droppedFrames, 0),
  }
}
