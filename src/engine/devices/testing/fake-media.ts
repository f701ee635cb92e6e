/** A window's media devices as a test holds them. */
import type { DeviceEntry } from '../../production/window-media.ts'

export const device = (kind: DeviceEntry['kind'], deviceId: string, label = '', groupId = ''): DeviceEntry => ({
  kind,
  deviceId,
  label,
  groupId,
})

/** A window whose device list the test holds; opening a device gives a stream of stoppable tracks. */
export function fakeMedia(devices: DeviceEntry[], capabilities: MediaTrackCapabilities = {}) {
  const listeners = new Set<() => void>()
  const log: string[] = []
  let refuse: string | null = null
  const media = {
    listDevices: async () => [...devices],
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      log.push(JSON.stringify(constraints))
      if (refuse !== null) throw new Error(refuse)
      const track = { stop: () => log.push('stop'), getCapabilities: () => capabilities }
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
    },
    onDeviceChange: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    media,
    log,
    devices,
    refuse: (message: string | null) => {
      refuse = message
    },
    /** The platform says the list changed. */
    changed: () => listeners.forEach((l) => l()),
  }
}
