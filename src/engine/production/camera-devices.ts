import type { CameraModeChoice } from '../model/input-types.ts'
import type { DeviceEntry, WindowMedia } from './window-media.ts'

/** How the window finds a camera's own microphone and names its devices. */

/** Entries every system lists besides the real microphones; they stand for whatever the system chose. */
const SYSTEM_ENTRIES = new Set(['default', 'communications'])

const listed = async (media: WindowMedia | null): Promise<readonly DeviceEntry[]> =>
  media === null ? [] : media.listDevices()

/**
 * The microphone of the same physical device, found by the group id the system gives both halves,
 * so that a camera without one gets no sound rather than the computer's default microphone.
 */
export async function findCameraAudioDeviceId(
  media: WindowMedia | null,
  videoDeviceId: string,
): Promise<string | null> {
  const devices = await listed(media)
  const video = devices.find((d) => d.kind === 'videoinput' && d.deviceId === videoDeviceId)
  if (video === undefined || video.groupId === '') return null
  const audio = devices.find(
    (d) => d.kind === 'audioinput' && d.groupId === video.groupId && !SYSTEM_ENTRIES.has(d.deviceId),
  )
  return audio?.deviceId ?? null
}

export async function findCameraMicrophone(
  media: WindowMedia | null,
  videoDeviceId: string,
): Promise<{ deviceId: string; label: string } | null> {
  const deviceId = await findCameraAudioDeviceId(media, videoDeviceId).catch(() => null)
  if (deviceId === null) return null
  const audio = (await listed(media)).find((d) => d.kind === 'audioinput' && d.deviceId === deviceId)
  return { deviceId, label: audio?.label || 'Camera microphone' }
}

export async function cameraLabel(media: WindowMedia | null, videoDeviceId: string): Promise<string | null> {
  if (media === null) return null
  const video = (await media.listDevices()).find((d) => d.kind === 'videoinput' && d.deviceId === videoDeviceId)
  return video === undefined || video.label === '' ? null : video.label
}

/** Without a mode the ideals ask for more than any camera gives, so it opens its largest picture. */
export function browserVideoConstraints(deviceId: string, mode: CameraModeChoice | null): MediaTrackConstraints {
  if (mode === null) {
    return { deviceId: { exact: deviceId }, width: { ideal: 7680 }, height: { ideal: 4320 }, frameRate: { ideal: 60 } }
  }
  return {
    deviceId: { exact: deviceId },
    width: { exact: mode.width },
    height: { exact: mode.height },
    frameRate: { ideal: mode.fps, max: mode.fps },
  }
}

/** Speech processing would colour a programme's sound, so every stage of it is off. */
export const cameraAudioConstraints = (deviceId: string): MediaTrackConstraints => ({
  deviceId: { exact: deviceId },
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
})
