/**
 * The CPU path of the graphics runtime: the bitmaps a template window paints become the instance's picture as it
 * stands; an engine-fed graphic's frame file gets every picture's changed rows, and the owner the changed rectangle,
 * one bitmap at a time, the changes merged while one waits for its acknowledgement. The screencast paints whole
 * pictures: each is decoded only when it is taken, and compared with the one before it, so that a lower third
 * moving in sends the rows it moves through rather than the whole frame.
 */
import { Buffer } from 'node:buffer'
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
    if (frame.decodeInto !== undefined && covers(frame.dirty, frame.width, frame.height)) {
      // A whole picture waits undecoded until someone takes it; a later one replaces it unread.
      instance.latestFrame = frame
      if (instance.engineWriter !== null) this.#picture(instance)
    } else this.#compose(instance, frame)
    this.flush(instance)
  }

  /**
   * The picture as it stands, the waiting whole frame decoded first: into the instance's second picture, which then
   * changes places with the first, so that only the rows that differ between them count as changed.
   */
  #picture(instance: Instance): Picture | null {
    const frame = instance.latestFrame
    const last = instance.latestImage
    if (frame === null) return last
    instance.latestFrame = null
    const { width, height } = frame
    const fits = (p: Picture | null): p is Picture => p !== null && p.width === width && p.height === height
    const spare = instance.sparePicture
    const next = fits(spare) ? spare : { width, height, pixels: new Uint8Array(width * height * 4) }
    // A frame that can't be decoded leaves the picture as it was.
    if (frame.decodeInto?.(next.pixels) !== true) {
      instance.sparePicture = next
      return last
    }
    instance.latestImage = next
    instance.sparePicture = fits(last) ? last : null
    const whole = instance.firstPicture || !fits(last)
    const changed = whole ? { x: 0, y: 0, width, height } : changedRows(last.pixels, next.pixels, width, height)
    if (changed !== null) this.#changed(instance, next, changed, whole)
    return next
  }

  /** The whole picture as it now stands: a frame carries its changed rectangle's rows only. */
  #compose(instance: Instance, frame: PaintFrame): void {
    const { width, height } = frame
    const last = this.#picture(instance)
    const whole = instance.firstPicture || last === null
    let image = last
    if (image === null || image.width !== width || image.height !== height) {
      image = { width, height, pixels: new Uint8Array(width * height * 4) }
    }
    instance.latestImage = image
    const data = frame.data
    const all = { x: 0, y: 0, width, height }
    const rect = whole && data.byteLength === width * height * 4 ? all : frame.dirty
    const clipped = clipRect(rect, width, height)
    if (clipped !== null && data.byteLength >= rect.width * rect.height * 4) {
      for (let row = 0; row < clipped.height; row++) {
        const from = ((clipped.y - rect.y + row) * rect.width + (clipped.x - rect.x)) * 4
        image.pixels.set(data.subarray(from, from + clipped.width * 4), ((clipped.y + row) * width + clipped.x) * 4)
      }
    }
    this.#changed(instance, image, whole ? all : frame.dirty, whole)
  }

  /** A change of the picture: the engine's frame file gets its rows, the owner's next bitmap its rectangle. */
  #changed(instance: Instance, image: Picture, dirty: Rect, whole: boolean): void {
    instance.engineWriter?.write(image, whole ? null : dirty)
    instance.firstPicture = false
    instance.pendingDirty = unionRect(instance.pendingDirty, dirty)
  }

  /** Offers the owner the changes not yet sent. */
  flush(instance: Instance): void {
    const host = this.#host
    if (!host.ownerWantsFrames(instance)) return
    if (instance.inFlight > 0 && host.now() - instance.cpuSentAt < CPU_ACK_TIMEOUT_MS) return
    if ((instance.pendingDirty === null && instance.latestFrame === null) || instance.owner.isDestroyed()) return
    const image = this.#picture(instance)
    if (image === null || instance.pendingDirty === null) return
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

  /** The rectangle's rows, packed: a band of whole rows is the picture's own bytes. */
  #rectPixels(instance: Instance, image: Picture, rect: Rect): Uint8Array {
    const stride = image.width * 4
    if (rect.x === 0 && rect.width === image.width)
      return image.pixels.subarray(rect.y * stride, (rect.y + rect.height) * stride)
    const size = rect.width * rect.height * 4
    if (instance.rectBuffer === null || instance.rectBuffer.byteLength < size)
      instance.rectBuffer = new Uint8Array(size)
    const out = instance.rectBuffer.subarray(0, size)
    for (let row = 0; row < rect.height; row++) {
      const from = (rect.y + row) * stride + rect.x * 4
      out.set(image.pixels.subarray(from, from + rect.width * 4), row * rect.width * 4)
    }
    return out
  }
}

const covers = (rect: Rect, width: number, height: number) =>
  rect.x <= 0 && rect.y <= 0 && rect.x + rect.width >= width && rect.y + rect.height >= height

/** The band of whole rows from the first to the last that differ between two pictures; none when none does. */
export function changedRows(a: Uint8Array, b: Uint8Array, width: number, height: number): Rect | null {
  const stride = width * 4
  const same = (y: number) =>
    Buffer.compare(a.subarray(y * stride, (y + 1) * stride), b.subarray(y * stride, (y + 1) * stride)) === 0
  let top = 0
  while (top < height && same(top)) top++
  if (top === height) return null
  let bottom = height - 1
  while (bottom > top && same(bottom)) bottom--
  return { x: 0, y: top, width, height: bottom - top + 1 }
}
