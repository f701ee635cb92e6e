/**
 * The main process's owner of the phone remote: the devices, at most one
 * running server, the operator window that runs the phones' commands and
 * supplies state, levels, pictures and sound, the media engine's picture and
 * sound sources, and the settings. Every operation answers the status and
 * never fails; a failure to start is the status's `error`.
 */
import { randomUUID } from 'node:crypto'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import path from 'node:path'
import {
  MAX_REMOTE_AUDIO_BYTES,
  MAX_REMOTE_FRAME_BYTES,
  remoteOps,
  type RemoteCommand,
  type RemoteLevels,
  type RemoteCompanionKey,
  type RemoteDeviceKind,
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
import { RemoteServer, type RemotePage } from './remote-server.ts'

export const PORTS: readonly number[] = [8777, 8778, 8779, 8780, 8781]
export const COMMAND_TIMEOUT_MS = 5_000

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

interface EngineSource<S> {
  source: S | null
  running: boolean
}

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined

/**
 * The engine's sound comes in chunks cut anywhere; a phone that skips a chunk
 * must not lose half a sample, so each chunk passes on whole 16-bit samples.
 */
function wholeSamples(push: (pcm: Uint8Array) => void): (bytes: Uint8Array) => void {
  let carry: number | null = null
  return (bytes) => {
    if (bytes.byteLength === 0) return
    let chunk = bytes
    if (carry !== null) {
      chunk = new Uint8Array(bytes.byteLength + 1)
      chunk[0] = carry
      chunk.set(bytes, 1)
      carry = null
    }
    if (chunk.byteLength % 2 === 1) {
      carry = chunk[chunk.byteLength - 1] ?? 0
      chunk = chunk.subarray(0, chunk.byteLength - 1)
    }
    if (chunk.byteLength > 0) push(chunk)
  }
}

export function createRemoteService(deps: RemoteServiceDeps): RemoteService {
  const clock = deps.clock ?? systemServiceClock
  const ports = deps.ports ?? PORTS
  const host = deps.listenHost ?? '0.0.0.0'
  const log = deps.log
  const told = (what: string) => (deps.trouble === undefined ? null : { trouble: deps.trouble, what })
  const devicesFile = jsonWriter(
    path.join(deps.userData, DEVICES_FILE),
    DEVICES_FILE,
    log,
    told("the phone remote's paired phones"),
  )
  const settingsFile = jsonWriter(
    path.join(deps.userData, SETTINGS_FILE),
    SETTINGS_FILE,
    log,
    told('the phone remote settings'),
  )

  let operator: DesktopWindow | null = null
  let auth: RemoteAuth | null = null
  let loadingAuth: Promise<RemoteAuth> | null = null
  let server: RemoteServer | null = null
  let port: number | null = null
  let error: string | null = null
  let picture = false
  let sound = false
  let lastState: RemoteState | null = null
  const waiting = new Map<string, (result: unknown) => void>()
  const enginePicture: EngineSource<RemotePictureSource> = { source: null, running: false }
  const engineSound: EngineSource<RemoteSoundSource> = { source: null, running: false }
  // Switching on and off goes in turn, so two quick asks never make two servers.
  let switching: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const next = switching.then(run, run)
    switching = next.catch(() => undefined)
    return next
  }

  const getAuth = (): Promise<RemoteAuth> => {
    const damaged = deps.trouble === undefined ? null : { trouble: deps.trouble, what: "phone remote's paired phones" }
    loadingAuth ??= readJsonFile(path.join(deps.userData, DEVICES_FILE), 'devices', damaged).then((saved) => {
      auth = new RemoteAuth(saved)
      return auth
    })
    return loadingAuth
  }

  const saveDevices = () => {
    if (auth !== null) devicesFile.write(auth.toJSON())
  }
  const saveSettings = () => settingsFile.write({ enabled: server !== null, picture, sound })

  const status = (): RemoteStatus => {
    const connected = server?.connectedDeviceIds() ?? new Set<string>()
    return {
      enabled: server !== null,
      port,
      addresses: localAddresses((deps.interfaces ?? networkInterfaces)()),
      error,
      devices: (auth?.list() ?? []).map(({ id, kind, name, pairedAt, lastSeenAt }) => ({
        id,
        kind,
        name,
        pairedAt,
        lastSeenAt,
        connected: connected.has(id),
      })),
      pairing: server !== null ? (auth?.currentPairing(clock.now()) ?? null) : null,
      picture,
      sound,
      watching: server?.watchingCount() ?? 0,
      listening: server?.listeningCount() ?? 0,
      enginePicture: enginePicture.source !== null,
      engineSound: engineSound.source !== null,
    }
  }

  const syncSources = () => {
    const wantPicture = enginePicture.source !== null && server !== null && picture && server.watchingCount() > 0
    if (wantPicture !== enginePicture.running && enginePicture.source !== null) {
      enginePicture.running = wantPicture
      if (wantPicture) enginePicture.source.start((jpeg) => server?.pushFrame(jpeg))
      else enginePicture.source.stop()
    }
    const wantSound = engineSound.source !== null && server !== null && sound && server.listeningCount() > 0
    if (wantSound !== engineSound.running && engineSound.source !== null) {
      engineSound.running = wantSound
      if (wantSound) engineSound.source.start(wholeSamples((pcm) => server?.pushAudio(pcm)))
      else engineSound.source.stop()
    }
  }

  const publish = () => {
    syncSources()
    if (operator !== null) sendEvent(operator.webContents, 'remote', remoteOps, 'onStatus', status())
  }

  const runCommand = (deviceId: string, deviceKind: RemoteDeviceKind, command: RemoteCommand): Promise<unknown> => {
    const window = operator
    if (window === null) return Promise.reject(new Error('No operator window'))
    const requestId = randomUUID()
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        waiting.delete(requestId)
        reject(new Error('Timed out'))
      }, COMMAND_TIMEOUT_MS)
      waiting.set(requestId, (result) => {
        clock.clear(timer)
        waiting.delete(requestId)
        resolve(result)
      })
      sendEvent(window.webContents, 'remote', remoteOps, 'onCommand', { requestId, deviceId, deviceKind, command })
    })
  }

  const enable = async () => {
    if (server !== null) return
    const devices = await getAuth()
    const made = new RemoteServer({
      auth: devices,
      page: deps.page,
      relay: (device, command) => runCommand(device.id, device.kind, command),
      onDevicesChanged: () => {
        saveDevices()
        publish()
      },
      onWatchingChanged: () => publish(),
      onListeningChanged: () => publish(),
      log,
      clock,
    })
    made.setPictureAllowed(picture)
    made.setSoundAllowed(sound)
    error = null
    for (const candidate of ports) {
      try {
        await made.start(candidate, host)
        server = made
        port = candidate
        if (lastState !== null) made.pushState(lastState)
        return
      } catch (failure) {
        const code = errorCode(failure)
        if (code === 'EADDRINUSE' || code === 'EACCES') continue
        error = `The phone remote couldn't start: ${failure instanceof Error ? failure.message : String(failure)}`
        break
      }
    }
    port = null
    error ??= `The phone remote couldn't start: ports ${ports[0]} to ${ports.at(-1)} are all in use by other programs`
  }

  const disable = async () => {
    const old = server
    server = null
    port = null
    auth?.cancelPairing()
    syncSources()
    await old?.stop()
  }

  const afterChange = (save: () => void) => {
    save()
    publish()
    return status()
  }

  return {
    status,
    isOperator: (page) => operator !== null && operator.webContents === page,
    setEnabled: (on) =>
      inTurn(async () => {
        if (on) await enable()
        else await disable()
        return afterChange(saveSettings)
      }),
    setPicture: (on) =>
      inTurn(async () => {
        picture = on
        server?.setPictureAllowed(picture)
        return afterChange(saveSettings)
      }),
    setSound: (on) =>
      inTurn(async () => {
        sound = on
        server?.setSoundAllowed(sound)
        return afterChange(saveSettings)
      }),
    startPairing: () =>
      inTurn(async () => {
        if (server === null) return status()
        ;(await getAuth()).startPairing(clock.now())
        publish()
        return status()
      }),
    addCompanion: () =>
      inTurn(async () => {
        const key = (await getAuth()).addCompanion(clock.now())
        if (key !== null) {
          saveDevices()
          publish()
        }
        return { status: status(), key }
      }),
    removeDevice: (deviceId) =>
      inTurn(async () => {
        if (deviceId !== undefined && (await getAuth()).remove(deviceId)) {
          server?.disconnectDevice(deviceId)
          saveDevices()
          publish()
        }
        return status()
      }),
    pushState: (state) => {
      lastState = state
      server?.pushState(state)
    },
    pushLevels: (levels) => server?.pushLevels(levels),
    pushFrame: (jpeg) => {
      if (server !== null && jpeg.byteLength >= 1 && jpeg.byteLength <= MAX_REMOTE_FRAME_BYTES) server.pushFrame(jpeg)
    },
    pushAudio: (pcm) => {
      if (
        server !== null &&
        pcm.byteLength >= 1 &&
        pcm.byteLength <= MAX_REMOTE_AUDIO_BYTES &&
        pcm.byteLength % 2 === 0
      )
        server.pushAudio(pcm)
    },
    commandResult: (requestId, result) => waiting.get(requestId)?.(result),
    attachWindow: (window) => {
      operator = window
      window.onClosed(() => {
        if (operator !== window) return
        operator = null
        // The saved settings stay as they are, so the remote comes back with the next main window.
        void inTurn(disable)
      })
      void inTurn(async () => {
        const damaged = deps.trouble === undefined ? null : { trouble: deps.trouble, what: 'phone remote settings' }
        const saved = await readJsonFile(path.join(deps.userData, SETTINGS_FILE), 'settings', damaged)
        const record = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {}
        picture = record['picture'] === true
        sound = record['sound'] === true
        await getAuth()
        if (record['enabled'] === true) await enable()
        publish()
      })
    },
    setEnginePictureSource: (source) => {
      if (enginePicture.running) enginePicture.source?.stop()
      enginePicture.running = false
      enginePicture.source = source
      publish()
    },
    setEngineSoundSource: (source) => {
      if (engineSound.running) engineSound.source?.stop()
      engineSound.running = false
      engineSound.source = source
      publish()
    },
    settled: async () => {
      await switching
      await Promise.all([devicesFile.settled(), settingsFile.settled()])
    },
  }
}
