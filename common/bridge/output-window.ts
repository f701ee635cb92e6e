/**
 * `halvexStreamOutput`, the bridge of output windows: JPEG frames of the
 * output as events, and one texture listener that the bridge itself holds.
 * The page asks the main process nothing.
 */
import { event, local, type AreaContract } from './area-contract.ts'
import type { WindowTextureListener } from './multiview-window.ts'

export const OUTPUT_WINDOW_AREA = 'outputWindow'

export const outputWindowOps = {
  /** JPEG frames of the output; anything but bytes is dropped by the bridge. */
  onFrame: event<[jpeg: Uint8Array]>(),
  /** Held by the bridge: one listener at a time. */
  onTexture: local<(listener: WindowTextureListener) => () => void>(),
} satisfies AreaContract
