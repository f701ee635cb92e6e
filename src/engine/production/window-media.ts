/** The window's own media facilities as the production uses them; injected so tests can stand in for devices. */

export interface DeviceEntry {
  readonly deviceId: string
  readonly kind: 'videoinput' | 'audioinput' | 'audiooutput'
  readonly label: string
  readonly groupId: string
}

export interface WindowMedia {
  listDevices(): Promise<readonly DeviceEntry[]>
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  /** The window's notice that the list of media devices changed; answers its unsubscribe. */
  onDeviceChange(listener: () => void): () => void
  /** A line for the window's log. */
  warn(line: string): void
}

/** The main window's navigator, or none where the window offers no media devices. */
export function systemWindowMedia(): WindowMedia | undefined {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (devices === undefined) return undefined
  return {
    listDevices: async () =>
      (await devices.enumerateDevices()).map((d) => ({
        deviceId: d.deviceId,
        kind: d.kind,
        label: d.label,
        groupId: d.groupId,
      })),
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    onDeviceChange: (listener) => {
      devices.addEventListener('devicechange', listener)
      return () => devices.removeEventListener('devicechange', listener)
    },
    warn: (line) => console.warn(line),
  }
}
