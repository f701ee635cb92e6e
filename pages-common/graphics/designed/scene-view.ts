/**
 * The scene renderer: draws a designed scene as one box per element and plays the presets with page animations.
 * It is what a designed template falls back to when it can't become a composition.
 */
import {
  isFieldId,
  referencedField,
  type AnimationPreset,
  type DesignedScene,
  type SceneElement,
  type SceneShadow,
  type SceneStroke,
} from '../../../common/templates/designed-scene.ts'
import { isAssetId, type FieldValues } from '../../../common/templates/template-manifest.ts'
import { browserScheduler, type Scheduler } from '../composition/scheduler.ts'

export const SCENE_FONT = '"Inter", "Inter Variable", "Segoe UI", Arial, sans-serif'
/**
 * Used for entrances despite its name, which describes a curve that slows down at the end; EASE_IN
 * is used for exits.
 */
export const EASE_OUT = 'cubic-bezier(0.22, 1, 0.36, 1)'
export const EASE_IN = 'cubic-bezier(0.64, 0, 0.78, 0)'
/**
 * Bounds the wait in imagesReady, so a picture that never settles can't keep a graphic from
 * appearing.
 */
export const IMAGE_WAIT_MS = 3000
const CROSSFADE_OUT_MS = 150
const CROSSFADE_IN_MS = 200

type State = Keyframe
/**
 * Each pair is hidden state, then shown state, and exits play it backwards. An opacity of 1 means
 * the inner box's own, because the element's opacity sits on the outer box and multiplies it.
 */
export const PRESET_KEYFRAMES: Readonly<Record<Exclude<AnimationPreset, 'none'>, readonly [State, State]>> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  'slide-up': [
    { opacity: 0, transform: 'translate(0px, 40px)' },
    { opacity: 1, transform: 'translate(0px, 0px)' },
  ],
  'slide-down': [
    { opacity: 0, transform: 'translate(0px, -40px)' },
    { opacity: 1, transform: 'translate(0px, 0px)' },
  ],
  'slide-left': [
    { opacity: 0, transform: 'translate(80px, 0px)' },
    { opacity: 1, transform: 'translate(0px, 0px)' },
  ],
  'slide-right': [
    { opacity: 0, transform: 'translate(-80px, 0px)' },
    { opacity: 1, transform: 'translate(0px, 0px)' },
  ],
  'wipe-right': [{ clipPath: 'inset(0px 100% 0px 0px)' }, { clipPath: 'inset(0px 0px 0px 0px)' }],
  'wipe-left': [{ clipPath: 'inset(0px 0px 0px 100%)' }, { clipPath: 'inset(0px 0px 0px 0px)' }],
  scale: [
    { opacity: 0, transform: 'scale(0.8)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
}

const TRANSPARENT = '#00000000'
/**
 * Only six or eight hex digits pass. Names and short forms such as #fff fail and are drawn
 * transparent.
 */
const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
/**
 * An id has at most 40 characters: one letter and up to 39 more. The global flag is for replace;
 * calling test with this shared expression would carry a position over from one call to the next.
 */
const PLACEHOLDER = /\{\{([A-Za-z][A-Za-z0-9_-]{0,39})\}\}/g

export interface SceneViewOptions {
  /** The address of a picture, or nothing while it isn't loaded. */
  readonly imageUrl: (assetId: string) => string | null | undefined
  readonly scheduler?: Scheduler
}

/**
 * The outer box holds place, rotation and opacity, and the inner one is what presets animate.
 * Merging them would let a slide's transform override the rotation.
 */
interface ElementNodes {
  readonly outer: HTMLDivElement
  readonly inner: HTMLDivElement
  readonly text?: HTMLDivElement
  readonly image?: HTMLImageElement
}

/**
 * Keeps NaN or a missing number from producing a length that CSS would ignore.
 */
const numberOr0 = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/**
 * Keeps one box per element in step with the scene and the field values. A static view is visible
 * from the start; a live one is built hidden, appears through play or showNow, and is hidden again
 * by stop.
 */
export class SceneView {
  readonly #doc: Document
  readonly #mode: 'static' | 'live'
  readonly #options: SceneViewOptions
  readonly #scheduler: Scheduler
  readonly #root: HTMLDivElement
  readonly #nodes = new Map<string, ElementNodes>()
  #scene: DesignedScene
  #values: FieldValues
  #shown: boolean
  /**
   * Holds preset animations only. Crossfades from setValues are not listed, so cancel doesn't end
   * them.
   */
  #running: Animation[] = []

  constructor(
    container: HTMLElement,
    scene: DesignedScene,
    values: FieldValues,
    mode: 'static' | 'live',
    options: SceneViewOptions,
  ) {
    this.#doc = container.ownerDocument
    this.#scene = scene
    this.#values = { ...values }
    this.#mode = mode
    this.#options = options
    const win = this.#doc.defaultView
    if (options.scheduler === undefined && win === null) throw new Error('A view needs a window or a scheduler.')
    this.#scheduler = options.scheduler ?? browserScheduler(win as Window)
    this.#root = this.#doc.createElement('div')
    this.#root.style.cssText = `position:absolute;left:0;top:0;width:1920px;height:1080px;overflow:visible;font-family:${SCENE_FONT}`
    this.#shown = mode === 'static'
    this.#root.style.visibility = this.#shown ? 'visible' : 'hidden'
    container.appendChild(this.#root)
    this.#render()
  }

  get shown(): boolean {
    return this.#shown
  }

  destroy(): void {
    this.cancel()
    this.#root.remove()
  }

  elementNode(id: string): HTMLElement | null {
    return this.#nodes.get(id)?.outer ?? null
  }

  /**
   * Swaps the scene but keeps the field values and whether the view is shown. Running animations
   * are cancelled first because #render discards the boxes they act on.
   */
  setDocument(scene: DesignedScene): void {
    this.#scene = scene
    this.cancel()
    this.#render()
  }

  /**
   * Looks up values and picture addresses again, for when imageUrl can now answer for a picture it
   * had no address for earlier.
   */
  refresh(): void {
    this.#applyValues()
  }

  /**
   * Merges the given values into the current ones, so fields left out keep theirs. In a live view
   * on show, changed words and pictures fade out, are replaced while unseen, and fade back in.
   */
  async setValues(values: FieldValues): Promise<void> {
    // Must be taken before the merge, since #filled reads the current values and the comparison
    // below needs the old result.
    const before = this.#scene.elements.map((e) => this.#filled(e))
    this.#values = { ...this.#values, ...values }
    const changed: HTMLElement[] = []
    this.#scene.elements.forEach((e, i) => {
      if (this.#filled(e) === before[i]) return
      const nodes = this.#nodes.get(e.id)
      const node = nodes?.text ?? nodes?.image
      if (node) changed.push(node)
    })
    // Colour changes alone don't count as changed and are applied at once. When words change too,
    // the colours wait with them until the fade out is over.
    if (this.#mode === 'live' && this.#shown && changed.length > 0) {
      await Promise.all(changed.map((n) => this.#fadeTo(n, 0, CROSSFADE_OUT_MS)))
      this.#applyValues()
      await this.imagesReady()
      await Promise.all(changed.map((n) => this.#fadeTo(n, 1, CROSSFADE_IN_MS)))
      return
    }
    this.#applyValues()
    await this.imagesReady()
  }

  /**
   * A live view already shown ignores the call, while a static one plays its entrance again.
   * Pictures are awaited before anything becomes visible.
   */
  async play(): Promise<void> {
    if (this.#mode === 'live' && this.#shown) return
    this.cancel()
    await this.imagesReady()
    // Showing and starting the animations happen without a pause in between, so the browser can't
    // paint the elements at rest before their entrance.
    this.#show()
    await this.#animateAll('in')
  }

  /**
   * Shows the resting state directly; cancelling first removes anything an earlier animation still
   * holds in place.
   */
  async showNow(): Promise<void> {
    this.cancel()
    await this.imagesReady()
    this.#show()
  }

  /**
   * Plays the exits and resolves once they have ended. A live view ends hidden, while a static one
   * returns to its resting look.
   */
  async stop(): Promise<void> {
    if (!this.#shown) return
    await this.#animateAll('out')
    // Hiding has to come before the cancel below. The exits' end states last only as long as their
    // animations, so the other order would bring the elements back into sight.
    if (this.#mode === 'live') {
      this.#shown = false
      this.#root.style.visibility = 'hidden'
    }
    this.cancel()
  }

  /**
   * Cancelling an unfinished animation rejects its finished promise. #animateAll settles
   * regardless, so a waiting play or stop continues instead of failing.
   */
  cancel(): void {
    const running = this.#running
    this.#running = []
    for (const a of running) a.cancel()
  }

  /** Pictures still loading are decoded; a broken one counts as done, one that never settles holds at most 3 s. */
  async imagesReady(): Promise<void> {
    const waits: Promise<unknown>[] = []
    // Pictures without an address are skipped, as there is nothing to wait for.
    for (const img of this.#root.querySelectorAll('img')) {
      if (img.getAttribute('src') !== null && !img.complete) waits.push(img.decode().catch(() => undefined))
    }
    if (waits.length === 0) return
    let cancelTimer: () => void = () => undefined
    await Promise.race([
      Promise.allSettled(waits),
      new Promise<void>((resolve) => {
        cancelTimer = this.#scheduler.after(IMAGE_WAIT_MS, resolve)
      }),
    ])
    // Drops the timer when the pictures win the race.
    cancelTimer()
  }

  #show(): void {
    this.#shown = true
    this.#root.style.visibility = 'visible'
  }

  /**
   * Fades between fully shown and fully hidden, starting from the opposite of the target and not
   * from the node's present opacity.
   */
  #fadeTo(node: HTMLElement, opacity: number, ms: number): Promise<void> {
    const from = opacity === 0 ? 1 : 0
    const animation = node.animate([{ opacity: from }, { opacity }], { duration: ms, fill: 'forwards' })
    return animation.finished.then(
      () => {
        // The result is written to the style before the animation is cancelled; otherwise the node
        // would jump back to its earlier opacity.
        node.style.opacity = String(opacity)
        animation.cancel()
      },
      () => undefined,
    )
  }

  /**
   * Starts the chosen preset of every element that has one and resolves when all have finished or
   * been cancelled, at once if there are none.
   */
  #animateAll(direction: 'in' | 'out'): Promise<void> {
    const started: Animation[] = []
    for (const e of this.#scene.elements) {
      const a = e[direction]
      if (a.preset === 'none') continue
      const inner = this.#nodes.get(e.id)?.inner
      if (inner === undefined) continue
      const [start, end] = PRESET_KEYFRAMES[a.preset]
      const frames = direction === 'in' ? [start, end] : [end, start]
      started.push(
        inner.animate(frames, {
          delay: a.delay,
          duration: a.duration,
          easing: direction === 'in' ? EASE_OUT : EASE_IN,
          fill: direction === 'in' ? 'both' : 'forwards',
        }),
      )
    }
    this.#running.push(...started)
    return Promise.allSettled(started.map((a) => a.finished)).then(() => undefined)
  }

  /**
   * Rebuilds all boxes from the scene, so nodes handed out earlier by elementNode are no longer in
   * the page.
   */
  #render(): void {
    this.#root.replaceChildren()
    this.#nodes.clear()
    for (const e of this.#scene.elements) {
      const outer = this.#doc.createElement('div')
      const inner = this.#doc.createElement('div')
      outer.dataset.element = e.id
      outer.appendChild(inner)
      const nodes: { outer: HTMLDivElement; inner: HTMLDivElement; text?: HTMLDivElement; image?: HTMLImageElement } = {
        outer,
        inner,
      }
      if (e.type === 'text') {
        nodes.text = this.#doc.createElement('div')
        inner.appendChild(nodes.text)
      } else if (e.type === 'image') {
        const img = this.#doc.createElement('img')
        img.alt = ''
        img.draggable = false
        img.decoding = 'async'
        nodes.image = img
        inner.appendChild(img)
      }
      this.#layout(e, nodes)
      this.#nodes.set(e.id, nodes)
      // Boxes are added in scene order, so a later element is drawn over an earlier one.
      this.#root.appendChild(outer)
    }
    this.#applyValues()
  }

  /**
   * Sets what depends on the scene alone. Anything that can refer to a field is left to
   * #applyValues, which runs again when values change.
   */
  #layout(e: SceneElement, nodes: ElementNodes): void {
    const o = nodes.outer.style
    o.position = 'absolute'
    o.left = `${numberOr0(e.x)}px`
    o.top = `${numberOr0(e.y)}px`
    o.width = `${numberOr0(e.width)}px`
    o.height = `${numberOr0(e.height)}px`
    if (e.rotation !== 0) o.transform = `rotate(${numberOr0(e.rotation)}deg)`
    o.opacity = String(Math.min(1, Math.max(0, numberOr0(e.opacity))))
    const i = nodes.inner.style
    i.position = 'absolute'
    i.inset = '0'
    // Keeps a border inside the element's width and height instead of adding to them.
    i.boxSizing = 'border-box'
    if (e.type === 'rect') i.borderRadius = e.shape === 'ellipse' ? '50%' : `${numberOr0(e.radius)}px`
    else if (e.type === 'image') {
      i.borderRadius = `${numberOr0(e.radius)}px`
      i.overflow = 'hidden'
      const img = nodes.image!.style
      img.width = '100%'
      img.height = '100%'
      img.display = 'block'
      img.objectFit = e.fit
      img.borderRadius = 'inherit'
    } else {
      i.display = 'flex'
      i.flexDirection = 'column'
      i.alignItems = { left: 'flex-start', center: 'center', right: 'flex-end' }[e.align] ?? 'flex-start'
      i.justifyContent = { top: 'flex-start', middle: 'center', bottom: 'flex-end' }[e.verticalAlign] ?? 'center'
      i.overflow = 'hidden'
      const t = nodes.text!.style
      t.width = '100%'
      t.textAlign = e.align
      t.fontSize = `${numberOr0(e.fontSize)}px`
      t.fontWeight = String(e.fontWeight || 400)
      t.lineHeight = String(e.lineHeight || 1.2)
      t.letterSpacing = `${numberOr0(e.letterSpacing)}px`
      t.textTransform = e.uppercase ? 'uppercase' : 'none'
      t.whiteSpace = 'pre-wrap'
      t.overflowWrap = 'anywhere'
    }
  }

  /**
   * Replaces a value that is exactly one field reference. A field without a value gives empty text
   * here, not the default declared in the scene.
   */
  #resolve(value: string): string {
    const id = referencedField(value)
    return id === null ? value : (this.#values[id] ?? '')
  }

  /**
   * The check follows the lookup, so it covers field values as well as colours written in the
   * scene.
   */
  #colour(value: string): string {
    const resolved = this.#resolve(value)
    return COLOUR.test(resolved) ? resolved : TRANSPARENT
  }

  #picture(value: string): string | null {
    const resolved = this.#resolve(value)
    return isAssetId(resolved) ? resolved : null
  }

  /**
   * Fills placeholders inside longer text: "Now: {{title}}" with title set to News becomes "Now:
   * News". A field without a value leaves nothing in its place.
   */
  #text(text: string): string {
    return text.replace(PLACEHOLDER, (_, id: string) => (isFieldId(id) ? (this.#values[id] ?? '') : ''))
  }

  /** What a value change alters: a text's filled words or a picture's asset. */
  #filled(e: SceneElement): string | null {
    if (e.type === 'text') return this.#text(e.text)
    if (e.type === 'image') return this.#picture(e.src)
    return null
  }

  #shadow(s: SceneShadow | null): string {
    if (s === null) return 'none'
    // CSS rejects a shadow with negative blur altogether, so it is raised to 0.
    return `${s.x}px ${s.y}px ${Math.max(0, s.blur)}px ${this.#colour(s.color)}`
  }

  #border(s: SceneStroke): string {
    const width = Math.max(0, s.width)
    return width === 0 ? 'none' : `${width}px solid ${this.#colour(s.color)}`
  }

  #applyValues(): void {
    for (const e of this.#scene.elements) {
      const nodes = this.#nodes.get(e.id)
      if (nodes === undefined) continue
      const i = nodes.inner.style
      if (e.type === 'rect') {
        if (e.gradient !== null) {
          // The shorthand resets the background image, so it must be set before the gradient.
          i.background = 'transparent'
          i.backgroundImage = `linear-gradient(${e.gradient.angle}deg, ${this.#colour(e.fill)}, ${this.#colour(e.gradient.to)})`
        } else {
          i.backgroundImage = 'none'
          i.background = this.#colour(e.fill)
        }
        i.border = this.#border(e.stroke)
        i.boxShadow = this.#shadow(e.shadow)
      } else if (e.type === 'image') {
        i.border = this.#border(e.stroke)
        i.boxShadow = this.#shadow(e.shadow)
        const img = nodes.image!
        const asset = this.#picture(e.src)
        const url = asset === null ? null : (this.#options.imageUrl(asset) ?? null)
        if (url === null) {
          img.removeAttribute('src')
          img.style.visibility = 'hidden'
        } else {
          // Assigning an address, even the same one, makes the browser load the picture again, so
          // it is set only when it differs.
          if (img.getAttribute('src') !== url) img.src = url
          img.style.visibility = 'visible'
        }
      } else {
        const t = nodes.text!
        t.style.color = this.#colour(e.color)
        t.style.textShadow = this.#shadow(e.shadow)
        // Words are always text, never markup.
        t.textContent = this.#text(e.text)
      }
    }
  }
}
