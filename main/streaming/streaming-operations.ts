/**
 * The main window's streaming operations: the stored configuration, Go Live
 * joining the multistream session to a fresh set of engine feeds (one encode
 * per distinct feed, asked for strictly one after the other), a destination
 * added to or taken from the running stream, Stop, and the engine's stream
 * events and restarts passed to the feeds of the running stream.
 */
import type {
  AddDestinationResult,
  RemoveDestinationResult,
  StreamHealth,
  StreamStartResult,
} from '../../common/bridge/streaming.ts'
import { STREAM_REFUSED } from '../../common/engine/engine-down.ts'
import type { EngineState } from '../../common/engine/engine-status.ts'
import { feedLabel, type FeedId } from '../../common/streaming/feed-id.ts'
import type { StreamConfig } from '../../common/streaming/stream-config.ts'
import { isRecord } from '../../common/values.ts'
import type { EngineStreamControl, HostStreaming } from '../media-engine/host/neighbours.ts'
import { EngineFeeds, type EngineFeedsOptions, type FeedSink } from './engine-feeds.ts'
import { readStreamStats } from './engine-stream-types.ts'
import type { ProgramFormat } from '../../common/engine/request-records.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import type { MultistreamService, ResolveAccountDestination } from './multistream-session.ts'
import type { StreamConfigStore } from './stream-config-store.ts'
import type { StreamingServices } from './streaming-lifecycle.ts'

export const NEEDS_ENGINE = "Streaming needs the media engine, which isn't running. Restart Halvex Revezi."
export const STOPPED_WHILE_STARTING = 'The stream was stopped while it was starting.'

export type MakeEngineFeeds = (control: EngineStreamControl, sink: FeedSink, options: EngineFeedsOptions) => EngineFeeds

export interface StreamingOperationsDeps {
  readonly store: StreamConfigStore
  readonly session: MultistreamService
  readonly logsFolder: string
  readonly resolveAccount: ResolveAccountDestination
  readonly locateFfmpeg: FfmpegLocator
  /** Counts an engine restart for the next broadcast report; the diagnostics service decides whether it counts. */
  readonly noteEngineStopped?: () => void
  readonly makeFeeds?: MakeEngineFeeds
  /** The answer to Go Live without an engine: names the setting that switched it off, where one did. */
  readonly needsEngine?: string
}

/**
 * The states an engine reaches by itself when it ends unasked. A quit stops it ("stopping", "stopped") while a
 * broadcast may still run, and a start follows a restart already counted: neither is another restart.
 */
const fellOver = (state: EngineState): boolean =>
  state === 'restarting' || state === 'failed' || state === 'unavailable'

/** A start that didn't go live: no feeds, with the destinations it left out. */
const startRefused = (error: string, problems: readonly string[] = []): StreamStartResult => ({
  ok: false,
  feeds: [],
  problems,
  error,
})

function streamState(event: unknown): { streamId: string; state: string; error?: string } | null {
  if (!isRecord(event) || typeof event.streamId !== 'string' || typeof event.state !== 'string') return null
  return {
    streamId: event.streamId,
    state: event.state,
    ...(typeof event.error === 'string' && event.error !== '' ? { error: event.error } : {}),
  }
}

export class StreamingOperations implements HostStreaming {
  readonly #d: StreamingOperationsDeps
  #control: EngineStreamControl | null = null
  #engineIsDown: () => boolean = () => false
  /** The running stream's feeds; cleared before the first wait of a stop, so nothing late reaches them. */
  #feeds: EngineFeeds | null = null
  /** The configuration as last loaded or stored, for readers that can't wait for the file. */
  #stored: StreamConfig | null = null
  /** Raised by every stop, so a start that was still opening its session sees that it was stopped. */
  #stops = 0

  constructor(deps: StreamingOperationsDeps) {
    this.#d = deps
  }

  /** These operations as the `streaming` area forwards to them: the one place the class is held to the contract. */
  get service(): StreamingServices {
    return this
  }

  async loadConfig(): Promise<StreamConfig> {
    const config = await this.#d.store.load()
    this.#stored = config
    return config
  }

  async saveConfig(config: StreamConfig): Promise<StreamConfig | null> {
    const stored = await this.#d.store.save(config)
    if (stored !== null) this.#stored = stored
    return stored
  }

  /** The stored configuration as this process last read or wrote it, or null before either. */
  lastStoredConfig(): StreamConfig | null {
    return this.#stored
  }

  /**
   * Go Live starts from the record it has just stored; a write that failed keeps the window's own, as given. Asked
   * with nothing, it starts from the stored record: on a fresh folder that has no destinations yet.
   */
  async goLive(config: StreamConfig | null): Promise<StreamStartResult> {
    if (config === null) return this.start(await this.loadConfig())
    const stored = await this.saveConfig(config)
    return this.start(stored ?? config)
  }

  async start(config: StreamConfig): Promise<StreamStartResult> {
    const control = this.#control
    if (control === null) return startRefused(this.#d.needsEngine ?? NEEDS_ENGINE)
    // Before any destination is asked: nothing may look live while no engine encodes the stream.
    if (this.#engineIsDown()) return startRefused(STREAM_REFUSED)
    const { session } = this.#d
    const stops = this.#stops
    const started = await session.startMultistream(config, this.#d.resolveAccount, this.#d.logsFolder)
    if (!started.ok) return startRefused(started.error ?? NEEDS_ENGINE, started.problems)
    if (this.#stops !== stops) {
      await session.stopMultistream()
      return startRefused(STOPPED_WHILE_STARTING, started.problems)
    }
    const make = this.#d.makeFeeds ?? ((c, sink, options) => new EngineFeeds(c, sink, options))
    const feeds = make(control, session.feedSink, { ffmpegPath: this.#d.locateFfmpeg })
    this.#feeds = feeds
    session.setFeedBitrateApplier((feed, kbps) => feeds.setBitrate(feed, kbps))
    for (const feed of started.feeds) {
      if (this.#feeds !== feeds) return startRefused(STOPPED_WHILE_STARTING, started.problems)
      const reason = await feeds.startWhenReady(feed, config)
      if (this.#feeds !== feeds) return startRefused(STOPPED_WHILE_STARTING, started.problems)
      if (reason !== null) {
        await this.stop()
        return startRefused(`The media engine couldn't encode the stream: ${reason}`, started.problems)
      }
    }
    return { ok: true, feeds: started.feeds, problems: started.problems, error: null }
  }

  async addDestination(config: StreamConfig, id: string): Promise<AddDestinationResult> {
    const answer = await this.#d.session.addDestination(config, id)
    const feeds = this.#feeds
    if (!answer.ok || answer.newFeed === null || feeds === null) return { ...answer, newFeed: null }
    const feed: FeedId = answer.newFeed
    const reason = await feeds.startWhenReady(feed, config)
    if (reason !== null) {
      this.#d.session.failFeed(feed, `The media engine couldn't encode the ${feedLabel(feed)} stream: ${reason}`)
    }
    return { ...answer, newFeed: null }
  }

  async removeDestination(id: string): Promise<RemoveDestinationResult> {
    const answer = await this.#d.session.removeDestination(id)
    const feeds = this.#feeds
    if (answer.droppedFeed === null || feeds === null) return answer
    await feeds.stop(answer.droppedFeed)
    return { droppedFeed: null }
  }

  async stop(): Promise<void> {
    this.#stops += 1
    const feeds = this.#feeds
    this.#feeds = null
    this.#d.session.setFeedBitrateApplier(null)
    await Promise.all([feeds?.stopAll(), this.#d.session.stopMultistream()])
  }

  getHealth(): StreamHealth {
    return this.#d.session.getMultistreamHealth()
  }

  /** The running landscape feed's picture, for a recording that would copy the stream's encode. */
  landscapeFeedFormat(): ProgramFormat | null {
    return this.#feeds?.format('landscape') ?? null
  }

  setEngineStreamControl(control: EngineStreamControl): void {
    this.#engineIsDown = () => control.isDown()
    this.#control = control
  }

  onEngineStreamState(event: unknown): void {
    const state = streamState(event)
    if (state !== null) this.#feeds?.onStreamState(state)
  }

  onEngineStreamStats(streams: unknown): void {
    this.#feeds?.onStreamStats(readStreamStats(streams))
  }

  onEngineStopped(state: EngineState): void {
    if (fellOver(state)) this.#d.noteEngineStopped?.()
    this.#feeds?.onEngineStopped()
  }

  onEngineDown(): void {
    this.#feeds?.onEngineDown()
  }

  onEngineRunning(): void {
    void this.#feeds?.resume()
  }
}
