/**
 * The main process's one running stream: its feeds, one publisher per
 * destination, one automatic bitrate per feed, the stream log and the
 * once-a-second tick. It owns the engine feeds' bytes and events (`feedSink`).
 */
import type { StreamHealth } from '../../common/bridge/streaming.ts'
import { feedIdOf, type FeedId } from '../../common/streaming/feed-id.ts'
import { destinationProblem, type StreamConfig, type StreamDestination } from '../../common/streaming/stream-config.ts'
import { adjustBitrates, type AdaptiveBitrate, type FeedBitrateApplier } from './adaptive-bitrate.ts'
import type { FeedSink } from './engine-feeds.ts'
import type { EngineStreamStats } from './engine-stream-types.ts'
import { Feed } from './feed.ts'
import type { SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import {
  broadcastRecord,
  endSummary,
  feedKbps,
  feedsFor,
  maskAll,
  newBitrate,
  type BroadcastRecord,
  type FeedTap,
  type MultistreamStartResult,
  type ResolveAccountDestination,
  type ResolvedDestination,
} from './multistream-records.ts'
import { Publisher } from './publisher.ts'
import { openLog, type StreamLogFile } from './stream-log.ts'
import { realTimers, type TimerHandle, type Timers } from './timers.ts'

/**
 * Also the pace of the automatic bitrate, since publishers' figures are updated and bitrates
 * judged in the same tick.
 */
export const STATS_INTERVAL_MS = 1000
/** Quitting must never hang on a destination whose FFmpeg or platform does not answer. */
export const STOP_LIMIT_MS = 10_000

export type { StreamHealth }
/**
 * Re-exported so that callers can take the service and the types in its signatures from one
 * module.
 */
export type { BroadcastRecord, FeedTap, MultistreamStartResult, ResolveAccountDestination, ResolvedDestination }
export { feedKbps, feedsFor, newBitrate }

/**
 * The state of one stream. Asynchronous work keeps a reference to its session and compares it with
 * the service's current one after an await, so late results of an ended stream are recognised.
 */
interface Session {
  readonly startedAt: number
  readonly feeds: Map<FeedId, Feed>
  /**
   * Changed in place as destinations come and go. Several publishers may share a feed, and they
   * are matched by feedId.
   */
  readonly publishers: Publisher[]
  statsTimer: TimerHandle | null
  /**
   * Set once, when the stop begins, and not cleared again: a new stream gets a new session.
   */
  stopping: boolean
  /**
   * Null when no log could be opened; the stream then runs without one.
   */
  readonly logFile: StreamLogFile | null
  /**
   * The settings the stream was started with. A destination added later is built from the settings
   * passed with it, and these stay as they were.
   */
  readonly config: StreamConfig
  /**
   * Keys to mask. The log function holds this same array, so a key pushed during the stream is
   * masked from the next line on.
   */
  readonly secrets: string[]
  readonly bitrates: Map<FeedId, AdaptiveBitrate>
  /**
   * Lives here rather than in the tick, so that a bitrate change still under way is known to the
   * ticks that follow.
   */
  readonly changingBitrate: Set<FeedId>
  readonly ffmpegPath: string
  readonly resolve: ResolveAccountDestination
  readonly log: (line: string) => void
  /** Feeds whose current stream proved unreadable: their destinations were failed once for it. */
  readonly unreadable: Set<FeedId>
}

export interface MultistreamOptions {
  readonly locateFfmpeg: FfmpegLocator
  readonly timers?: Timers
  readonly spawn?: SpawnFfmpeg
  readonly stopLimitMs?: number
}

/**
 * Waits for the work up to a limit, without cancelling it. A rejection counts as done, with
 * undefined as its result, so a caller sees 'late' only for work that is still pending. A result
 * after the limit has no effect, since a promise settles once.
 */
const withTimeout = <T>(work: Promise<T>, ms: number, timers: Timers): Promise<T | 'late'> =>
  new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve('late'), ms)
    void work.then(
      (value) => {
        timers.clearTimeout(timer)
        resolve(value)
      },
      () => {
        timers.clearTimeout(timer)
        resolve(undefined as T)
      },
    )
  })

export class MultistreamService {
  readonly #options: MultistreamOptions
  readonly #timers: Timers
  /**
   * At most one stream exists at a time. This stays set during a stop, so that health can still be
   * reported and a new start is refused.
   */
  #session: Session | null = null
  /**
   * Covers the gap between the check for a running stream and the creation of the session, in
   * which the start awaits FFmpeg's path and the log.
   */
  #starting = false
  #applier: FeedBitrateApplier | null = null
  /**
   * Kept outside the session, so a listener stays registered from one stream to the next.
   */
  readonly #listeners = new Set<(record: BroadcastRecord) => void>()
  /**
   * Taps are kept by feed and not by stream. They survive a reset of the feed, and are ended when
   * the feed is dropped or the stream stops.
   */
  readonly #taps = new Map<FeedId, Set<FeedTap>>()

  /** The engine feeds' owner side. */
  readonly feedSink: FeedSink = {
    data: (feed, bytes) => this.pushFeed(feed, bytes),
    reset: (feed) => this.resetFeed(feed),
    fail: (feed, message) => this.failFeed(feed, message),
    suspend: (feed, message) => this.suspendFeed(feed, message),
    stats: (feed, stats) => this.noteFeedStats(feed, stats),
  }

  constructor(options: MultistreamOptions) {
    this.#options = options
    this.#timers = options.timers ?? realTimers
  }

  /**
   * Resolves once publishers have been started, not once they are live. Later failures show up in
   * the health. Problems of destinations that were left out are returned even when the start
   * succeeds.
   */
  async startMultistream(
    config: StreamConfig,
    resolve: ResolveAccountDestination,
    logsFolder: string,
  ): Promise<MultistreamStartResult> {
    const refuse = (error: string, problems: string[] = []): MultistreamStartResult => ({
      ok: false,
      feeds: [],
      problems,
      error,
    })
    if (this.#session !== null || this.#starting) return refuse('Already streaming')
    // Must come before the first await, otherwise two calls made together would both pass the
    // check above.
    this.#starting = true
    try {
      let ffmpegPath: string
      try {
        ffmpegPath = await this.#options.locateFfmpeg()
      } catch (error) {
        return refuse((error as Error).message)
      }
      const enabled = config.destinations.filter((d) => d.enabled)
      // A null result contributes an empty list, so only real problems remain, in the order of the
      // destinations.
      const problems = enabled.flatMap((d) => destinationProblem(d) ?? [])
      const ready = enabled.filter((d) => destinationProblem(d) === null)
      if (ready.length === 0) {
        return refuse(
          enabled.length === 0
            ? 'No destinations are switched on. Add one in Settings → Streaming'
            : 'No destination is ready to go live',
          problems,
        )
      }
      // Read once and used for both the log's name and the offsets in its lines, so the two agree.
      const startedAt = this.#timers.now()
      const logFile = await openLog(logsFolder, startedAt)
      // Keys shorter than four characters are left out, because replacing such short text would
      // blank out ordinary words as well. Account keys are added when the platform has answered.
      const secrets = ready.map((d) => d.streamKey).filter((k) => k.trim().length >= 4)
      // Stamps and masks a line. One logged 2.5 seconds after the start carries the offset
      // +2500ms.
      const log = (line: string) => {
        const now = this.#timers.now()
        logFile?.write(`${new Date(now).toISOString()} +${now - startedAt}ms ${maskAll(line, secrets)}`)
      }
      const session: Session = {
        startedAt,
        feeds: new Map(),
        publishers: [],
        statsTimer: null,
        stopping: false,
        logFile,
        config,
        secrets,
        bitrates: new Map(),
        changingBitrate: new Set(),
        ffmpegPath,
        resolve,
        log,
        unreadable: new Set(),
      }
      // Based on the ready destinations, so one with a problem does not cause a feed without a
      // publisher.
      const feeds = feedsFor({ ...config, destinations: ready })
      // Feeds come before publishers, because a new publisher looks up its feed and relies on
      // finding it.
      for (const feed of feeds) session.feeds.set(feed, this.#newFeed(session, feed))
      for (const d of ready) session.publishers.push(this.#newPublisher(session, config, d))
      for (const feed of feeds) session.bitrates.set(feed, newBitrate(config, feed))
      // Has to be set before publishers begin: a platform's answer is accepted only if its session
      // is the current one.
      this.#session = session
      this.#scheduleTick(session)
      log(
        `START feeds=${feeds.join(',')} destinations=${ready.map((d) => `${d.label}(${feedIdOf(d)},${d.mode})`).join(', ')}`,
      )
      log(
        `CONFIG landscape=${JSON.stringify(config.landscape)} portrait=${JSON.stringify(config.portrait)} ` +
          `audioKbps=${config.audioBitrateKbps} bufferS=${config.networkBufferSeconds}`,
      )
      // Comes after the START and CONFIG lines, so the log opens with the settings before
      // publishers write to it.
      for (const publisher of session.publishers) this.#beginPublisher(session, publisher)
      return { ok: true, feeds, problems, error: null }
    } finally {
      // Runs for refusals and exceptions too, so a failed start does not block the next. After a
      // success the session itself keeps further starts out.
      this.#starting = false
    }
  }

  /**
   * Adds a destination to the running stream. newFeed names a feed that did not exist before this
   * call; it is null when the destination joins one already there.
   */
  async addDestination(
    config: StreamConfig,
    id: string,
  ): Promise<{ ok: boolean; newFeed: FeedId | null; error: string | null }> {
    const no = (error: string) => ({ ok: false, newFeed: null, error })
    const session = this.#session
    if (session === null || session.stopping) return no('Not streaming')
    const destination = config.destinations.find((d) => d.id === id)
    if (destination === undefined) return no('That destination no longer exists')
    const problem = destinationProblem(destination)
    if (problem !== null) return no(problem)
    const existing = session.publishers.find((p) => p.dest.id === id)
    if (existing !== undefined) {
      // A publisher still at work is left alone and the call counts as done. One in error or
      // stopped is replaced by a fresh publisher.
      if (existing.health.status !== 'error' && existing.health.status !== 'stopped') {
        return { ok: true, newFeed: null, error: null }
      }
      // Taken out of the list before the wait, so the old publisher gets no further tags while it
      // stops.
      session.publishers.splice(session.publishers.indexOf(existing), 1)
      await this.#stopBounded(session, existing)
    }
    // The stream may have been stopped while the old publisher was being waited for, so the checks
    // made at the top are repeated.
    if (this.#session !== session || session.stopping) return no('Not streaming')
    const feed = feedIdOf(destination)
    let newFeed: FeedId | null = null
    if (!session.feeds.has(feed)) {
      session.feeds.set(feed, this.#newFeed(session, feed))
      // Feeds and bitrates are added and removed together, so a running feed has its bitrate
      // entry.
      session.bitrates.set(feed, newBitrate(config, feed))
      newFeed = feed
    }
    if (destination.streamKey.trim().length >= 4) session.secrets.push(destination.streamKey)
    const publisher = this.#newPublisher(session, config, destination)
    session.publishers.push(publisher)
    session.log(`ADD ${destination.label}(${feed},${destination.mode})${newFeed ? ` with a new ${feed} feed` : ''}`)
    this.#beginPublisher(session, publisher)
    return { ok: true, newFeed, error: null }
  }

  /**
   * Stops one destination, and its feed if nobody else uses it. The result names a dropped feed
   * and is null when the feed lives on or the id is unknown.
   */
  async removeDestination(id: string): Promise<{ droppedFeed: FeedId | null }> {
    const session = this.#session
    const publisher = session?.publishers.find((p) => p.dest.id === id)
    if (session === null || publisher === undefined) return { droppedFeed: null }
    // Off the list before the wait: tags no longer reach it, and a platform answer that comes
    // later ends its broadcast instead of starting it.
    session.publishers.splice(session.publishers.indexOf(publisher), 1)
    // Read before stopping, so the log shows the state the destination was in when it was removed.
    const h = publisher.health
    session.log(`REMOVE ${h.label}=${h.status} dropped=${h.droppedFrames} reconnects=${h.reconnects}`)
    await this.#stopBounded(session, publisher)
    const feed = publisher.feedId
    // Judged after the wait, as another destination may have joined the feed in the meantime, or
    // the whole stream may be stopping.
    if (this.#session !== session || session.stopping || session.publishers.some((p) => p.feedId === feed)) {
      return { droppedFeed: null }
    }
    session.feeds.delete(feed)
    session.bitrates.delete(feed)
    this.#endTaps(feed)
    return { droppedFeed: feed }
  }

  /**
   * Stops the publishers, closes the log and tells the listeners, in that order. A call made while
   * a stop is under way returns at once without waiting for it.
   */
  async stopMultistream(): Promise<void> {
    const session = this.#session
    if (session === null || session.stopping) return
    // From here on engine events are dropped, destinations can no longer be added and the tick
    // does not renew itself.
    session.stopping = true
    for (const feed of session.feeds.keys()) this.#endTaps(feed)
    // The publishers stop side by side, so the limits do not add up: three that hang take about
    // ten seconds together, not thirty.
    await Promise.all(session.publishers.map((p) => this.#stopBounded(session, p)))
    if (session.statsTimer !== null) this.#timers.clearTimeout(session.statsTimer)
    session.statsTimer = null
    const endedAt = this.#timers.now()
    if (session.logFile !== null) {
      // Written once the publishers have stopped or run into their limit, so the totals include
      // what happened during the stop.
      session.logFile.write(`${new Date(endedAt).toISOString()} END ${endSummary(session)}`)
      await session.logFile.close().catch(() => undefined)
    }
    // Cleared after the log is closed. Until then the status is stopping and a new start is
    // refused.
    this.#session = null
    const record = broadcastRecord(session, endedAt, session.logFile?.path ?? null)
    // Goes through a copy, so a listener may leave or add others while it is being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener(record)
      } catch {
        // A listener's failure must not undo the stop.
      }
    }
  }

  getMultistreamHealth(): StreamHealth {
    const session = this.#session
    if (session === null) return { status: 'idle', startedAt: null, destinations: [] }
    const destinations = session.publishers.map((p) => {
      const feed = session.feeds.get(p.feedId)
      // Masking is done on copies, and the publisher's own health keeps its original text. The
      // retry and failure details below are handled in the same way.
      const masked = p.health.errorMessage
        ? { ...p.health, errorMessage: maskAll(p.health.errorMessage, session.secrets) }
        : p.health
      const retried =
        masked.retry === undefined
          ? masked
          : { ...masked, retry: { ...masked.retry, detail: maskAll(masked.retry.detail, session.secrets) } }
      const health =
        retried.failure === undefined
          ? retried
          : { ...retried, failure: { ...retried.failure, detail: maskAll(retried.failure.detail, session.secrets) } }
      // The encoder counts belong to the feed, so destinations that share a feed show the same
      // numbers.
      return feed === undefined
        ? health
        : {
            ...health,
            encoderDroppedFrames: feed.encoder.droppedFrames,
            encoderRepeatedFrames: feed.encoder.duplicatedFrames,
          }
    })
    // One live destination is enough: error and live together give live, while connecting and
    // error give starting.
    const status = session.stopping ? 'stopping' : destinations.some((d) => d.status === 'live') ? 'live' : 'starting'
    return { status, startedAt: session.startedAt, destinations }
  }

  /** Frames the engine's encoder of the feed has lost, or null while the feed isn't running. */
  feedEncoderLost(feedId: FeedId): number | null {
    return this.#session?.feeds.get(feedId)?.encoder.droppedFrames ?? null
  }

  /**
   * Lets a listener join a running feed. It returns null until the header, the video configuration
   * and a cached group are there, so a caller may have to try again. Otherwise it returns the
   * function for leaving.
   */
  tapFeed(feedId: FeedId, tap: FeedTap): (() => void) | null {
    const session = this.#session
    const feed = session?.feeds.get(feedId)
    if (!session || session.stopping || !feed || !feed.header || !feed.videoConfig) return null
    const gop = feed.latestGop()
    if (gop.length === 0) return null
    let taps = this.#taps.get(feedId)
    if (taps === undefined) this.#taps.set(feedId, (taps = new Set()))
    // Joining and replaying happen without an await in between, so no live tag can slip in before
    // the cached ones or get lost.
    taps.add(tap)
    tap.header(feed.header)
    // Configurations go before pictures, because a decoder cannot use the group without them.
    // Those the feed lacks are skipped.
    for (const t of [feed.script, feed.videoConfig, feed.audioConfig]) if (t) tap.tag(t)
    for (const t of gop) tap.tag(t)
    // May be called more than once, or after the feed has ended: it then finds nothing to remove.
    // The last tap to leave takes the feed's entry with it.
    return () => {
      const set = this.#taps.get(feedId)
      set?.delete(tap)
      if (set?.size === 0) this.#taps.delete(feedId)
    }
  }

  /**
   * Read anew in each tick, so a change takes effect with the next one, and null takes the applier
   * away.
   */
  setFeedBitrateApplier(applier: FeedBitrateApplier | null): void {
    this.#applier = applier
  }

  onBroadcastEnded(listener: (record: BroadcastRecord) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Takes in encoder bytes. Those for an unknown feed, or arriving during a stop, are dropped. A
   * reading error is caught here, so it fails the feed's destinations instead of reaching the
   * engine side.
   */
  pushFeed(feedId: FeedId, bytes: Buffer): void {
    const session = this.#running()
    const feed = session?.feeds.get(feedId)
    if (!session || !feed) return
    try {
      feed.push(bytes)
    } catch (error) {
      // The reader refuses every later chunk of the same stream too; its destinations fail once for it.
      if (session.unreadable.has(feedId)) return
      session.unreadable.add(feedId)
      for (const p of session.publishers) {
        if (p.feedId === feedId) p.fail(`Encoder output was unreadable: ${(error as Error).message}`)
      }
    }
  }

  resetFeed(feedId: FeedId): void {
    const session = this.#running()
    const feed = session?.feeds.get(feedId)
    if (!session || !feed) return
    // Taken before the reset, because it asks about the stream being replaced. On the first
    // connection nothing has arrived yet, and the publishers need no restart.
    const hadStream = feed.header !== null || feed.firstDataAt !== null
    session.log(`${feedId} feed: new stream`)
    feed.reset()
    // The new stream gets a fresh chance: if it is unreadable too, its destinations are failed
    // again.
    session.unreadable.delete(feedId)
    if (!hadStream) return
    for (const p of session.publishers) if (p.feedId === feedId) p.restartNow('the encoder started a new stream')
  }

  suspendFeed(feedId: FeedId, message: string): void {
    const session = this.#running()
    if (!session) return
    session.log(`${feedId} feed: suspended: ${message}`)
    // The publishers are told to wait rather than failed, as the feed may come back.
    for (const p of session.publishers) if (p.feedId === feedId) p.waitForFeed(message)
  }

  failFeed(feedId: FeedId, message: string): void {
    const session = this.#running()
    if (!session) return
    // Stopped publishers are passed over, so a late failure does not turn their status into an
    // error.
    for (const p of session.publishers) if (p.feedId === feedId && p.health.status !== 'stopped') p.fail(message)
  }

  noteFeedStats(feedId: FeedId, stats: EngineStreamStats): void {
    this.#running()?.feeds.get(feedId)?.noteEncoderStats(stats, this.#timers.now())
  }

  /**
   * The session that engine events may act on. During a stop it is null although #session is still
   * set, so health remains available while new input is shut out.
   */
  #running(): Session | null {
    const session = this.#session
    return session === null || session.stopping ? null : session
  }

  #newFeed(session: Session, feedId: FeedId): Feed {
    return new Feed(feedId, {
      log: session.log,
      now: this.#timers.now,
      onHeader: (header) => {
        for (const tap of this.#taps.get(feedId) ?? []) tap.header(header)
      },
      onTag: (tag) => {
        // Looks at the session's list for each tag, so destinations added or removed take effect
        // with the next one.
        for (const p of session.publishers) if (p.feedId === feedId) p.enqueue(tag)
        for (const tap of this.#taps.get(feedId) ?? []) tap.tag(tag)
      },
    })
  }

  #newPublisher(session: Session, config: StreamConfig, destination: StreamDestination): Publisher {
    // The feed must already be in the session; both callers see to that first.
    const feed = session.feeds.get(feedIdOf(destination))!
    return new Publisher(
      destination,
      feed,
      session.ffmpegPath,
      config.networkBufferSeconds * 1000,
      feedKbps(config, destination),
      session.log,
      { timers: this.#timers, ...(this.#options.spawn ? { spawn: this.#options.spawn } : {}) },
    )
  }

  #beginPublisher(session: Session, publisher: Publisher): void {
    const { dest } = publisher
    // A manual destination has its address and key at hand and begins at once. An account
    // destination has to wait for the platform's answer.
    if (dest.mode === 'manual') {
      publisher.begin(dest.serverUrl, dest.streamKey, null)
      return
    }
    // Calling resolve inside then turns an exception it throws straight away into a rejection, so
    // both kinds of failure end in the handler below.
    Promise.resolve()
      .then(() => session.resolve(dest))
      .then(
        (resolved) => {
          // The answer can arrive after the stream ended or the destination was removed. The
          // broadcast exists by then, so it is ended, and a failure to end it is ignored.
          if (this.#session !== session || !session.publishers.includes(publisher)) {
            void resolved.finish?.().catch(() => undefined)
            return
          }
          // Added before the publisher begins, so that FFmpeg output naming the key is masked from
          // its first line.
          if (resolved.streamKey.trim().length >= 4) session.secrets.push(resolved.streamKey)
          // Stored before the address is checked, so that stopping ends the broadcast even when
          // its address is refused.
          publisher.finish = resolved.finish
          // The address comes from the platform: FFmpeg must never be pointed at a file or another protocol.
          if (!/^(rtmps?|srt):\/\//i.test(resolved.serverUrl.trim())) {
            publisher.fail("Couldn't create the broadcast: the platform gave no rtmp://, rtmps:// or srt:// address")
            return
          }
          publisher.begin(resolved.serverUrl, resolved.streamKey, resolved.watchUrl)
        },
        (error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error)
          publisher.fail(`Couldn't create the broadcast: ${maskAll(reason, session.secrets)}`)
        },
      )
  }

  /**
   * Each tick sets up the next after its own work, so two cannot overlap. The chain breaks by
   * itself once the session is stopping or replaced.
   */
  #scheduleTick(session: Session): void {
    session.statsTimer = this.#timers.setTimeout(() => {
      if (this.#session !== session || session.stopping) return
      const now = this.#timers.now()
      // Figures are brought up to date first, so the samples taken for the bitrates below come
      // from this tick.
      for (const p of session.publishers) p.updateStats(now)
      adjustBitrates(
        {
          // Read when the engine answers too: a change that lands during the stop is ignored.
          get stopping() {
            return session.stopping
          },
          bitrates: session.bitrates,
          changingBitrate: session.changingBitrate,
          applier: this.#applier,
          samplesFor: (feed) => session.publishers.filter((p) => p.feedId === feed).map((p) => p.sample()),
          log: session.log,
          now: this.#timers.now,
        },
        now,
      )
      this.#scheduleTick(session)
    }, STATS_INTERVAL_MS)
  }

  /**
   * Resolves whether the publisher stops in time, fails to stop or is late, so callers need no
   * error handling and wait no longer than the limit.
   */
  async #stopBounded(session: Session, publisher: Publisher): Promise<void> {
    const limit = this.#options.stopLimitMs ?? STOP_LIMIT_MS
    const outcome = await withTimeout(publisher.stop(), limit, this.#timers)
    if (outcome === 'late') {
      session.log(`${publisher.dest.label}: still stopping after ${Math.round(limit / 1000)} s; going on without it`)
    }
  }

  #endTaps(feedId: FeedId): void {
    // The entry is removed before the taps are told. A tap that leaves from within ended then
    // finds nothing, and the set being walked stays as it is.
    const taps = this.#taps.get(feedId)
    this.#taps.delete(feedId)
    for (const tap of taps ?? []) tap.ended()
  }
}
