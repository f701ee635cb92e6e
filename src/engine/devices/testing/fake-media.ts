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
  let refuse: Error | null = null
  const media = {
    listDevices: async () => [...devices],
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      log.push(JSON.stringify(constraints))
      if (refuse !== null) throw refuse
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
    /** Opening fails with this message, and with the browser's name for the trouble when given. */
    refuse: (message: string | null, name?: string) => {
      refuse = message === null ? null : Object.assign(new Error(message), name === undefined ? {} : { name })
    },
    /** The platform says the list changed. */
    changed: () => listeners.forEach((l) => l()),
  }
}
