/**
 * Graphics and pictures in the engine: every graphic and every colour, slides and multiview input
 * added once, and the pictures the page paints sent at most one per input per 50 ms.
 */
import type { InputPicture } from '../production/input-picture.ts'
import { isPictureInput } from '../production/input-registry.ts'
import type { ProductionState } from '../model/production-state.ts'
import { fireAndForget, inBatches, type NativeEngineOps } from './engine-ops.ts'
import { rasterizePicture, type RasterPicture } from './pictures.ts'
import { OneTimer, type DriverTimers } from './timers.ts'

/**
 * Counted for each input separately, from the moment its last picture was sent.
 */
export const PICTURE_INTERVAL_MS = 50

type PictureOps = Pick<NativeEngineOps, 'addGraphic' | 'addPictures' | 'sendPicture'>

export interface NativeMarks {
  setGraphicsNative(enabled: boolean): void
  setPicturesNative(enabled: boolean): void
}

/**
 * Holds finished pixels and not the page's picture, so the wait doesn't depend on the source
 * staying open.
 */
interface PendingPicture {
  readonly raster: RasterPicture
  readonly fadeMs: number
}

export class PictureSync {
  readonly #bridge: PictureOps
  readonly #timers: DriverTimers
  readonly #rasterize: (picture: InputPicture) => RasterPicture | null
  readonly #graphicsSent = new Set<string>()
  readonly #picturesSent = new Set<string>()
  readonly #pending = new Map<string, PendingPicture>()
  /**
   * Times from the timers' clock, in milliseconds; an input without an entry has had no picture
   * yet and is due at once.
   */
  readonly #sentAt = new Map<string, number>()
  /**
   * One timer serves all inputs and is started for the earliest one due.
   */
  readonly #timer: OneTimer

  constructor(
    bridge: PictureOps,
    timers: DriverTimers,
    rasterize: (picture: InputPicture) => RasterPicture | null = rasterizePicture,
  ) {
    this.#bridge = bridge
    this.#timers = timers
    this.#rasterize = rasterize
    this.#timer = new OneTimer(timers)
  }

  /** False when it marked graphics native: the production's notification then ran a whole nested pass. */
  syncGraphics(state: ProductionState, marks: NativeMarks): boolean {
    const graphics = state.inputs.filter((i) => i.type === 'graphic')
    if (graphics.some((g) => g.nativeEngine !== true)) {
      // Nothing is added in this pass. The nested pass finds the marks in place and adds the
      // graphics from the newer state.
      marks.setGraphicsNative(true)
      return false
    }
    for (const g of graphics) {
      if (this.#graphicsSent.has(g.id)) continue
      // Recorded before sending, so a later pass doesn't add the graphic again while the request
      // is still under way.
      this.#graphicsSent.add(g.id)
      fireAndForget(this.#bridge.addGraphic(g.id, g.name.slice(0, 256)))
    }
    const present = new Set(graphics.map((g) => g.id))
    // Forgetting a removed graphic lets one that comes back under the same id be added again.
    // Deleting from a Set during its own loop is allowed.
    for (const id of this.#graphicsSent) if (!present.has(id)) this.#graphicsSent.delete(id)
    return true
  }

  /**
   * Works as syncGraphics does, false included, but gathers the new inputs to send together and
   * also clears the sending state of removed ones.
   */
  syncPictures(state: ProductionState, marks: NativeMarks): boolean {
    const pictures = state.inputs.filter(isPictureInput)
    if (pictures.some((p) => p.nativeEngine !== true)) {
      marks.setPicturesNative(true)
      return false
    }
    // A show's step brings hundreds: they go as one call.
    const added: [inputId: string, name: string][] = []
    for (const p of pictures) {
      if (this.#picturesSent.has(p.id)) continue
      this.#picturesSent.add(p.id)
      added.push([p.id, p.name.slice(0, 256)])
    }
    inBatches(added, (batch) => this.#bridge.addPictures(batch))
    const present = new Set(pictures.map((p) => p.id))
    for (const id of this.#picturesSent) {
      if (present.has(id)) continue
      this.#picturesSent.delete(id)
      // A picture still waiting must not go to an input that has left, and without its old time a
      // returning input gets its first picture without delay.
      this.#pending.delete(id)
      this.#sentAt.delete(id)
    }
    return true
  }

  queue(inputId: string, picture: InputPicture, fadeMs: number): void {
    // Drawn even if it may be replaced before it is sent. When drawing gives null, a picture
    // already waiting stays in place.
    const raster = this.#rasterize(picture)
    if (raster === null) return
    // A cross-fade is never lost to a later cut that lands in the same interval.
    const fade = Math.max(fadeMs, this.#pending.get(inputId)?.fadeMs ?? 0)
    this.#pending.set(inputId, { raster, fadeMs: fade })
    this.flush()
  }

  flush(): void {
    // A running timer holds back every input. If one was sent at 0 and queued again at 10, the
    // timer fires at 50, and another input first queued at 20 also waits until then.
    if (this.#timer.running) return
    const now = this.#timers.now()
    let wait: number | null = null
    for (const [inputId, { raster, fadeMs }] of this.#pending) {
      const last = this.#sentAt.get(inputId)
      const due = last === undefined ? now : last + PICTURE_INTERVAL_MS
      if (due > now) {
        // With inputs due at 60 and 90 and the clock at 50, the wait is 10; the flush at 60 then
        // starts a new timer for the other.
        wait = Math.min(wait ?? Infinity, due - now)
        continue
      }
      this.#pending.delete(inputId)
      this.#sentAt.set(inputId, now)
      this.#bridge.sendPicture(inputId, raster.width, raster.height, raster.pixels, fadeMs)
    }
    if (wait !== null) this.#timer.start(wait, () => this.flush())
  }

  stop(): void {
    // Waiting pictures are dropped unsent, and the lists of added inputs stay as they are.
    this.#timer.stop()
    this.#pending.clear()
  }
}
