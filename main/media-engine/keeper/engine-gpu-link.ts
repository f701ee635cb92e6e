/**
 * The link through which the graphics runtime reaches the production keeper
 * (routes and graphics frames), and the notices of graphic inputs that opened
 * in the engine. The engine host owns one and hands it to whoever paints
 * graphics; the keeper tells it of each graphic that opened.
 */
import type { KeeperCore } from './keeper-core.ts'
import type { FrameFolder } from '../engine-frames/frame-folder.ts'
import type { GraphicRoute } from './records.ts'

type OpenedListener = (inputId: string, route: GraphicRoute) => void

export class EngineGpuLink {
  /** The run's frame folder: where a graphic's frames go while no keeper names a path of its own. */
  readonly frames: FrameFolder
  #keeper: KeeperCore | null = null

  constructor(frames: FrameFolder) {
    this.frames = frames
  }
  readonly #opened = new Set<{ readonly listener: OpenedListener }>()

  /** Set once, when the keeper exists. */
  attach(keeper: KeeperCore): void {
    this.#keeper = keeper
  }

  readonly keeper = (): KeeperCore | null => this.#keeper

  onGraphicOpened(listener: OpenedListener): () => void {
    const entry = { listener }
    this.#opened.add(entry)
    return () => {
      this.#opened.delete(entry)
    }
  }

  readonly graphicOpened = (inputId: string, route: GraphicRoute): void => {
    for (const { listener } of [...this.#opened]) {
      try {
        listener(inputId, route)
      } catch {
        // One graphics instance that fails must not keep the others from painting.
      }
    }
  }
}
