/**
 * The window's cameras and microphones as the add-input screens list them, and the
 * window-wide memory of the slow lists: each screen shows the last list at once and
 * refreshes it quietly. A device whose label the platform withholds (no permission yet)
 * is named by its position, never left blank.
 */
import type { CameraModes } from './camera-mode-state.ts'
import type { DeviceEntry, WindowMedia } from '../production/window-media.ts'

export interface BrowserDevice {
  readonly deviceId: string
  readonly label: string
}

/** What the device operations need of the window: none where it offers no media devices. */
export type DeviceAccess =
  (Pick<WindowMedia, 'listDevices' | 'getUserMedia'> & Partial<Pick<WindowMedia, 'onDeviceChange'>>) | null

/** Kept for the window's life and never cleared; the root makes one. */
export class DeviceMemory {
  cameras: readonly BrowserDevice[] | null = null
  microphones: readonly BrowserDevice[] | null = null
  /** "native:" or "browser:" and the device id → modes, only once ready. */
  readonly modes = new Map<string, CameraModes>()
}

async function listKind(media: DeviceAccess, kind: DeviceEntry['kind'], unnamed: string): Promise<BrowserDevice[]> {
  if (media === null) return []
  const entries = (await media.listDevices()).filter((d) => d.kind === kind)
  return entries.map((d, i) => ({ deviceId: d.deviceId, label: d.label === '' ? `${unnamed} ${i + 1}` : d.label }))
}

const anyLabelled = async (media: DeviceAccess, kind: DeviceEntry['kind']): Promise<boolean> =>
  media !== null && (await media.listDevices()).some((d) => d.kind === kind && d.label !== '')

/** Opening any device makes the platform ask the operator; the tracks are not wanted. */
async function openAndStop(media: DeviceAccess, constraints: MediaStreamConstraints): Promise<void> {
  if (media === null) throw new Error('')
  const stream = await media.getUserMedia(constraints)
  for (const track of stream.getTracks()) track.stop()
}

export const listCameraDevices = (media: DeviceAccess) => listKind(media, 'videoinput', 'Camera')
export const hasCameraPermission = (media: DeviceAccess) => anyLabelled(media, 'videoinput')
export const requestCameraPermission = (media: DeviceAccess) => openAndStop(media, { video: true })
export const listAudioDevices = (media: DeviceAccess) => listKind(media, 'audioinput', 'Microphone')
export const hasMicrophonePermission = (media: DeviceAccess) => anyLabelled(media, 'audioinput')
export const requestMicrophonePermission = (media: DeviceAccess) => openAndStop(media, { audio: true })

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : ''

/** Calls `listener` when the platform's device list changes; a harmless remover when it can't tell. */
export const onDevicesChanged = (media: DeviceAccess, listener: () => void): (() => void) =>
  media?.onDeviceChange?.(listener) ?? (() => undefined)
