/**
 * What the page's pictures need of the `mediaEngine` group of the main window's bridge, and how
 * they decode and time the frames. The window's root hands in the real bridge group; each
 * operation may be missing on a bridge that has none, and the watches then set up nothing.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'

export type WatchPurpose = 'settings' | 'card'

export interface WatchBox {
  readonly width: number
  readonly height: number
  readonly visible: boolean
}

/** The frame operations of the `mediaEngine` group; a bridge may lack any of them. */
export type EngineFrameBridge = Partial<
  Pick<BridgeOf<typeof mediaEngineOps>, 'watchSource' | 'watchPortrait' | 'onSurfaceFrame' | 'surfaceFrameDone'>
>

/** Decodes JPEG bytes into pictures that are released explicitly. */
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

export const bitmapDecoder: PictureDecoder<ImageBitmap> = {
  // The bytes are copied into the blob, so the caller's buffer may be reused at once.
  decode: (jpeg) => createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
  release: (bitmap) => bitmap.close(),
}

export const windowClock = (): DisplayClock => ({
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
})
