/**
 * What the multiview window has in the media engine: a picture input with
 * the window's labels, a scene of the tiles and the labels, and either a
 * surface output the engine draws into the window or frames of the scene
 * sent back to its page. Scene requests are applied one at a time, the
 * newest winning, and only what changed is sent; closing removes it all.
 * The engine side replays these into a restarted engine by itself.
 */
import type { EngineResult } from '../../common/engine/engine-result.ts'
import type { OutputScene } from '../../common/engine/request-records.ts'
import type { MultiviewLabels } from '../../common/multiview/scene-request.ts'
import { inputOps } from '../media-engine/keeper/input-ops.ts'
import { bindKeeper, type KeeperCore } from '../media-engine/keeper/keeper-core.ts'
import { writePicture } from '../media-engine/keeper/picture-ops.ts'
import { productionOps } from '../media-engine/keeper/production-ops.ts'
import type { SurfacePlacement } from '../media-engine/keeper/records.ts'

export const MULTIVIEW_CHROME_PREFIX = 'mvwc-'

const MULTIVIEW_KEEPER_OPS = {
  addPicture: inputOps.addPicture,
  writePicture,
  setScene: productionOps.setScene,
  startOutput: productionOps.startOutput,
  stopOutput: productionOps.stopOutput,
  updateSurface: productionOps.updateSurface,
  forgetSurface: productionOps.forgetSurface,
  removeScene: productionOps.removeScene,
  removeInput: inputOps.removeInput,
}

export type MultiviewEngine = ReturnType<typeof multiviewEngineOf>

/** The keeper's operations the multiview needs, called with its core. */
export const multiviewEngineOf = (keeper: KeeperCore) => bindKeeper(keeper, MULTIVIEW_KEEPER_OPS)

/** Frames of the scene for the window's page, where the engine doesn't draw into windows. */
export interface MultiviewFramesAdapter {
  show(outputId: string, sceneId: string, size: { width: number; height: number; fps: number }): Promise<EngineResult>
  stop(outputId: string): void
}

export interface MultiviewRequest {
  readonly scene: OutputScene
  /** Null when the labels haven't changed. */
  readonly chrome: MultiviewLabels | null
}

export type MultiviewArea = Omit<SurfacePlacement, 'visible' | 'holes'>

export interface MultiviewEngineLinkDeps {
  readonly id: string
  readonly engine: MultiviewEngine
  readonly frames: MultiviewFramesAdapter | null
  readonly fps: () => number
  readonly warn: (message: string) => void
}

const messageOf = (answer: EngineResult) => (answer.ok ? '' : answer.error.message)

export class MultiviewEngineLink {
  readonly sceneId: string
  readonly outputId: string
  readonly chromeId: string
  readonly #d: MultiviewEngineLinkDeps
  #chromeAdded = false
  #outputStarted = false
  #framesSize: { width: number; height: number; fps: number } | null = null
  #area: MultiviewArea | null = null
  #lastScene: OutputScene | null = null
  #sceneKey: string | null = null
  #queue: Promise<void> = Promise.resolve()
  #pending: MultiviewRequest | null = null
  /** The newest labels received: written as soon as the labels input is there, so they never stay missing. */
  #labels: MultiviewLabels | null = null
  #labelsWritten = true
  #closed = false

  constructor(d: MultiviewEngineLinkDeps) {
    this.#d = d
    this.sceneId = `mvw-${d.id}`
    this.outputId = `mvw-${d.id}`
    this.chromeId = `${MULTIVIEW_CHROME_PREFIX}${d.id}`
  }

  place(area: MultiviewArea): void {
    if (this.#closed) return
    this.#area = area
    if (this.#d.frames !== null) return
    this.#d.engine.updateSurface(`output:${this.outputId}`, { ...area, visible: area.width > 0 && area.height > 0 })
    if (this.#lastScene !== null && !this.#outputStarted) void this.#startOutput()
  }

  apply(request: MultiviewRequest): Promise<void> {
    if (this.#closed) return Promise.resolve()
    if (request.chrome !== null) {
      this.#labels = request.chrome
      this.#labelsWritten = false
    }
    this.#pending = request
    const run = this.#queue.then(() => this.#applyPending())
    this.#queue = run.catch(() => undefined)
    return run
  }

  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    this.#pending = null
    await this.#queue.catch(() => undefined)
    const { engine, frames } = this.#d
    if (frames !== null) frames.stop(this.outputId)
    else {
      if (this.#outputStarted) await engine.stopOutput(this.outputId)
      engine.forgetSurface(`output:${this.outputId}`)
    }
    await engine.removeScene(this.sceneId)
    if (this.#chromeAdded) await engine.removeInput(this.chromeId)
  }

  async #applyPending(): Promise<void> {
    const request = this.#pending
    this.#pending = null
    if (request === null || this.#closed) return
    const { engine, warn } = this.#d
    if (!this.#chromeAdded) {
      const added = await engine.addPicture(this.chromeId, 'Multiview labels')
      if (!added.ok) return warn(`[multiview] the labels couldn't be added: ${messageOf(added)}`)
      this.#chromeAdded = true
    }
    const labels = this.#labels
    if (labels !== null && !this.#labelsWritten) {
      this.#labelsWritten = engine.writePicture(this.chromeId, { ...labels, fadeMs: 0 })
    }
    const scene = { ...request.scene, fps: this.#d.fps() }
    const key = JSON.stringify(scene)
    if (key !== this.#sceneKey) {
      const set = await engine.setScene({ sceneId: this.sceneId, ...scene })
      if (!set.ok) return warn(`[multiview] the scene couldn't be set: ${messageOf(set)}`)
      this.#sceneKey = key
    }
    this.#lastScene = scene
    if (this.#closed) return
    const frames = this.#d.frames
    if (frames !== null) {
      const size = { width: scene.width, height: scene.height, fps: Math.min(30, scene.fps) }
      const last = this.#framesSize
      if (last !== null && last.width === size.width && last.height === size.height && last.fps === size.fps) return
      this.#framesSize = size
      const shown = await frames.show(this.outputId, this.sceneId, size)
      if (!shown.ok) {
        this.#framesSize = null
        warn(`[multiview] frames couldn't be shown: ${messageOf(shown)}`)
      }
      return
    }
    if (!this.#outputStarted && this.#area !== null) await this.#startOutput()
  }

  async #startOutput(): Promise<void> {
    this.#outputStarted = true
    const answer = await this.#d.engine.startOutput({
      outputId: this.outputId,
      source: 'scene',
      sceneId: this.sceneId,
      kind: 'surface',
    })
    if (!answer.ok) {
      this.#outputStarted = false
      this.#d.warn(`[multiview] the window's picture couldn't start: ${messageOf(answer)}`)
    }
  }
}
