/**
 * A designed scene drawn as it will look on air: migrated and drawn by the composition renderer, or by the scene
 * renderer when it can't be converted. Both answer the same operations.
 */
import type { DesignedScene } from '../../../common/templates/designed-scene.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'
import { KvxView } from '../composition/kvx-view.ts'
import type { Scheduler } from '../composition/scheduler.ts'
import type { TimelineReport } from '../composition/timeline-player.ts'
import { migrateDesignedTemplate, type MigrationOptions, type MigrationResult } from './migrate.ts'
import { SceneView } from './scene-view.ts'

/**
 * The view uses only the composition and the unsupported list of each migration, so this id and
 * the settings below affect manifest data that it doesn't read.
 */
export const DESIGNED_SOURCE_ID = 'user.designed'
const MIGRATION: MigrationOptions = {
  creator: { id: 'stream', name: 'Halvex Revezi' },
  minimumStreamVersion: '0.0.0',
}

export interface DesignedViewOptions {
  /**
   * May answer null or undefined when there is no address; the composition renderer is handed null
   * for both.
   */
  readonly imageUrl: (assetId: string) => string | null | undefined
  readonly scheduler?: Scheduler
  /**
   * Reaches the composition renderer only. While the fallback draws, no report arrives through it.
   */
  readonly onTimeline?: (report: TimelineReport) => void
  /** Where the fallback's warning goes; the page's console unless told. */
  readonly warn?: (message: string, detail: unknown) => void
}

/**
 * Holds at most one renderer at a time. After `destroy` the operations do nothing and the lookups
 * answer null, but `setDocument` draws again with the values kept so far.
 */
export class DesignedView {
  readonly #container: HTMLElement
  readonly #mode: 'static' | 'live'
  readonly #options: DesignedViewOptions
  /**
   * The merged values of every call so far, kept here because a replaced renderer has to start
   * from them.
   */
  #values: FieldValues
  #inner: KvxView | SceneView | null = null

  constructor(
    container: HTMLElement,
    scene: DesignedScene,
    values: FieldValues,
    mode: 'static' | 'live',
    options: DesignedViewOptions,
  ) {
    this.#container = container
    this.#values = { ...values }
    this.#mode = mode
    this.#options = options
    this.#draw(scene, migrateDesignedTemplate(scene, DESIGNED_SOURCE_ID, MIGRATION))
  }

  /** Which renderer draws now. */
  get renderer(): 'composition' | 'scene' | null {
    return this.#inner instanceof KvxView ? 'composition' : this.#inner instanceof SceneView ? 'scene' : null
  }

  destroy(): void {
    this.#inner?.destroy()
    this.#inner = null
  }

  elementNode(id: string): HTMLElement | null {
    if (this.#inner instanceof KvxView) return this.#inner.layerNode(id)
    return this.#inner?.elementNode(id) ?? null
  }

  setDocument(scene: DesignedScene): void {
    const migrated = migrateDesignedTemplate(scene, DESIGNED_SOURCE_ID, MIGRATION)
    // The renderer is kept only when it is a composition renderer and the new scene converts too.
    // In the other cases it is destroyed and built afresh, even from scene renderer to scene
    // renderer, which also gives the warning again.
    if (migrated.ok && this.#inner instanceof KvxView) {
      this.#inner.setComposition(migrated.composition)
      return
    }
    this.destroy()
    this.#draw(scene, migrated)
  }

  refresh(): void {
    this.#inner?.refresh()
  }

  async setValues(values: FieldValues): Promise<void> {
    // Merged before the call is passed on, so the new values survive a later rebuild. The renderer
    // itself receives just the changed ones.
    this.#values = { ...this.#values, ...values }
    await this.#inner?.setValues(values)
  }

  async play(): Promise<void> {
    await this.#inner?.play()
  }

  async showNow(): Promise<void> {
    await this.#inner?.showNow()
  }

  /** The poster picture, the graphic fully in, shown at once; the scene renderer's rest is its fully-in picture. */
  async pose(): Promise<void> {
    if (this.#inner instanceof KvxView) await this.#inner.pose()
    else await this.#inner?.showNow()
  }

  async stop(): Promise<void> {
    await this.#inner?.stop()
  }

  #draw(scene: DesignedScene, migrated: MigrationResult): void {
    // The optional settings are added only when given, so a renderer never receives the key with
    // undefined as its value.
    const { imageUrl, scheduler, onTimeline } = this.#options
    if (migrated.ok) {
      this.#inner = new KvxView(this.#container, migrated.composition, {
        mode: this.#mode,
        values: this.#values,
        assetUrl: (id) => imageUrl(id) ?? null,
        ...(scheduler === undefined ? {} : { scheduler }),
        ...(onTimeline === undefined ? {} : { onTimeline }),
      })
      return
    }
    // The console is looked up when the warning is given, not when the view is made.
    const warn = this.#options.warn ?? ((message, detail) => console.warn(message, detail))
    warn("[designed template] drawn by the previous renderer: it can't be converted", migrated.report.unsupported)
    // Draws the scene as it was passed in, since a refused migration hands back only a report.
    this.#inner = new SceneView(this.#container, scene, this.#values, this.#mode, {
      imageUrl,
      ...(scheduler === undefined ? {} : { scheduler }),
    })
  }
}
