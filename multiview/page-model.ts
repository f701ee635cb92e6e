/**
 * What the multiview window's page knows and decides, away from its elements: the window's start, the production
 * as last published, the layout, the picture area, a switch asked of the main window and its refusal, and the
 * scene last sent to the engine with its labels. Each happening is a named method; the page draws the bar from
 * `bar()` on every `render`.
 */
import type { BridgeOf } from '../common/bridge/area-contract.ts'
import type {
  MultiviewSceneRequest,
  MultiviewWindowInit,
  multiviewWindowOps,
} from '../common/bridge/multiview-window.ts'
import type { ProductionIntent, PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { labelsScale } from './multiview-chrome.ts'
import {
  isMultiviewLayoutKind,
  multiviewSceneLayers,
  multiviewSceneSize,
  multiviewTiles,
  resolveLayout,
  tileAt,
  tileViews,
  type MultiviewLayoutKind,
  type MultiviewTile,
  type TileView,
} from './multiview-tiles.ts'
import { canSwitch, REFUSAL_MS, RESIZE_SETTLE_MS, type PageFacts } from './page-rules.ts'

type SceneSize = { readonly width: number; readonly height: number }

/** The picture area in page pixels, and the screen's pixel ratio. */
export interface PictureArea extends SceneSize {
  readonly ratio: number
}

export interface PageModelDeps {
  readonly bridge: Pick<BridgeOf<typeof multiviewWindowOps>, 'intent' | 'setScene' | 'setLayout'>
  readonly timers: {
    readonly setTimeout: (run: () => void, ms: number) => number
    readonly clearTimeout: (handle: number) => void
  }
  /** The labels picture of the tiles; none where the page can't draw one. */
  readonly drawLabels: (
    views: readonly TileView[],
    scale: number,
    size: SceneSize,
  ) => MultiviewSceneRequest['chrome'] | undefined
  /** Draws the bar from `bar()`. */
  readonly render: () => void
}

/** What the bar and the notice show. */
export interface PageBar {
  readonly facts: PageFacts
  readonly snapshot: PublishedSnapshot['snapshot'] | null
  readonly asking: boolean
  readonly layout: MultiviewLayoutKind
  readonly stale: boolean
  readonly refusal: string | null
  readonly failure: string | null
  readonly fullscreen: boolean
}

interface SentScene {
  readonly tiles: MultiviewTile[]
  readonly width: number
  readonly height: number
}

export class MultiviewPageModel {
  readonly #deps: PageModelDeps
  /** undefined: not answered yet; null: this page isn't the multiview window's. */
  #init: MultiviewWindowInit | null | undefined = undefined
  #published: PublishedSnapshot | null = null
  #layout: MultiviewLayoutKind = 'auto'
  #available = false
  #fullscreen = false
  #fontsReady = false
  #area: PictureArea = { width: 0, height: 0, ratio: 1 }
  #failure: string | null = null
  #asking: string | null = null
  #refusal: string | null = null
  #refusalTimer = 0
  /** The labels picture the engine holds, by what it was drawn from. */
  #sentLabels: string | null = null
  #sentSize: string | null = null
  #sendTimer = 0
  /** The tiles as last sent, which a click is matched against. */
  #kept: SentScene | null = null

  constructor(deps: PageModelDeps) {
    this.#deps = deps
  }

  facts(): PageFacts {
    return { init: this.#init, published: this.#published, available: this.#available }
  }

  snapshot(): PublishedSnapshot['snapshot'] | null {
    return this.#published?.snapshot ?? null
  }

  bar(): PageBar {
    const published = this.#published
    return {
      facts: this.facts(),
      snapshot: this.snapshot(),
      asking: this.#asking !== null,
      layout: this.#layout,
      stale: published !== null && published.rev > 0 && published.stale,
      refusal: this.#refusal,
      failure: this.#failure,
      fullscreen: this.#fullscreen,
    }
  }

  initialised(answer: MultiviewWindowInit | null): void {
    this.#init = answer
    if (answer !== null) {
      this.#published = answer.published
      this.#layout = isMultiviewLayoutKind(answer.layout) ? answer.layout : 'auto'
      this.#available = answer.available
      this.#fullscreen = answer.fullscreen
    }
    this.#deps.render()
  }

  snapshotCame(next: PublishedSnapshot): void {
    this.#published = next
    this.#deps.render()
    this.sceneDue()
  }

  fullScreenChanged(on: boolean): void {
    this.#fullscreen = on
    this.#deps.render()
  }

  /** The engine came or went: whatever labels it held are gone with it. */
  availabilityChanged(on: boolean): void {
    this.#available = on
    this.#sentLabels = null
    this.#deps.render()
    this.sceneDue()
  }

  fontsLoaded(): void {
    this.#fontsReady = true
    this.sceneDue()
  }

  measured(next: PictureArea): void {
    const area = this.#area
    if (next.width === area.width && next.height === area.height && next.ratio === area.ratio) return
    this.#area = next
    this.sceneDue()
  }

  layoutChosen(layout: MultiviewLayoutKind): void {
    this.#layout = layout
    this.#deps.bridge.setLayout(layout)
    this.#deps.render()
    this.sceneDue()
  }

  /** A switch asked of the main window, while it can switch; its refusal shows for a few seconds. */
  ask(intent: ProductionIntent): void {
    if (!canSwitch(this.facts())) return
    this.#asking = intent.type
    this.#deps.render()
    void this.#deps.bridge.intent(intent).then((answer) => {
      const { timers } = this.#deps
      this.#asking = null
      this.#refusal = answer.ok ? null : answer.error
      timers.clearTimeout(this.#refusalTimer)
      if (this.#refusal !== null) {
        this.#refusalTimer = timers.setTimeout(() => {
          this.#refusal = null
          this.#deps.render()
        }, REFUSAL_MS)
      }
      this.#deps.render()
    })
  }

  /** The input tile at a point of the picture area, in the scene as last sent; none over a clock, a label or
   *  empty space. */
  inputTileAt(x: number, y: number): MultiviewTile | null {
    const kept = this.#kept
    const area = this.#area
    if (kept === null || area.width <= 0 || area.height <= 0) return null
    const tile = tileAt(kept.tiles, (x * kept.width) / area.width, (y * kept.height) / area.height)
    return tile !== null && tile.role === 'input' && tile.inputId !== null ? tile : null
  }

  /** Sends the scene once everything it is made of has come; a new size waits for the resize to settle. */
  sceneDue(): void {
    const area = this.#area
    if (this.#init === undefined || this.#init === null || this.#published === null) return
    if (!this.#available || !this.#fontsReady || area.width <= 0 || area.height <= 0) return
    const size = multiviewSceneSize(area.width * area.ratio, area.height * area.ratio)
    const { timers } = this.#deps
    timers.clearTimeout(this.#sendTimer)
    const text = `${size.width}x${size.height}`
    if (this.#sentSize !== null && this.#sentSize !== text) {
      this.#sendTimer = timers.setTimeout(() => this.#sendScene(size), RESIZE_SETTLE_MS)
    } else this.#sendScene(size)
  }

  /** The labels picture goes only when the labels changed since the engine last took one. */
  #sendScene(size: SceneSize): void {
    const init = this.#init
    if (init === undefined || init === null || this.#published === null) return
    const { snapshot } = this.#published
    const ids = snapshot.sources.map((s) => s.id)
    const tiles = multiviewTiles(resolveLayout(this.#layout, ids.length), ids, size)
    this.#kept = { tiles, ...size }
    const byId = new Map(snapshot.sources.map((s) => [s.id, s]))
    const layers = multiviewSceneLayers(tiles, (id) => byId.get(id)?.layers ?? [], size, init.chromeId)
    const views = tileViews(tiles, snapshot)
    const scale = labelsScale(size.width)
    const key = JSON.stringify([views, scale])
    let chrome: MultiviewSceneRequest['chrome'] = null
    if (key !== this.#sentLabels) {
      const drawn = this.#deps.drawLabels(views, scale, size)
      if (drawn === undefined) return
      chrome = drawn
    }
    this.#sentSize = `${size.width}x${size.height}`
    const scene = { ...size, fps: 30, layers }
    void this.#deps.bridge.setScene({ scene, chrome }).then((answer) => {
      if (answer.ok) {
        if (chrome !== null) this.#sentLabels = key
        this.#failure = null
      } else {
        this.#sentLabels = null
        this.#failure = answer.error.message
      }
      this.#deps.render()
    })
  }
}
