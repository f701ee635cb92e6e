/**
 * The main window's side of the phone remote: it keeps the remote status,
 * runs the commands phones and Companion send through the control manager
 * and answers them, pushes the production state when it changes and the
 * meters ten times a second while a phone is connected, and switches the
 * window's picture and sound makers while someone watches or listens and the
 * media engine doesn't make them itself.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { RemoteCommandRequest, RemoteLevels, remoteOps, RemoteStatus } from '../../../common/bridge/remote.ts'
import { Store } from '../../../common/store.ts'
import type { CommandResult, ControlRequest } from '../control/command-types.ts'
import { networkRequest } from '../control/network-request.ts'
import type { RemoteStateBody } from './remote-state.ts'

export const LEVELS_MS = 100

export type RemoteArea = Pick<
  BridgeOf<typeof remoteOps>,
  'getStatus' | 'onStatus' | 'onCommand' | 'sendResult' | 'pushState' | 'pushLevels'
>

export interface RemoteControl {
  execute(request: ControlRequest): Promise<CommandResult>
  getStateVersion(): number
}

export interface Maker {
  setRunning(on: boolean): void
  dispose(): void
}

export interface RemoteBridgeTimers {
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface RemoteBridgeDeps {
  readonly remote: RemoteArea
  /** The control manager, or null while the window is still making it. */
  readonly control: () => RemoteControl | null
  readonly levels: () => RemoteLevels
  readonly picture: Maker
  readonly sound: Maker
  readonly timers?: RemoteBridgeTimers
}

export interface RemoteBridgeState {
  /** The latest status of the main process, or null until the first arrives. */
  readonly status: RemoteStatus | null
}

const stillStarting = (request: RemoteCommandRequest): CommandResult => ({
  success: false,
  commandId: request.command.commandId ?? '',
  command: request.command.command,
  errorCode: 'failed',
  message: 'Halvex Revezi is still starting',
  stateVersion: 0,
})

export class RemoteBridge {
  readonly #d: RemoteBridgeDeps
  readonly #timers: RemoteBridgeTimers
  readonly #store = new Store<RemoteBridgeState>({ status: null })
  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe
  readonly #stops: (() => void)[] = []
  #body: RemoteStateBody | null = null
  #sentText: string | null = null
  #wasEnabled = false
  #levelTimer: unknown = null
  #disposed = false

  constructor(d: RemoteBridgeDeps) {
    this.#d = d
    this.#timers = d.timers ?? {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as number),
    }
    this.#stops.push(d.remote.onStatus((status) => this.#setStatus(status)))
    this.#stops.push(d.remote.onCommand((request) => void this.#run(request)))
    void d.remote.getStatus().then(
      (status) => {
        if (this.#store.get().status === null) this.#setStatus(status)
      },
      () => undefined,
    )
  }

  /** The state the window built, without its version; sent while the remote is on and its text changed. */
  setState(body: RemoteStateBody): void {
    this.#body = body
    this.#pushState(false)
    this.#syncMakers()
  }

  dispose(): void {
    this.#disposed = true
    for (const stop of this.#stops.splice(0)) stop()
    this.#setLevelTimer(false)
    this.#d.picture.dispose()
    this.#d.sound.dispose()
  }

  async #run(request: RemoteCommandRequest): Promise<void> {
    const control = this.#d.control()
    if (control === null) {
      this.#d.remote.sendResult(request.requestId, stillStarting(request))
      return
    }
    // Who sent it comes from the connection the main process names, never from the message.
    const source = {
      kind: request.deviceKind === 'companion' ? 'companion' : 'mobile',
      deviceId: request.deviceId,
    } as const
    const result = await control.execute(networkRequest(request.command, source))
    if (!this.#disposed) this.#d.remote.sendResult(request.requestId, result)
  }

  #setStatus(status: RemoteStatus): void {
    if (this.#disposed) return
    this.#store.set({ status })
    const becameEnabled = status.enabled && !this.#wasEnabled
    this.#wasEnabled = status.enabled
    this.#pushState(becameEnabled)
    this.#setLevelTimer(status.enabled && status.devices.some((d) => d.kind === 'phone' && d.connected))
    this.#syncMakers()
  }

  #pushState(force: boolean): void {
    const body = this.#body
    if (body === null || this.#store.get().status?.enabled !== true) return
    const text = JSON.stringify(body)
    if (!force && text === this.#sentText) return
    this.#sentText = text
    this.#d.remote.pushState({ ...body, stateVersion: this.#d.control()?.getStateVersion() ?? 0 })
  }

  #setLevelTimer(on: boolean): void {
    if (on && this.#levelTimer === null)
      this.#levelTimer = this.#timers.setInterval(() => this.#d.remote.pushLevels(this.#d.levels()), LEVELS_MS)
    if (!on && this.#levelTimer !== null) {
      this.#timers.clearInterval(this.#levelTimer)
      this.#levelTimer = null
    }
  }

  #syncMakers(): void {
    const status = this.#store.get().status
    const body = this.#body
    const on = status?.enabled === true && body !== null
    this.#d.picture.setRunning(
      on && status.picture && status.watching > 0 && body.picture === 'on' && !status.enginePicture,
    )
    this.#d.sound.setRunning(on && status.sound && status.listening > 0 && body.sound === 'on' && !status.engineSound)
  }
}
