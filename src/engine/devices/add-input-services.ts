/** What the Add Input dialog's device screens reach besides the production: the window's devices and the main process. */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { wirelessCamerasOps } from '../../../common/bridge/wireless-cameras.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { DeviceMemory, type DeviceAccess } from './browser-devices.ts'
import { KnownNdiSources, type NdiReceiver } from '../ndi/ndi-connect.ts'

export type WirelessCamerasArea = Pick<
  BridgeOf<typeof wirelessCamerasOps>,
  'onEvent' | 'openPairing' | 'closePairing' | 'forget' | 'setResolution' | 'setLatency'
>

export interface AddInputServices {
  readonly media: DeviceAccess
  readonly memory: DeviceMemory
  /** The engine's camera and capture device listings (`mediaEngine` area). */
  readonly listCameras: () => Promise<EngineResult>
  readonly listCaptureDevices: () => Promise<EngineResult>
  readonly ndi: Pick<KnownNdiSources, 'cachedNdiSources' | 'discoverNdiSources'>
  readonly ndiReceiver: NdiReceiver
  /** JPEG bytes of a sender's current picture, or none. */
  readonly ndiThumbnail: StreamBridge['ndi']['thumbnail']
  /** The displays and windows (`capture` area). */
  readonly listScreens: StreamBridge['capture']['listSources']
  readonly wirelessCameras: WirelessCamerasArea
}

/** The services from the main window's bridge, its receiver and the window's devices; made once by the window. */
export function addInputServices(parts: {
  readonly bridge: Pick<StreamBridge, 'mediaEngine' | 'ndi' | 'capture' | 'wirelessCameras'>
  readonly media: DeviceAccess
  readonly ndiReceiver: NdiReceiver
}): AddInputServices {
  const { bridge } = parts
  return {
    media: parts.media,
    memory: new DeviceMemory(),
    listCameras: () => bridge.mediaEngine.listCameras(),
    listCaptureDevices: () => bridge.mediaEngine.listCaptureDevices(),
    ndi: new KnownNdiSources((ms) => bridge.ndi.discoverSources(ms)),
    ndiReceiver: parts.ndiReceiver,
    ndiThumbnail: (name, address) => bridge.ndi.thumbnail(name, address),
    listScreens: () => bridge.capture.listSources(),
    wirelessCameras: bridge.wirelessCameras,
  }
}
