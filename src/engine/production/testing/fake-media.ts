/** Window media for unit tests: devices from a list, streams of fake tracks, and opens a test settles by hand. */
import type { NativeCameraProvider, ProviderResult } from '../../media-engine/native-camera-provider.ts'
import type { DeviceEntry, WindowMedia } from '../window-media.ts'

export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live'
  constructor(
    readonly kind: 'video' | 'audio',
    readonly settings: MediaTrackSettings = {},
  ) {
    super()
  }
  stop(): void {
    this.readyState = 'ended'
  }
  getSettings(): MediaTrackSettings {
    return this.settings
  }
  /** The device went away: the track ends by itself and says so. */
  end(): void {
    this.readyState = 'ended'
    this.dispatchEvent(new Event('ended'))
  }
}

export const fakeStream = (...tracks: FakeTrack[]): MediaStream =>
  ({
    getTracks: () => [...tracks],
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
  }) as unknown as MediaStream

export const device = (kind: DeviceEntry['kind'], deviceId: string, groupId = '', label = deviceId): DeviceEntry => ({
  deviceId,
  kind,
  label,
  groupId,
})

type Open = (constraints: MediaStreamConstraints) => Promise<MediaStream>

export class FakeMedia implements WindowMedia {
  devices: DeviceEntry[] = []
  readonly asked: MediaStreamConstraints[] = []
  readonly warnings: string[] = []
  #changeListeners = new Set<() => void>()

  /** Answers each capture; by default a 1280 × 720 picture at 30 and a microphone track when sound is asked. */
  open: Open = async (c) =>
    fakeStream(
      ...(c.video === undefined || c.video === false
        ? []
        : [new FakeTrack('video', { width: 1280, height: 720, frameRate: 30 })]),
      ...(c.audio === undefined || c.audio === false ? [] : [new FakeTrack('audio')]),
    )

  listDevices = async (): Promise<readonly DeviceEntry[]> => [...this.devices]
  getUserMedia = (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.asked.push(constraints)
    return this.open(constraints)
  }
  onDeviceChange = (listener: () => void): (() => void) => {
    this.#changeListeners.add(listener)
    return () => this.#changeListeners.delete(listener)
  }
  warn = (line: string): void => {
    this.warnings.push(line)
  }
  changeDevices(devices: DeviceEntry[]): void {
    this.devices = devices
    for (const l of this.#changeListeners) l()
  }
}

/** A provider whose every request answers the given result and is recorded by name. */
export function fakeProvider(result: ProviderResult = { ok: true }, over: Partial<NativeCameraProvider> = {}) {
  const calls: [string, ...unknown[]][] = []
  const answer =
    (name: string) =>
    async (...args: unknown[]): Promise<ProviderResult> => {
      calls.push([name, ...args])
      return result
    }
  const provider: NativeCameraProvider = {
    add: answer('add'),
    addCapture: answer('addCapture'),
    addNetwork: answer('addNetwork'),
    remove: (id) => void calls.push(['remove', id]),
    ...over,
  }
  return { provider, calls }
}

/** Lets every settled promise run its continuations. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
