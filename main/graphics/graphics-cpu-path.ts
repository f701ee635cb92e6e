/**
 * The CPU path of the graphics runtime: the bitmaps a template window paints become the instance's picture as it
 * stands; an engine-fed graphic's frame file gets every picture's changed rows, and the owner the changed rectangle,
 * one bitmap at a time, the changes merged while one waits for its acknowledgement.
 */
import { graphicsOps } from '../../common/bridge/graphics.ts'
import type { PaintFrame } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import {
  CPU_ACK_TIMEOUT_MS,
  clipRect,
  unionRect,
  type FramePathHost,
  type GraphicsBitmap,
  type Instance,
  type Rect,
} from './graphics-instance.ts'

type Picture = NonNullable<Instance['latestImage']>

export class CpuPath {
  readonly #host: FramePathHost

  constructor(host: FramePathHost) {
    this.#host = host
  }

  onFrame(instance: Instance, frame: PaintFrame): void {
    // Until the template has defined itself the window shows the loading page: a blank frame of the wrong size.
    if (frame.format !== 'bgra' || !instance.templateReady) return
    this.#host.checkSize(instance, frame.width, frame.height)
    const { width, height } = frame
    const all: Rect = { x: 0, y: 0, width, height }
    const whole = instance.firstPicture || (instance.latestImage === null && instance.latestFrame === null)
    const full = frame.decodeInto !== undefined && covers(frame.dirty, width, height)
    // A whole picture waits undecoded until someone takes it; a later one replaces it unread.
    if (full) instance.latestFrame = frame
    else this.#compose(instance, frame, whole)
    const dirty = whole || full ? all : frame.dirty
    const writer = instance.engineWriter
    if (writer !== null) {
      const image = this.#picture(instance)
      if (image !== null) writer.write(image, whole ? null : dirty)
    }
    instance.firstPicture = false
    instance.pendingDirty = unionRect(instance.pendingDirty, dirty)
    this.flush(instance)
  }

  /** The picture as it stands, the waiting whole frame decoded into it first. */
  #picture(instance: Instance): Picture | null {
    const frame = instance.latestFrame
    if (frame === null) return instance.latestImage
    instance.latestFrame = null
    const image = this.#canvas(instance, frame.width, frame.height)
    // A frame that can't be decoded leaves the picture as it was.
    if (frame.decodeInto?.(image.pixels) === true) instance.latestImage = image
    return instance.latestImage
  }

  /** The instance's picture buffer at this size: kept while the size holds. */
  #canvas(instance: Instance, width: number, height: number): Picture {
    const image = instance.latestImage
    if (image !== null && image.width === width && image.height === height) return image
    return { width, height, pixels: new Uint8Array(width * height * 4) }
  }

  /** The whole picture as it now stands: a frame carries its changed rectangle's rows only. */
  #compose(instance: Instance, frame: PaintFrame, whole: boolean): void {
    const { width, height } = frame
    this.#picture(instance)
    const image = this.#canvas(instance, width, height)
    instance.latestImage = image
    const data = frame.data
    const rect = whole && data.byteLength === width * height * 4 ? { x: 0, y: 0, width, height } : frame.dirty
    const clipped = clipRect(rect, width, height)
    if (clipped === null || data.byteLength < rect.width * rect.height * 4) return
    for (let row = 0; row < clipped.height; row++) {
      const from = ((clipped.y - rect.y + row) * rect.width + (clipped.x - rect.x)) * 4
      image.pixels.set(data.subarray(from, from + clipped.width * 4), ((clipped.y + row) * width + clipped.x) * 4)
    }
  }

  /** Offers the owner the changes not yet sent. */
  flush(instance: Instance): void {
    const host = this.#host
    if (!host.ownerWantsFrames(instance)) return
    if (instance.inFlight > 0 && host.now() - instance.cpuSentAt < CPU_ACK_TIMEOUT_MS) return
    if (instance.pendingDirty === null || instance.owner.isDestroyed()) return
    const image = this.#picture(instance)
    if (image === null) return
    const rect = clipRect(instance.pendingDirty, image.width, image.height)
    instance.pendingDirty = null
    if (rect === null) return
    const bitmap: GraphicsBitmap = {
      instanceId: instance.id,
      seq: ++instance.seq,
      width: instance.options.width,
      height: instance.options.height,
      rect,
      frameWidth: image.width,
      frameHeight: image.height,
      bgra: this.#rectPixels(instance, image, rect),
    }
    instance.inFlight = 1
    instance.cpuSentAt = host.now()
    // The page's send reads the bitmap at the call, so the picture and the rectangle's buffer are used again.
    sendEvent(instance.owner, 'graphics', graphicsOps, 'onBitmap', bitmap)
  }

  /** The rectangle's rows, packed: the picture itself when the rectangle is all of it. */
  #rectPixels(instance: Instance, image: Picture, rect: Rect): Uint8Array {
    if (covers(rect, image.width, image.height)) return image.pixels
    const size = rect.width * rect.height * 4
    if (instance.rectBuffer === null || instance.rectBuffer.byteLength < size)
      instance.rectBuffer = new Uint8Array(size)
    const out = instance.rectBuffer.subarray(0, size)
    for (let row = 0; row < rect.height; row++) {
      const from = ((rect.y + row) * image.width + rect.x) * 4
      out.set(image.pixels.subarray(from, from + rect.width * 4), row * rect.width * 4)
    }
    return out
  }
}

const covers = (rect: Rect, width: number, height: number) =>
  rect.x <= 0 && rect.y <= 0 && rect.x + rect.width >= width && rect.y + rect.height >= height
