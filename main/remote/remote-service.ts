/**
 * The main process's owner of the phone remote: the devices, at most one
 * running server, the operator window that runs the phones' commands and
 * supplies state, levels, pictures and sound, the media engine's picture and
 * sound sources, and the settings. Every operation answers the status and
 * never fails; a failure to start is the status's `error`.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import path from 'node:path'
import {
  MAX_REMOTE_AUDIO_BYTES,
  MAX_REMOTE_FRAME_BYTES,
  remoteOps,
  type RemoteLevels,
  type RemoteCompanionKey,
  type RemoteCommandResult,
  type RemoteState,
  type RemoteStatus,
} from '../../common/bridge/remote.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { RemotePictureSource, RemoteSoundSource } from '../media-engine/host/neighbours.ts'
import type { Log } from '../support/log.ts'
import { systemServiceClock, type ServiceClock } from '../support/service-clock.ts'
import { DEVICES_FILE, RemoteAuth } from './remote-auth.ts'
import { jsonWriter, readJsonFile, SETTINGS_FILE } from './remote-files.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import { localAddresses } from './remote-records.ts'
import { commandRelay, EngineRelays } from './remote-relays.ts'
import { RemoteServer, type RemotePage } from './remote-server.ts'

export const PORTS: readonly number[] = [8777, 8778, 8779, 8780, 8781]
export { COMMAND_TIMEOUT_MS } from './remote-relays.ts'

export interface RemoteServiceDeps {
  readonly userData: string
  readonly log: Log
  readonly page: RemotePage
  /** Where the server listens: every IPv4 address, as phones need; tests keep it to the loopback. */
  readonly listenHost?: string
  readonly ports?: readonly number[]
  readonly clock?: ServiceClock
  readonly interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>
  /** Sets a damaged file of the remote's aside and tells the operator. */
  readonly trouble?: FileTrouble
}

export interface RemoteService {
  status(): RemoteStatus
  /** Whether this page is the operator window's. */
  isOperator(page: DesktopWindow['webContents']): boolean
  setEnabled(on: boolean): Promise<RemoteStatus>
  setPicture(on: boolean): Promise<RemoteStatus>
  setSound(on: boolean): Promise<RemoteStatus>
  startPairing(): Promise<RemoteStatus>
  addCompanion(): Promise<{ status: RemoteStatus; key: RemoteCompanionKey | null }>
  removeDevice(deviceId: string | undefined): Promise<RemoteStatus>
  pushState(state: RemoteState): void
  pushLevels(levels: RemoteLevels): void
  pushFrame(jpeg: Uint8Array): void
  pushAudio(pcm: Uint8Array): void
  commandResult(requestId: string, result: RemoteCommandResult): void
  attachWindow(window: DesktopWindow): void
  setEnginePictureSource(source: RemotePictureSource): void
  setEngineSoundSource(source: RemoteSoundSource): void
  /** Resolves when the switching and the file writes asked so far are done (tests). */
  settled(): Promise<void>
}

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined

/** Starts the server on the first of the ports no other program holds; the sentence says why none would do. */
async function listenOnFreePort(
  server: RemoteServer,
  ports: readonly number[],
  host: string,
): Promise<{ readonly port: number | null; readonly error: string | null }> {
  for (const candidate of ports) {
    try {
      await server.start(candidate, host)
      return { port: candidate, error: null }
    } catch (failure) {
      const code = errorCode(failure)
      if (code === 'EADDRINUSE' || code === 'EACCES') continue
      return {
        port: null,
        error: `The phone remote couldn't start: ${failure instanceof Error ? failure.message : String(failure)}`,
      }
    }
  }
  return {
    port: null,
    error: `The phone remote couldn't start: ports ${ports[0]} to ${ports.at(-1)} are all in use by other programs`,
  }
}

/** The saved switches of the remote, whatever the file held. */
function savedSwitches(saved: unknown): {
  readonly enabled: boolean
  readonly picture: boolean
  readonly sound: boolean
} {
  const record = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {}
  return { enabled: record['enabled'] === true, picture: record['picture'] === true, sound: record['sound'] === true }
}

/** The remote's two files, each telling the operator once when it can't be written. */
function remoteFiles(deps: RemoteServiceDeps) {
  const told = (what: string) => (deps.trouble === undefined ? null : { trouble: deps.trouble, what })
  return {
    devicesFile: jsonWriter(
      path.join(deps.userData, DEVICES_FILE),
      DEVICES_FILE,
      deps.log,
      told("the phone remote's paired phones"),
    ),
    settingsFile: jsonWriter(
      path.join(deps.userData, SETTINGS_FILE),
      SETTINGS_FILE,
      deps.log,
      told('the phone remote settings'),
    ),
  }
}

/** A picture the operator window may send the phones: not empty, and no larger than a phone is sent. */
const isPhoneFrame = (jpeg: Uint8Array): boolean => jpeg.byteLength >= 1 && jpeg.byteLength <= MAX_REMOTE_FRAME_BYTES

/** Sound the operator window may send the phones: whole 16-bit samples, within the size a phone is sent. */
const isPhoneSound = (pcm: Uint8Array): boolean =>
  pcm.byteLength >= 1 && pcm.byteLength <= MAX_REMOTE_AUDIO_BYTES && pcm.byteLength % 2 === 0

function remoteStatus(now: {
  readonly server: RemoteServer | null
  readonly port: number | null
  readonly error: string | null
  readonly auth: RemoteAuth | null
  readonly now: number
  readonly addresses: readonly string[]
  readonly picture: boolean
  readonly sound: boolean
  readonly engine: EngineRelays
}): RemoteStatus {
  const { server, auth } = now
  const connected = server?.connectedDeviceIds() ?? new Set<string>()
  return {
    enabled: server !== null,
    port: now.port,
    addresses: [...now.addresses],
    error: now.error,
    devices: (auth?.list() ?? []).map(({ id, kind, name, pairedAt, lastSeenAt }) => ({
      id,
      kind,
      name,
      pairedAt,
      lastSeenAt,
      connected: connected.has(id),
    })),
    pairing: server !== null ? (auth?.currentPairing(now.now) ?? null) : null,
    picture: now.picture,
    sound: now.sound,
    watching: server?.watchingCount() ?? 0,
    listening: server?.listeningCount() ?? 0,
    enginePicture: now.engine.hasPicture,
    engineSound: now.engine.hasSound,
  }
}

export function createRemoteService(deps: RemoteServiceDeps): RemoteService {
  return new PhoneRemote(deps)
}

/** The service's state: the devices, the one server, its switches and the operator window that runs commands.
 *  Its methods are fields, so that callers may pass them on unbound. */
class PhoneRemote implements RemoteService {
  readonly #deps: RemoteServiceDeps
  readonly #clock: ServiceClock
  readonly #files: ReturnType<typeof remoteFiles>
  readonly #commands: ReturnType<typeof commandRelay>
  readonly #engine = new EngineRelays()
  #operator: DesktopWindow | null = null
  #auth: RemoteAuth | null = null
  #loadingAuth: Promise<RemoteAuth> | null = null
  #server: RemoteServer | null = null
  #port: number | null = null
  #error: string | null = null
  #picture = false
  #sound = false
  #lastState: RemoteState | null = null
  // Switching on and off goes in turn, so two quick asks never make two servers.
  #switching: Promise<unknown> = Promise.resolve()

  constructor(deps: RemoteServiceDeps) {
    this.#deps = deps
    this.#clock = deps.clock ?? systemServiceClock
    this.#files = remoteFiles(deps)
    this.#commands = commandRelay(this.#clock)
  }

  #inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#switching.then(run, run)
    this.#switching = next.catch(() => undefined)
    return next
  }

  #getAuth(): Promise<RemoteAuth> {
    const { trouble, userData } = this.#deps
    const damaged = trouble === undefined ? null : { trouble, what: "phone remote's paired phones" }
    this.#loadingAuth ??= readJsonFile(path.join(userData, DEVICES_FILE), 'devices', damaged).then((saved) => {
      this.#auth = new RemoteAuth(saved)
      return this.#auth
    })
    return this.#loadingAuth
  }

  #saveDevices(): Promise<boolean> {
    return this.#auth === null ? Promise.resolve(true) : this.#files.devicesFile.write(this.#auth.toJSON())
  }

  #saveSettings(): void {
    void this.#files.settingsFile.write({ enabled: this.#server !== null, picture: this.#picture, sound: this.#sound })
  }

  #publish(): void {
    this.#engine.sync(this.#server, { picture: this.#picture, sound: this.#sound })
    if (this.#operator !== null) sendEvent(this.#operator.webContents, 'remote', remoteOps, 'onStatus', this.status())
  }

  async #enable(): Promise<void> {
    if (this.#server !== null) return
    const devices = await this.#getAuth()
    const made = new RemoteServer({
      auth: devices,
      page: this.#deps.page,
      relay: (device, command) => this.#commands.run(this.#operator, device.id, device.kind, command),
      onDevicesChanged: () => {
        const saved = this.#saveDevices()
        this.#publish()
        return saved
      },
      onWatchingChanged: () => this.#publish(),
      onListeningChanged: () => this.#publish(),
      log: this.#deps.log,
      clock: this.#clock,
    })
    made.setPictureAllowed(this.#picture)
    made.setSoundAllowed(this.#sound)
    const started = await listenOnFreePort(made, this.#deps.ports ?? PORTS, this.#deps.listenHost ?? '0.0.0.0')
    this.#error = started.error
    this.#port = started.port
    if (started.port === null) return
    this.#server = made
    if (this.#lastState !== null) made.pushState(this.#lastState)
  }

  async #disable(): Promise<void> {
    const old = this.#server
    this.#server = null
    this.#port = null
    this.#auth?.cancelPairing()
    this.#engine.sync(null, { picture: this.#picture, sound: this.#sound })
    await old?.stop()
  }

  #afterSwitch(): RemoteStatus {
    this.#saveSettings()
    this.#publish()
    return this.status()
  }

  readonly status = (): RemoteStatus =>
    remoteStatus({
      server: this.#server,
      port: this.#port,
      error: this.#error,
      auth: this.#auth,
      now: this.#clock.now(),
      addresses: localAddresses((this.#deps.interfaces ?? networkInterfaces)()),
      picture: this.#picture,
      sound: this.#sound,
      engine: this.#engine,
    })

  readonly isOperator = (page: DesktopWindow['webContents']): boolean =>
    this.#operator !== null && this.#operator.webContents === page

  readonly setEnabled = (on: boolean): Promise<RemoteStatus> =>
    this.#inTurn(async () => {
      if (on) await this.#enable()
      else await this.#disable()
      return this.#afterSwitch()
    })

  readonly setPicture = (on: boolean): Promise<RemoteStatus> =>
    this.#inTurn(async () => {
      this.#picture = on
      this.#server?.setPictureAllowed(on)
      return this.#afterSwitch()
    })

  readonly setSound = (on: boolean): Promise<RemoteStatus> =>
    this.#inTurn(async () => {
      this.#sound = on
      this.#server?.setSoundAllowed(on)
      return this.#afterSwitch()
    })

  readonly startPairing = (): Promise<RemoteStatus> =>
    this.#inTurn(async () => {
      if (this.#server === null) return this.status()
      ;(await this.#getAuth()).startPairing(this.#clock.now())
      this.#publish()
      return this.status()
    })

  readonly addCompanion = (): Promise<{ status: RemoteStatus; key: RemoteCompanionKey | null }> =>
    this.#inTurn(async () => {
      const auth = await this.#getAuth()
      let key = auth.addCompanion(this.#clock.now())
      // A key is handed out only once it is on the disk: one the next start wouldn't know is no key.
      if (key !== null && !(await this.#saveDevices())) {
        auth.remove(key.deviceId)
        key = null
      }
      this.#publish()
      return { status: this.status(), key }
    })

  readonly removeDevice = (deviceId: string | undefined): Promise<RemoteStatus> =>
    this.#inTurn(async () => {
      if (deviceId !== undefined && (await this.#getAuth()).remove(deviceId)) {
        this.#server?.disconnectDevice(deviceId)
        await this.#saveDevices()
        this.#publish()
      }
      return this.status()
    })

  readonly pushState = (state: RemoteState): void => {
    this.#lastState = state
    this.#server?.pushState(state)
  }

  readonly pushLevels = (levels: RemoteLevels): void => this.#server?.pushLevels(levels)

  readonly pushFrame = (jpeg: Uint8Array): void => {
    if (this.#server !== null && isPhoneFrame(jpeg)) this.#server.pushFrame(jpeg)
  }

  readonly pushAudio = (pcm: Uint8Array): void => {
    if (this.#server !== null && isPhoneSound(pcm)) this.#server.pushAudio(pcm)
  }

  readonly commandResult = (requestId: string, result: RemoteCommandResult): void =>
    this.#commands.answer(requestId, result)

  readonly attachWindow = (window: DesktopWindow): void => {
    this.#operator = window
    window.onClosed(() => {
      if (this.#operator !== window) return
      this.#operator = null
      // The saved settings stay as they are, so the remote comes back with the next main window.
      void this.#inTurn(() => this.#disable())
    })
    void this.#inTurn(async () => {
      const { trouble, userData } = this.#deps
      const damaged = trouble === undefined ? null : { trouble, what: 'phone remote settings' }
      const switches = savedSwitches(await readJsonFile(path.join(userData, SETTINGS_FILE), 'settings', damaged))
      this.#picture = switches.picture
      this.#sound = switches.sound
      await this.#getAuth()
      if (switches.enabled) await this.#enable()
      this.#publish()
    })
  }

  readonly setEnginePictureSource = (source: RemotePictureSource): void => {
    this.#engine.setPictureSource(source)
    this.#publish()
  }

  readonly setEngineSoundSource = (source: RemoteSoundSource): void => {
    this.#engine.setSoundSource(source)
    this.#publish()
  }

  readonly settled = async (): Promise<void> => {
    await this.#switching
    await Promise.all([this.#files.devicesFile.settled(), this.#files.settingsFile.settled()])
  }
}
