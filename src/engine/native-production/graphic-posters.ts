/**
 * Each graphic's poster as a picture input of the engine, so that a view of the graphic while it is off air
 * (the Multiview window's tile) shows the posed picture its card shows, where the graphic itself draws nothing
 * in its "out" pose. A poster is read and sent only when the graphic's version goes up, after the pass.
 */
import { graphicPosterId } from '../model/poster-ids.ts'
import type { InputPicture } from '../production/input-picture.ts'
import type { ProductionState } from '../model/production-state.ts'
import { fireAndForget, inBatches, type NativeEngineOps } from './engine-ops.ts'
import type { RasterPicture } from './pictures.ts'
import { OneTimer, type DriverTimers } from './timers.ts'

/** Tiles are small: a poster wider than this costs the engine memory and the window a read for nothing. */
export const POSTER_MAX_WIDTH = 960

/** The graphic's poster picture, at most `POSTER_MAX_WIDTH` wide; none for a poster without a size. */
export function posterPicture(poster: CanvasImageSource & { readonly width: number; readonly height: number }) {
  if (!(poster.width > 0 && poster.height > 0)) return null
  const scale = Math.min(1, POSTER_MAX_WIDTH / poster.width)
  const width = Math.max(1, Math.round(poster.width * scale))
  const height = Math.max(1, Math.round(poster.height * scale))
  const picture: InputPicture = { width, height, paint: (context) => context.drawImage(poster, 0, 0, width, height) }
  return picture
}

/** A graphic input's current poster, or none while it has none. */
export type PosterSource = (graphicId: string) => InputPicture | null

type PosterOps = Pick<NativeEngineOps, 'addPictures' | 'sendPicture' | 'removeInput'>

export class PosterSync {
  readonly #bridge: PosterOps
  readonly #posters: PosterSource
  readonly #rasterize: (picture: InputPicture) => RasterPicture | null
  readonly #timer: OneTimer
  /** Graphic id to its poster input in the engine. */
  readonly #added = new Map<string, string>()
  /** Graphic id to the version whose poster the engine holds. */
  readonly #sent = new Map<string, number>()
  readonly #due = new Map<string, number>()

  constructor(
    bridge: PosterOps,
    timers: DriverTimers,
    posters: PosterSource,
    rasterize: (picture: InputPicture) => RasterPicture | null,
  ) {
    this.#bridge = bridge
    this.#posters = posters
    this.#rasterize = rasterize
    this.#timer = new OneTimer(timers)
  }

  /** Adds a poster input for every graphic in the engine, and notes whose poster changed; cheap on every pass. */
  sync(state: ProductionState): void {
    const added: [inputId: string, name: string][] = []
    const present = new Set<string>()
    for (const input of state.inputs) {
      if (input.type !== 'graphic' || input.nativeEngine !== true) continue
      const posterId = graphicPosterId(input.id)
      if (posterId === null) continue
      present.add(input.id)
      if (!this.#added.has(input.id)) {
        this.#added.set(input.id, posterId)
        added.push([posterId, `Poster of ${input.name}`.slice(0, 256)])
      }
      // Version 0 is a graphic that has had no poster yet.
      if (input.version > 0 && this.#sent.get(input.id) !== input.version) this.#due.set(input.id, input.version)
    }
    inBatches(added, (batch) => this.#bridge.addPictures(batch))
    for (const [graphicId, posterId] of this.#added) {
      if (present.has(graphicId)) continue
      this.#added.delete(graphicId)
      this.#sent.delete(graphicId)
      this.#due.delete(graphicId)
      fireAndForget(this.#bridge.removeInput(posterId))
    }
    if (this.#due.size > 0) this.#timer.start(0, () => this.#send())
  }

  stop(): void {
    this.#timer.stop()
    this.#due.clear()
  }

  #send(): void {
    for (const [graphicId, version] of this.#due) {
      const posterId = this.#added.get(graphicId)
      const picture = posterId === undefined ? null : this.#posters(graphicId)
      const raster = picture === null ? null : this.#rasterize(picture)
      if (posterId === undefined || raster === null) continue
      this.#bridge.sendPicture(posterId, raster.width, raster.height, raster.pixels, 0)
      this.#sent.set(graphicId, version)
    }
    this.#due.clear()
  }
}
