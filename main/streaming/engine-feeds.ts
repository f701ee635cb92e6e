/**
 * The engine's stream outputs of one streaming session, one per feed id:
 * started, stopped, started again when the engine's encoder stops by itself
 * or the engine restarts, asked again while the engine is not ready, and
 * changed in bitrate in place for the automatic bitrate.
 */
import { ENGINE_STOPPED, STREAM_ENDED } from '../../common/engine/engine-down.ts'
import { feedLabel, type FeedId } from '../../common/streaming/feed-id.ts'
import type { StreamConfig } from '../../common/streaming/stream-config.ts'
import { EngineFeedServer, type FeedFlow, type FeedServerOptions } from './engine-feed-server.ts'
import { engineStreamParams, type EngineStreamRequest } from './engine-stream-params.ts'
import type { EngineStreamState, EngineStreamStats } from './engine-stream-types.ts'
import type { ProgramFormat } from '../../common/engine/request-records.ts'
import type { BitrateAnswer, EngineStreamControl } from '../media-engine/host/neighbours.ts'
import { ExternalEncoder, externalEncoderArgs } from './external-encoder.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { realTimers, sleep, type TimerHandle, type Timers } from './timers.ts'

export const NOT_READY_WAIT_MS = 45_000
/**
 * Waited between two attempts of startWhenReady, and before an encoder that stopped by itself is
 * started again.
 */
export const RETRY_DELAY_MS = 1000
/**
 * Encoder stops this old or older no longer count towards MAX_ENCODER_RETRIES.
 */
export const RETRY_WINDOW_MS = 5 * 60_000
/**
 * The check comes after the new stop is added, so three stops within the window are each followed
 * by a restart and the fourth fails the feed.
 */
export const MAX_ENCODER_RETRIES = 3
/**
 * Only a refusal with one of these codes is asked again; any other code, or a failure without one,
 * ends startWhenReady at once.
 */
export const NOT_READY_CODES: readonly string[] = ['BUSY', 'ENGINE_NOT_RUNNING']

/** What the owner of the feeds answers (the multistream session). */
export interface FeedSink {
  data(key: FeedId, bytes: Buffer, flow: FeedFlow): void
  reset(key: FeedId): void
  closed?(key: FeedId): void
  fail(key: FeedId, message: string): void
  /**
   * Without this method a feed is never restarted by itself: an encoder or engine stop goes
   * straight to fail.
   */
  suspend?(key: FeedId, message: string): void
  stats?(key: FeedId, stats: EngineStreamStats): void
}

export interface EngineFeedsOptions {
  readonly ffmpegPath?: FfmpegLocator
  readonly timers?: Timers
  readonly server?: FeedServerOptions
  readonly createExternalEncoder?: (feed: FeedId, ffmpegPath: string, args: string[], out: FeedSink) => ExternalEncoder
}

interface FeedFormat {
  readonly width?: number
  readonly height?: number
  readonly fps: number
}

export class EngineFeeds {
  readonly #control: EngineStreamControl
  readonly #sink: FeedSink
  readonly #options: EngineFeedsOptions
  readonly #timers: Timers
  readonly #server: EngineFeedServer
  /**
   * Stream id to feed, for streams being started or running. An entry is removed before its stream
   * is stopped on purpose, so late events for that id find no feed and are ignored.
   */
  readonly #streams = new Map<string, FeedId>()
  readonly #external = new Map<FeedId, ExternalEncoder>()
  /**
   * Goes up with each start and is never reset, so an event from an earlier stream of a feed can't
   * match its new one.
   */
  #serial = 0
  /**
   * An entry means the feed is still wanted. Starts compare the object itself after a wait, so a
   * stop or a start with another config object is noticed.
   */
  readonly #configs = new Map<FeedId, StreamConfig>()
  /**
   * Feeds whose stream ended with the engine; resume starts them again and onEngineDown fails
   * them.
   */
  readonly #waiting = new Set<FeedId>()
  readonly #encoderStops = new Map<FeedId, number[]>()
  readonly #retryTimers = new Map<FeedId, TimerHandle>()
  #disposed = false
  readonly #formats = new Map<FeedId, FeedFormat>()
  /**
   * The last bitrate the engine applied per feed. It outlives halt and restart, and only stop
   * forgets it.
   */
  readonly #bitrates = new Map<FeedId, number>()
  /** Per feed, so that two feeds starting at once do not read each other's refusal. */
  readonly #lastStartCode = new Map<FeedId, string | null>()

  constructor(control: EngineStreamControl, sink: FeedSink, options: EngineFeedsOptions = {}) {
    this.#control = control
    this.#sink = sink
    this.#options = options
    this.#timers = options.timers ?? realTimers
    this.#server = new EngineFeedServer(
      {
        // Looked up for each chunk: with an external encoder the bytes are raw input for FFmpeg,
        // whose FLV reaches the sink by itself; otherwise they are already encoded and go straight
        // on.
        data: (key, bytes, flow) => {
          const encoder = this.#external.get(key)
          if (encoder) encoder.write(bytes, flow)
          else sink.data(key, bytes, flow)
        },
        // With an external encoder the sink's reset comes from the encoder, once its new FFmpeg
        // has been spawned.
        reset: (key) => {
          const encoder = this.#external.get(key)
          if (encoder) encoder.restart()
          else sink.reset(key)
        },
      },
      { timers: this.#timers, ...options.server },
    )
  }

  /** Null when started, else the message for the operator. */
  async start(feed: FeedId, config: StreamConfig): Promise<string | null> {
    // Ends an earlier stream of the same feed first, along with its pending retry, so a feed never
    // has two outputs.
    await this.halt(feed)
    this.#configs.set(feed, config)
    // Otherwise a failure that sets no code, such as a socket that won't open, would be judged by
    // the previous refusal.
    this.#lastStartCode.delete(feed)
    let endpoint
    try {
      endpoint = await this.#server.open(feed)
    } catch (error) {
      return `Couldn't open the stream feed socket: ${(error as Error).message}`
    }
    const streamId = `${feedLabel(feed)}-${++this.#serial}`
    const params = engineStreamParams(
      config,
      feed,
      this.#control.programFormat(),
      this.#control.portraitFormat() !== null,
    )
    // Spread last into the request, so it wins over the configured rate: with 6000 configured and
    // 4500 applied earlier, a restart asks for 4500.
    const automatic = this.#bitrates.get(feed)
    const request: EngineStreamRequest = {
      streamId,
      port: endpoint.port,
      token: endpoint.token,
      ...params,
      ...(automatic === undefined ? {} : { videoBitrateKbps: automatic }),
    }
    const encoder = this.#control.streamEncoder(request.encoder === 'cpu' ? 'cpu' : 'auto')
    if (encoder === 'external') {
      let reason: string | null = null
      let ffmpegPath = ''
      if (this.#options.ffmpegPath === undefined) reason = 'no FFmpeg was given to encode it'
      else {
        try {
          ffmpegPath = await this.#options.ffmpegPath()
        } catch (error) {
          reason = (error as Error).message
        }
      }
      if (reason !== null) {
        this.#server.close(feed)
        return `This PC has no working GPU encoder for the media engine, and the software encoder can't run: ${reason}`
      }
      const args = externalEncoderArgs(request.videoBitrateKbps, request.fps, request.audioBitrateKbps)
      const create =
        this.#options.createExternalEncoder ??
        ((f: FeedId, path: string, a: string[], out: FeedSink) => new ExternalEncoder(f, path, a, out))
      // Registered before the engine is asked to start, so that its first raw bytes already go to
      // FFmpeg and not into the sink.
      this.#external.set(feed, create(feed, ffmpegPath, args, this.#sink))
    }
    // A stop that came while this start waited wins: nothing is asked of the engine.
    if (this.#disposed || this.#configs.get(feed) !== config) {
      this.#server.close(feed)
      this.#stopExternal(feed)
      return null
    }
    // Entered before the await: a state event during the start then finds its feed, and a halt can
    // remove the entry, which the check after the await notices.
    this.#streams.set(streamId, feed)
    this.#formats.set(feed, {
      ...(request.width === undefined ? {} : { width: request.width }),
      ...(request.height === undefined ? {} : { height: request.height }),
      fps: request.fps,
    })
    const result = await this.#control.startStream({ ...request, encoder })
    if (!result.ok) {
      this.#streams.delete(streamId)
      this.#server.close(feed)
      this.#stopExternal(feed)
      // Read by startWhenReady to decide on another attempt, and by restart to choose the message.
      this.#lastStartCode.set(feed, result.error.code ?? null)
      return result.error.message
    }
    // Halted or stopped while the engine was starting it: the output must not outlive that.
    if (this.#streams.get(streamId) !== feed) void this.#control.stopStream(streamId).catch(() => undefined)
    return null
  }

  /**
   * Null means started, or stopped meanwhile with nothing to report. The deadline is checked after
   * a refusal, so there is at least one attempt: if each is refused at once, they run at 0, 1, 2
   * and so on up to 45 s, where the message is returned.
   */
  async startWhenReady(feed: FeedId, config: StreamConfig): Promise<string | null> {
    const giveUpAt = this.#timers.now() + NOT_READY_WAIT_MS
    for (;;) {
      const message = await this.start(feed, config)
      if (message === null || this.#disposed || !this.#configs.has(feed)) return null
      const code = this.#lastStartCode.get(feed) ?? null
      if (code === null || !NOT_READY_CODES.includes(code) || this.#timers.now() >= giveUpAt) return message
      await sleep(this.#timers, RETRY_DELAY_MS)
      // A feed stopped during the wait stays stopped: starting it again would bring it back to life.
      if (this.#disposed || this.#configs.get(feed) !== config) return null
    }
  }

  /**
   * The config goes before the await on halt, so a start still in progress sees that the feed is
   * no longer wanted.
   */
  async stop(feed: FeedId): Promise<void> {
    this.#bitrates.delete(feed)
    this.#configs.delete(feed)
    this.#formats.delete(feed)
    await this.halt(feed)
  }

  async stopAll(): Promise<void> {
    // Set before any await, so that starts in progress give up and no event schedules another
    // restart.
    this.#disposed = true
    const feeds = new Set<FeedId>([
      ...this.#streams.values(),
      ...this.#external.keys(),
      ...this.#waiting,
      ...this.#retryTimers.keys(),
    ])
    await Promise.all([...feeds].map((feed) => this.stop(feed)))
    this.#server.dispose()
  }

  async resume(): Promise<void> {
    // Works on a copy and restarts the feeds in turn; one stopped meanwhile has no config left,
    // and restart passes over it.
    for (const feed of [...this.#waiting]) {
      this.#waiting.delete(feed)
      await this.restart(feed, 'after the media engine restarted')
    }
  }

  /**
   * A request without a size follows the Program: with a Program of 1920x1080 and a feed at 30 fps
   * this gives 1920x1080 at 30. Null when the feed isn't wanted or no size is known.
   */
  format(feed: FeedId): ProgramFormat | null {
    const format = this.#formats.get(feed)
    if (format === undefined || !this.#configs.has(feed)) return null
    const program = this.#control.programFormat()
    const width = format.width ?? program?.width
    const height = format.height ?? program?.height
    if (width === undefined || height === undefined) return null
    return { width, height, fps: format.fps }
  }

  async setBitrate(feed: FeedId, kbps: number): Promise<BitrateAnswer> {
    // FFmpeg got its bitrate as a start argument, so it can't be changed in place.
    if (this.#external.has(feed)) return 'unsupported'
    const streamId = [...this.#streams].find(([, f]) => f === feed)?.[0]
    if (streamId === undefined) return 'unavailable'
    const rounded = Math.round(kbps)
    // Calling inside then turns a synchronous throw into 'unavailable' too, just like a rejection.
    const answer = await Promise.resolve()
      .then(() => this.#control.setStreamBitrate(streamId, rounded))
      .catch((): BitrateAnswer => 'unavailable')
    // A rate that was not applied must not carry over into the next start.
    if (answer === 'applied') this.#bitrates.set(feed, rounded)
    return answer
  }

  onStreamState(event: EngineStreamState): void {
    const feed = this.#streams.get(event.streamId)
    if (feed === undefined || (event.state !== 'stopped' && event.state !== 'error')) return
    this.#streams.delete(event.streamId)
    this.#server.close(feed)
    this.#stopExternal(feed)
    const message = `The media engine's ${feedLabel(feed)} encoder stopped${event.error ? `: ${event.error}` : ''}`
    const now = this.#timers.now()
    // With stops at 0, 1, 2 and 3 minutes the fourth fails the feed. Had the fourth come at 5
    // minutes, the first would have dropped out and the feed would be started again.
    const stops = (this.#encoderStops.get(feed) ?? []).filter((at) => now - at < RETRY_WINDOW_MS)
    stops.push(now)
    this.#encoderStops.set(feed, stops)
    if (stops.length > MAX_ENCODER_RETRIES || this.#sink.suspend === undefined || this.#disposed) {
      this.#sink.fail(feed, message)
      return
    }
    this.#sink.suspend(feed, `${message}: starting it again`)
    // Kept in #retryTimers so that halt can cancel it.
    const timer = this.#timers.setTimeout(() => {
      this.#retryTimers.delete(feed)
      void this.restart(feed, 'after it stopped')
    }, RETRY_DELAY_MS)
    this.#retryTimers.set(feed, timer)
  }

  onStreamStats(streams: Readonly<Record<string, EngineStreamStats>>): void {
    for (const [streamId, stats] of Object.entries(streams)) {
      const feed = this.#streams.get(streamId)
      if (feed !== undefined) this.#sink.stats?.(feed, stats)
    }
  }

  /**
   * Configs stay, so resume can start the feeds again, and these stops don't count as encoder
   * stops.
   */
  onEngineStopped(): void {
    for (const [streamId, feed] of [...this.#streams]) {
      this.#streams.delete(streamId)
      this.#server.close(feed)
      this.#stopExternal(feed)
      if (this.#sink.suspend !== undefined && !this.#disposed) {
        this.#waiting.add(feed)
        this.#sink.suspend(feed, 'The media engine stopped: the stream carries on when it has restarted')
      } else {
        this.#sink.fail(feed, 'The media engine stopped while streaming')
      }
    }
  }

  /** The feeds that waited for a restarted engine end: none is coming by itself. */
  onEngineDown(): void {
    for (const feed of [...this.#waiting]) {
      this.#waiting.delete(feed)
      this.#configs.delete(feed)
      this.#sink.fail(feed, STREAM_ENDED)
    }
  }

  /**
   * Ends the output but keeps config, format and bitrate, which a restart needs; stop is what
   * forgets them.
   */
  async halt(feed: FeedId): Promise<void> {
    this.#waiting.delete(feed)
    const timer = this.#retryTimers.get(feed)
    if (timer !== undefined) {
      this.#timers.clearTimeout(timer)
      this.#retryTimers.delete(feed)
    }
    const ids = [...this.#streams].filter(([, f]) => f === feed).map(([id]) => id)
    for (const id of ids) this.#streams.delete(id)
    // A rejected stop is ignored, so the socket and the external encoder are still closed
    // afterwards.
    await Promise.all(ids.map((id) => this.#control.stopStream(id).catch(() => undefined)))
    this.#server.close(feed, true)
    this.#stopExternal(feed)
  }

  async restart(feed: FeedId, why: string): Promise<void> {
    const config = this.#configs.get(feed)
    if (this.#disposed || config === undefined) return
    const message = await this.startWhenReady(feed, config)
    if (message !== null && this.#lastStartCode.get(feed) === ENGINE_STOPPED) this.#sink.fail(feed, STREAM_ENDED)
    else if (message !== null) {
      this.#sink.fail(feed, `The media engine couldn't start the ${feedLabel(feed)} stream again ${why}: ${message}`)
    }
  }

  #stopExternal(feed: FeedId): void {
    // The encoder lets go of its FFmpeg at once, so nothing it still writes reaches the sink.
    this.#external.get(feed)?.stop()
    this.#external.delete(feed)
  }
}
