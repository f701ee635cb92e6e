/**
 * One target per surface id that someone shows as frames: the panes work out
 * what to ask of the engine, settle resizes, pace JPEG frames to windows a
 * few at a time with an acknowledgement, and forward GPU surfaces one at a time,
 * falling back to JPEG frames for good when a window cannot show them.
 */
import { FRAMES_PER_ACKNOWLEDGEMENT } from '../../../common/bridge/channels.ts'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import type { ProgramFormat } from '../../../common/engine/request-records.ts'
import type { Log } from '../../support/log.ts'
import { FrameFeeds } from './frame-feeds.ts'
import { frameSize, paneSpec, type FrameLimit } from './frame-size.ts'
import { SharedSurfaces, type SharedSurfaceFrame, type SurfaceAddon } from './shared-surfaces.ts'

/**
 * Each further updatePane of the same surface restarts this wait, so a drag that keeps changing
 * the box sends the engine only the size it ends on.
 */
export const RESIZE_SETTLE_MS = 150
export const ACK_TIMEOUT_MS = 1_000

/**
 * Read afresh through a function at each use, since there may be no host: without one, showOutput
 * and showFrames answer with a failure and updatePane does nothing.
 */
export interface PaneHost {
  programFormat(): ProgramFormat | null
  setFrameSurface(surfaceId: string, spec: FrameSurfaceSpec): Promise<EngineResult>
  stopFrameSurface(surfaceId: string): Promise<EngineResult>
  useJpegFrames(surfaceId: string): void
}

export type Deliver = (jpeg: Uint8Array, timeMs: number | null) => void
/**
 * The promise holds back the surface's next texture until it settles; release gives the frame
 * itself back and may be called before or after that.
 */
export type TextureCallback = (frame: SharedSurfaceFrame, release: () => void) => Promise<void>

interface PaneTarget {
  deliver: Deliver
  /**
   * True only for targets made by updatePane. The others get each JPEG as it arrives, and
   * frameDone ignores them.
   */
  readonly paced: boolean
  /** Frames sent that no acknowledgement has stood for yet. */
  out: number
  /** When the last frame was sent. */
  sentAt: number
  /**
   * Held while the allowance is used up; frameDone sends it, and a newer frame takes its place.
   */
  latest: { jpeg: Uint8Array; timeMs: number | null } | null
  texture: TextureCallback | null
  /**
   * True while a texture callback is pending; a texture that comes meanwhile goes to
   * latestTexture.
   */
  textureOut: boolean
  latestTexture: SharedSurfaceFrame | null
}

export class FramePanes {
  readonly feeds: FrameFeeds
  readonly #host: () => PaneHost | null
  readonly #now: () => number
  readonly #log: Log
  readonly #targets = new Map<string, PaneTarget>()
  /**
   * Resizes not yet sent to the engine, at most one per surface.
   */
  readonly #settling = new Map<string, { timer: NodeJS.Timeout; spec: FrameSurfaceSpec }>()
  readonly #shared: SharedSurfaces | null = null

  constructor(host: () => PaneHost | null, now: () => number, addon: SurfaceAddon | null, log: Log) {
    this.#host = host
    this.#now = now
    this.#log = log
    this.feeds = new FrameFeeds((surfaceId, jpeg, timeMs) => this.onFrame(surfaceId, jpeg, timeMs))
    if (addon !== null) {
      try {
        // Starting the receiver can throw. #shared then stays null, sharedSurfaceService gives
        // null, and the panes carry on with JPEG frames.
        this.#shared = new SharedSurfaces(addon, (frame) => this.onTexture(frame))
      } catch (error) {
        log.warn("IOSurface receiver didn't start: JPEG frames:", error)
      }
    }
  }

  get sharedSurfaceService(): string | null {
    return this.#shared?.service ?? null
  }

  has = (surfaceId: string): boolean => this.#targets.has(surfaceId)

  /**
   * The first call for a surface registers its target and asks the engine at once, so the picture
   * isn't delayed; later calls swap the callbacks and let the size settle first. A hidden box, or
   * one with a side under 2, stops the surface.
   */
  updatePane(
    surfaceId: string,
    box: { readonly width: number; readonly height: number; readonly visible: boolean },
    deliver: Deliver,
    texture: TextureCallback | null,
  ): void {
    const host = this.#host()
    if (host === null) return
    const format = host.programFormat()
    const spec = box.visible ? paneSpec(surfaceId, box, format) : null
    if (spec === null) return this.stop(surfaceId)
    const target = this.#targets.get(surfaceId)
    if (target === undefined) {
      this.#targets.set(surfaceId, newTarget(deliver, true, texture))
      void host.setFrameSurface(surfaceId, spec)
      return
    }
    target.deliver = deliver
    // A null here means the target fell back to JPEG frames, and a later update must not undo
    // that. Passing null doesn't take away a callback that still works either.
    if (target.texture !== null && texture !== null) target.texture = texture
    const settling = this.#settling.get(surfaceId)
    if (settling !== undefined) clearTimeout(settling.timer)
    const timer = setTimeout(() => {
      this.#settling.delete(surfaceId)
      // The host is looked up again, as it may have changed or gone during the wait.
      if (this.#targets.has(surfaceId)) void this.#host()?.setFrameSurface(surfaceId, spec)
    }, RESIZE_SETTLE_MS)
    // A pending resize alone must not keep the process running.
    timer.unref?.()
    this.#settling.set(surfaceId, { timer, spec })
  }

  /**
   * With two frames to an acknowledgement, a target with 2 out drops to 0, and sending the waiting
   * frame brings it to 1. That leaves room for one more before frames wait again.
   */
  frameDone(surfaceId: string): void {
    const target = this.#targets.get(surfaceId)
    if (target === undefined || !target.paced) return
    // One that stands for frames of a pane made since (the page's count ran on) leaves none out.
    target.out = Math.max(0, target.out - FRAMES_PER_ACKNOWLEDGEMENT)
    const waiting = target.latest
    if (waiting === null) return
    target.latest = null
    this.#sendPaced(target, waiting.jpeg, waiting.timeMs)
  }

  /**
   * Asks at once, without settling or pacing. A 1920 by 1080 window with a limit of 1280 by 720
   * gets a scale of 2/3 and so 1280 by 720 frames; a limit of 120 fps becomes 60, and none given
   * becomes 30.
   */
  showOutput(
    outputId: string,
    source: Pick<FrameSurfaceSpec, 'source' | 'sourceId'>,
    limit: FrameLimit | null,
    windowSize: { readonly width: number; readonly height: number },
    deliver: Deliver,
    texture: TextureCallback | null,
  ): Promise<EngineResult> {
    const host = this.#host()
    if (host === null) return Promise.resolve(disabled())
    const bound = limit ?? host.programFormat()
    // Where a pane too small to show is stopped, an output keeps running at the smallest size.
    const size = frameSize(windowSize.width, windowSize.height, bound) ?? { width: 16, height: 16 }
    const fps = Math.min(60, Math.max(1, Math.round(limit?.fps ?? 30)))
    const spec: FrameSurfaceSpec = {
      source: source.source,
      ...(source.sourceId !== undefined ? { sourceId: source.sourceId } : {}),
      ...size,
      fps,
      quality: 85,
    }
    // The prefixed id is the one that frames arrive under and that stop needs.
    return this.#replace(host, `output:${outputId}`, spec, deliver, texture)
  }

  /**
   * Takes no texture callback, so a texture arriving for this id is handed back and the engine is
   * asked for JPEG frames.
   */
  showFrames(surfaceId: string, spec: FrameSurfaceSpec, deliver: Deliver): Promise<EngineResult> {
    const host = this.#host()
    if (host === null) return Promise.resolve(disabled())
    return this.#replace(host, surfaceId, spec, deliver, null)
  }

  /**
   * Cancels a pending resize even when there is no target, but tells the engine only about
   * surfaces registered here.
   */
  stop(surfaceId: string): void {
    const settling = this.#settling.get(surfaceId)
    if (settling !== undefined) clearTimeout(settling.timer)
    this.#settling.delete(surfaceId)
    const target = this.#targets.get(surfaceId)
    if (target === undefined) return
    this.#handBack(target.latestTexture)
    this.#targets.delete(surfaceId)
    void this.#host()?.stopFrameSurface(surfaceId)
  }

  /**
   * Ends the local side only: the host isn't asked to stop its surfaces. The receiver goes last
   * because frames are handed back through it.
   */
  dispose(): void {
    for (const { timer } of this.#settling.values()) clearTimeout(timer)
    this.#settling.clear()
    for (const target of this.#targets.values()) this.#handBack(target.latestTexture)
    this.#targets.clear()
    this.feeds.dispose()
    this.#shared?.dispose()
  }

  onFrame(surfaceId: string, jpeg: Uint8Array, timeMs: number | null): void {
    const target = this.#targets.get(surfaceId)
    if (target === undefined) return
    if (!target.paced) return target.deliver(jpeg, timeMs)
    // Time counts from the last frame sent. With two allowed and sent at 0 and 33 ms, one at 66 ms
    // waits; if no acknowledgement comes, the first frame at 1033 ms or later is sent and the
    // count starts over.
    if (target.out >= FRAMES_PER_ACKNOWLEDGEMENT && this.#now() - target.sentAt < ACK_TIMEOUT_MS) {
      // The newest frame waits; one that was already waiting is dropped.
      target.latest = { jpeg, timeMs }
      return
    }
    // Frames long out unacknowledged are taken for lost.
    if (target.out >= FRAMES_PER_ACKNOWLEDGEMENT) target.out = 0
    target.latest = null
    this.#sendPaced(target, jpeg, timeMs)
  }

  #sendPaced(target: PaneTarget, jpeg: Uint8Array, timeMs: number | null): void {
    // Counted before delivery, so an acknowledgement that came during deliver would find the frame
    // already in the count.
    target.out += 1
    target.sentAt = this.#now()
    target.deliver(jpeg, timeMs)
  }

  onTexture(frame: SharedSurfaceFrame): void {
    const target = this.#targets.get(frame.surfaceId)
    if (target === undefined) return this.#handBack(frame)
    if (target.texture === null) {
      this.#handBack(frame)
      this.#host()?.useJpegFrames(frame.surfaceId)
      return
    }
    // One texture is out and one waits at most; the one displaced is handed back unshown, so the
    // engine's surfaces don't pile up behind a slow window.
    if (target.textureOut) {
      this.#handBack(target.latestTexture)
      target.latestTexture = frame
      return
    }
    void this.#sendTexture(frame.surfaceId, target, frame)
  }

  /**
   * On success the callback is expected to release the frame; only a failure releases it here.
   */
  async #sendTexture(surfaceId: string, target: PaneTarget, frame: SharedSurfaceFrame): Promise<void> {
    target.textureOut = true
    let released = false
    // The callback may have released the frame before it threw, so a second call does nothing.
    const release = () => {
      if (released) return
      released = true
      this.#handBack(frame)
    }
    try {
      await target.texture!(frame, release)
    } catch (error) {
      release()
      // Compares the object, not just the id: a target put under the same id during the wait must
      // not lose its textures to the old one's failure.
      if (this.#targets.get(surfaceId) === target) {
        this.#log.warn(`${surfaceId}: IOSurface frames failed: JPEG frames instead:`, error)
        target.texture = null
        this.#handBack(target.latestTexture)
        target.latestTexture = null
        this.#host()?.useJpegFrames(surfaceId)
      }
    }
    // Nothing is awaited between clearing this and the next #sendTexture setting it again, so an
    // arriving texture can't slip in ahead of the waiting one.
    target.textureOut = false
    const waiting = target.latestTexture
    target.latestTexture = null
    if (waiting === null) return
    if (this.#targets.get(surfaceId) === target && target.texture !== null) {
      await this.#sendTexture(surfaceId, target, waiting)
    } else this.#handBack(waiting)
  }

  #replace(
    host: PaneHost,
    surfaceId: string,
    spec: FrameSurfaceSpec,
    deliver: Deliver,
    texture: TextureCallback | null,
  ): Promise<EngineResult> {
    const old = this.#targets.get(surfaceId)
    if (old !== undefined) this.#handBack(old.latestTexture)
    // A new object rather than a changed one, which is how a #sendTexture still pending sees that
    // its target was replaced.
    this.#targets.set(surfaceId, newTarget(deliver, false, texture))
    return host.setFrameSurface(surfaceId, spec)
  }

  #handBack(frame: SharedSurfaceFrame | null): void {
    if (frame !== null) this.#shared?.release(frame)
  }
}

/**
 * With none out, the first frame goes at once, whatever sentAt holds.
 */
const newTarget = (deliver: Deliver, paced: boolean, texture: TextureCallback | null): PaneTarget => ({
  deliver,
  paced,
  out: 0,
  sentAt: 0,
  latest: null,
  texture,
  textureOut: false,
  latestTexture: null,
})

const disabled = () => engineFail('ENGINE_DISABLED', 'Native production is turned off')
