/*
 * Gives a dialog its list of cameras or microphones, with busy and error states and a way to
 * refresh. One table holds what differs between the two kinds, and a single load function serves
 * the first fill, device changes and the refresh button. Results go both into React state and into
 * a memory object owned by the caller, which is what a later opening starts from. Permission is
 * settled before listing.
 */
import { useEffect, useRef, useState } from 'react'
import {
  hasCameraPermission,
  hasMicrophonePermission,
  listAudioDevices,
  listCameraDevices,
  onDevicesChanged,
  requestCameraPermission,
  requestMicrophonePermission,
  type BrowserDevice,
  type DeviceAccess,
  type DeviceMemory,
} from '../../engine/devices/browser-devices.ts'
import { deviceTrouble } from '../../engine/production/window-media.ts'

const KINDS = {
  cameras: {
    has: hasCameraPermission,
    ask: requestCameraPermission,
    list: listCameraDevices,
    denied: 'Camera permission denied',
    kind: 'camera',
  },
  microphones: {
    has: hasMicrophonePermission,
    ask: requestMicrophonePermission,
    list: listAudioDevices,
    denied: 'Microphone permission denied',
    kind: 'microphone',
  },
} as const

export interface DeviceList {
  readonly devices: readonly BrowserDevice[]
  readonly busy: boolean
  readonly error: string | null
  readonly refresh: () => void
}

/**
 * The window's cameras or microphones, asking permission first. The list is remembered for the window's life so a
 * screen opened again shows it at once, and a device plugged or unplugged while the screen is open refreshes it.
 */
export function useDeviceList(media: DeviceAccess, memory: DeviceMemory, kind: keyof typeof KINDS): DeviceList {
  const [devices, setDevices] = useState<readonly BrowserDevice[]>(memory[kind] ?? [])
  // Busy at first only when nothing is remembered; a remembered empty list counts as known.
  const [busy, setBusy] = useState(memory[kind] === null)
  const [error, setError] = useState<string | null>(null)
  const alive = useRef(true)

  const load = async (showBusy: boolean) => {
    const { has, ask, list, denied, kind: device } = KINDS[kind]
    setError(null)
    if (showBusy) setBusy(true)
    try {
      // Browsers withhold device names until permission is given, so this must come before
      // listing.
      if (!(await has(media))) await ask(media)
      const found = await list(media)
      // Stored even if the screen has closed meanwhile, so the next opening benefits.
      memory[kind] = found
      if (alive.current) setDevices(found)
    } catch (e) {
      // The fixed wording is used when deviceTrouble gives an empty text.
      if (alive.current) setError(deviceTrouble(e, device) || denied)
    } finally {
      if (alive.current) setBusy(false)
    }
  }

  // Runs once per mount, so media and kind must stay the same while mounted.
  useEffect(() => {
    alive.current = true
    void load(memory[kind] === null)
    const stop = onDevicesChanged(media, () => void load(false))
    return () => {
      alive.current = false
      stop()
    }
  }, [])

  return { devices, busy, error, refresh: () => void load(true) }
}
