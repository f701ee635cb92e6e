/**
 * The `wirelessCameras` bridge area: the windows' way to the phone camera
 * service. Registered once at start-up whether or not the service will exist;
 * without it every operation but the state's answers that phones are off.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { wirelessCamerasOps, type WirelessCamerasEvent } from '../../common/bridge/wireless-cameras.ts'
import { engineFail, engineOk } from '../../common/engine/engine-result.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { forwardToCurrent, unavailableService } from '../bridge-area.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import type { WirelessCameras } from './wireless-cameras.ts'

const DISABLED = engineFail('DISABLED', "Halvex Camera phones need native production (the media engine): it's off.")

/** The windows that listen to the phones' events, each until it is destroyed. */
export class CameraSubscribers {
  readonly #pages = new Set<WebContents>()

  add(page: WebContents): boolean {
    if (this.#pages.has(page)) return false
    this.#pages.add(page)
    page.onDestroyed(() => this.#pages.delete(page))
    return true
  }

  send(event: WirelessCamerasEvent): void {
    for (const page of this.#pages) sendEvent(page, 'wirelessCameras', wirelessCamerasOps, 'onEvent', event)
  }
}

type PhoneOperations = ServiceOf<typeof wirelessCamerasOps, 'subscribe'>

const PHONES_OFF: PhoneOperations = unavailableService(wirelessCamerasOps, {
  openPairing: () => DISABLED,
  closePairing: () => DISABLED,
  forget: () => DISABLED,
  bindInput: () => DISABLED,
  setLatency: () => DISABLED,
  setResolution: () => DISABLED,
})

/** The service's operations in the result form the windows read. */
const phoneOperations = (cameras: WirelessCameras): PhoneOperations => ({
  getState: () => cameras.state(),
  openPairing: () => engineOk(cameras.openPairing()),
  closePairing: () => engineOk(cameras.closePairing()),
  forget: (deviceId) => engineOk({ removed: cameras.forget(deviceId) }),
  bindInput: (inputId, deviceId, label) => cameras.bindInput(inputId, deviceId, label),
  setLatency: (deviceId, latencyMs) => cameras.setLatency(deviceId, latencyMs),
  setResolution: (deviceId, resolution) => cameras.setResolution(deviceId, resolution),
})

export function createWirelessCamerasArea(
  service: () => WirelessCameras | null,
  subscribers: CameraSubscribers,
): Area<typeof wirelessCamerasOps> {
  const current = () => {
    const cameras = service()
    return cameras === null ? PHONES_OFF : phoneOperations(cameras)
  }
  return forwardToCurrent(wirelessCamerasOps, current, {
    subscribe: (_args, caller) => {
      const page = caller.webContents
      if (!subscribers.add(page)) return
      const cameras = service()
      if (cameras !== null)
        sendEvent(page, 'wirelessCameras', wirelessCamerasOps, 'onEvent', { type: 'state', state: cameras.state() })
    },
  })
}
