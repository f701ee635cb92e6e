/**
 * Draws one composition in a host's container and drives it like an on-air graphic: shown and played to where it
 * rests, stepped to the next hold, taken off through its out section or a fade, posed at its poster, or made to
 * follow another view's clock. Only graphics layers are drawn here; the media engine plays video and audio.
 */
import { deriveKind, type KvxComposition, type KvxGraphicLayer, type KvxKind, mediaPlan } from '../../../common/kvx'
import { type FieldValues, fillText, resolveIcon, resolveImage, valuesWithDefaults, variableMap } from './field-values'
import { FontRegistry } from './fonts'
import { LayerTree, type Unsupported } from './layer-tree'
import { parseCountdown } from './live-text'
import { browserScheduler, type Scheduler } from './scheduler'
import { SVG_NS } from './svg-primitives'
import { TimelinePlayer, type TimelineReport } from './timeline-player'

/**
 * Upper bound on waiting for pictures and fonts: after this the view goes on even if some are
 * still loading.
 */
export const IMAGE_WAIT_MS = 3000
export const CROSSFADE_OUT_MS = 150
export const CROSSFADE_IN_MS = 200

/** A page animation a host can finish at once (a fast-forward for previews and posters). */
export interface PageAnimation {
  /**
   * Resolves to true when the animation ran to its end and false when it was cancelled. Code that
   * awaits it relies on it not rejecting.
   */
  readonly finished: Promise<boolean>
  cancel(): void
  /** Moves the animation to this many milliseconds in. */
  seek(ms: number): void
}

export type Animator = (element: HTMLElement, from: number, to: number, ms: number) => PageAnimation

/** Opacity animations on the page's own timeline: `document.getAnimations()` finishes them all at once. */
export const webAnimator: Animator = (element, from, to, ms) => {
  // A negative duration would make `animate` throw, hence the floor at 0. The forwards fill holds
  // the last opacity after the end, so a finished fade-out stays invisible until it is cancelled.
  const animation = element.animate([{ opacity: from }, { opacity: to }], {
    duration: Math.max(0, ms),
    fill: 'forwards',
  })
  return {
    finished: animation.finished.then(
      () => true,
      () => false,
    ),
    cancel: () => animation.cancel(),
    seek: (at) => {
      animation.currentTime = at
    },
  }
}

export interface KvxViewOptions {
  readonly canvas?: { readonly width: number; readonly height: number }
  /**
   * A static view is visible from construction and rests at its poster time; a live one begins
   * hidden at time 0 and waits for a command.
   */
  readonly mode: 'static' | 'live'
  readonly values?: Readonly<Record<string, unknown>>
  readonly assetUrl: (assetId: string) => string | null
  readonly iconUrl?: (iconId: string) => string | null
  /**
   * Draws just this band of the media plan; without it the graphics of all bands are drawn
   * together.
   */
  readonly band?: number
  readonly scheduler?: Scheduler
  readonly wallClock?: () => number
  readonly onTimeline?: (report: TimelineReport) => void
  readonly animator?: Animator
  /** Font faces shared by every view of the document. */
  readonly fonts?: FontRegistry
}

/**
 * The player owns the clock and calls back to draw, the layer tree owns the elements, and this
 * class decides what is visible. Visibility, the running fade and the countdown start are shared
 * by the commands, so a new command has to leave all three consistent. Several commands wait for
 * pictures or animations, and other calls can run in between.
 */
export class KvxView {
  readonly id: string
  readonly #doc: Document
  readonly #options: KvxViewOptions
  readonly #scheduler: Scheduler
  readonly #animate: Animator
  readonly #root: HTMLDivElement
  readonly #defs: SVGSVGElement
  readonly #fonts: FontRegistry
  #composition: KvxComposition
  #values: FieldValues
  #tree!: LayerTree
  #player!: TimelinePlayer
  #shown = false
  /**
   * The stop fade in charge, or null. `stop` compares it with its own fade after waiting, to learn
   * whether something else took over.
   */
  #fade: PageAnimation | null = null
  /**
   * Scheduler time at which the countdowns began; null means they are not running.
   */
  #countdownStart: number | null = null
  #elementIds = 0
  #destroyed = false

  constructor(container: HTMLElement, composition: KvxComposition, options: KvxViewOptions, id = 'kvx') {
    this.id = id
    this.#doc = container.ownerDocument
    this.#options = options
    const win = this.#doc.defaultView
    if (options.scheduler === undefined && win === null) throw new Error('A view needs a window or a scheduler.')
    this.#scheduler = options.scheduler ?? browserScheduler(win as Window)
    this.#animate = options.animator ?? webAnimator
    this.#fonts = options.fonts ?? new FontRegistry()
    this.#composition = composition
    this.#values = valuesWithDefaults(composition.variables, options.values)
    const canvas = options.canvas ?? { width: 1920, height: 1080 }
    this.#root = this.#doc.createElement('div')
    this.#root.style.cssText =
      `position:absolute;left:0;top:0;width:${canvas.width}px;height:${canvas.height}px;overflow:visible;` +
      `font-family:"Inter", "Inter Variable", "Segoe UI", Arial, sans-serif`
    this.#defs = this.#doc.createElementNS(SVG_NS, 'svg')
    this.#defs.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
    this.#defs.setAttribute('aria-hidden', 'true')
    this.#root.appendChild(this.#defs)
    // Creates both the tree and the player, so it has to run before the seek at the end of the
    // constructor.
    this.#build()
    this.#root.style.visibility = options.mode === 'static' ? 'visible' : 'hidden'
    this.#shown = options.mode === 'static'
    container.appendChild(this.#root)
    this.#player.seek(this.restingTime())
  }

  get kind(): KvxKind {
    return deriveKind(this.#composition)
  }

  get time(): number {
    return this.#player.time
  }

  get shown(): boolean {
    return this.#shown
  }

  get unsupported(): readonly Unsupported[] {
    return this.#tree.unsupported
  }

  layerNode(id: string): HTMLElement | null {
    return this.#tree.layerNode(id)
  }

  restingTime(): number {
    return this.#options.mode === 'static' ? TimelinePlayer.posterTime(this.#composition) : 0
  }

  destroy(): void {
    if (this.#destroyed) return
    this.#destroyed = true
    this.#tree.destroy()
    this.#player.halt()
    this.#cancelFade()
    this.#root.remove()
  }

  seek(t: number): void {
    this.#player.seek(t)
  }

  /**
   * Rebuilds everything for a new composition. A live view keeps its current time, while a static
   * one returns to the new poster time. Visibility is left as it was.
   */
  setComposition(composition: KvxComposition): void {
    const kept = this.#player.time
    // The draw callback looks up the tree at the time of the call, so an old player left running
    // would draw into the new tree.
    this.#player.halt()
    this.#composition = composition
    // Current values carry over by variable id; new variables get their defaults, and values of
    // removed ones are dropped.
    this.#values = valuesWithDefaults(composition.variables, this.#values)
    this.#tree.destroy()
    this.#build()
    this.#player.seek(this.#options.mode === 'static' ? this.restingTime() : kept)
  }

  refresh(): void {
    this.#tree.applyValues(this.#values, this.#player.time)
  }

  async setValues(given: Readonly<Record<string, unknown>>): Promise<void> {
    const old = this.#values
    // Variables not given keep their current value, but one given as a non-string returns to its
    // default.
    const next = valuesWithDefaults(this.#composition.variables, { ...old, ...given })
    const changed = this.#changedElements(old, next)
    // A running countdown starts again when any duration changes. Other value changes, such as a
    // name, leave it counting.
    if (this.#countdownStart !== null && this.#countdownTotals(old) !== this.#countdownTotals(next)) {
      this.#countdownStart = this.#scheduler.now()
    }
    // Stored before the waits below, so a second call during the fade compares with these values,
    // and the later `applyValues` uses the newest ones.
    this.#values = next
    if (this.#options.mode === 'live' && this.#shown && changed.length > 0) {
      // Old content fades out for 150 ms, the values are swapped while it is invisible, and the
      // fade-in of 200 ms waits for the new pictures. Colours that changed in the same call switch
      // at the swap, without a fade.
      await Promise.all(changed.map((el) => this.#animate(el, 1, 0, CROSSFADE_OUT_MS).finished))
      this.#tree.applyValues(this.#values, this.#player.time)
      await this.#picturesReady()
      await Promise.all(changed.map((el) => this.#animate(el, 0, 1, CROSSFADE_IN_MS).finished))
      return
    }
    this.#tree.applyValues(this.#values, this.#player.time)
    await this.#picturesReady()
  }

  async play(): Promise<boolean> {
    const { arrived } = await this.start()
    return arrived
  }

  /**
   * Resolves once the view is shown and playing, and hands over `arrived` for the end of the run.
   * The promise is wrapped in an object because an async function would otherwise wait for it
   * before resolving.
   */
  async start(): Promise<{ arrived: Promise<boolean> }> {
    // A live view that is already shown skips this block and plays on from its current time, for
    // example from a hold.
    if (!this.#shown || this.#options.mode === 'static') {
      this.#cancelFade()
      if (this.#options.mode === 'live') this.#player.seek(0)
      // Waiting comes before showing, so the first visible frame does not appear with its pictures
      // missing.
      await this.#picturesReady()
      this.#show()
      this.#countdownStart = null
      this.#report(null)
    }
    // Only the first start sets the countdown's origin; playing on from a hold leaves it running.
    if (this.#countdownStart === null) {
      this.#countdownStart = this.#scheduler.now()
      this.#tree.updateLiveText()
    }
    const arrived = this.#paced(this.#player.play())
    return { arrived }
  }

  /**
   * Shows the poster moment as a still: the countdown origin is cleared and the player is not
   * started.
   */
  async pose(): Promise<void> {
    this.#cancelFade()
    this.#countdownStart = null
    this.#player.seek(TimelinePlayer.posterTime(this.#composition))
    this.#tree.updateLiveText()
    await this.#picturesReady()
    this.#show()
    this.#report(null)
  }

  /**
   * A hidden view has nothing to step, so this answers false without touching the player.
   */
  next(): Promise<boolean> {
    if (!this.#shown) return Promise.resolve(false)
    return this.#paced(this.#player.next())
  }

  finish(): void {
    this.#player.finish()
  }

  async showNow(): Promise<void> {
    this.#player.seek(this.restingTime())
    await this.#picturesReady()
    this.#show()
    this.#report(null)
  }

  /**
   * The player first decides how to leave. Only the outcome 'fade' with a fade time above 0
   * animates the root; otherwise the view is hidden as soon as the player's run is over.
   */
  async stop(): Promise<void> {
    if (!this.#shown) return
    const outcome = await this.#paced(this.#player.stop())
    const fadeMs = this.#composition.stopFadeMs
    if (outcome === 'fade' && fadeMs > 0) {
      const fade = this.#animate(this.#root, 1, 0, fadeMs)
      this.#fade = fade
      this.#report(fadeMs)
      await fade.finished
      // A start, a pose or a follow that cancelled the fade took over: it decides what is shown.
      if (this.#fade !== fade) return
    }
    // The finished fade still holds opacity 0, so it is cancelled to let the next showing begin
    // opaque. Hiding follows in the same task, so no full-opacity frame is painted in between.
    this.#cancelFade()
    this.#countdownStart = null
    if (this.#options.mode === 'live') {
      this.#hide()
      this.#player.seek(0)
    } else this.#player.seek(this.restingTime())
    this.#tree.updateLiveText()
  }

  /**
   * Mirrors a report from another view: visibility, clock, countdown and fade. It does not wait
   * for pictures, since the other clock is already running.
   */
  follow(report: TimelineReport): void {
    const state = report.state
    if (!report.shown) {
      this.#cancelFade()
      this.#hide()
      this.#countdownStart = null
      this.#player.follow(state)
      this.#tree.updateLiveText()
      return
    }
    this.#show()
    if (state.mode === 'paused') this.#countdownStart = null
    else this.#countdownStart ??= state.at
    this.#player.follow(state)
    this.#tree.updateLiveText()
    const fadeMs = report.fadeOutMs ?? 0
    if (fadeMs > 0) {
      // A fade that is already running is left alone, so repeated reports do not start it again.
      if (this.#fade === null) {
        this.#fade = this.#animate(this.#root, 1, 0, fadeMs)
        // Joins the fade where the other view has it: 600 ms after the state's time, a 1000 ms
        // fade starts at 600. The clamp keeps a time in the future at 0 and an old report at the
        // fade's end.
        this.#fade.seek(Math.min(fadeMs, Math.max(0, this.#scheduler.now() - state.at)))
      }
    } else this.#cancelFade()
  }

  /**
   * Makes a new tree and player from the current composition and values. Callers halt the old
   * player and destroy the old tree first.
   */
  #build(): void {
    this.#root.replaceChildren(this.#defs)
    this.#defs.replaceChildren()
    const plan = mediaPlan(this.#composition)
    const band = this.#options.band
    // A band number the plan does not have gives an empty view instead of an error.
    const layers: KvxGraphicLayer[] = band === undefined ? plan.bands.flat() : [...(plan.bands[band] ?? [])]
    this.#tree = new LayerTree(
      {
        doc: this.#doc,
        root: this.#root,
        defs: this.#defs,
        scheduler: this.#scheduler,
        assetUrl: this.#options.assetUrl,
        ...(this.#options.iconUrl === undefined ? {} : { iconUrl: this.#options.iconUrl }),
        wallClock: this.#options.wallClock ?? (() => Date.now()),
        // Passed as a function because the origin changes during the tree's life; a plain value
        // would stay at what it was when the tree was built.
        countdownStart: () => this.#countdownStart,
        fonts: this.#fonts,
        // The counter is not reset on a rebuild, so ids do not repeat within a view. Views sharing
        // a document need different `id` values to stay apart.
        nextId: (kind) => `${this.id}-${kind}-${++this.#elementIds}`,
      },
      this.#composition,
    )
    this.#tree.build(layers, this.#values)
    this.#player = new TimelinePlayer(
      this.#composition,
      (t) => this.#tree.draw(t),
      this.#scheduler,
      () => this.#report(null),
    )
    this.#tree.applyValues(this.#values, this.#player.time)
  }

  /**
   * Finds the elements to crossfade by comparing resolved results, not raw values. Two unusable
   * picture names both resolve to null, for instance, and cause no fade.
   */
  #changedElements(old: FieldValues, next: FieldValues): HTMLElement[] {
    const variables = variableMap(this.#composition)
    const changed: HTMLElement[] = []
    const visit = (layers: readonly KvxGraphicLayer[]): void => {
      for (const layer of layers) {
        const node = this.#tree.layerNode(layer.id)
        // The walk covers every band, so layers that this view does not draw have no node and are
        // passed over.
        if (node === null) continue
        const inner = node.firstElementChild as HTMLElement | null
        if (layer.type === 'text' && layer.text.source === 'static') {
          if (fillText(layer.text.content, old, variables) !== fillText(layer.text.content, next, variables)) {
            const block = inner?.firstElementChild as HTMLElement | null
            if (block) changed.push(block)
          }
        } else if (layer.type === 'image' && resolveImage(layer.src, old) !== resolveImage(layer.src, next)) {
          const picture = inner?.querySelector('img')
          if (picture) changed.push(picture)
        } else if (layer.type === 'icon' && resolveIcon(layer.icon, old) !== resolveIcon(layer.icon, next)) {
          if (inner) changed.push(inner)
        } else if (layer.type === 'group')
          visit(layer.children.filter((c): c is KvxGraphicLayer => c.type !== 'video' && c.type !== 'audio'))
      }
    }
    visit(mediaPlan(this.#composition).bands.flat())
    return changed
  }

  /**
   * Joins all countdown totals into one text so that two sets of values can be compared with a
   * single `!==`.
   */
  #countdownTotals(values: FieldValues): string {
    const totals: (number | null)[] = []
    const visit = (layers: readonly KvxGraphicLayer[]): void => {
      for (const layer of layers) {
        if (layer.type === 'text' && layer.text.countdown !== null) {
          const d = layer.text.countdown.duration
          totals.push(parseCountdown(typeof d === 'string' ? d : (values[d.$var] ?? '')))
        } else if (layer.type === 'group')
          visit(layer.children.filter((c): c is KvxGraphicLayer => c.type !== 'video' && c.type !== 'audio'))
      }
    }
    visit(mediaPlan(this.#composition).bands.flat())
    return totals.join(',')
  }

  /** A fast-forward finishes page animations at once; the clock follows one that runs as long as the run. */
  #paced<T>(run: Promise<T>): Promise<T> {
    const remaining = this.#player.remaining
    // With nothing left to play, or an endless run, there is no length to give the animation.
    if (!(remaining > 0) || !Number.isFinite(remaining)) return run
    const pacer = this.#animate(this.#root, 1, 1, remaining)
    let settled = false
    void pacer.finished.then((done) => {
      if (done && !settled) this.#player.finish()
    })
    // Cancelling makes `finished` resolve to false, and `settled` covers an animation that ended
    // at the same moment, so neither can finish a later run.
    return run.finally(() => {
      settled = true
      pacer.cancel()
    })
  }

  async #picturesReady(): Promise<void> {
    const waits: Promise<unknown>[] = [...this.#tree.pendingFonts]
    for (const img of this.#root.querySelectorAll('img')) {
      // Pictures without a source are skipped because they would not load. A failed decode counts
      // as ready, so a broken picture does not hold up the graphic.
      if (img.getAttribute('src') !== null && !img.complete) waits.push(img.decode().catch(() => undefined))
    }
    if (waits.length === 0) return
    await Promise.race([
      Promise.allSettled(waits),
      new Promise<void>((resolve) => this.#scheduler.after(IMAGE_WAIT_MS, resolve)),
    ])
  }

  /**
   * A `stop` waiting on this fade resumes, finds that the field no longer holds its fade, and
   * returns without hiding the view.
   */
  #cancelFade(): void {
    const fade = this.#fade
    this.#fade = null
    fade?.cancel()
  }

  #show(): void {
    this.#shown = true
    // Toggling visibility, not display, keeps the layout alive while hidden, so elements can still
    // be measured.
    this.#root.style.visibility = 'visible'
  }

  #hide(): void {
    this.#shown = false
    this.#root.style.visibility = 'hidden'
  }

  #report(fadeOutMs: number | null): void {
    this.#options.onTimeline?.({ state: this.#player.state, shown: this.#shown, fadeOutMs })
  }
}
