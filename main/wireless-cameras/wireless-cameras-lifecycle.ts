/**
 * The phone camera feature as start-up, the engine host and quit see it. The
 * service exists only once the engine host starts it with native production's
 * record (so only with native production on and the engine not switched off);
 * until then, and without it, the bridge area answers that phones are off.
 */
import path from 'node:path'
import type { wirelessCamerasOps } from '../../common/bridge/wireless-cameras.ts'
import type { KeyStore } from '../../platform/key-store/index.ts'
import type { Area } from '../bridge-registry.ts'
import type { HostPhoneCameras } from '../media-engine/host/neighbours.ts'
import { inputOps } from '../media-engine/keeper/input-ops.ts'
import { bindKeeper, type KeeperCore } from '../media-engine/keeper/keeper-core.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { PHONES_FILE, PhoneRegistry } from './phone-registry.ts'
import { CameraSubscribers, createWirelessCamerasArea } from './wireless-cameras-area.ts'
import type { CameraEngine } from './camera-engine.ts'
import { WirelessCameras, type WirelessCamerasOptions } from './wireless-cameras.ts'

/** The keeper's operations the phone camera service needs, called with its core. */
export const cameraEngineOf = (keeper: KeeperCore): CameraEngine =>
  bindKeeper(keeper, {
    addNetwork: inputOps.addNetwork,
    setNetworkLatency: inputOps.setNetworkLatency,
    setNetworkClockOffset: inputOps.setNetworkClockOffset,
    engineClockUs: inputOps.engineClockUs,
  })

export interface WirelessCamerasLifecycle {
  readonly area: Area<typeof wirelessCamerasOps>
  /** What the engine host calls: the start with the production record, and the engine's reports. */
  readonly engineHooks: HostPhoneCameras
  stopWirelessCameras(): Promise<void>
}

export interface WirelessCamerasDeps {
  readonly userData: string
  readonly keyStore: KeyStore
  readonly appVersion: string
  readonly log: Log
  /** Sets a damaged file of paired phones aside and tells the operator. */
  readonly trouble?: FileTrouble
  /** Service options tests set (ports, the listening host, clocks); the application gives none. */
  readonly options?: Partial<Omit<WirelessCamerasOptions, 'registry' | 'engine' | 'emit' | 'app' | 'log'>>
}

export function createWirelessCameras(deps: WirelessCamerasDeps): WirelessCamerasLifecycle {
  const subscribers = new CameraSubscribers()
  let service: WirelessCameras | null = null
  let starting: Promise<WirelessCameras> | null = null

  const startWirelessCameras = (keeper: KeeperCore): void => {
    if (starting !== null) return
    const file = new EncryptedJsonFile(
      path.join(deps.userData, PHONES_FILE),
      cipherFromKeyStore(deps.keyStore),
      deps.trouble === undefined ? null : { trouble: deps.trouble, what: 'paired Halvex Camera phones' },
    )
    starting = PhoneRegistry.open(file, (message) =>
      deps.log.warn(
        `pairings can't be saved on this computer (${message}): phones will need pairing again after Halvex Revezi restarts`,
      ),
    ).then((registry) => {
      const cameras = new WirelessCameras({
        ...deps.options,
        registry,
        engine: cameraEngineOf(keeper),
        emit: (event) => subscribers.send(event),
        app: { name: 'Halvex Revezi', version: deps.appVersion },
        log: deps.log,
      })
      keeper.setMembers({
        productionListener: (production) => cameras.setProduction(production),
        inputRemovedListener: (inputId) => cameras.unbindInput(inputId),
      })
      service = cameras
      void cameras.start()
      return cameras
    })
  }

  return {
    area: createWirelessCamerasArea(() => service, subscribers),
    engineHooks: {
      start: startWirelessCameras,
      onEngineRunning: () => void service?.onEngineRunning(),
      needKeyframe: (inputId, reason) => service?.requestKeyframe(inputId, reason),
      pipelineStats: (inputId, data) => service?.noteInputStats(inputId, data),
    },
    async stopWirelessCameras() {
      const cameras = await starting
      starting = null
      service = null
      await cameras?.stop()
    },
  }
}

/** The feature in a run that never starts the service (tests of start-up): every operation answers that it's off. */
export function wirelessCamerasOff(): WirelessCamerasLifecycle {
  const subscribers = new CameraSubscribers()
  return {
    area: createWirelessCamerasArea(() => null, subscribers),
    engineHooks: {
      start: () => undefined,
      onEngineRunning: () => undefined,
      needKeyframe: () => undefined,
      pipelineStats: () => undefined,
    },
    stopWirelessCameras: () => Promise.resolve(),
  }
}
