/**
 * The main window's three picture pools by input id, through which every page renderer finds
 * an input's current picture. A reader looks a map up at each use; its owner may change it at
 * any time.
 */
import type { FramePool } from '../layers/input-frames.ts'
import type { CompositorFrame } from '../compositor/compositor-frame.ts'

export interface FramePools {
  /** Input id → the pooled video element (cameras, screens, clips the window plays). */
  readonly video: FramePool<HTMLVideoElement>
  /** Input id → the latest decoded picture of the page's NDI receiver. */
  readonly ndi: FramePool<CompositorFrame>
  /** Input id → a graphic's drawing surface: running graphics for Live Output, posters elsewhere. */
  readonly graphics: FramePool<CompositorFrame>
}
