/** Stopping the phone camera service at quit; no service runs yet, so it has stopped at once. */
export function stopWirelessCameras(): Promise<void> {
  return Promise.resolve()
}
