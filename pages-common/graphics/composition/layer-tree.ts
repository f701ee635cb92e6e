/**
 * The retained tree of page boxes that draws a composition's graphics layers. It is built once per composition;
 * a frame only writes values, through a cache that skips what is already there, so a still frame writes nothing.
 * Text from packages and fields always enters the page as text, never as markup.
 */
import type {
  KvxComposition,
  KvxGraphicLayer,
  KvxGroupLayer,
  KvxIconLayer,
  KvxImageLayer,
  KvxRectLayer,
  KvxTextLayer,
} from '../../../common/kvx'
import {
  type FieldValues,
  fillText,
  resolveColor,
  resolveIcon,
  resolveImage,
  resolveToggle,
  rgbaCss,
  variableMap,
} from './field-values'
import { layerFrame, type LayerFrame } from './layer-frame'
import { formatClock, formatCountdown, parseCountdown } from './live-text'
import { isMatteLayer, Matte } from './matte'
import { PathDrawing } from './path-drawing'
import type { Scheduler } from './scheduler'
import { type ColourOf, cornerRadii, cssUrl, isGradient, isPattern, isTile, patternCss, round } from './svg-primitives'
import { FontRegistry } from './fonts'

/**
 * Live texts are looked at five times a second, so a change of second shows about 200 ms late at
 * worst when timers run on time. Ticks that yield the same text leave the page alone.
 */
export const LIVE_TEXT_TICK_MS = 200
/**
 * Used when the duration text can't be parsed or comes to zero; 300000 ms reads as 05:00 in the
 * automatic format.
 */
export const DEFAULT_COUNTDOWN_MS = 5 * 60_000
export const INTER_FONT = '"Inter", "Inter Variable", "Segoe UI", Arial, sans-serif'

/**
 * CSS names for blend modes that differ from the composition's. A mode missing here is passed to
 * CSS under its own name; CSS has no subtract mode, so that one draws as normal.
 */
const BLEND: Readonly<Record<string, string>> = { add: 'plus-lighter', subtract: 'normal' }

export interface LayerTreeHost {
  readonly doc: Document
  /** The drawing surface at the composition's design size. */
  readonly root: HTMLElement
  /** A hidden SVG picture that holds the layer masks' definitions. */
  readonly defs: SVGSVGElement
  /**
   * Countdowns compare this clock's `now()` with `countdownStart`, so both must count from the
   * same origin. Its `after` hands back a function that cancels the call.
   */
  readonly scheduler: Scheduler
  readonly assetUrl: (assetId: string) => string | null
  /**
   * Leaving this out means there is no icon set at all, while a null result means the set lacks
   * that icon. The two are reported with different phrases.
   */
  readonly iconUrl?: (iconId: string) => string | null
  /** Wall-clock milliseconds since the epoch, for clock texts. */
  readonly wallClock?: () => number
  /** The scheduler moment the countdown started, or null before it starts. */
  readonly countdownStart?: () => number | null
  readonly fonts?: FontRegistry
  /** A page-unique element id for a mask or a fill. */
  readonly nextId: (kind: string) => string
}

export interface Unsupported {
  readonly layer: string
  readonly feature: string
}

/**
 * One layer's boxes. The outer one carries place, transform, opacity, filters, clip and mask; the
 * inner one carries fill, border and text alignment. Keeping them apart lets an icon's own mask on
 * the inner box work together with a layer mask on the outer.
 */
interface LayerNode {
  readonly layer: KvxGraphicLayer
  readonly outer: HTMLDivElement
  readonly inner: HTMLDivElement
  /**
   * Null for rectangles, icons and groups: the first two are painted on the inner box itself, and
   * a group's children are placed in it.
   */
  readonly content: HTMLDivElement | HTMLImageElement | PathDrawing | null
  readonly children: LayerNode[]
  /**
   * The CSS left and top fixed at build time; frames express movement as a translation from here.
   * A 40 wide layer at x 300 with anchorX 0.5 rests at 280.
   */
  readonly restLeft: number
  readonly restTop: number
  /**
   * Set when a sibling names this layer as its mask. From then on its own box stays undisplayed,
   * and its frame just feeds the mask.
   */
  maskSource: boolean
  matte: { readonly matte: Matte; readonly source: LayerNode } | null
  /**
   * Box size, font count and text of the last fitting; an equal key means that the measuring can
   * be skipped.
   */
  fitKey: string | null
}

/**
 * Call `build` once, then `applyValues` whenever field values change and `draw` for each new time.
 * Values settle texts, pictures and icon addresses; drawing settles geometry, colours and
 * visibility. Clock and countdown texts refresh on their own timer between those calls.
 */
export class LayerTree {
  readonly #host: LayerTreeHost
  readonly #composition: KvxComposition
  readonly #variables
  readonly #fonts: FontRegistry
  /**
   * The last string written for each element and property. A property handled through `set` must
   * not also be written directly, or the cache would skip a write that is needed. That is why font
   * size, which `fit` changes by trial, stays outside it.
   */
  readonly #cache = new Map<Element, Map<string, string>>()
  /**
   * Every layer at any depth, a group ahead of its children. `#top` holds just the outermost ones,
   * because drawing descends through groups itself.
   */
  readonly #nodes: LayerNode[] = []
  readonly #unsupported: Unsupported[] = []
  /**
   * Loads that a caller can wait for before trusting text measurements or a still picture. Entries
   * are not removed when they settle.
   */
  readonly pendingFonts: Promise<unknown>[] = []
  #top: LayerNode[] = []
  #values: FieldValues = {}
  /**
   * Part of the fitting key, so a font that arrives late forces auto-fit texts to be measured
   * again.
   */
  #fontsLoaded = 0
  #stopTicker: (() => void) | null = null
  #destroyed = false

  constructor(host: LayerTreeHost, composition: KvxComposition) {
    this.#host = host
    this.#composition = composition
    this.#variables = variableMap(composition)
    this.#fonts = host.fonts ?? new FontRegistry()
  }

  get unsupported(): readonly Unsupported[] {
    return this.#unsupported
  }

  /** Builds the given layers (one band, or all) into the root, bottom first. */
  build(layers: readonly KvxGraphicLayer[], values: FieldValues): void {
    // Must come before the ticker starts, since its first round runs at once and fills live texts
    // from these values.
    this.#values = values
    this.#top = this.buildList(layers, this.#host.root)
    if (this.#nodes.some((n) => n.layer.type === 'text' && n.layer.text.source !== 'static')) this.tick()
  }

  /**
   * Finds layers inside groups too. If an id occurs twice, the one built first is returned.
   */
  layerNode(id: string): HTMLElement | null {
    return this.#nodes.find((n) => n.layer.id === id)?.outer ?? null
  }

  destroy(): void {
    // Stops the timer and turns later font arrivals into no-ops. The boxes stay in the root and
    // the masks in the definitions.
    this.#destroyed = true
    this.#stopTicker?.()
    this.#stopTicker = null
  }

  buildList(layers: readonly KvxGraphicLayer[], parent: HTMLElement): LayerNode[] {
    // All siblings are built before any mask is linked, so a layer may name a source that comes
    // later in the list. Sources are looked up in this list alone, not in a parent or child group.
    const nodes = layers.map((layer) => this.buildNode(layer, parent))
    for (const node of nodes) {
      const named = node.layer.mask !== null && 'layer' in node.layer.mask ? node.layer.mask : null
      if (named === null) continue
      const source = nodes.find((n) => n.layer.id === named.layer)
      // A mask that names a missing layer or its own layer is ignored, and the layer draws
      // unmasked.
      if (source === undefined || source === node) continue
      // Marked before the kind is checked, so a source that can't serve as a mask, such as a text,
      // is still kept off the screen while the layer naming it draws unmasked.
      source.maskSource = true
      if (!isMatteLayer(source.layer)) {
        this.note(node.layer.id, `masks made from a ${source.layer.type} layer`)
        continue
      }
      if (source.layer.mask !== null) this.note(source.layer.id, "a mask layer's own mask")
      if (source.layer.effects.shadow !== null) this.note(source.layer.id, "a mask layer's shadow")
      const matte = new Matte(this.#host.doc, this.#host.nextId('mask'), source.layer, named.mode, named.invert)
      this.#host.defs.appendChild(matte.mask)
      node.outer.style.setProperty('mask', `url(#${matte.id})`)
      node.matte = { matte, source }
    }
    return nodes
  }

  /**
   * Makes the boxes, their resting place and all styles that don't change with time. Sizes and
   * transforms are left for the first draw.
   */
  buildNode(layer: KvxGraphicLayer, parent: HTMLElement): LayerNode {
    const doc = this.#host.doc
    const outer = doc.createElement('div')
    const inner = doc.createElement('div')
    outer.style.cssText = 'position:absolute;box-sizing:border-box'
    inner.style.cssText = 'position:absolute;inset:0;box-sizing:border-box'
    let content: LayerNode['content'] = null
    if (layer.type === 'text') {
      content = doc.createElement('div')
      content.style.width = '100%'
      inner.appendChild(content)
    } else if (layer.type === 'image') {
      const img = doc.createElement('img')
      img.draggable = false
      img.decoding = 'async'
      img.alt = ''
      img.style.cssText = 'display:block;width:100%;height:100%'
      content = img
      inner.appendChild(img)
    } else if (layer.type === 'path') {
      content = new PathDrawing(doc, layer, this.#host.nextId('fill'))
      inner.appendChild(content.svg)
    }
    const node: LayerNode = {
      layer,
      outer,
      inner,
      content,
      children: [],
      restLeft: layer.transform.x - layer.transform.anchorX * layer.size.width,
      restTop: layer.transform.y - layer.transform.anchorY * layer.size.height,
      maskSource: false,
      matte: null,
      fitKey: null,
    }
    outer.style.left = `${round(node.restLeft)}px`
    outer.style.top = `${round(node.restTop)}px`
    if (layer.blend !== 'normal') outer.style.mixBlendMode = BLEND[layer.blend] ?? layer.blend
    // Keeps the children's blend modes within the group; without it they would also mix with what
    // lies below the group.
    if (layer.type === 'group') outer.style.isolation = 'isolate'
    outer.appendChild(inner)
    this.layout(node)
    // Appending in list order is what puts later siblings on top. The node is recorded before its
    // children are built, which keeps parents first in `#nodes`.
    this.#nodes.push(node)
    parent.appendChild(outer)
    if (layer.type === 'group') node.children.push(...this.buildList(childrenOf(layer), inner))
    return node
  }

  /**
   * Writes styles that depend on the layer's definition alone and notes what can't be drawn. It
   * runs once per node during the build, so nothing is noted twice by later frames.
   */
  layout(node: LayerNode): void {
    const { layer, inner, content } = node
    if (layer.type === 'rect' || layer.type === 'image') {
      const radius =
        layer.type === 'rect' && layer.shape === 'ellipse'
          ? '50%'
          : cornerRadii(layer.radius)
              .map((r) => `${round(r)}px`)
              .join(' ')
      inner.style.borderRadius = radius
      if ((layer.stroke?.dash.length ?? 0) > 0) this.note(layer.id, 'dashed strokes')
      if (layer.type === 'image') {
        // Cuts the picture to the rounded corners, which belong to the inner box and not to the
        // image element.
        inner.style.overflow = 'hidden'
        ;(content as HTMLImageElement).style.objectFit = layer.fit
      }
    } else if (layer.type === 'path' && content instanceof PathDrawing) {
      if (content.dashLost) this.note(layer.id, 'dashed strokes with trim')
    } else if (layer.type === 'icon') {
      // Only a fixed icon id can be checked now; one bound to a variable isn't known until values
      // are applied.
      if (this.#host.iconUrl === undefined) this.note(layer.id, 'icons (no icon set given)')
      else if (typeof layer.icon === 'string' && layer.icon !== '' && this.#host.iconUrl(layer.icon) === null) {
        this.note(layer.id, `the icon "${layer.icon}"`)
      }
      const s = inner.style
      // The icon picture serves as a stencil over the box's background colour, so an icon shows as
      // a silhouette in the layer's fill.
      s.setProperty('mask-repeat', 'no-repeat')
      s.setProperty('mask-position', 'center')
      s.setProperty('mask-size', 'contain')
    } else if (layer.type === 'text' && content !== null && !(content instanceof PathDrawing)) {
      this.#layoutText(layer, inner, content as HTMLDivElement)
    }
  }

  #layoutText(layer: KvxTextLayer, inner: HTMLDivElement, block: HTMLDivElement): void {
    const t = layer.text
    const across = { left: 'flex-start', center: 'center', right: 'flex-end' }[t.align]
    const down = { top: 'flex-start', middle: 'center', bottom: 'flex-end' }[t.verticalAlign]
    // Appended to the existing style text so that the absolute placement from `buildNode`
    // survives. In a column, justify-content sets the vertical place and align-items the
    // horizontal one.
    inner.style.cssText += `;display:flex;flex-direction:column;justify-content:${down};align-items:${across};overflow:hidden`
    const s = block.style
    s.textAlign = t.align
    s.fontSize = `${round(t.size)}px`
    s.fontWeight = String(t.weight)
    s.fontStyle = t.italic ? 'italic' : 'normal'
    s.lineHeight = String(round(t.lineHeight))
    s.textTransform = t.case === 'upper' ? 'uppercase' : t.case === 'lower' ? 'lowercase' : 'none'
    s.whiteSpace = 'pre-wrap'
    // An auto-fit text must not break inside words: breaking would hide that a word is too wide,
    // and `fit` relies on that overflow to choose a smaller size.
    s.overflowWrap = t.autoFit ? 'normal' : 'anywhere'
    s.wordBreak = 'normal'
    if ((t.stroke?.dash.length ?? 0) > 0) this.note(layer.id, 'dashed strokes')
    // For "inter" no family is set, so the block inherits the page's font.
    if (t.font !== 'inter') this.useFont(layer, block, t.font)
  }

  useFont(layer: KvxTextLayer, block: HTMLDivElement, assetId: string): void {
    const doc = this.#host.doc
    const win = doc.defaultView as (Window & { FontFace?: unknown }) | null
    if (typeof win?.FontFace !== 'function' || doc.fonts === undefined) {
      this.note(layer.id, "font assets (this page can't load fonts)")
      return
    }
    const address = this.#host.assetUrl(assetId)
    // Without an address the text keeps the inherited font and nothing is waited for.
    if (address === null) return
    const { family, load, isNew } = this.#fonts.use(doc, address, assetId)
    // The fallback list keeps the text readable until the asset font has loaded.
    block.style.fontFamily = `"${family}", ${INTER_FONT}`
    // Stops the browser from faking a bold or slanted face that the font lacks.
    block.style.setProperty('font-synthesis', 'none')
    // A load already under way elsewhere through a shared registry still joins this tree's list,
    // while a repeat from another layer of this tree is skipped.
    if (isNew || !this.pendingFonts.includes(load)) this.pendingFonts.push(load)
    void load.then(() => {
      if (this.#destroyed) return
      // Raising the count first makes the old fitting keys stale; otherwise `fit` would return
      // early, as neither the text nor the box has changed.
      this.#fontsLoaded++
      for (const node of this.#nodes) this.fit(node)
    })
  }

  /** Writes what follows the field values, then draws time t. */
  applyValues(values: FieldValues, t: number): void {
    // Stored first because texts, addresses and `#colour` all read it during the loop.
    this.#values = values
    const colour = this.#colour
    for (const node of this.#nodes) {
      if (node.content instanceof PathDrawing) node.content.paintGradient(colour)
      // The mask holds its own copy of the source's look, so it is repainted here with the
      // source's address, even though the source's box is never shown.
      if (node.matte !== null) node.matte.matte.paint(this.#sourceAddress(node.matte.source.layer), colour)
      const layer = node.layer
      if (layer.type === 'text') this.#setText(node, this.textFor(layer))
      else if (layer.type === 'image') this.#applyImage(node, layer)
      else if (layer.type === 'icon') this.#applyIcon(node, layer)
    }
    // Visibility toggles and variable colours are resolved while drawing, so new values need a
    // draw even at an unchanged time.
    this.draw(t)
  }

  /**
   * The picture a mask source needs: the image itself, the icon, or the tile of a tiled rectangle.
   * Null for anything else or when no address is found.
   */
  #sourceAddress(layer: KvxGraphicLayer): string | null {
    if (layer.type === 'image') return this.#pictureAddress(layer)
    if (layer.type === 'icon') return this.#iconAddress(layer)
    if (layer.type === 'rect' && isTile(layer.fill)) return this.#host.assetUrl(layer.fill.src)
    return null
  }

  #pictureAddress(layer: KvxImageLayer): string | null {
    const id = resolveImage(layer.src, this.#values)
    return id === null ? null : this.#host.assetUrl(id)
  }

  #iconAddress(layer: KvxIconLayer): string | null {
    const id = resolveIcon(layer.icon, this.#values)
    return id === null || this.#host.iconUrl === undefined ? null : this.#host.iconUrl(id)
  }

  #applyImage(node: LayerNode, layer: KvxImageLayer): void {
    const img = node.content as HTMLImageElement
    const address = this.#pictureAddress(layer)
    if (address === null) {
      // Dropping the source keeps the former picture from lingering once its field is emptied.
      img.removeAttribute('src')
      img.style.visibility = 'hidden'
      return
    }
    // Compares the attribute because the `src` property returns a resolved absolute address, which
    // may differ from the text assigned. Assigning the same source again would make the browser
    // redo its image loading steps.
    if (img.getAttribute('src') !== address) img.src = address
    img.style.visibility = 'visible'
  }

  #applyIcon(node: LayerNode, layer: KvxIconLayer): void {
    const address = this.#iconAddress(layer)
    this.set(node.inner, 'mask-image', address === null ? 'none' : cssUrl(address))
    // With the mask set to none, the whole box would fill with the icon's colour, so it has to be
    // hidden as well.
    this.set(node.inner, 'visibility', address === null ? 'hidden' : 'visible')
  }

  /**
   * Live sources ignore the layer's content; a live source whose settings are null falls through
   * to it.
   */
  textFor(layer: KvxTextLayer): string {
    const t = layer.text
    if (t.source === 'clock' && t.clock !== null) {
      return formatClock(new Date(this.#host.wallClock?.() ?? Date.now()), t.clock)
    }
    if (t.source === 'countdown' && t.countdown !== null) {
      const c = t.countdown
      // The duration is either literal text or a reference to a variable. A variable with no value
      // gives an empty text, which doesn't parse and so yields the default.
      const text = typeof c.duration === 'string' ? c.duration : (this.#values[c.duration.$var] ?? '')
      const total = parseCountdown(text) ?? DEFAULT_COUNTDOWN_MS
      const start = this.#host.countdownStart?.() ?? null
      // Before the start the full duration stands still on screen.
      if (start === null) return formatCountdown(total, c.format)
      // With a total of 90000, a start at 1000 and now at 31000, 60000 ms are left, shown as 01:00
      // in the automatic format. At zero or less the end text takes over, or a row of zeros if
      // there is none.
      const left = total - (this.#host.scheduler.now() - start)
      if (left > 0) return formatCountdown(left, c.format)
      return c.endText !== '' ? fillText(c.endText, this.#values, this.#variables) : formatCountdown(0, c.format)
    }
    return fillText(t.content, this.#values, this.#variables)
  }

  /** Refreshes countdown and clock texts now and every tick until the tree is destroyed. */
  tick(): void {
    // Cancels a ticker that is already running, so a second call doesn't leave two loops behind.
    this.#stopTicker?.()
    const again = (): void => {
      if (this.#destroyed) return
      this.updateLiveText()
      this.#stopTicker = this.#host.scheduler.after(LIVE_TEXT_TICK_MS, again)
    }
    again()
  }

  updateLiveText(): void {
    for (const node of this.#nodes) {
      if (node.layer.type === 'text' && node.layer.text.source !== 'static')
        this.#setText(node, this.textFor(node.layer))
    }
  }

  #setText(node: LayerNode, text: string): void {
    const block = node.content as HTMLDivElement
    // Leaves the node untouched when nothing changed, which spares a layout and a new fitting on
    // most ticks.
    if (block.textContent === text) return
    block.textContent = text
    this.fit(node)
  }

  /** Shrinks an auto-fit text until it fits its box; it never grows past its own size, nor below 1 px. */
  fit(node: LayerNode): void {
    const layer = node.layer
    if (layer.type !== 'text' || !layer.text.autoFit) return
    const block = node.content as HTMLDivElement
    const inner = node.inner
    // An undisplayed box measures zero. Returning before the key is stored leaves the fitting to
    // be done when the layer is next drawn.
    if (inner.clientWidth === 0 && inner.clientHeight === 0 && node.outer.style.display === 'none') return
    const key = `${inner.clientWidth}x${inner.clientHeight}:${this.#fontsLoaded}:${block.textContent ?? ''}`
    if (key === node.fitKey) return
    node.fitKey = key
    // Applies the size and then measures, so every probe changes the block and forces a layout.
    // The caller must end on the size it wants to keep.
    const fits = (size: number): boolean => {
      block.style.fontSize = `${round(size)}px`
      return block.scrollHeight <= inner.clientHeight + 0.5 && block.scrollWidth <= inner.clientWidth + 0.5
    }
    const size = layer.text.size
    if (fits(size)) return
    let lo = 1
    let hi = size
    // Halves the range until it is at most half a pixel. From 18 px the span goes 17, 8.5, 4.25
    // and so on to about 0.27 after six probes; `lo` is the largest size seen to fit, or the
    // untested floor of 1.
    while (hi - lo > 0.5) {
      const mid = (lo + hi) / 2
      if (fits(mid)) lo = mid
      else hi = mid
    }
    // The last probe may have been one that failed, so the chosen size is written again.
    fits(lo)
  }

  draw(t: number): void {
    this.#drawList(this.#top, t)
  }

  #drawList(nodes: readonly LayerNode[], t: number): void {
    const duration = this.#composition.duration
    const colour = this.#colour
    const frames = new Map<LayerNode, { frame: LayerFrame; shown: boolean }>()
    // Frames of all siblings are worked out first, since a masked layer needs its source's frame
    // wherever the source stands in the list.
    for (const node of nodes) {
      const frame = layerFrame(node.layer, t, duration, colour)
      frames.set(node, { frame, shown: frame.active && resolveToggle(node.layer.visible, this.#values) })
    }
    for (const node of nodes) {
      const { frame, shown } = frames.get(node) as { frame: LayerFrame; shown: boolean }
      // A skipped layer gets no other writes, and a hidden group's children aren't visited; they
      // catch up when shown again. A mask source's true visibility stays in `frames` for the layer
      // that it masks.
      if (!shown || node.maskSource) {
        this.set(node.outer, 'display', 'none')
        continue
      }
      // Display comes first, then the box size, then the content, because fitting a text measures
      // the inner box as it stands on the page.
      this.set(node.outer, 'display', 'block')
      this.#drawBox(node, frame)
      this.#drawContent(node, frame)
      if (node.layer.type === 'group') this.#drawList(node.children, t)
      if (node.matte !== null) {
        const source = frames.get(node.matte.source) ?? {
          frame: layerFrame(node.matte.source.layer, t, duration, colour),
          shown: false,
        }
        node.matte.matte.draw(node.layer, frame, source.frame, source.shown, colour)
      }
    }
  }

  #drawBox(node: LayerNode, f: LayerFrame): void {
    const { layer, outer } = node
    const ox = f.anchorX * f.width
    const oy = f.anchorY * f.height
    this.set(outer, 'width', `${round(f.width)}px`)
    this.set(outer, 'height', `${round(f.height)}px`)
    // Measured from the resting place, with the anchor taken at the current size. If the 40 wide
    // layer resting at 280 grows to 80 around x 300, the shift is 300 - 40 - 280 = -20, so it
    // grows evenly to both sides.
    const dx = round(f.x - ox - node.restLeft)
    const dy = round(f.y - oy - node.restTop)
    const parts: string[] = []
    // The order matters: CSS applies the list from the right, so the box is scaled along its own
    // axes, then turned, then moved. Scaling and turning happen about the anchor set as the origin
    // below.
    if (dx !== 0 || dy !== 0) parts.push(`translate(${dx}px, ${dy}px)`)
    if (round(f.rotation) !== 0) parts.push(`rotate(${round(f.rotation)}deg)`)
    if (f.scaleX !== 1 || f.scaleY !== 1) parts.push(`scale(${round(f.scaleX)}, ${round(f.scaleY)})`)
    this.set(outer, 'transform-origin', `${round(ox)}px ${round(oy)}px`)
    // An empty string removes the property, so a layer at rest carries no transform. Filters and
    // clip path below are cleared in the same way.
    this.set(outer, 'transform', parts.join(' '))
    this.set(outer, 'opacity', String(round(f.opacity)))

    const filters: string[] = []
    if (f.blur > 0) filters.push(`blur(${round(f.blur)}px)`)
    const shadow = layer.effects.shadow
    // These kinds need a shadow that follows their drawn outline, not their box. It sits on the
    // outer box, so an icon's own mask on the inner one doesn't cut it away. Rectangles and images
    // get theirs in `#drawBorderAndShadow`.
    if (shadow !== null && (layer.type === 'text' || layer.type === 'path' || layer.type === 'icon')) {
      filters.push(
        `drop-shadow(${round(shadow.x)}px ${round(shadow.y)}px ${round(Math.max(0, shadow.blur))}px ${rgbaCss(f.shadowColor ?? [0, 0, 0, 0])})`,
      )
    }
    this.set(outer, 'filter', filters.join(' '))

    let clip = ''
    if (f.mask !== null && layer.mask !== null && 'shape' in layer.mask) {
      // The frame lists insets as left, right, top, bottom, whereas CSS wants top, right, bottom,
      // left. So [0, 100, 0, 0] becomes inset(0px 100px 0px 0px) and hides the right 100 px.
      const [left, right, top, bottom] = f.mask
      if (layer.mask.shape === 'rect')
        clip = `inset(${round(top)}px ${round(right)}px ${round(bottom)}px ${round(left)}px)`
      else {
        // The ellipse fills what the insets leave. In a 200 wide box with 20 off the left and 80
        // off the right, w is 100, so the radius is 50 and the centre is at 70. Insets larger than
        // the box give zero, as CSS rejects negative radii.
        const w = Math.max(0, f.width - left - right)
        const h = Math.max(0, f.height - top - bottom)
        clip = `ellipse(${round(w / 2)}px ${round(h / 2)}px at ${round(left + w / 2)}px ${round(top + h / 2)}px)`
      }
    }
    this.set(outer, 'clip-path', clip)
  }

  #drawContent(node: LayerNode, f: LayerFrame): void {
    const layer = node.layer
    if (layer.type === 'rect') this.#drawRect(node, layer, f)
    else if (layer.type === 'image') this.#drawBorderAndShadow(node, layer.stroke, f)
    else if (layer.type === 'text') this.#drawText(node, layer, f)
    else if (layer.type === 'path' && node.content instanceof PathDrawing) node.content.draw(f)
    else if (layer.type === 'icon') this.set(node.inner, 'background-color', rgbaCss(f.fill ?? [0, 0, 0, 0]))
  }

  #drawRect(node: LayerNode, layer: KvxRectLayer, f: LayerFrame): void {
    const inner = node.inner
    const fill = layer.fill
    let color = 'transparent'
    let image = 'none'
    let size = 'auto'
    // A non-null frame fill is a plain colour for this moment. Otherwise the layer's own fill
    // decides between tile, pattern and gradient, and the colour stays transparent.
    if (f.fill !== null) color = rgbaCss(f.fill)
    else if (isTile(fill)) {
      const address = this.#host.assetUrl(fill.src)
      if (address !== null) image = cssUrl(address)
      size = `${round(fill.width)}px ${round(fill.height)}px`
    } else if (isPattern(fill)) image = patternCss(fill, this.#colour)
    else if (isGradient(fill)) image = this.#gradientCss(fill)
    this.set(inner, 'background-color', color)
    this.set(inner, 'background-image', image)
    this.set(inner, 'background-size', size)
    this.set(inner, 'background-repeat', isTile(fill) ? 'repeat' : 'no-repeat')
    this.set(inner, 'background-position', '0px 0px')
    this.#drawBorderAndShadow(node, layer.stroke, f)
  }

  #drawBorderAndShadow(node: LayerNode, stroke: KvxRectLayer['stroke'], f: LayerFrame): void {
    // The border lies inside the layer's width. The inner box spans its parent through its insets,
    // so a 2 px stroke on a 100 wide box leaves 96 px within.
    const width = stroke?.width ?? 0
    this.set(
      node.inner,
      'border',
      width > 0 && f.strokeColor !== null ? `${round(width)}px solid ${rgbaCss(f.strokeColor)}` : 'none',
    )
    const shadow = node.layer.effects.shadow
    this.set(
      node.inner,
      'box-shadow',
      shadow === null
        ? 'none'
        : `${round(shadow.x)}px ${round(shadow.y)}px ${round(Math.max(0, shadow.blur))}px ${rgbaCss(f.shadowColor ?? [0, 0, 0, 0])}`,
    )
  }

  #drawText(node: LayerNode, layer: KvxTextLayer, f: LayerFrame): void {
    const block = node.content as HTMLDivElement
    const t = layer.text
    const gradient = isGradient(t.fill)
    // For a gradient the letters turn transparent and the background is clipped to their shapes,
    // so the gradient shows through them.
    this.set(block, 'color', gradient ? 'transparent' : rgbaCss(f.fill ?? [0, 0, 0, 0]))
    this.set(block, 'background-image', gradient ? this.#gradientCss(t.fill as Gradient) : 'none')
    this.set(block, '-webkit-background-clip', gradient ? 'text' : 'border-box')
    this.set(block, 'background-clip', gradient ? 'text' : 'border-box')
    this.set(block, 'letter-spacing', `${round(f.letterSpacing ?? 0)}px`)
    const own = t.shadow
    const ownShadow =
      own === null
        ? null
        : `${round(own.x)}px ${round(own.y)}px ${round(Math.max(0, own.blur))}px ${rgbaCss(this.#colour(own.color))}`
    // A text shadow would show through transparent letters and cover the gradient, so gradient
    // texts use a drop-shadow filter, which works on the finished picture. The same value string
    // suits both properties.
    this.set(block, 'text-shadow', ownShadow !== null && !gradient ? ownShadow : 'none')
    this.set(block, 'filter', ownShadow !== null && gradient ? `drop-shadow(${ownShadow})` : '')
    const strokeWidth = t.stroke?.width ?? 0
    this.set(
      block,
      '-webkit-text-stroke',
      strokeWidth > 0 && f.strokeColor !== null
        ? `${round(strokeWidth)}px ${rgbaCss(f.strokeColor)}`
        : '0px transparent',
    )
    // Comes last, after the box has its size for this frame; an unchanged key makes it return at
    // once.
    this.fit(node)
  }

  #gradientCss(fill: Gradient): string {
    // Stop places are fractions, so 0.25 becomes 25%. Colours are resolved on each call, which
    // lets a stop bound to a variable follow its value.
    const stops = fill.stops.map((s) => `${rgbaCss(this.#colour(s.color))} ${round(s.at * 100)}%`).join(', ')
    if (fill.type === 'linear') return `linear-gradient(${round(fill.angle)}deg, ${stops})`
    return `radial-gradient(circle farthest-corner at ${round(fill.cx * 100)}% ${round(fill.cy * 100)}%, ${stops})`
  }

  /** Writes a style property through the cache, so a value already there costs nothing. */
  set(el: HTMLElement, property: string, value: string): void {
    // Compares with the last string written and doesn't read the element's style back.
    let written = this.#cache.get(el)
    if (written === undefined) {
      written = new Map()
      this.#cache.set(el, written)
    }
    if (written.get(property) === value) return
    written.set(property, value)
    el.style.setProperty(property, value)
  }

  note(layer: string, feature: string): void {
    this.#unsupported.push({ layer, feature })
  }

  /**
   * An arrow function held in a field can be handed to other modules without losing `this`. It
   * reads the values at call time, so the same function keeps up with later changes.
   */
  readonly #colour: ColourOf = (value) => resolveColor(value, this.#values)
}

type Gradient = Extract<KvxRectLayer['fill'], { type: 'linear' | 'radial' }>

/**
 * Video and audio children get no box in this tree.
 */
const childrenOf = (group: KvxGroupLayer): KvxGraphicLayer[] =>
  group.children.filter((c): c is KvxGraphicLayer => c.type !== 'video' && c.type !== 'audio')
