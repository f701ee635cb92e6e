/** The parameters of the engine's `stream.start` for one feed of the stream configuration. */
import { feedAudioBus, feedOrientation, feedVideo, type FeedId } from '../../common/streaming/feed-id.ts'
import { MASTER_BUS_ID } from '../../common/streaming/platforms.ts'
import { LANDSCAPE, PORTRAIT, type StreamConfig } from '../../common/streaming/stream-config.ts'
import type { ProgramFormat } from '../../common/engine/request-records.ts'
import type { EngineStreamRequest } from '../media-engine/keeper/records.ts'

export type { EngineStreamRequest }

export type EngineStreamParams = Omit<EngineStreamRequest, 'streamId' | 'port' | 'token'>

/**
 * Rounds to an even number, at least 2: 853 becomes 854, and 0 becomes 2.
 */
const even = (n: number): number => Math.max(2, Math.round(n / 2) * 2)

export function engineStreamParams(
  config: StreamConfig,
  feed: FeedId,
  program: ProgramFormat | null,
  portraitProgramOn: boolean,
): EngineStreamParams {
  // The audio bus is named in the request only when it isn't the master bus.
  const bus = feedAudioBus(feed)
  const common = {
    encoder: config.encoder === 'software' ? ('cpu' as const) : ('auto' as const),
    audioBitrateKbps: config.audioBitrateKbps,
    ...(bus === MASTER_BUS_ID ? {} : { audioBus: bus }),
  }
  const video = feedVideo(config, feed)
  const rate = { fps: video.fps, videoBitrateKbps: video.videoBitrateKbps }
  if (feedOrientation(feed) === 'portrait') {
    // A size name missing from the portrait table falls back to the configured portrait size.
    const size = PORTRAIT[video.size as keyof typeof PORTRAIT] ?? PORTRAIT[config.portrait.size]
    const { portrait } = config
    // The portrait Program is already laid out, so crop offset, zoom and position are left out.
    // While it is off, a 'layout' feed takes the path below, with 'fit'.
    if (portrait.source === 'layout' && portraitProgramOn) {
      return { ...common, source: 'portrait', ...size, ...rate, fit: 'fit' }
    }
    return {
      ...common,
      ...size,
      ...rate,
      fit: portrait.fit === 'crop' ? 'crop' : 'fit',
      ...(portrait.cropOffset === 0 ? {} : { cropOffset: portrait.cropOffset }),
      ...(portrait.zoom === 1 ? {} : { zoom: portrait.zoom }),
      ...(portrait.positionY === 0 ? {} : { positionY: portrait.positionY }),
    }
  }
  // Without a size the output follows the Program. Only heights are compared: a 1080-high size on
  // a 720-high Program is dropped, while a 720-high one on a 1080-high Program is sent.
  const named = video.size === 'program' ? undefined : LANDSCAPE[video.size as keyof typeof LANDSCAPE]
  // A feed is never scaled up beyond the Program.
  if (named === undefined || program === null || named.height >= program.height) {
    return { ...common, ...rate, fit: 'fit' }
  }
  return { ...common, width: even(named.width), height: even(named.height), ...rate, fit: 'fit' }
}
