/** Window media for unit tests: devices from a list, streams of fake tracks, and opens a test settles by hand. */
import type { NativeCameraProvider, ProviderResult } from '../../media-engine/native-camera-provider.ts'
import type { PictureCanvas } from '../../model/input-types.ts'
import type { PlaybackCheck } from '../media-decoding.ts'
import type { DeviceEntry, SlideBitmap, WindowMedia } from '../window-media.ts'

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

  readonly displayAsked: DisplayMediaStreamOptions[] = []
  /** Answers each display capture; by default one 1920 × 1080 picture track. */
  openDisplay: Open = async () => fakeStream(new FakeTrack('video', { width: 1920, height: 1080 }))
  /** The window's own player: by default it plays what its name calls a video or a sound. */
  playable: (url: string, expectVideo: boolean) => Promise<PlaybackCheck> = async (url) => ({
    playable: !url.endsWith('.mkv'),
    hasVideo: !url.endsWith('.mp3'),
  })
  #urls = 0
  readonly frames = new Map<number, (now: number) => void>()
  #frame = 0
  readonly drawn: { readonly canvas: unknown; readonly alpha: number; readonly image: unknown }[] = []

  getDisplayMedia = (constraints: DisplayMediaStreamOptions): Promise<MediaStream> => {
    this.displayAsked.push(constraints)
    return this.openDisplay({})
  }
  createObjectUrl = (file: Blob): string => `blob:test/${++this.#urls}-${(file as File).name ?? ''}`
  loadImageToCanvas = async (file: Blob, name: string): Promise<PictureCanvas> => {
    if (file.size === 0) throw new Error(`Failed to decode image "${name}"`)
    return { width: 64, height: 32 } as PictureCanvas
  }
  checkPlayback = (url: string, expectVideo: boolean): Promise<PlaybackCheck> => this.playable(url, expectVideo)
  /** A slide picture decodes to a bitmap of the size its text names ("800x600"), or fails on "broken". */
  decodePicture = async (picture: Blob): Promise<SlideBitmap> => {
    const text = await picture.text()
    if (text === 'broken') throw new Error('broken')
    const [width, height] = text.split('x').map(Number)
    const bitmap = { width: width ?? 1, height: height ?? 1, text, closed: false, close: () => (bitmap.closed = true) }
    return bitmap as unknown as SlideBitmap
  }
  makeCanvas = (width: number, height: number) => {
    const drawn = this.drawn
    const canvas = {
      width,
      height,
      getContext: () => {
        const context = {
          globalAlpha: 1,
          clearRect: () => {},
          drawImage: (image: unknown) => drawn.push({ canvas, alpha: context.globalAlpha, image }),
        }
        return context
      },
    }
    return canvas as unknown as PictureCanvas & OffscreenCanvas
  }
  requestFrame = (draw: (now: number) => void): number => {
    this.frames.set(++this.#frame, draw)
    return this.#frame
  }
  cancelFrame = (handle: number): void => {
    this.frames.delete(handle)
  }
  /** Runs the waiting animation frames once, at the given time. */
  runFrames(now: number): void {
    const waiting = [...this.frames.values()]
    this.frames.clear()
    for (const draw of waiting) draw(now)
  }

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
