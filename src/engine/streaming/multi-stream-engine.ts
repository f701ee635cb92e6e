/**
 * The main window's control of the stream: Go Live and Stop, one
 * destination's own Start and Stop, all run one at a time in the order asked
 * for; the health of every destination read once a second while a stream
 * runs; and the stream ended by itself when every destination has failed.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type {
  DestinationHealth,
  StreamHealth,
  StreamStartResult,
  streamingOps,
} from '../../../common/bridge/streaming.ts'
import { saysEngineStopped, STOPPED_PREFIX, STREAM_ENDED } from '../../../common/engine/engine-down.ts'
import { normalizeStreamConfig, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import { Store } from '../../../common/store.ts'

export type StreamingBridge = Pick<
  BridgeOf<typeof streamingOps>,
  'loadConfig' | 'saveConfig' | 'start' | 'goLive' | 'stop' | 'addDestination' | 'removeDestination' | 'getHealth'
>

/**
 * A stream can go back from live to starting when a health read no longer reports it live.
 */
export type MultiStreamStatus = 'idle' | 'starting' | 'live' | 'stopping' | 'error'

export interface MultiStreamState {
  readonly status: MultiStreamStatus
  /**
   * Taken from this window's timers when the start is asked for, before the bridge answers; the
   * time inside a health answer is not used.
   */
  readonly startedAt: number | null
  readonly destinations: readonly DestinationHealth[]
  readonly problems: readonly string[]
  readonly errorMessage: string | null
  readonly congested: boolean
  /** The media engine encodes the stream: true once a start has succeeded. */
  readonly engineFeeds: boolean
}

/**
 * Also the base that new states are spread from, so a new start or an error drops old problems and
 * flags unless they are set again.
 */
export const IDLE: MultiStreamState = Object.freeze({
  status: 'idle',
  startedAt: null,
  destinations: [],
  problems: [],
  errorMessage: null,
  congested: false,
  engineFeeds: false,
})

export const POLL_MS = 1000
export const ALL_FAILED = 'No destination could be reached. See the errors in the stream panel'

export interface StreamTimers {
  readonly now: () => number
  readonly setInterval: (run: () => void, ms: number) => unknown
  readonly clearInterval: (handle: unknown) => void
}

const realTimers: StreamTimers = {
  now: () => Date.now(),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
}

const failureText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'The main process did not answer.'

/**
 * Starting and reconnecting count as sending; only a failed or stopped destination does not.
 */
const isSending = (d: DestinationHealth): boolean => d.status !== 'error' && d.status !== 'stopped'

/** The configuration as the bridge carries it: a plain record. */
const wire = (config: StreamConfig) => ({ ...config })

export class MultiStreamEngine {
  readonly #bridge: StreamingBridge
  readonly #timers: StreamTimers
  /**
   * Must stay above getState and subscribe: fields are set up in order, and those two read from
   * it.
   */
  readonly #store = new Store<MultiStreamState>(IDLE)
  #poll: unknown = null
  /**
   * The tail of the task queue. It holds a version that cannot reject, so one failed task does not
   * block those after it.
   */
  #queue: Promise<unknown> = Promise.resolve()

  constructor(bridge: StreamingBridge, timers: StreamTimers = realTimers) {
    this.#bridge = bridge
    this.#timers = timers
  }

  getState = this.#store.get

  subscribe = this.#store.subscribe

  async loadConfig(): Promise<StreamConfig> {
    return normalizeStreamConfig(await this.#bridge.loadConfig())
  }

  async saveConfig(config: StreamConfig): Promise<StreamConfig | null> {
    const stored = await this.#bridge.saveConfig(wire(config))
    // A null answer is passed on as it is, not turned into a default configuration.
    return stored === null ? null : normalizeStreamConfig(stored)
  }

  start(config: StreamConfig): Promise<void> {
    return this.#enqueue(() => this.#start(config, (c) => this.#bridge.start(c)))
  }

  /** Go Live: the main process stores the configuration and starts from what it stored. */
  goLive(config: StreamConfig): Promise<void> {
    return this.#enqueue(() => this.#start(config, (c) => this.#bridge.goLive(c)))
  }

  /** One destination's Go Live, saved first as Go Live is. */
  async goLiveOn(config: StreamConfig, id: string): Promise<void> {
    await this.saveConfig(config)
    await this.startDestination(config, id)
  }

  /**
   * With nothing running this starts a stream of that one destination; with a stream up it adds to
   * it. The choice is made when the queued task runs, not when the method is called.
   */
  startDestination(config: StreamConfig, id: string): Promise<void> {
    return this.#enqueue(async () => {
      const { status } = this.#store.get()
      if (status === 'stopping') return
      if (status === 'idle' || status === 'error') {
        // Only this one goes live; the operator's selection stays as it is.
        const only = { ...config, destinations: config.destinations.map((d) => ({ ...d, enabled: d.id === id })) }
        await this.#start(only, (c) => this.#bridge.start(c))
        return
      }
      const answer = await this.#bridge.addDestination(wire(config), id)
      if (!answer.ok) {
        this.#publish({ ...this.#store.get(), problems: answer.error ? [answer.error] : [] })
        return
      }
      this.#publish({ ...this.#store.get(), problems: [] })
      await this.#readHealth()
    })
  }

  stopDestination(id: string): Promise<void> {
    return this.#enqueue(async () => {
      const { status } = this.#store.get()
      if (status !== 'starting' && status !== 'live') return
      const health = await this.#bridge.getHealth()
      // Asks for fresh health instead of using the last poll. With a live and b stopped, stopping
      // a finds no other sender and ends the whole stream; with b live, only a is removed.
      if (!health.destinations.some((d) => d.id !== id && isSending(d))) {
        await this.#stop(null, null)
        return
      }
      await this.#bridge.removeDestination(id)
      await this.#readHealth()
    })
  }

  stop(errorMessage?: string, lastDestinations?: readonly DestinationHealth[]): Promise<void> {
    return this.#enqueue(() => this.#stop(errorMessage ?? null, lastDestinations ?? null))
  }

  dispose(): void {
    this.#stopPolling()
  }

  /** A task that fails hands its failure to its caller; the state never stays half-way. */
  #enqueue(task: () => Promise<void>): Promise<void> {
    // The task starts once the previous one has settled. A task must therefore not await another
    // queued method, as it would wait for itself.
    const run = this.#queue.then(async () => {
      try {
        await task()
      } catch (error) {
        this.#settleAfterFailure(error)
        throw error
      }
    })
    this.#queue = run.catch(() => undefined)
    return run
  }

  #settleAfterFailure(error: unknown): void {
    const { status } = this.#store.get()
    // A failed add or removal while live reaches its caller but leaves the stream's state alone.
    if (status !== 'starting' && status !== 'stopping') return
    this.#stopPolling()
    this.#publish({
      ...IDLE,
      status: 'error',
      errorMessage: failureText(error),
      destinations: this.#store.get().destinations,
    })
  }

  async #start(config: StreamConfig, ask: (config: StreamConfig) => Promise<StreamStartResult>): Promise<void> {
    const { status } = this.#store.get()
    // Only idle and error let a start through, so a repeated Go Live behind a successful one does
    // nothing.
    if (status === 'starting' || status === 'live' || status === 'stopping') return
    // Published before asking, so the window shows the start while the bridge is still working on
    // it.
    this.#publish({ ...IDLE, status: 'starting', startedAt: this.#timers.now() })
    const answer = await ask(wire(config))
    if (!answer.ok) {
      this.#publish({ ...IDLE, status: 'error', problems: answer.problems, errorMessage: answer.error })
      return
    }
    this.#publish({ ...this.#store.get(), problems: answer.problems, engineFeeds: true })
    // Clears any earlier interval, since its handle is about to be overwritten and could not be
    // cleared afterwards.
    this.#stopPolling()
    // Polls run outside the queue. A failed read is dropped: the last known health stays and the
    // next tick tries again.
    this.#poll = this.#timers.setInterval(() => void this.#readHealth().catch(() => undefined), POLL_MS)
    // Awaited so that the first health is in when the start settles; a failed read does not fail
    // the start.
    await this.#readHealth().catch(() => undefined)
  }

  async #stop(errorMessage: string | null, lastDestinations: readonly DestinationHealth[] | null): Promise<void> {
    const { status } = this.#store.get()
    // An error state is let through: the bridge is asked to stop, and a stop without a message
    // then clears the error to idle.
    if (status === 'idle' || status === 'stopping') return
    this.#stopPolling()
    // Taken before the wait for the bridge, so the records shown with the error are those from
    // when the stop began.
    const kept = lastDestinations ?? this.#store.get().destinations
    this.#publish({ ...this.#store.get(), status: 'stopping' })
    await this.#bridge.stop()
    this.#publish(errorMessage === null ? IDLE : { ...IDLE, status: 'error', errorMessage, destinations: kept })
  }

  async #readHealth(): Promise<void> {
    const health: StreamHealth = await this.#bridge.getHealth()
    const { status } = this.#store.get()
    // Looked at again after the wait: an answer that arrives once a stop has begun must not bring
    // the stream back to starting or live.
    if (status !== 'starting' && status !== 'live') return
    const destinations = health.destinations
    this.#publish({
      ...this.#store.get(),
      status: health.status === 'live' ? 'live' : 'starting',
      destinations,
      congested: destinations.some((d) => d.congested),
    })
    // The length check matters because every is true for an empty list, which would end a stream
    // that has no records yet.
    if (destinations.length > 0 && destinations.every((d) => d.status === 'error')) {
      // When the engine took the stream down, no destination was at fault: the stream's end says so.
      const byEngine = destinations.every((d) => d.errorMessage?.includes(STOPPED_PREFIX) === true)
      // Not awaited: this read may itself run inside a queued task, such as the start, and the
      // stop can only run once that task is done.
      void this.stop(byEngine ? STREAM_ENDED : ALL_FAILED, destinations).catch(() => undefined)
    }
  }

  #stopPolling(): void {
    if (this.#poll !== null) this.#timers.clearInterval(this.#poll)
    this.#poll = null
  }

  /** The engine runs again: a failure or problem that says it has stopped is no longer true. */
  forgetEngineStopped(): void {
    const s = this.#store.get()
    // An error is dropped as a whole, back to idle; a running stream loses only the matching
    // problems.
    if (s.status === 'error' && saysEngineStopped(s.errorMessage)) this.#publish(IDLE)
    else if (s.problems.some(saysEngineStopped))
      this.#publish({ ...s, problems: s.problems.filter((p) => !saysEngineStopped(p)) })
  }

  #publish(next: MultiStreamState): void {
    this.#store.set(next)
  }
}
