/**
 * The portrait monitor's own watch on one engine picture: JPEG frames for one surface, decoded and
 * held one at a time with a counter the drawing loop compares, every frame acknowledged, and the
 * frame size asked of the engine whenever the monitor's canvas changes size.
 */
import type { EngineFrameBridge, PictureDecoder } from '../pictures/engine-frame-bridge.ts'
import { watchBox, watchedSurfaceId, type EngineFeed } from './portrait-monitor-model.ts'

type Feed = Exclude<EngineFeed, null>

export class PortraitFrameWatch<P> {
  readonly #bridge: Required<Pick<EngineFrameBridge, 'watchPortrait' | 'onSurfaceFrame' | 'surfaceFrameDone'>>
  readonly #decoder: PictureDecoder<P>
  readonly #feed: Feed
  readonly #sourceAspect: number
  readonly #unsubscribe: () => void
  #held: P | null = null
  #frames = 0
  #lastBox = ''
  #stopped = false

  /** Answers none when the bridge lacks an operation the watch needs. */
  static start<P>(
    bridge: EngineFrameBridge,
    decoder: PictureDecoder<P>,
    feed: Feed,
    sourceAspect: number,
  ): PortraitFrameWatch<P> | null {
    const { watchPortrait, onSurfaceFrame, surfaceFrameDone } = bridge
    if (watchPortrait === undefined || onSurfaceFrame === undefined || surfaceFrameDone === undefined) return null
    return new PortraitFrameWatch({ watchPortrait, onSurfaceFrame, surfaceFrameDone }, decoder, feed, sourceAspect)
  }

  private constructor(
    bridge: Required<Pick<EngineFrameBridge, 'watchPortrait' | 'onSurfaceFrame' | 'surfaceFrameDone'>>,
    decoder: PictureDecoder<P>,
    feed: Feed,
    sourceAspect: number,
  ) {
    this.#bridge = bridge
    this.#decoder = decoder
    this.#feed = feed
    this.#sourceAspect = sourceAspect
    const surfaceId = watchedSurfaceId(feed)
    this.#unsubscribe = bridge.onSurfaceFrame(surfaceId, (jpeg) => {
      const done = () => bridge.surfaceFrameDone(surfaceId)
      decoder.decode(jpeg).then((picture) => {
        if (this.#stopped) decoder.release(picture)
        else {
          if (this.#held !== null) decoder.release(this.#held)
          this.#held = picture
          this.#frames += 1
        }
        done()
      }, done)
    })
  }

  get picture(): P | null {
    return this.#held
  }

  get frames(): number {
    return this.#frames
  }

  /** Asks for frames of the canvas's displayed size, when that differs from what was last asked. */
  resize(displayed: { width: number; height: number }, devicePixelRatio: number | undefined): void {
    if (this.#stopped) return
    const box = watchBox(this.#feed, displayed, devicePixelRatio, this.#sourceAspect)
    const key = `${box.width}x${box.height}:${box.visible}`
    if (key === this.#lastBox) return
    this.#lastBox = key
    this.#bridge.watchPortrait(box, this.#feed)
  }

  stop(): void {
    if (this.#stopped) return
    this.#stopped = true
    this.#unsubscribe()
    this.#bridge.watchPortrait({ width: 0, height: 0, visible: false }, this.#feed)
    if (this.#held !== null) this.#decoder.release(this.#held)
    this.#held = null
  }
}
