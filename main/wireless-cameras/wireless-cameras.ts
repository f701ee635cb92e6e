/**
 * `WirelessCameras`: the main process's phone camera service. It keeps the
 * control port, at most one live session per phone, the pairing code, and the
 * bindings of phones to inputs, whose SRT video the media engine receives
 * itself; the phones hear from it what to send, their tally, their bitrate and
 * their link, and their clocks are kept aligned with the engine's.
 */
import { hostname, networkInterfaces } from 'node:os'
import type { Server, Socket } from 'node:net'
import type {
  PhoneResolution,
  WirelessCamerasEvent,
  WirelessCamerasState,
} from '../../common/bridge/wireless-cameras.ts'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import type { Log } from '../support/log.ts'
import type { AppMessage, PhoneVideo, Tally } from './app-messages.ts'
import { CameraSession, type SessionHost } from './camera-session.ts'
import {
  CLOCK_OFFSET_RESEND_NS,
  DEFAULT_CONTROL_PORT,
  DEFAULT_LATENCY_MS,
  DEFAULT_VIDEO,
  ENGINE_CLOCK_EVERY_MS,
  ENGINE_CLOCK_READINGS,
  phoneHosts,
  SRT_PORT_RANGE,
  videoFor,
} from './camera-presets.ts'
import { camerasState, type Binding } from './cameras-state.ts'
import { createControlServer, listenOnce, mayConnect } from './control-listener.ts'
import { LinkTracker } from './link-tracker.ts'
import { makeSrtPassphrase } from './pairing-secrets.ts'
import { PAIRING_TTL_MS, PairingWindow } from './pairing-window.ts'
import { isLatencyPreset, isResolution, type PhoneRegistry } from './phone-registry.ts'
import { systemClock, type SessionClock } from './session-timers.ts'

const NOT_RUNNING = 'ENGINE_NOT_RUNNING'

/** What the service asks of the media engine's production record. */
export interface CameraEngine {
  addNetwork(
    inputId: string,
    params: { port: number; passphrase: string; latencyMs: number; name: string },
  ): Promise<EngineResult>
  setNetworkLatency(inputId: string, latencyMs: number): Promise<EngineResult>
  setNetworkClockOffset(inputId: string, clockOffsetNs: number): Promise<EngineResult>
  engineClockUs(): Promise<number | null>
}

export interface ProductionTally {
  readonly preview: string | null
  readonly program: string | null
  readonly black: boolean
}

export interface WirelessCamerasOptions {
  readonly registry: PhoneRegistry
  readonly engine: CameraEngine
  readonly emit: (event: WirelessCamerasEvent) => void
  readonly app: { readonly name: string; readonly version: string }
  readonly log: Log
  readonly controlPort?: number
  /** Where the control port listens; every address unless given. */
  readonly listenHost?: string
  readonly video?: PhoneVideo
  readonly latencyMs?: number
  readonly srtPorts?: { readonly first: number; readonly last: number }
  readonly computerName?: string
  readonly interfaces?: typeof networkInterfaces
  readonly clock?: SessionClock
}

export class WirelessCameras {
  readonly #o: WirelessCamerasOptions
  readonly #clock: SessionClock
  readonly #log: Log
  readonly #pairing: PairingWindow
  readonly #live = new Map<string, CameraSession>()
  readonly #connecting = new Set<CameraSession>()
  readonly #bindings = new Map<string, Binding>()
  #server: Server | null = null
  #port: number | null = null
  #error: string | null = null
  #production: ProductionTally = { preview: null, program: null, black: false }
  #tallyRev = 0
  #engineOffsetUs: number | null = null
  #engineClockTimer: unknown = null
  #pairingTimer: unknown = null
  #eventQueued = false
  #stopped = false
  readonly #host: SessionHost

  constructor(options: WirelessCamerasOptions) {
    this.#o = options
    this.#clock = options.clock ?? systemClock
    this.#log = options.log
    this.#pairing = new PairingWindow(this.#clock.now)
    this.#host = {
      paired: (deviceId) => options.registry.get(deviceId),
      checkCode: (code) => this.#pairing.check(code),
      addPairing: (phone) => {
        options.registry.add(phone)
        this.#log.info(`paired "${phone.name}" (${phone.deviceId})`)
        options.emit({ type: 'paired', deviceId: phone.deviceId, name: phone.name })
      },
      onAuthenticated: (session) => this.#authenticated(session),
      onStatus: () => this.#changed(),
      onClock: (session) => void this.#sendClockOffset(session),
      onClosed: (session, reason) => this.#closed(session, reason),
      app: options.app,
      clock: this.#clock,
    }
  }

  // The control port

  async start(): Promise<number | null> {
    if (this.#port !== null) return this.#port
    const server = createControlServer((socket) => this.#accept(socket))
    this.#server = server
    const wanted = this.#o.controlPort ?? DEFAULT_CONTROL_PORT
    let outcome = await listenOnce(server, wanted, this.#o.listenHost)
    if ('error' in outcome && outcome.error.code === 'EADDRINUSE' && wanted !== 0) {
      this.#log.info(`port ${wanted} is in use: listening on another`)
      outcome = await listenOnce(server, 0, this.#o.listenHost)
    }
    if ('error' in outcome) {
      this.#error = `Phones can't connect: ${outcome.error.message}`
      this.#log.warn(this.#error)
    } else {
      this.#port = outcome.port
      this.#error = null
      this.#log.info(`listening for Halvex Camera phones on port ${outcome.port}`)
      server.on('error', (error) => this.#log.warn(`control port error: ${error.message}`))
    }
    if (this.#stopped) return this.#port
    void this.refreshEngineClock()
    this.#engineClockTimer = this.#clock.setInterval(() => void this.refreshEngineClock(), ENGINE_CLOCK_EVERY_MS)
    this.#changed()
    return this.#port
  }

  async stop(): Promise<void> {
    this.#stopped = true
    this.#clock.clear(this.#engineClockTimer)
    this.#clock.clear(this.#pairingTimer)
    for (const session of [...this.#live.values(), ...this.#connecting]) session.close('Halvex Revezi closed')
    const server = this.#server
    this.#server = null
    if (server?.listening === true) await new Promise((resolve) => server.close(resolve))
    await this.#o.registry.whenSaved()
  }

  state(): WirelessCamerasState {
    return camerasState({
      port: this.#port,
      error: this.#error,
      hosts: phoneHosts((this.#o.interfaces ?? networkInterfaces)()),
      computerName: this.#o.computerName ?? hostname(),
      pairing: this.#pairing.get(),
      phones: this.#o.registry.list(),
      live: this.#live,
      bindingOf: (deviceId) => this.#bindingOf(deviceId),
    })
  }

  // Pairing

  openPairing(): WirelessCamerasState {
    this.#pairing.open()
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
    this.#live.get(deviceId)?.close('its pairing was removed', { type: 'forget' })
    this.#changed()
    return removed
  }

  // Sessions

  #accept(socket: Socket): void {
    const address = socket.remoteAddress?.replace(/^::ffff:/, '') ?? null
    if (this.#stopped || !mayConnect(this.#connecting, address)) {
      socket.destroy()
      return
    }
    const session = new CameraSession(socket, this.#host)
    if (!session.closed) this.#connecting.add(session)
  }

  #authenticated(session: CameraSession): void {
    this.#connecting.delete(session)
    const deviceId = session.deviceId ?? ''
    const earlier = this.#live.get(deviceId)
    this.#live.set(deviceId, session)
    earlier?.close('reconnected')
    this.#o.registry.seen(deviceId, session.name, this.#clock.now())
    this.#log.info(`"${session.name}" connected from ${session.remoteAddress ?? '?'}`)
    const binding = this.#bindingOf(deviceId)
    if (binding !== undefined) this.#configure(session, binding)
    this.#changed()
  }

  #closed(session: CameraSession, reason: string): void {
    this.#connecting.delete(session)
    const deviceId = session.deviceId ?? ''
    if (this.#live.get(deviceId) !== session) return
    this.#live.delete(deviceId)
    this.#log.info(`"${session.name}" disconnected: ${reason}`)
    this.#changed()
  }

  #liveFor(binding: Binding): CameraSession | undefined {
    return this.#live.get(binding.deviceId)
  }

  #bindingOf(deviceId: string): Binding | undefined {
    for (const binding of this.#bindings.values()) if (binding.deviceId === deviceId) return binding
    return undefined
  }

  // Bindings

  async bindInput(inputId: string, deviceId: string, label: string): Promise<EngineResult<null>> {
    const phone = this.#o.registry.get(deviceId)
    if (phone === undefined) return engineFail('NOT_FOUND', "That phone isn't paired with this computer.")
    const other = this.#bindingOf(deviceId)
    if (other !== undefined && other.inputId !== inputId) {
      return engineFail('BAD_REQUEST', `"${phone.name}" is already a camera input.`)
    }
    let binding = other
    if (binding === undefined) {
      const port = this.#freePort(inputId)
      if (port === null) return engineFail('BUSY', 'No free port for another phone.')
      const latencyMs = phone.latencyMs ?? this.#o.latencyMs ?? DEFAULT_LATENCY_MS
      const resolution = phone.resolution ?? null
      binding = {
        inputId,
        deviceId,
        port,
        passphrase: makeSrtPassphrase(),
        name: label,
        sentOffsetNs: null,
        tally: 'standby',
        latencyMs,
        resolution,
        tracker: new LinkTracker(this.#video(resolution).bitrateKbps, latencyMs),
      }
      this.#bindings.set(inputId, binding)
    }
    const { port, passphrase, latencyMs } = binding
    const answer = await this.#o.engine.addNetwork(inputId, { port, passphrase, latencyMs, name: label })
    if (!answer.ok && answer.error.code !== NOT_RUNNING) {
      if (this.#bindings.get(inputId) === binding) this.#bindings.delete(inputId)
      this.#changed()
      return answer
    }
    binding.tally = this.#tallyOf(inputId)
    const session = this.#liveFor(binding)
    if (session !== undefined && this.#bindings.get(inputId) === binding) this.#configure(session, binding)
    this.#changed()
    return engineOk(null)
  }

  /** The first port of the range that no other binding and not the control port use. */
  #freePort(replacing: string): number | null {
    const range = this.#o.srtPorts ?? SRT_PORT_RANGE
    const used = new Set([...this.#bindings.values()].filter((b) => b.inputId !== replacing).map((b) => b.port))
    for (let port = range.first; port <= range.last; port += 1) {
      if (!used.has(port) && port !== this.#port) return port
    }
    return null
  }

  unbindInput(inputId: string): void {
    const binding = this.#bindings.get(inputId)
    if (binding === undefined) return
    this.#bindings.delete(inputId)
    this.#liveFor(binding)?.send({ type: 'stop' })
    this.#changed()
  }

  #video(resolution: PhoneResolution | null): PhoneVideo {
    return videoFor(this.#o.video ?? DEFAULT_VIDEO, resolution)
  }

  #configure(session: CameraSession, binding: Binding): void {
    const video = this.#video(binding.resolution)
    const { port, passphrase, latencyMs } = binding
    session.send({ type: 'configure', video, srt: { port, passphrase, latencyMs } })
    session.send({ type: 'start' })
    binding.tracker.restart()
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
    const binding = this.#bindingOf(deviceId)
    if (binding !== undefined && binding.latencyMs !== latencyMs) {
      binding.latencyMs = latencyMs
      binding.tracker.setLatency(latencyMs)
      const answer = await this.#o.engine.setNetworkLatency(binding.inputId, latencyMs)
      if (!answer.ok && answer.error.code !== NOT_RUNNING) {
        this.#log.warn(`delay for "${binding.name}" not applied: ${answer.error.message}`)
      }
      const session = this.#liveFor(binding)
      if (session !== undefined && this.#bindings.get(binding.inputId) === binding) this.#configure(session, binding)
    }
    this.#changed()
    return engineOk(null)
  }

  setResolution(deviceId: string, resolution: string): EngineResult<null> {
    if (!isResolution(resolution)) return engineFail('BAD_REQUEST', 'Not one of the picture sizes')
    if (!this.#o.registry.setResolution(deviceId, resolution)) {
      return engineFail('NOT_FOUND', "That phone isn't paired with this computer.")
    }
    const binding = this.#bindingOf(deviceId)
    if (binding !== undefined && binding.resolution !== resolution) {
      binding.resolution = resolution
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
    if (binding === undefined || typeof network !== 'object' || network === null) return
    const session = this.#liveFor(binding)
    const bitrate = binding.tracker.update(stats, session?.status ?? {})
    if (session !== undefined) {
      if (bitrate !== null) {
        this.#log.info(`"${binding.name}": bitrate ${bitrate} kbps`)
        session.send({ type: 'setBitrate', kbps: bitrate })
      }
      const link = binding.tracker.link
      if (link !== null) {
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
    this.#production = { preview: production.preview, program: production.program, black: production.black }
    let changed = false
    for (const binding of this.#bindings.values()) {
      const tally = this.#tallyOf(binding.inputId)
      if (tally === binding.tally) continue
      binding.tally = tally
      changed = true
      const session = this.#liveFor(binding)
      if (session !== undefined) this.#sendTally(session, tally)
    }
    if (changed) this.#changed()
  }

  #tallyOf(inputId: string): Tally {
    const { preview, program, black } = this.#production
    if (program === inputId && !black) return 'program'
    return preview === inputId ? 'preview' : 'standby'
  }

  // Clocks

  async onEngineRunning(): Promise<void> {
    for (const binding of this.#bindings.values()) binding.sentOffsetNs = null
    await this.refreshEngineClock()
  }

  async refreshEngineClock(): Promise<void> {
    let best: { offsetUs: number; rttUs: number } | null = null
    for (let i = 0; i < ENGINE_CLOCK_READINGS; i += 1) {
      const before = this.#clock.clockUs()
      const engineUs = await this.#o.engine.engineClockUs()
      const after = this.#clock.clockUs()
      if (engineUs === null) break
      const rttUs = after - before
      if (best === null || rttUs < best.rttUs) best = { offsetUs: engineUs - (before + after) / 2, rttUs }
    }
    if (best === null || this.#stopped) return
    this.#engineOffsetUs = best.offsetUs
    for (const session of [...this.#live.values()]) await this.#sendClockOffset(session)
  }

  async #sendClockOffset(session: CameraSession): Promise<void> {
    const binding = this.#bindingOf(session.deviceId ?? '')
    const estimate = session.clockEstimate()
    if (binding === undefined || estimate === undefined || this.#engineOffsetUs === null) return
    const offsetNs = Math.round((this.#engineOffsetUs - estimate.offsetUs) * 1000)
    const sent = binding.sentOffsetNs
    if (sent !== null && Math.abs(offsetNs - sent) < CLOCK_OFFSET_RESEND_NS) return
    const answer = await this.#o.engine.setNetworkClockOffset(binding.inputId, offsetNs)
    if (answer.ok) binding.sentOffsetNs = offsetNs
  }

  // State events

  /** One event at the end of this turn, however many changes it saw, made when it is sent. */
  #changed(): void {
    if (this.#eventQueued) return
    this.#eventQueued = true
    setImmediate(() => {
      this.#eventQueued = false
      this.#o.emit({ type: 'state', state: this.state() })
    })
  }
}
