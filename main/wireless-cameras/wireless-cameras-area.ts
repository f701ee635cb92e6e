/**
 * The `wirelessCameras` bridge area: the windows' way to the phone camera
 * service. Registered once at start-up whether or not the service will exist;
 * without it every operation but the state's answers that phones are off.
 */
import {
  wirelessCamerasOps,
  type WirelessCamerasEvent,
  type WirelessCamerasState,
} from '../../common/bridge/wireless-cameras.ts'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import { cleanText } from './phone-messages.ts'
import type { WirelessCameras } from './wireless-cameras.ts'

const DISABLED = engineFail('DISABLED', "Halvex Camera phones need native production (the media engine): it's off.")
const DEFAULT_LABEL = 'Halvex Camera'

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

export function createWirelessCamerasArea(
  service: () => WirelessCameras | null,
  subscribers: CameraSubscribers,
): Area<typeof wirelessCamerasOps> {
  /** Runs the operation with the service, or answers that phones are off. */
  const withService = <R>(run: (cameras: WirelessCameras) => EngineResult<R> | Promise<EngineResult<R>>) => {
    const cameras = service()
    return cameras === null ? DISABLED : run(cameras)
  }
  return {
    getState: (): WirelessCamerasState | null => service()?.state() ?? null,
    subscribe: (_args, caller) => {
      const page = caller.webContents
      if (!subscribers.add(page)) return
      const cameras = service()
      if (cameras !== null)
        sendEvent(page, 'wirelessCameras', wirelessCamerasOps, 'onEvent', { type: 'state', state: cameras.state() })
    },
    openPairing: () => withService((cameras) => engineOk(cameras.openPairing())),
    closePairing: () => withService((cameras) => engineOk(cameras.closePairing())),
    forget: ([deviceId]) => withService((cameras) => engineOk({ removed: cameras.forget(deviceId) })),
    setLatency: ([deviceId, latencyMs]) => withService((cameras) => cameras.setLatency(deviceId, latencyMs)),
    setResolution: ([deviceId, resolution]) => withService((cameras) => cameras.setResolution(deviceId, resolution)),
    bindInput: ([inputId, deviceId, label]) =>
      withService((cameras) => cameras.bindInput(inputId, deviceId, cleanText(label, 128) ?? DEFAULT_LABEL)),
  }
}
