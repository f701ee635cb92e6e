/** What quit needs of the phone camera service. The stand-in runs no service, so it has stopped at once. */
export interface WirelessCamerasLifecycle {
  stopWirelessCameras(): Promise<void>
}

export const createWirelessCamerasStandIn = (): WirelessCamerasLifecycle => ({
  stopWirelessCameras: () => Promise.resolve(),
})
