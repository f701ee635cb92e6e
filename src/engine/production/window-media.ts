import type { MediaProbe } from '../../../common/bridge/media.ts'
import type { PictureCanvas, Size } from '../model/input-types.ts'
import { checkNativePlayback, loadImageToCanvas, type PlaybackCheck } from './media-decoding.ts'

/** The window's own media facilities as the production uses them; injected so tests can stand in for them. */

export interface DeviceEntry {
  readonly deviceId: string
  readonly kind: 'videoinput' | 'audioinput' | 'audiooutput'
  readonly label: string
  readonly groupId: string
}

export type SlideBitmap = CanvasImageSource & Size & { close(): void }

export interface WindowMedia {
  listDevices(): Promise<readonly DeviceEntry[]>
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>
  /** The window's notice that the list of media devices changed; answers its unsubscribe. */
  onDeviceChange(listener: () => void): () => void
  /** A local address for a file's bytes held in memory. */
  createObjectUrl(file: Blob): string
  loadImageToCanvas(file: Blob, name: string): Promise<PictureCanvas>
  checkPlayback(url: string, expectVideo: boolean): Promise<PlaybackCheck>
  decodePicture(picture: Blob): Promise<SlideBitmap>
  /** A canvas to draw a presentation on; none where the window can make no canvas. */
  makeCanvas(width: number, height: number): (PictureCanvas & OffscreenCanvas) | null
  requestFrame(draw: (now: number) => void): number
  cancelFrame(handle: number): void
  /** A line for the window's log. */
  warn(line: string): void
}

type Probed = Extract<MediaProbe, { readonly ok: true }>

/** What the production reads of the `media` area's probe. */
export type ProbeAnswer =
  Pick<Probed, 'ok' | 'hasVideo' | 'mimeType' | 'durationSeconds'> | Extract<MediaProbe, { readonly ok: false }>

/** What the production asks of the main process; each part is absent when the window's bridge lacks its area. */
export interface ProductionBridge {
  /** The `capture` area: the source the window's next display capture gets; false when refused. */
  readonly chooseCaptureSource?: (sourceId: string) => Promise<boolean>
  /** The `media` area: a picked file's path on disk, and the probe of a file the window cannot play itself. */
  readonly media?: {
    readonly pathOf: (file: File) => string | null
    readonly probe: (filePath: string) => Promise<ProbeAnswer | null>
  }
}

/** The main window's navigator and document, or none where the window offers no media devices. */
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
    getDisplayMedia: (constraints) => devices.getDisplayMedia(constraints),
    onDeviceChange: (listener) => {
      devices.addEventListener('devicechange', listener)
      return () => devices.removeEventListener('devicechange', listener)
    },
    createObjectUrl: (file) => URL.createObjectURL(file),
    loadImageToCanvas,
    checkPlayback: (url, expectVideo) => checkNativePlayback(url, expectVideo),
    decodePicture: (picture) => createImageBitmap(picture),
    makeCanvas: (width, height) => new OffscreenCanvas(width, height),
    requestFrame: (draw) => requestAnimationFrame(draw),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    warn: (line) => console.warn(line),
  }
}

export type DeviceKind = 'camera' | 'microphone'

/**
 * What went wrong opening a camera or microphone, in this system's words: the browser names the trouble and adds a
 * sentence of its own ("Requested device not found") that an operator shouldn't have to read.
 */
export function deviceTrouble(error: unknown, kind: DeviceKind): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  switch (name) {
    case 'NotFoundError':
      return `No ${kind} was found. Check that it is plugged in.`
    case 'NotAllowedError':
    case 'SecurityError':
      return `${kind === 'camera' ? 'Camera' : 'Microphone'} permission denied`
    case 'NotReadableError':
    case 'TrackStartError':
      return `The ${kind} couldn't be opened. Another program may be using it.`
    case 'OverconstrainedError':
      return `The ${kind} can't give what was asked of it. Choose another one.`
    case 'AbortError':
      return `The ${kind} stopped while it was being opened. Try again.`
    default:
      return error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  }
}
