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

export class CpuPath {
  readonly #host: FramePathHost

  constructor(host: FramePathHost) {
    this.#host = host
  }

  onFrame(instance: Instance, frame: PaintFrame): void {
    // Until the template has defined itself the window shows the loading page: a blank frame of the wrong size.
    if (frame.format !== 'bgra' || !instance.templateReady) return
    this.#host.checkSize(instance, frame.width, frame.height)
    const whole = instance.firstPicture || instance.latestImage === null
    const image = this.#compose(instance, frame, whole)
    if (image === null) return
    const dirty: Rect = whole ? { x: 0, y: 0, width: frame.width, height: frame.height } : frame.dirty
    instance.engineWriter?.write(image, whole ? null : dirty)
    instance.firstPicture = false
    instance.pendingDirty = unionRect(instance.pendingDirty, dirty)
    this.flush(instance)
  }

  /** The whole picture as it now stands: a frame carries its changed rectangle's rows only. */
  #compose(instance: Instance, frame: PaintFrame, whole: boolean): Instance['latestImage'] {
    const { width, height } = frame
    let image = instance.latestImage
    if (image === null || image.width !== width || image.height !== height) {
      image = { width, height, pixels: new Uint8Array(width * height * 4) }
    }
    const rect = whole && frame.data.byteLength === width * height * 4 ? { x: 0, y: 0, width, height } : frame.dirty
    const clipped = clipRect(rect, width, height)
    if (clipped === null || frame.data.byteLength < rect.width * rect.height * 4) {
      instance.latestImage = image
      return image
    }
    for (let row = 0; row < clipped.height; row++) {
      const from = ((clipped.y - rect.y + row) * rect.width + (clipped.x - rect.x)) * 4
      image.pixels.set(frame.data.subarray(from, from + clipped.width * 4), ((clipped.y + row) * width + clipped.x) * 4)
    }
    instance.latestImage = image
    return image
  }

  /** Offers the owner the changes not yet sent. */
  flush(instance: Instance): void {
    const host = this.#host
    if (!host.ownerWantsFrames(instance)) return
    if (instance.inFlight > 0 && host.now() - instance.cpuSentAt < CPU_ACK_TIMEOUT_MS) return
    const image = instance.latestImage
    if (image === null || instance.pendingDirty === null || instance.owner.isDestroyed()) return
    const rect = clipRect(instance.pendingDirty, image.width, image.height)
    instance.pendingDirty = null
    if (rect === null) return
    const bgra = new Uint8Array(rect.width * rect.height * 4)
    for (let row = 0; row < rect.height; row++) {
      const from = ((rect.y + row) * image.width + rect.x) * 4
      bgra.set(image.pixels.subarray(from, from + rect.width * 4), row * rect.width * 4)
    }
    const bitmap: GraphicsBitmap = {
      instanceId: instance.id,
      seq: ++instance.seq,
      width: instance.options.width,
      height: instance.options.height,
      rect,
      frameWidth: image.width,
      frameHeight: image.height,
      bgra,
    }
    instance.inFlight = 1
    instance.cpuSentAt = host.now()
    sendEvent(instance.owner, 'graphics', graphicsOps, 'onBitmap', bitmap)
  }
}
