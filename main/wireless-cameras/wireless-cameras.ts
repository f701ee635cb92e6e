/**
 * `WirelessCameras`: the main process's phone camera service. It keeps the
 * control port, at most one live session per phone, the pairing code, and the
 * bindings of phones to inputs, whose SRT video the media engine receives
 * itself; the phones hear from it what to send, their tally, their bitrate and
 * their link, and their clocks are kept aligned with the engine's.
 */
import { hostname, networkInterfaces } from 'node:os'
import type { Server, Socket } from 'node:net'
import type { PhoneResolution, WirelessCamerasState } from '../../common/bridge/wireless-cameras.ts'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import type { Log } from '../support/log.ts'
import type { AppMessage, PhoneVideo, Tally } from './app-messages.ts'
import { CameraSession, type SessionHost } from './camera-session.ts'
import { CameraBindings, tallyOf, type ProductionTally } from './camera-bindings.ts'
import {
  DEFAULT_CONTROL_PORT,
  DEFAULT_LATENCY_MS,
  DEFAULT_VIDEO,
  ENGINE_CLOCK_EVERY_MS,
  phoneHosts,
  SRT_PORT_RANGE,
  videoFor,
} from './camera-presets.ts'
import { camerasState, type Binding } from './cameras-state.ts'
import { CONTROL_BUDGET, createControlServer, openControlPort } from './control-listener.ts'
import { ConnectionBudget } from '../net/connection-budget.ts'
import type { CameraEngine, WirelessCamerasOptions } from './camera-engine.ts'
import { measureEngineOffset, offsetToSend } from './engine-clock.ts'
import { LinkTracker } from './link-tracker.ts'
import { PAIRING_TTL_MS, PairingWindow } from './pairing-window.ts'
import { isLatencyPreset, isResolution } from './phone-registry.ts'
import { systemClock, type SessionClock } from './session-timers.ts'

/**
 * The one engine error code that bindInput and setLatency don't treat as a failure: the binding or
 * the new delay is kept although the engine couldn't take it.
 */
const NOT_RUNNING = 'ENGINE_NOT_RUNNING'

export type { CameraEngine, ProductionTally, WirelessCamerasOptions }

/**
 * A session starts in #connecting when its socket is accepted and moves to #live once it has
 * authenticated; closing removes it from whichever holds it. Bindings are kept apart from
 * sessions, so a phone can drop and reconnect without losing its input, port or passphrase, and is
 * configured again from its binding when it returns.
 */
export class WirelessCameras {
  readonly #o: WirelessCamerasOptions
  readonly #clock: SessionClock
  readonly #log: Log
  readonly #pairing: PairingWindow
  /**
   * Keyed by device id, so a phone has at most one entry; a reconnecting phone replaces its
   * earlier session here.
   */
  readonly #live = new Map<string, CameraSession>()
  /**
   * Sessions that haven't authenticated yet. They have no place in #live, so stop() needs this set
   * to reach and close them.
   */
  readonly #connecting = new Set<CameraSession>()
  /**
   * Lets #authenticated find the socket that the connection budget admitted. Being weak, an entry
   * doesn't keep a finished session in memory.
   */
  readonly #sockets = new WeakMap<CameraSession, Socket>()
  readonly #budget: ConnectionBudget
  readonly #bindings: CameraBindings
  #server: Server | null = null
  #port: number | null = null
  #error: string | null = null
  #production: ProductionTally = { preview: null, program: null, black: false }
  /**
   * One counter for all phones: each tally message takes the next number, so a single phone sees
   * rising numbers that may have gaps.
   */
  #tallyRev = 0
  /**
   * Null until the first measurement succeeds, and no phone's clock offset goes to the engine
   * before that. A later failed measurement leaves the last good value in place.
   */
  #engineOffsetUs: number | null = null
  #engineClockTimer: unknown = null
  #pairingTimer: unknown = null
  /**
   * True from the first change of a turn until its event is being made; it is what merges many
   * changes into one event.
   */
  #eventQueued = false
  /**
   * Set by stop() and not reset. It also covers work already under way then: a port still opening,
   * a socket just accepted, a clock measurement not yet answered.
   */
  #stopped = false
  readonly #host: SessionHost

  constructor(options: WirelessCamerasOptions) {
    this.#o = options
    this.#clock = options.clock ?? systemClock
    this.#log = options.log
    this.#pairing = new PairingWindow(this.#clock.now)
    this.#bindings = new CameraBindings(options.srtPorts ?? SRT_PORT_RANGE)
    this.#budget = new ConnectionBudget(CONTROL_BUDGET, { timers: this.#clock, log: this.#log })
    // Sessions reach the service through these callbacks alone. onClock starts engine work without
    // making the session wait for it, and the others run to their end before they return.
    this.#host = {
      paired: (deviceId) => options.registry.get(deviceId),
      checkCode: (code, session) => this.#pairing.check(code, session.remoteAddress ?? '?'),
      addPairing: (phone) => {
        options.registry.add(phone)
        this.#log.info(`paired "${phone.name}" (${phone.deviceId})`)
        options.emit({ type: 'paired', deviceId: phone.deviceId, name: phone.name })
      },
      onAuthenticated: (session) => this.#authenticated(session),
      onStatus: () => this.#changed(),
      onClock: (session) => this.#background(this.#sendClockOffset(session)),
      onClosed: (session, reason) => this.#closed(session, reason),
      app: options.app,
      clock: this.#clock,
    }
  }

  // The control port

  async start(): Promise<number | null> {
    // A repeated call after a successful start returns the open port and makes no second server or
    // timer.
    if (this.#port !== null) return this.#port
    const server = createControlServer((socket) => this.#accept(socket))
    this.#server = server
    const outcome = await openControlPort(
      server,
      this.#o.controlPort ?? DEFAULT_CONTROL_PORT,
      this.#o.listenHost,
      this.#log,
    )
    this.#port = 'port' in outcome ? outcome.port : null
    this.#error = 'error' in outcome ? outcome.error : null
    // stop() may have run while the port was opening. It closes only a server that is already
    // listening, so one that began to listen afterwards has to be closed here, before any timer is
    // started.
    if (this.#stopped) {
      if (server.listening) server.close()
      return null
    }
    // Measured once straight away, because the interval's first run comes only after a full
    // period.
    this.#background(this.refreshEngineClock())
    this.#engineClockTimer = this.#clock.setInterval(
      () => this.#background(this.refreshEngineClock()),
      ENGINE_CLOCK_EVERY_MS,
    )
    this.#changed()
    return this.#port
  }

  async stop(): Promise<void> {
    this.#stopped = true
    this.#clock.clear(this.#engineClockTimer)
    this.#clock.clear(this.#pairingTimer)
    // Copied into an array first, because closing a session can lead back to #closed, which
    // deletes from these same collections.
    for (const session of [...this.#live.values(), ...this.#connecting]) session.close('Halvex Revezi closed')
    const server = this.#server
    this.#server = null
    // Waits until the server has closed, which in Node also means that its open connections have
    // ended; hence the sessions are closed first.
    if (server?.listening === true) await new Promise((resolve) => server.close(resolve))
    // Comes last, so that stop() resolves only after the registry reports its changes as saved.
    await this.#o.registry.whenSaved()
  }

  /**
   * Built afresh on each call from the current fields. The network interfaces are read each time
   * too, so the addresses shown follow a change of network.
   */
  state(): WirelessCamerasState {
    return camerasState({
      port: this.#port,
      error: this.#error,
      hosts: phoneHosts((this.#o.interfaces ?? networkInterfaces)()),
      computerName: this.#o.computerName ?? hostname(),
      pairing: this.#pairing.get(),
      phones: this.#o.registry.list(),
      live: this.#live,
      bindingOf: (deviceId) => this.#bindings.ofPhone(deviceId),
    })
  }

  // Pairing

  openPairing(): WirelessCamerasState {
    this.#pairing.open()
    // Opening again while a code is showing restarts the wait; the earlier timer would otherwise
    // send a needless event at the old expiry time.
    this.#clock.clear(this.#pairingTimer)
    // So the windows see the code go when it expires.
    this.#pairingTimer = this.#clock.setTimeout(() => this.#changed(), PAIRING_TTL_MS + 50)
    this.#changed()
    return this.state()
  }

  closePairing(): WirelessCamerasState {
    this.#pairing.close()
    this.#clock.clear(this.#pairingTimer)
    this.#changed()
    return this.state()
  }

  forget(deviceId: string): boolean {
    const removed = this.#o.registry.remove(deviceId)
    // The registry entry goes first, so the phone is no longer paired by the time its session is
    // told to forget and is closed.
    this.#live.get(deviceId)?.close('its pairing was removed', { type: 'forget' })
    this.#changed()
    return removed
  }

  // Sessions

  #accept(socket: Socket): void {
    // A connection can still arrive while the server is closing; no session is made for it.
    if (this.#stopped) {
      socket.destroy()
      return
    }
    if (!this.#budget.admit(socket)) return
    const session = new CameraSession(socket, this.#host)
    // A session that is already closed must not enter #connecting, which loses members only when a
    // session authenticates or reports its closing.
    if (session.closed) return
    this.#connecting.add(session)
    this.#sockets.set(session, socket)
  }

  #authenticated(session: CameraSession): void {
    this.#connecting.delete(session)
    const socket = this.#sockets.get(session)
    // Tells the budget that this connection has authenticated, so it no longer counts as an
    // unproven one.
    if (socket !== undefined) this.#budget.prove(socket)
    const deviceId = session.deviceId ?? ''
    const earlier = this.#live.get(deviceId)
    // The new session takes the map entry before the earlier one is closed. #closed then finds a
    // different session under this id and returns; in the other order it would log a disconnect
    // for a phone that is in fact connected.
    this.#live.set(deviceId, session)
    earlier?.close('reconnected')
    this.#o.registry.seen(deviceId, session.name, this.#clock.now())
    this.#log.info(`"${session.name}" connected from ${session.remoteAddress ?? '?'}`)
    const binding = this.#bindings.ofPhone(deviceId)
    // A phone that was bound before it connected, or that lost its link, gets its settings and
    // start order here without the operator doing anything.
    if (binding !== undefined) this.#configure(session, binding)
    this.#changed()
  }

  #closed(session: CameraSession, reason: string): void {
    this.#connecting.delete(session)
    const deviceId = session.deviceId ?? ''
    // Ends here for a session that never authenticated and for one that a reconnect replaced;
    // neither is the phone's live session, so nothing visible has changed.
    if (this.#live.get(deviceId) !== session) return
    this.#live.delete(deviceId)
    this.#log.info(`"${session.name}" disconnected: ${reason}`)
    this.#changed()
  }

  #liveFor(binding: Binding): CameraSession | undefined {
    return this.#live.get(binding.deviceId)
  }

  /** Engine work that nobody waits for; a failure is only logged. */
  #background(work: Promise<void>): void {
    // Without this catch a rejected promise would go unhandled, since the callers don't await the
    // work.
    work.catch((error: unknown) =>
      this.#log.warn(`engine clock: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  // Bindings

  async bindInput(inputId: string, deviceId: string, label: string): Promise<EngineResult<null>> {
    const phone = this.#o.registry.get(deviceId)
    if (phone === undefined) return engineFail('NOT_FOUND', "That phone isn't paired with this computer.")
    let binding = this.#bindings.ofPhone(deviceId)
    if (binding !== undefined && binding.inputId !== inputId) {
      return engineFail('BAD_REQUEST', `"${phone.name}" is already a camera input.`)
    }
    if (binding === undefined) {
      const replaced = this.#bindings.get(inputId)
      // The phone's own saved choice wins, then the service's option, then the default.
      const latencyMs = phone.latencyMs ?? this.#o.latencyMs ?? DEFAULT_LATENCY_MS
      const resolution = phone.resolution ?? null
      const fields = { inputId, deviceId, name: label, latencyMs, resolution }
      const made = this.#bindings.add(fields, this.#video(resolution).bitrateKbps, this.#port)
      if (made === null) return engineFail('BUSY', 'No free port for another phone.')
      binding = made
      // The input's earlier phone no longer sends to it.
      if (replaced !== undefined) this.#liveFor(replaced)?.send({ type: 'stop' })
    }
    const { port, passphrase, latencyMs } = binding
    const answer = await this.#o.engine.addNetwork(inputId, { port, passphrase, latencyMs, name: label })
    // An engine that isn't running leaves the binding in place. Any other refusal removes it
    // again, so no input stays bound to a port the engine doesn't receive on.
    if (!answer.ok && answer.error.code !== NOT_RUNNING) {
      this.#bindings.remove(inputId, binding)
      this.#changed()
      return answer
    }
    // Worked out after the await, from the production as it is now, which may have changed while
    // the engine answered.
    binding.tally = tallyOf(this.#production, inputId)
    const session = this.#liveFor(binding)
    // The input may have been unbound or given another phone during the await; a binding that is
    // no longer current must not start its phone.
    if (session !== undefined && this.#bindings.isCurrent(binding)) this.#configure(session, binding)
    this.#changed()
    return engineOk(null)
  }

  unbindInput(inputId: string): void {
    const binding = this.#bindings.remove(inputId)
    if (binding === undefined) return
    // The binding is gone by now, but the object removed still names the phone, which is how its
    // session is found.
    this.#liveFor(binding)?.send({ type: 'stop' })
    this.#changed()
  }

  #video(resolution: PhoneResolution | null): PhoneVideo {
    return videoFor(this.#o.video ?? DEFAULT_VIDEO, resolution)
  }

  /**
   * Sends everything a phone needs to begin or begin again, in order: the settings, the start, a
   * lower bitrate if one applies, and the tally. It is used on connecting, on binding and after a
   * change of delay or picture size.
   */
  #configure(session: CameraSession, binding: Binding): void {
    const video = this.#video(binding.resolution)
    const { port, passphrase, latencyMs } = binding
    session.send({ type: 'configure', video, srt: { port, passphrase, latencyMs } })
    session.send({ type: 'start' })
    binding.tracker.restart()
    // The configure message already carries the full bitrate, so another is sent only when the
    // tracker stands lower. With 8000 kbps configured and the tracker at 5000, setBitrate 5000
    // follows; at 8000 nothing does.
    if (binding.tracker.bitrateKbps < video.bitrateKbps) {
      session.send({ type: 'setBitrate', kbps: binding.tracker.bitrateKbps })
    }
    this.#sendTally(session, binding.tally)
  }

  #sendTally(session: CameraSession, state: Tally): void {
    session.send({ type: 'tally', state, rev: (this.#tallyRev += 1) })
  }

  // The operator's choices per phone

  async setLatency(deviceId: string, latencyMs: number): Promise<EngineResult<null>> {
    if (!isLatencyPreset(latencyMs)) return engineFail('BAD_REQUEST', 'Not one of the delay presets')
    if (!this.#o.registry.setLatency(deviceId, latencyMs)) {
      return engineFail('NOT_FOUND', "That phone isn't paired with this computer.")
    }
    const binding = this.#bindings.ofPhone(deviceId)
    // Choosing the delay already in use leaves the engine and the phone alone, which avoids an
    // interruption for nothing.
    if (binding !== undefined && binding.latencyMs !== latencyMs) {
      binding.latencyMs = latencyMs
      binding.tracker.setLatency(latencyMs)
      const answer = await this.#o.engine.setNetworkLatency(binding.inputId, latencyMs)
      // A refusal is only logged: the choice is already saved with the phone and in the binding,
      // and the phone is still configured with it below.
      if (!answer.ok && answer.error.code !== NOT_RUNNING) {
        this.#log.warn(`delay for "${binding.name}" not applied: ${answer.error.message}`)
      }
      const session = this.#liveFor(binding)
      if (session !== undefined && this.#bindings.isCurrent(binding)) this.#configure(session, binding)
    }
    this.#changed()
    return engineOk(null)
  }

  setResolution(deviceId: string, resolution: string): EngineResult<null> {
    if (!isResolution(resolution)) return engineFail('BAD_REQUEST', 'Not one of the picture sizes')
    if (!this.#o.registry.setResolution(deviceId, resolution)) {
      return engineFail('NOT_FOUND', "That phone isn't paired with this computer.")
    }
    const binding = this.#bindings.ofPhone(deviceId)
    if (binding !== undefined && binding.resolution !== resolution) {
      binding.resolution = resolution
      // The tracker is built for one top bitrate, and a new picture size has its own, so it is
      // replaced and what it had learnt is dropped.
      binding.tracker = new LinkTracker(this.#video(resolution).bitrateKbps, binding.latencyMs)
      const session = this.#liveFor(binding)
      if (session !== undefined) this.#configure(session, binding)
    }
    this.#changed()
    return engineOk(null)
  }

  // What the engine reports

  noteInputStats(inputId: string, stats: unknown): void {
    const binding = this.#bindings.get(inputId)
    const network = typeof stats === 'object' && stats !== null ? (stats as { network?: unknown }).network : undefined
    // Reports for inputs without a phone, or without a network part, end here and cause no state
    // event.
    if (binding === undefined || typeof network !== 'object' || network === null) return
    const session = this.#liveFor(binding)
    // The tracker is fed even when the phone has no live session, with an empty status in place of
    // the phone's. A null result means that the bitrate stays as it is.
    const bitrate = binding.tracker.update(stats, session?.status ?? {})
    if (session !== undefined) {
      if (bitrate !== null) {
        this.#log.info(`"${binding.name}": bitrate ${bitrate} kbps`)
        session.send({ type: 'setBitrate', kbps: bitrate })
      }
      const link = binding.tracker.link
      if (link !== null) {
        // The phone gets the link figures without these two, which stay on this side.
        const { fps: _fps, maxBitrateKbps: _max, ...sent } = link
        session.send({ type: 'link', ...sent } as AppMessage)
      }
    }
    this.#changed()
  }

  requestKeyframe(inputId: string, reason: unknown): void {
    const binding = this.#bindings.get(inputId)
    if (binding !== undefined) this.#liveFor(binding)?.send({ type: 'requestKeyframe', reason })
  }

  setProduction(production: ProductionTally): void {
    // Copies the three fields, so a later change to the caller's object can't alter the tallies
    // worked out here.
    this.#production = { preview: production.preview, program: production.program, black: production.black }
    let changed = false
    for (const binding of this.#bindings.all()) {
      const tally = tallyOf(this.#production, binding.inputId)
      // Only phones whose tally differs hear of it. When Preview moves from one phone's input to
      // another's, those two are sent a message and the rest are not.
      if (tally === binding.tally) continue
      binding.tally = tally
      changed = true
      const session = this.#liveFor(binding)
      if (session !== undefined) this.#sendTally(session, tally)
    }
    if (changed) this.#changed()
  }

  // Clocks

  async onEngineRunning(): Promise<void> {
    // What was sent went to the earlier engine run. Clearing it makes offsetToSend treat each
    // binding as one that has had no offset yet.
    for (const binding of this.#bindings.all()) binding.sentOffsetNs = null
    await this.refreshEngineClock()
  }

  async refreshEngineClock(): Promise<void> {
    const offsetUs = await measureEngineOffset(() => this.#o.engine.engineClockUs(), this.#clock.clockUs)
    if (offsetUs === null || this.#stopped) return
    this.#engineOffsetUs = offsetUs
    // Iterates over a copy, because phones can connect or leave during the awaits. The offsets go
    // out one after another.
    for (const session of [...this.#live.values()]) await this.#sendClockOffset(session)
  }

  async #sendClockOffset(session: CameraSession): Promise<void> {
    const binding = this.#bindings.ofPhone(session.deviceId ?? '')
    const estimate = session.clockEstimate()
    // Three things are needed: an input to apply the offset to, the phone's own clock estimate,
    // and the engine's offset. Whichever arrives last leads to the first send, or else the next
    // periodic measurement does.
    if (binding === undefined || estimate === undefined || this.#engineOffsetUs === null) return
    const offsetNs = offsetToSend(this.#engineOffsetUs, estimate.offsetUs, binding.sentOffsetNs)
    if (offsetNs === null) return
    const answer = await this.#o.engine.setNetworkClockOffset(binding.inputId, offsetNs)
    // Remembered only once the engine has accepted it, so a refused offset is not mistaken for one
    // in force and can be sent again.
    if (answer.ok) binding.sentOffsetNs = offsetNs
  }

  // State events

  /** One event at the end of this turn, however many changes it saw, made when it is sent. */
  #changed(): void {
    if (this.#eventQueued) return
    this.#eventQueued = true
    setImmediate(() => {
      // Cleared before the state is built and sent, so a change made by a listener queues a new
      // event and isn't lost.
      this.#eventQueued = false
      this.#o.emit({ type: 'state', state: this.state() })
    })
  }
}
