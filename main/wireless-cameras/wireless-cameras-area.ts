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
import { normalizeInputId } from '../../common/bridge/engine-checks/ids.ts'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import { cleanText, isDeviceId } from './phone-messages.ts'
import type { WirelessCameras } from './wireless-cameras.ts'

const DISABLED = engineFail('DISABLED', "Halvex Camera phones need native production (the media engine): it's off.")
const NOT_A_PHONE = engineFail('BAD_REQUEST', "Not a phone's id")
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
  const withPhone = <R>(
    deviceId: unknown,
    run: (cameras: WirelessCameras, id: string) => Promise<EngineResult<R>> | EngineResult<R>,
  ) => withService((cameras) => (isDeviceId(deviceId) ? run(cameras, deviceId) : NOT_A_PHONE))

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
    forget: ([deviceId]) => withPhone(deviceId, (cameras, id) => engineOk({ removed: cameras.forget(id) })),
    setLatency: ([deviceId, latencyMs]) =>
      withPhone(deviceId, (cameras, id) =>
        typeof latencyMs === 'number' ? cameras.setLatency(id, latencyMs) : engineFail('BAD_REQUEST', 'Not a delay'),
      ),
    setResolution: ([deviceId, resolution]) =>
      withPhone(deviceId, (cameras, id) => cameras.setResolution(id, typeof resolution === 'string' ? resolution : '')),
    bindInput: ([inputId, deviceId, label]) =>
      withPhone(deviceId, (cameras, id) => {
        const input = normalizeInputId(inputId)
        if (!input.ok) return engineFail('BAD_REQUEST', input.message)
        return cameras.bindInput(input.value, id, cleanText(label, 128) ?? DEFAULT_LABEL)
      }),
  }
}
