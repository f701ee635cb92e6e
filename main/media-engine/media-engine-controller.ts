/**
 * The main process's only owner of the media engine: launches it, opens the
 * line-protocol session, matches answers to requests, hands events to
 * subscribers, watches that the engine stays alive, classifies every end of its
 * process and restarts it within fixed limits.
 */
import { randomBytes } from 'node:crypto'
import { access, rm } from 'node:fs/promises'
import type { Log } from '../support/log.ts'
import { listenOnce, newIpcPath } from './connection-point.ts'
import { buildEngineEnv } from './engine-env.ts'
import { classifyEngineExit, type SessionOutcome } from './engine-exit.ts'
import { checkConnected, checkHello } from './engine-handshake.ts'
import { EngineLogBook } from './engine-log-book.ts'
import { ipcRecord, parseLogLine, type EngineLogRecord } from './engine-log-record.ts'
import { launchEngineProcess } from './engine-process.ts'
import { attachEngineSocket, startWatchdog } from './engine-watch.ts'
import { EngineSession, SessionEnded } from './engine-session.ts'
import { settleResponse, writeRequest } from './engine-requests.ts'
import { INITIAL_ENGINE_STATUS, type EngineCapabilities, type EngineStatus } from './engine-status.ts'
import { createMessageReader } from './engine-message-reader.ts'
import { addListener, notifyAll } from './listeners.ts'
import { engineErrors, MediaEngineError } from './media-engine-error.ts'
import {
  CLIENT_NAME,
  KNOWN_EVENTS,
  lineExcerpt,
  parseEngineLine,
  PROTOCOL_VERSION,
  type EngineHello,
} from './protocol.ts'
import {
  CONTROLLER_TIMINGS,
  resolveOptions,
  type ControllerTimings,
  type MediaEngineOptions,
} from './controller-options.ts'
import { planRestart } from './restart-policy.ts'

export type { MediaEngineOptions } from './controller-options.ts'

/**
 * Replaces the ordinary request timeout in getCapabilities when the caller waits for probes or
 * asks for a refresh.
 */
const PROBE_WAIT_TIMEOUT_MS = 120_000
const BUILD_HINT = '(build the reference engine with: npx tsx platform/media-engine/build.ts)'

export interface ControllerDeps {
  /** The application log of the area "media-engine": echoed engine records and failing listeners. */
  readonly log: Log
  /** Shorter fixed waits, so that tests of the lifecycle stay fast. */
  readonly timings?: Partial<ControllerTimings>
}

export class MediaEngineController {
  readonly #options: ReturnType<typeof resolveOptions>
  readonly #timings: ControllerTimings
  readonly #log: Log
  /**
   * Read afresh at each launch, so a change made by setLaunchEnv reaches the next engine process
   * and not the one already running.
   */
  #env: Record<string, string>
  #status: EngineStatus = INITIAL_ENGINE_STATUS
  /**
   * The session whose events and end still count. Callbacks of an older session compare themselves
   * with it before they touch the status.
   */
  #session: EngineSession | null = null
  #starting: Promise<EngineStatus> | null = null
  #stopping: Promise<void> | null = null
  #restartTimer: NodeJS.Timeout | null = null
  /**
   * Moments on the performance.now() clock that planRestart weighs against the limits. Automatic
   * restarts carry them on; a start() that begins a new launch empties them.
   */
  #restartTimes: number[] = []
  /**
   * Runs on from one session to the next, so ids do not begin again at 1 after a restart.
   */
  #nextId = 1
  /** Bumped by every stop, so that a launch already under way when it came does not go on. */
  #stopCount = 0
  /**
   * Filled by an answer to getCapabilities or by the capabilities.ready event, and kept when the
   * engine stops.
   */
  #capabilities: EngineCapabilities | null = null
  readonly #statusListeners = new Set<(status: EngineStatus) => void>()
  readonly #eventListeners = new Map<string, Set<(data: unknown) => void>>()
  readonly #logBook: EngineLogBook
  readonly #bytes = { in: 0, out: 0 }

  constructor(options: MediaEngineOptions, deps: ControllerDeps) {
    this.#options = resolveOptions(options)
    this.#timings = { ...CONTROLLER_TIMINGS, ...deps.timings }
    this.#log = deps.log
    this.#env = { ...this.#options.env }
    this.#logBook = new EngineLogBook(this.#options.logFilePath, deps.log)
  }

  /**
   * An arrow field, so that #setStatus can pass it to notifyAll without binding it. Each call
   * gives a shallow copy, so a listener that assigns to its fields does not change the
   * controller's status.
   */
  getStatus = (): EngineStatus => ({ ...this.#status })
  getLastCapabilities = (): EngineCapabilities | null => this.#capabilities
  getIpcByteCounts = (): { in: number; out: number } => ({ ...this.#bytes })
  getRecentLogs = (): EngineLogRecord[] => this.#logBook.recent()

  /** Completes once everything logged so far is in the log file; for diagnostics and tests. */
  logFlushed(): Promise<void> {
    return this.#logBook.flushed()
  }

  onStatus(listener: (status: EngineStatus) => void): () => void {
    return addListener(this.#statusListeners, listener)
  }

  /**
   * The name is not checked here, but #handleLine delivers nothing for a name outside
   * KNOWN_EVENTS.
   */
  onEvent(event: string, listener: (data: unknown) => void): () => void {
    let set = this.#eventListeners.get(event)
    if (set === undefined) this.#eventListeners.set(event, (set = new Set()))
    return addListener(set, listener)
  }

  setLaunchEnv(env: Readonly<Record<string, string>>): void {
    this.#env = { ...this.#env, ...env }
  }

  /**
   * Joins a launch under way or returns at once when the engine runs; in both cases the restart
   * count stays. Otherwise it begins anew: the waiting restart is cancelled, and the past restarts
   * no longer count against the limits.
   */
  start(): Promise<EngineStatus> {
    // A start asked for during a stop runs once the stop is done, never beside it.
    if (this.#stopping !== null) return this.#stopping.then(() => this.start())
    if (this.#starting !== null) return this.#starting
    if (this.#session !== null && this.#status.state === 'running') return Promise.resolve(this.getStatus())
    this.#cancelRestart()
    this.#restartTimes = []
    this.#setStatus({ restarts: 0 })
    return this.#launch()
  }

  /**
   * Calls made during a stop share its promise. The field is cleared within that same promise, so
   * a start() waiting on it finds null afterwards and goes on.
   */
  stop(): Promise<void> {
    this.#stopping ??= this.#stop().finally(() => (this.#stopping = null))
    return this.#stopping
  }

  /**
   * Goes from the gentle means to the hard one: ask for a shutdown, wait for the exit, kill, wait
   * again, and at last close the session by hand, so that a process whose end is never reported
   * cannot hold up the stop for ever.
   */
  async #stop(): Promise<void> {
    this.#stopCount += 1
    this.#cancelRestart()
    const session = this.#session
    if (session !== null) {
      // Must be set before the first await: #endSession reads it to report 'stopped' where the
      // same exit would otherwise lead to a restart.
      session.stopping = true
      this.#setStatus({ state: 'stopping' })
      // Without a socket no shutdown request can be sent, so the process is killed at once.
      if (session.socket === null) session.kill()
      else if (!session.ended) {
        // A refused or unanswered shutdown is ignored, because the wait for the exit below decides
        // what happens next.
        await this.#request(session, 'engine.shutdown', {}, this.#timings.shutdownAnswerMs).catch(() => undefined)
      }
      if (!(await session.waitEnded(this.#timings.shutdownExitMs))) {
        session.kill()
        if (!(await session.waitEnded(this.#timings.killWaitMs))) this.#endSession(session, null)
      }
    }
    // Lets the interrupted launch finish its last steps first, so that the final 'stopped' comes
    // after them.
    if (this.#starting !== null) await this.#starting.catch(() => undefined)
    this.#setStatus({ state: 'stopped', engine: null, pid: null, reason: null })
  }

  async restart(): Promise<EngineStatus> {
    await this.stop()
    return this.start()
  }

  /**
   * Open to callers only in the state 'running'. The greeting and the shutdown are sent in other
   * states and therefore call #request directly.
   */
  sendCommand(command: { command: string; params?: unknown }, options: { timeoutMs?: number } = {}): Promise<unknown> {
    const session = this.#session
    if (session === null || this.#status.state !== 'running') {
      return Promise.reject(engineErrors.notRunning(this.#status.state))
    }
    return this.#request(
      session,
      command.command,
      command.params ?? {},
      options.timeoutMs ?? this.#options.requestTimeoutMs,
    )
  }

  async getCapabilities(params: { waitForProbes?: boolean; refresh?: boolean } = {}): Promise<EngineCapabilities> {
    const long = params.waitForProbes === true || params.refresh === true
    const answer = await this.sendCommand(
      { command: 'engine.getCapabilities', params },
      { timeoutMs: long ? PROBE_WAIT_TIMEOUT_MS : this.#options.requestTimeoutMs },
    )
    this.#capabilities = answer as EngineCapabilities
    return this.#capabilities
  }

  #launch(): Promise<EngineStatus> {
    // The comparison keeps an attempt that settles late from clearing the entry of a newer one.
    const attempt: Promise<EngineStatus> = this.#runSession().finally(() => {
      if (this.#starting === attempt) this.#starting = null
    })
    this.#starting = attempt
    return attempt
  }

  /**
   * A failed connection does not reject: it passes through #endSession, and the promise resolves
   * with the status reached. A connect timeout is recoverable and leads to 'restarting' or
   * 'failed'; a protocol mismatch is not and leads to 'unavailable'.
   */
  async #runSession(): Promise<EngineStatus> {
    const { binaryPath } = this.#options
    const stops = this.#stopCount
    const found = await access(binaryPath).then(
      () => true,
      () => false,
    )
    // A stop that came during the file check found no session to end, so this comparison is what
    // keeps the launch from going on.
    if (stops !== this.#stopCount) return this.getStatus()
    if (!found) {
      this.#setStatus({
        state: 'unavailable',
        engine: null,
        pid: null,
        reason: `Media engine binary not found at ${binaryPath} ${BUILD_HINT}`,
      })
      return this.getStatus()
    }
    const session = new EngineSession()
    this.#session = session
    this.#setStatus({ state: 'starting', engine: null, pid: null })
    try {
      const hello = await this.#connect(session)
      // The session may have ended or been told to stop while the greeting was under way;
      // 'running' must not overwrite that state.
      if (this.#session !== session || session.stopping || session.ended) return this.getStatus()
      this.#setStatus({ state: 'running', engine: hello, pid: session.child?.pid ?? null, reason: null })
      startWatchdog(session, {
        heartbeatTimeoutMs: this.#options.heartbeatTimeoutMs,
        tickMs: this.#timings.watchdogTickMs,
        lateTickMs: this.#timings.lateTickMs,
        isCurrent: () => this.#session === session,
        now: () => performance.now(),
      })
    } catch (error) {
      if (!session.ended) {
        const retryable = error instanceof MediaEngineError ? error.recoverable : true
        // Noted before the kill, so that onEnd reports this cause and not the exit that the kill
        // brings about. An error that is not a MediaEngineError counts as worth another try.
        session.recordFailure(error instanceof Error ? error.message : String(error), retryable)
        if (session.isAlive()) session.kill()
        else this.#endSession(session, session.failure)
        if (!(await session.waitEnded(this.#timings.failedStartWaitMs))) this.#endSession(session, session.failure)
      }
    }
    return this.getStatus()
  }

  /**
   * The order matters: the connection point must be listening before the engine is launched with
   * its path. Then the engine connects, identifies itself with engine.connected, and answers
   * engine.hello; a failure at any step rejects and is handled in #runSession.
   */
  async #connect(session: EngineSession): Promise<EngineHello> {
    // Handed to the engine through its environment and compared in checkConnected with what the
    // connecting process reports, together with the process id.
    const token = randomBytes(16).toString('hex')
    session.ipcPath = newIpcPath()
    const { server, connection } = await listenOnce(session.ipcPath)
    session.server = server
    // A stop may have come while the connection point was being opened; going on would launch a
    // process after it.
    if (session.stopping || session.ended) throw new SessionEnded()
    const { binaryPath, logLevel, pathPrepend } = this.#options
    launchEngineProcess(
      session,
      {
        binaryPath,
        args: ['--ipc', session.ipcPath, '--log-level', logLevel],
        env: buildEngineEnv({ base: process.env, extra: this.#env, pathPrepend, token, platform: process.platform }),
      },
      {
        onLogLine: (line) => this.#recordLog(session, parseLogLine(line)),
        onStartError: (message) =>
          this.#endSession(session, { reason: `Could not start the media engine: ${message}`, retryable: false }),
        // The exit is recorded first, so that listeners hearing of the new state already find it
        // in lastExit. A failure noted by this side takes precedence over the classification of
        // the exit code.
        onEnd: (code, signal) => {
          this.#setStatus({ lastExit: { code, signal, at: new Date().toISOString() } })
          this.#endSession(session, session.failure ?? classifyEngineExit(code, signal, session.lastFatal))
        },
      },
    )

    const { connectTimeoutMs } = this.#options
    const socket = await session.within(connection, connectTimeoutMs, () =>
      engineErrors.connectTimeout(connectTimeoutMs),
    )
    // One connection is all a session needs, so no further one is accepted.
    server.close()
    attachEngineSocket(session, socket, {
      closeGraceMs: this.#timings.closeGraceMs,
      onBytes: (bytes) => (this.#bytes.in += bytes),
      reader: createMessageReader(
        (line) => this.#handleLine(session, line),
        (record) => this.#recordLog(session, record),
      ),
    })

    // No await lies between attaching the socket and this assignment, so the first
    // engine.connected event finds a receiver. The wait then gets the full connect timeout again,
    // separate from the one spent on connecting.
    const identified = new Promise<unknown>((resolve) => (session.onConnected = resolve))
    const data = await session.within(identified, connectTimeoutMs, engineErrors.neverIdentified)
    session.onConnected = null
    checkConnected(data, token, session.child?.pid)
    const hello = { protocolVersion: PROTOCOL_VERSION, client: CLIENT_NAME }
    return checkHello(await this.#request(session, 'engine.hello', hello, this.#options.helloTimeoutMs))
  }

  #request(session: EngineSession, command: string, params: unknown, timeoutMs: number): Promise<unknown> {
    return writeRequest(
      session,
      String(this.#nextId++),
      command,
      params,
      timeoutMs,
      (bytes) => (this.#bytes.out += bytes),
    )
  }

  /**
   * Answers go to the session they arrived on, even if it is no longer the current one. Events
   * reach subscribers only from the current session and only when their name is known.
   */
  #handleLine(session: EngineSession, line: string): void {
    const message = parseEngineLine(line)
    if (message === null) {
      this.#recordLog(session, ipcRecord('WARNING', `Unparseable message from the engine: ${lineExcerpt(line)}`))
      return
    }
    if (message.type === 'response') return settleResponse(session, message)
    if (message.event === 'engine.connected') session.onConnected?.(message.data)
    if (session !== this.#session || !KNOWN_EVENTS.has(message.event)) return
    // Stored before the listeners run, so that one calling getLastCapabilities sees the new value.
    if (message.event === 'capabilities.ready') this.#capabilities = message.data as EngineCapabilities
    const listeners = this.#eventListeners.get(message.event) ?? []
    notifyAll(
      listeners,
      () => message.data,
      (error) => this.#log.error(`${message.event} listener threw:`, error),
    )
  }

  /**
   * Every end of a session comes through here, from the process exit, a failed start or a stop.
   * The first call releases the resources and decides the state; later calls return at once.
   */
  #endSession(session: EngineSession, outcome: SessionOutcome | null): void {
    if (session.ended) return
    if (session.watchdog !== null) clearInterval(session.watchdog)
    session.failPending()
    session.socket?.destroy()
    session.server?.close()
    if (process.platform !== 'win32' && session.ipcPath !== '')
      void rm(session.ipcPath, { force: true }).catch(() => {})
    session.markEnded()
    // An older session has cleaned up after itself by now, but the status belongs to its
    // successor.
    if (session !== this.#session) return
    this.#session = null
    if (session.stopping || outcome === null) {
      this.#setStatus({ state: 'stopped', engine: null, pid: null, reason: null })
      return
    }
    if (!outcome.retryable) {
      this.#setStatus({ state: 'unavailable', engine: null, pid: null, reason: outcome.reason })
      return
    }
    this.#scheduleRestart(outcome.reason)
  }

  /**
   * Either waits for the delay of the plan and launches again, or gives up with 'failed'. The
   * count in the status grows by one per planned restart, from 0 to 1 to 2, until start() resets
   * it.
   */
  #scheduleRestart(reason: string): void {
    const plan = planRestart(this.#restartTimes, performance.now(), this.#options.restart)
    if (plan.kind === 'give-up') {
      this.#setStatus({ state: 'failed', engine: null, pid: null, reason: `${reason}${plan.suffix}` })
      return
    }
    this.#restartTimes = [...plan.times]
    this.#setStatus({ state: 'restarting', engine: null, pid: null, reason, restarts: this.#status.restarts + 1 })
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = null
      void this.#launch()
    }, plan.delayMs)
    // A waiting restart alone does not keep the application's process running.
    this.#restartTimer.unref()
  }

  #cancelRestart(): void {
    if (this.#restartTimer !== null) clearTimeout(this.#restartTimer)
    this.#restartTimer = null
  }

  #recordLog(session: EngineSession, record: EngineLogRecord): void {
    // Kept on the session because classifyEngineExit uses the last fatal message when the process
    // ends.
    if (record.level === 'FATAL') session.lastFatal = record.message
    this.#logBook.record(record)
  }

  /**
   * Merges a change and tells the listeners, unless nothing changed. Objects are not compared: a
   * new engine or lastExit counts as a change, and only null after null does not. When #endSession
   * has set 'stopped' with engine, pid and reason null, the same change from #stop therefore
   * notifies nobody a second time.
   */
  #setStatus(change: Partial<EngineStatus>): void {
    const changed = (Object.keys(change) as (keyof EngineStatus)[]).some((key) =>
      key === 'engine' || key === 'lastExit'
        ? change[key] !== null || this.#status[key] !== null
        : change[key] !== this.#status[key],
    )
    if (!changed) return
    this.#status = { ...this.#status, ...change }
    notifyAll(this.#statusListeners, this.getStatus, (error) => this.#log.error('status listener threw:', error))
  }
}
