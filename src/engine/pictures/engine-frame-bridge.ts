/**
 * What the page's pictures need of the `mediaEngine` group of the main window's bridge, and how
 * they decode and time the frames. The window's root hands in the real bridge group; each
 * operation may be missing on a bridge that has none, and the watches then set up nothing.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { readRawPicture } from '../../../common/bridge/raw-picture.ts'

export type WatchPurpose = 'settings' | 'card'

export type { WatchBox } from '../../../common/bridge/engine-checks/operation-arguments.ts'

/** The frame operations of the `mediaEngine` group; a bridge may lack any of them. */
export type EngineFrameBridge = Partial<
  Pick<BridgeOf<typeof mediaEngineOps>, 'watchSource' | 'watchPortrait' | 'onSurfaceFrame' | 'surfaceFrameDone'>
>

/** Decodes a frame's bytes (a JPEG, or a raw picture) into pictures that are released explicitly. */
export interface PictureDecoder<P> {
  decode(jpeg: Uint8Array): Promise<P>
  release(picture: P): void
}

/** The display-frame loop and the window's monotonic clock. */
export interface DisplayClock {
  request(callback: (now: number) => void): number
  cancel(handle: number): void
  now(): number
}

/**
 * The colours a JPEG of the engine's has always been shown in: its limited-range samples were
 * stretched to full range and decoded with the matrix a JPEG is taken to have.
 */
const RAW_COLOURS: VideoColorSpaceInit = {
  matrix: 'smpte170m',
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  fullRange: false,
}

export const bitmapDecoder: PictureDecoder<ImageBitmap> = {
  // The bytes are copied into the blob or the video frame, so the caller's buffer may be reused at once.
  decode: (bytes) => {
    const raw = readRawPicture(bytes)
    if (raw === null) return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
    const frame = new VideoFrame(raw.planes as Uint8Array<ArrayBuffer>, {
      format: 'I420',
      codedWidth: raw.width,
      codedHeight: raw.height,
      timestamp: 0,
      colorSpace: RAW_COLOURS,
    })
    return createImageBitmap(frame).finally(() => frame.close())
  },
  release: (bitmap) => bitmap.close(),
}

export const windowClock = (): DisplayClock => ({
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
})
