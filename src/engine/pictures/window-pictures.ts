/**
 * The main window's picture sources, made once by its root: the page's NDI receiver, the video
 * element pool and the three picture pools every page renderer reads. The root renders the
 * pool's container, calls `sync` with the production's inputs on every change, and hands
 * `pools` to the renderers.
 */
import type { CompositorFrame } from '../compositor/compositor-frame.ts'
import type { Input } from '../model/input-types.ts'
import type { FramePools } from './frame-pools.ts'
import type { MediaStreamBridge } from './live-decode-player.ts'
import type { NdiBridge, NdiEngine } from './ndi-engine.ts'
import { VideoElementPool, type VideoPoolCallbacks } from './video-element-pool.ts'
import { createWindowNdiEngine } from './window-ndi-engine.ts'

export interface WindowPicturesBridge {
  readonly media: MediaStreamBridge
  readonly ndi: NdiBridge
}

export interface WindowPictures {
  readonly ndi: NdiEngine<ImageBitmap>
  readonly videoPool: VideoElementPool
  /** The graphics pool is the graphics controller's, set with `setGraphicsPool`. */
  readonly pools: FramePools
  setGraphicsPool(pool: { readonly current: ReadonlyMap<string, CompositorFrame> | null | undefined }): void
  sync(inputs: readonly Input[]): void
  dispose(): void
}

export function createWindowPictures(bridge: WindowPicturesBridge, callbacks: VideoPoolCallbacks): WindowPictures {
  const ndi = createWindowNdiEngine(bridge.ndi)
  const videoPool = new VideoElementPool(bridge.media, callbacks)
  let graphicsSource: { readonly current: ReadonlyMap<string, CompositorFrame> | null | undefined } | null = null
  const pools: FramePools = {
    video: videoPool.pool,
    // The receiver's map is the same object for its whole life, so one holder serves every renderer.
    ndi: { current: ndi.getFramePool() as ReadonlyMap<string, CompositorFrame> },
    graphics: {
      get current() {
        return graphicsSource?.current
      },
    },
  }
  return {
    ndi,
    videoPool,
    pools,
    setGraphicsPool: (pool) => {
      graphicsSource = pool
    },
    sync: (inputs) => videoPool.sync(inputs),
    dispose: () => videoPool.dispose(),
  }
}
