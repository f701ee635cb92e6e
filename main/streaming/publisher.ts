/**
 * One destination of a running stream: one FFmpeg at a time reads the feed's
 * FLV on its standard input and sends it, without re-encoding, to the
 * destination's RTMP, RTMPS or SRT server. Reconnects with back-off, gives up
 * on a destination that never went live, and keeps its health for the window.
 */
import type { ChildProcess } from 'node:child_process'
import { STREAM_REFUSED, type DestinationHealth, type DestinationStatus } from '../../common/bridge/streaming.ts'
import type { ConnectionFailure } from '../../common/streaming/connection-failure.ts'
import { feedIdOf } from '../../common/streaming/feed-id.ts'
import type { StreamDestination } from '../../common/streaming/stream-config.ts'
import type { UploadSample } from './adaptive-bitrate.ts'
import type { StreamLogWriter } from './engine-stream-types.ts'
import type { Feed } from './feed.ts'
import { spawnFfmpeg, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import { FlvSendQueue } from './flv-send-queue.ts'
import { failureOf, failureOfText, PublishLog } from './publish-failure.ts'
import type { FlvTag } from '../../platform/flv/index.ts'
import {
  buildPublisherArgs,
  describeExit,
  maskSecret,
  publishUrl,
  redactServerUrl,
  stderrTail,
} from './publish-args.ts'
import { realTimers, type TimerHandle, type Timers } from './timers.ts'

export const SEND_RATE_WINDOW_MS = 3000
export const CONGESTION_HOLD_MS = 10_000
export const STOP_GRACE_MS = 5000
export const RECONNECT_DELAYS_MS = [2000, 4000, 8000, 15_000, 30_000] as const
export const RECONNECT_STABLE_MS = 60_000
export const MAX_ATTEMPTS_NEVER_LIVE = 3
export const FEED_WAIT_MS = 200
const PROGRESS_RE = /(?:frame|size)=\s*\S+.*time=/
/** FFmpeg has the publish address open: the server took the connection and the publish command. */
const OUTPUT_OPEN_RE = /Output #\d+, \w+, to '/
/**
 * A connection the server closes this soon after taking the publish command was turned away, not
 * lost: servers that check the stream key answer the publish and then hang up.
 */
export const REFUSED_WITHIN_MS = 3000

export interface PublisherOptions {
  readonly timers?: Timers
  readonly spawn?: SpawnFfmpeg
}

export type { DestinationHealth, DestinationStatus }

export class Publisher {
  readonly dest: StreamDestination
  readonly feedId: string
  health: DestinationHealth
  finish: (() => Promise<void>) | null = null
  readonly #feed: Feed
  readonly #ffmpegPath: string
  readonly #bufferMs: number
  readonly #totalKbps: number
  readonly #log: StreamLogWriter
  readonly #timers: Timers
  readonly #spawn: SpawnFfmpeg
  #proc: ChildProcess | null = null
  #queue: FlvSendQueue | null = null
  #waitingForDrain = false
  #stderr = new PublishLog()
  #everLive = false
  #attempts = 0
  #backoffStep = 0
  #liveSince: number | null = null
  #retryTimer: TimerHandle | null = null
  #lastDropAt = 0
  #droppedSinceSample = false
  #bytesSent = 0
  /** Bytes of the feed's tags handed to this destination's connections, for what the feed gave it. */
  #bytesFed = 0
  #fedKbps: number | null = null
  #samples: { time: number; bytesSent: number; bytesFed: number }[] = []
  #stopped = false
  #url: string | null = null
  #secret = ''
  #exited: Promise<void> = Promise.resolve()
  #lastQueueDrops = 0
  #restartPending = false
  #feedPaused = false
  /** When the current connection's publish address opened; null before. */
  #openedAt: number | null = null
  /** The attempt count and ever-live flag before the current connection went live, should it turn out refused. */
  #beforeLive: { readonly attempts: number; readonly everLive: boolean } | null = null

  constructor(
    dest: StreamDestination,
    feed: Feed,
    ffmpegPath: string,
    bufferMs: number,
    totalKbps: number,
    log: StreamLogWriter,
    options: PublisherOptions = {},
  ) {
    this.dest = dest
    this.feedId = feedIdOf(dest)
    this.#feed = feed
    this.#ffmpegPath = ffmpegPath
    this.#bufferMs = bufferMs
    this.#totalKbps = totalKbps
    this.#log = log
    this.#timers = options.timers ?? realTimers
    this.#spawn = options.spawn ?? spawnFfmpeg
    this.health = {
      id: dest.id,
      label: dest.label,
      platform: dest.platform,
      orientation: dest.orientation,
      // Only a platform account's destination creates a broadcast first; a plain one goes straight to connecting.
      status: dest.mode === 'account' ? 'preparing' : 'connecting',
      sendKbps: null,
      bufferMs: 0,
      droppedFrames: 0,
      congested: false,
      reconnects: 0,
      errorMessage: null,
      watchUrl: null,
    }
  }

  begin(serverUrl: string, streamKey: string, watchUrl: string | null): void {
    if (this.#stopped) return
    this.#url = publishUrl(serverUrl, streamKey)
    this.#secret = streamKey
    this.#set({ watchUrl })
    this.#log(`${this.dest.label}: sending to ${redactServerUrl(serverUrl)} (${this.dest.orientation})`)
    this.#connect()
  }

  fail(message: string): void {
    this.#cancelRetry()
    // A failure given from outside is a reason of the system's own, not a connection's.
    this.#set({ status: 'error', errorMessage: message, retry: undefined, failure: undefined })
    this.#log(`${this.dest.label}: ${message}`)
  }

  /** A new FLV stream replaced the feed's old one: the connection is replaced at once. */
  restartNow(reason: string): void {
    if (this.#stopped || this.#url === null || this.health.status === 'error') return
    this.#cancelRetry()
    this.#log(`${this.dest.label}: reconnecting at once: ${reason}`)
    this.#feedPaused = false
    this.#set({
      status: this.#everLive ? 'reconnecting' : 'connecting',
      sendKbps: null,
      reconnects: this.health.reconnects + (this.#everLive ? 1 : 0),
      // The next attempt starts now; an earlier failure stays its reason until it does.
      ...(this.health.retry === undefined ? {} : { retry: { ...this.health.retry, nextTryAt: null } }),
    })
    if (this.#proc === null) {
      this.#connect()
      return
    }
    this.#restartPending = true
    this.#proc.kill('SIGKILL')
  }

  waitForFeed(message: string): void {
    if (this.#stopped || this.health.status === 'error') return
    this.#feedPaused = true
    // The feed's own message is the reason now, not an earlier connection's failure.
    this.#set({
      status: this.#everLive ? 'reconnecting' : 'connecting',
      sendKbps: null,
      errorMessage: message,
      retry: undefined,
      failure: undefined,
    })
    this.#log(`${this.dest.label}: ${message}`)
  }

  enqueue(tag: FlvTag): void {
    if (this.#queue === null) return
    this.#bytesFed += tag.bytes.length
    this.#queue.enqueue(tag)
    this.#pump()
  }

  updateStats(now: number): void {
    this.#samples.push({ time: now, bytesSent: this.#bytesSent, bytesFed: this.#bytesFed })
    while (this.#samples.length > 1 && now - this.#samples[0]!.time > SEND_RATE_WINDOW_MS) this.#samples.shift()
    const live = this.health.status === 'live'
    const oldest = this.#samples[0]!
    const rate = (bytes: number) => (live && oldest.time < now ? Math.round((bytes * 8) / (now - oldest.time)) : null)
    const sendKbps = rate(this.#bytesSent - oldest.bytesSent)
    this.#fedKbps = rate(this.#bytesFed - oldest.bytesFed)
    const bufferMs = this.#queue?.bufferedMs ?? 0
    const congested = live && (now - this.#lastDropAt < CONGESTION_HOLD_MS || bufferMs > this.#bufferMs / 2)
    this.#set({ sendKbps, bufferMs, congested, droppedFrames: this.health.droppedFrames + this.#takeQueueDrops() })
  }

  sample(): UploadSample {
    const sample = {
      live: this.health.status === 'live',
      bufferMs: this.health.bufferMs,
      dropped: this.#droppedSinceSample,
      sendKbps: this.health.sendKbps,
      fedKbps: this.#fedKbps,
    }
    this.#droppedSinceSample = false
    return sample
  }

  async stop(): Promise<void> {
    this.#stopped = true
    this.#cancelRetry()
    const proc = this.#proc
    if (proc !== null) {
      proc.stdin?.end()
      const kill = this.#timers.setTimeout(() => proc.kill('SIGKILL'), STOP_GRACE_MS)
      await this.#exited
      this.#timers.clearTimeout(kill)
    }
    if (this.health.status !== 'error') this.#set({ status: 'stopped', sendKbps: null, bufferMs: 0, congested: false })
    const finish = this.finish
    this.finish = null
    if (finish !== null) {
      try {
        await finish()
      } catch (error) {
        this.#log(`${this.dest.label}: couldn't end the broadcast on the platform: ${(error as Error).message}`)
      }
    }
  }

  #set(patch: Partial<DestinationHealth>): void {
    this.health = { ...this.health, ...patch }
  }

  #cancelRetry(): void {
    if (this.#retryTimer === null) return
    this.#timers.clearTimeout(this.#retryTimer)
    this.#retryTimer = null
  }

  #takeQueueDrops(): number {
    const dropped = this.#queue?.droppedVideoFrames ?? this.#lastQueueDrops
    const grown = Math.max(0, dropped - this.#lastQueueDrops)
    this.#lastQueueDrops = dropped
    return this.#everLive ? grown : 0
  }

  #connect(): void {
    if (this.#stopped || this.#url === null || this.health.status === 'error') return
    const preamble = this.#feed.preamble()
    if (preamble === null) {
      this.#retryTimer = this.#timers.setTimeout(() => {
        this.#retryTimer = null
        this.#connect()
      }, FEED_WAIT_MS)
      return
    }
    this.#attempts += 1
    this.#stderr = new PublishLog()
    this.#openedAt = null
    this.#beforeLive = null
    const retry = this.health.retry
    this.#set({
      status: this.#everLive ? 'reconnecting' : 'connecting',
      errorMessage: null,
      // The reason of the last failure stays in view while the next attempt runs.
      ...(retry === undefined ? {} : { retry: { ...retry, attempt: this.#attempts, nextTryAt: null } }),
    })
    this.#log(`${this.dest.label}: connecting${this.#attempts > 1 ? ` (attempt ${this.#attempts})` : ''}`)
    let proc: ChildProcess
    try {
      proc = this.#spawn(this.#ffmpegPath, buildPublisherArgs(this.#url, this.#totalKbps), ['pipe', 'ignore', 'pipe'])
    } catch (error) {
      this.#stderr.read(`${(error as Error).message}\n`)
      this.#onExit(null, null, null)
      return
    }
    this.#proc = proc
    const queue = new FlvSendQueue(
      this.#bufferMs,
      (drop) => {
        // Before the destination first went live nothing had started to drop from: FFmpeg wasn't reading yet.
        if (!this.#everLive) return
        this.#lastDropAt = this.#timers.now()
        this.#droppedSinceSample = true
        this.#log(
          `${this.dest.label}: DROP ${drop.videoFrames} video frames (upload queue ${(drop.bufferedMsBefore / 1000).toFixed(1)}s)`,
        )
      },
      () => this.#timers.now(),
    )
    this.#queue = queue
    this.#lastQueueDrops = 0
    this.#waitingForDrain = false
    let markExited: () => void = () => undefined
    this.#exited = new Promise((resolve) => (markExited = resolve))
    let exited = false
    const exit = (code: number | null, signal: NodeJS.Signals | null) => {
      if (exited) return
      exited = true
      markExited()
      this.#onExit(proc, code, signal)
    }
    proc.stdin?.on('error', () => undefined)
    proc.stderr?.setEncoding('utf8')
    proc.stderr?.on('data', (piece: string) => this.#onStderr(proc, piece))
    proc.on('error', (error) => {
      if (this.#proc === proc) this.#stderr.read(`${error.message}\n`)
      if (proc.pid === undefined) exit(null, null)
    })
    proc.on('close', exit)
    for (const bytes of preamble) this.#write(bytes)
    const gop = this.#feed.latestGop()
    if (gop.length === 0) queue.waitForKeyframe()
    for (const tag of gop) queue.enqueue(tag)
    this.#pump()
  }

  #onStderr(proc: ChildProcess, piece: string): void {
    if (this.#proc !== proc) return
    const lines = this.#stderr.read(piece)
    if (this.#openedAt === null && lines.some((l) => OUTPUT_OPEN_RE.test(l))) this.#openedAt = this.#timers.now()
    const progress = lines.some((l) => PROGRESS_RE.test(l))
    if (this.health.status === 'live' || this.#stopped || this.#feedPaused || !progress) return
    this.#beforeLive = { attempts: this.#attempts, everLive: this.#everLive }
    // What the queue dropped while the first connection was on its way is left behind, uncounted.
    if (!this.#everLive) this.#takeQueueDrops()
    this.#everLive = true
    this.#attempts = 0
    this.#liveSince = this.#timers.now()
    this.#set({ status: 'live', errorMessage: null, retry: undefined, failure: undefined })
    this.#log(`${this.dest.label}: live`)
  }

  #onExit(proc: ChildProcess | null, code: number | null, signal: NodeJS.Signals | null): void {
    if (proc !== null && this.#proc !== proc) return
    this.#proc = null
    // The drops of a connection that ends still count for the destination.
    this.#set({ droppedFrames: this.health.droppedFrames + this.#takeQueueDrops() })
    this.#queue = null
    this.#lastQueueDrops = 0
    if (this.#stopped) {
      if (this.health.status !== 'error') this.#set({ status: 'stopped', sendKbps: null, bufferMs: 0 })
      return
    }
    if (this.health.status === 'error') return
    if (this.#restartPending) {
      this.#restartPending = false
      this.#connect()
      return
    }
    const kind = this.#kindOfEnd(code, signal)
    const refused = kind === 'refused'
    const exit = maskSecret(`${describeExit(code, signal)}. ${stderrTail([this.#stderr.text])}`, this.#secret)
    const detail = refused ? `${STREAM_REFUSED} ${exit}` : exit
    this.#log(`${this.dest.label}: connection closed: ${detail}`)
    this.#scheduleReconnect(detail, kind)
  }

  /**
   * Why the connection ended (the shared reading of FFmpeg's output). A publish the server turned away
   * was never live, whatever moment of progress FFmpeg printed before the close.
   */
  #kindOfEnd(code: number | null, signal: NodeJS.Signals | null): ConnectionFailure {
    const { text, step } = this.#stderr
    if (signal !== null || code === 0 || this.#url === null) return failureOfText(text)
    const openedAt = this.#openedAt
    const opened =
      openedAt === null ? 'never' : this.#timers.now() - openedAt <= REFUSED_WITHIN_MS ? 'briefly' : 'lasted'
    const kind = failureOf({ text, step, address: this.#url, opened })
    const before = this.#beforeLive
    if (kind === 'refused' && before !== null) {
      this.#everLive = before.everLive
      this.#attempts = before.attempts
      if (!before.everLive) this.#liveSince = null
    }
    return kind
  }

  #scheduleReconnect(detail: string, kind: ConnectionFailure): void {
    // What the operator is told stays the kind; FFmpeg's words stay behind it as the detail.
    const failure = { kind, detail }
    if (!this.#everLive && this.#attempts >= MAX_ATTEMPTS_NEVER_LIVE) {
      this.fail(kind === 'refused' ? STREAM_REFUSED : `Couldn't connect: ${detail}`)
      this.#set({ failure })
      return
    }
    const now = this.#timers.now()
    if (this.#liveSince !== null && now - this.#liveSince >= RECONNECT_STABLE_MS) this.#backoffStep = 0
    this.#liveSince = null
    const wait = RECONNECT_DELAYS_MS[Math.min(this.#backoffStep, RECONNECT_DELAYS_MS.length - 1)]!
    this.#backoffStep += 1
    this.#set({
      status: 'reconnecting',
      reconnects: this.health.reconnects + 1,
      sendKbps: null,
      errorMessage: `${this.#everLive ? 'Connection lost' : "Couldn't connect"}: retrying in ${Math.round(wait / 1000)}s. ${detail}`,
      retry: { attempt: this.#attempts + 1, nextTryAt: now + wait, detail },
      failure,
    })
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = null
      this.#connect()
    }, wait)
  }

  #write(bytes: Buffer): boolean {
    const stdin = this.#proc?.stdin
    if (!stdin || !stdin.writable) return false
    this.#bytesSent += bytes.length
    // Tags that arrive together (one read of the feed) leave in one write to the pipe.
    if (stdin.writableCorked === 0) {
      stdin.cork()
      process.nextTick(() => stdin.uncork())
    }
    const more = stdin.write(bytes)
    if (!more && !this.#waitingForDrain) {
      this.#waitingForDrain = true
      const proc = this.#proc
      stdin.once('drain', () => {
        if (this.#proc !== proc) return
        this.#waitingForDrain = false
        this.#pump()
      })
    }
    return more
  }

  #pump(): void {
    const queue = this.#queue
    if (this.#waitingForDrain || queue === null) return
    for (let tag = queue.shift(); tag !== undefined; tag = queue.shift()) {
      if (!this.#write(tag.bytes)) return
    }
  }
}
