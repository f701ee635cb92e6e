/**
 * A layer mask made from another layer beside it: the source is drawn into an SVG mask that is moved every frame
 * so it sits, in the masked layer's own box, where the source is drawn on the page.
 */
import type { KvxGraphicLayer, KvxImageLayer, KvxLayer, KvxRadius, KvxRectLayer } from '../../../common/kvx'
import { rgbaCss } from './field-values'
import type { LayerFrame } from './layer-frame'
import { PathDrawing } from './path-drawing'
import {
  type ColourOf,
  fitRadii,
  invert,
  isGradient,
  isPattern,
  isTile,
  layerMatrix,
  matrixAttr,
  multiply,
  round,
  roundedBox,
  roundedRectPath,
  setAll,
  svgEl,
  svgGradient,
  svgPattern,
} from './svg-primitives'

export type MatteLayer = Extract<KvxGraphicLayer, { type: 'rect' | 'path' | 'icon' | 'image' }>

/**
 * The compiler doesn't check a type guard's body against its type, so a layer type added to
 * MatteLayer must be added here by hand as well.
 */
export const isMatteLayer = (layer: KvxLayer): layer is MatteLayer =>
  layer.type === 'rect' || layer.type === 'path' || layer.type === 'icon' || layer.type === 'image'

/**
 * Values for an SVG image's preserveAspectRatio. For a 200 × 100 picture in a 100 × 100 box, cover
 * keeps the scale at 1 and cuts 50 off each side, contain halves the picture and leaves 25 free
 * above and below, and fill squeezes its width alone.
 */
export const FIT_ASPECT: Readonly<Record<'cover' | 'contain' | 'fill', string>> = {
  cover: 'xMidYMid slice',
  contain: 'xMidYMid meet',
  fill: 'none',
}

/** How far beyond the masked box a mask must reach so a blur or shadow isn't cut off. */
export function reach(layer: KvxGraphicLayer, frame: Pick<LayerFrame, 'blur'>): number {
  // The blur comes from the frame, so an animated value counts, while the shadow comes from the
  // layer itself. Three times the blur takes in nearly all of a Gaussian's spread, and adding both
  // offsets covers a shadow thrown in either direction.
  const shadow = layer.effects.shadow
  const shadowReach = shadow === null ? 0 : Math.abs(shadow.x) + Math.abs(shadow.y) + 3 * shadow.blur
  return 64 + 3 * frame.blur + shadowReach
}

const separate = (radius: KvxRadius): boolean => typeof radius !== 'number'
type BoxElement = SVGRectElement | SVGPathElement
const TRANSPARENT_CSS = 'rgba(0, 0, 0, 0)'

/**
 * The constructor builds a fixed set of elements for the target's type, and later calls only
 * change their attributes and paint definitions. Call paint before the first draw and again when
 * the picture address or a colour changes; call draw for each frame. The mask element is built
 * here but never inserted into the document.
 */
export class Matte {
  readonly doc: Document
  readonly id: string
  readonly target: MatteLayer
  readonly inverted: boolean
  readonly mask: SVGMaskElement
  readonly defs: SVGDefsElement
  readonly cover: SVGRectElement
  readonly place: SVGGElement
  readonly shape: BoxElement | SVGEllipseElement | null = null
  readonly stroke: BoxElement | SVGEllipseElement | null = null
  readonly path: PathDrawing | null = null
  readonly image: SVGImageElement | null = null
  readonly clipRect: BoxElement | null = null
  readonly flood: SVGFEFloodElement | null = null
  /**
   * The rounded box size the rect's gradient was last built for; null makes the next draw build it
   * again.
   */
  gradientKey: string | null = null
  readonly #invertFilter: SVGFilterElement | null = null

  constructor(doc: Document, id: string, target: MatteLayer, mode: 'alpha' | 'luma', inverted: boolean) {
    this.doc = doc
    this.id = id
    this.target = target
    this.inverted = inverted
    this.mask = svgEl(doc, 'mask', { id, maskUnits: 'userSpaceOnUse', maskContentUnits: 'userSpaceOnUse' })
    // An inverted luma mask is read by alpha too, because its filter has already turned brightness
    // into alpha.
    this.mask.style.setProperty('mask-type', mode === 'luma' && !inverted ? 'luminance' : 'alpha')
    this.defs = svgEl(doc, 'defs')
    const content = svgEl(doc, 'g')
    // Invisible, but it gives the group a box as large as the mask region even while the source is
    // hidden.
    this.cover = svgEl(doc, 'rect', { fill: '#000000', 'fill-opacity': 0 })
    this.place = svgEl(doc, 'g')
    content.append(this.cover, this.place)
    this.mask.append(this.defs, content)

    if (inverted) {
      // SVG filters work in linear light unless told otherwise. In sRGB a mid grey of 128 counts
      // as about 0.5 bright; in linear light it would count as about 0.22.
      const filter = svgEl(doc, 'filter', {
        id: `${id}-inv`,
        filterUnits: 'userSpaceOnUse',
        'color-interpolation-filters': 'sRGB',
      })
      // The last row makes the new alpha 1 minus the old one, so 0.25 becomes 0.75 and empty
      // pixels become opaque; the zero rows turn the colour black.
      const flip = '0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -1 1'
      if (mode === 'luma') {
        // Brightness alone ignores how transparent the source is, so the composite multiplies it
        // by the source's alpha before the flip: white at half alpha gives 1 × 0.5 = 0.5.
        filter.append(
          svgEl(doc, 'feColorMatrix', { type: 'luminanceToAlpha', result: 'lum' }),
          svgEl(doc, 'feComposite', { in: 'lum', in2: 'SourceGraphic', operator: 'in', result: 'amount' }),
          svgEl(doc, 'feColorMatrix', { in: 'amount', type: 'matrix', values: flip }),
        )
      } else filter.append(svgEl(doc, 'feColorMatrix', { in: 'SourceGraphic', type: 'matrix', values: flip }))
      this.defs.appendChild(filter)
      // The filter sits on the whole group and not on the source alone, so the area around the
      // source is flipped to opaque too.
      content.setAttribute('filter', `url(#${id}-inv)`)
      this.#invertFilter = filter
    }

    if (target.type === 'rect') {
      // An SVG rect has one radius for all its corners, so four separate radii need a path. The
      // stroke uses the same kind of element, and the drawing methods choose attributes by tag
      // name.
      const kind = target.shape === 'ellipse' ? 'ellipse' : separate(target.radius) ? 'path' : 'rect'
      this.shape = svgEl(doc, kind)
      this.place.appendChild(this.shape)
      if ((target.stroke?.width ?? 0) > 0) {
        this.stroke = svgEl(doc, kind, { fill: 'none' })
        this.place.appendChild(this.stroke)
      }
    } else if (target.type === 'path') {
      // The last argument leaves out the absolute positioning style, because the place group does
      // the positioning here.
      this.path = new PathDrawing(doc, target, `${id}-fill`, false)
      this.place.appendChild(this.path.svg)
    } else {
      const image = svgEl(doc, 'image', {
        preserveAspectRatio: target.type === 'icon' ? 'xMidYMid meet' : FIT_ASPECT[target.fit],
      })
      this.image = image
      if (target.type === 'icon') {
        // Floods the area with one colour and keeps it only where the icon has alpha, so the icon
        // file's own colours don't reach the mask.
        const filter = svgEl(doc, 'filter', { id: `${id}-color`, 'color-interpolation-filters': 'sRGB' })
        this.flood = svgEl(doc, 'feFlood', { result: 'c' })
        filter.append(this.flood, svgEl(doc, 'feComposite', { in: 'c', in2: 'SourceAlpha', operator: 'in' }))
        this.defs.appendChild(filter)
        image.setAttribute('filter', `url(#${id}-color)`)
        this.place.appendChild(image)
      } else {
        const kind = separate(target.radius) ? 'path' : 'rect'
        const clip = svgEl(doc, 'clipPath', { id: `${id}-clip` })
        this.clipRect = svgEl(doc, kind)
        clip.appendChild(this.clipRect)
        this.defs.appendChild(clip)
        // Only the picture is clipped to the rounded box; the stroke is a sibling drawn after it,
        // on top and outside the clip.
        image.setAttribute('clip-path', `url(#${id}-clip)`)
        this.place.appendChild(image)
        if ((target.stroke?.width ?? 0) > 0) {
          this.stroke = svgEl(doc, kind, { fill: 'none' })
          this.place.appendChild(this.stroke)
        }
      }
    }
  }

  /**
   * Sets what depends on the picture address and colours but not on the frame. A rect's gradient
   * also needs the box size, so it is only marked stale here and rebuilt by the next draw.
   */
  paint(href: string | null, colour: ColourOf): void {
    if (this.image !== null) {
      if (href === null) this.image.removeAttribute('href')
      else this.image.setAttribute('href', href)
    }
    const target = this.target
    if (target.type === 'rect' && (isPattern(target.fill) || isTile(target.fill))) {
      // The old definition goes first so that the id stays unique. Matching the attribute instead
      // of using # also works for ids that aren't valid CSS names, such as one starting with a
      // digit.
      this.defs.querySelector(`[id="${this.id}-fill"]`)?.remove()
      this.defs.appendChild(svgPattern(this.doc, `${this.id}-fill`, target.fill, colour, href))
    }
    this.path?.paintGradient(colour)
    this.gradientKey = null
  }

  draw(
    masked: KvxGraphicLayer,
    maskedFrame: LayerFrame,
    sourceFrame: LayerFrame,
    sourceShown: boolean,
    colour: ColourOf,
  ): void {
    const margin = reach(masked, maskedFrame)
    const region = {
      x: -margin,
      y: -margin,
      width: maskedFrame.width + 2 * margin,
      height: maskedFrame.height + 2 * margin,
    }
    setAll(this.mask, region)
    setAll(this.cover, region)
    // The filter region must follow the mask region, or the flipped area would end somewhere else
    // than the mask does.
    if (this.#invertFilter !== null) setAll(this.#invertFilter, region)

    const back = invert(layerMatrix(maskedFrame))
    // With no source to show, or a masked layer scaled to 0, the place group is hidden. A plain
    // mask is then empty and hides the masked layer; an inverted one is opaque throughout and
    // shows it whole.
    if (!sourceShown || back === null) {
      this.place.setAttribute('display', 'none')
      return
    }
    this.place.removeAttribute('display')
    // Takes a point from the source's box to the page and from there into the masked box. With
    // unturned, unscaled layers anchored at their top left, a source at x 130 and a masked layer
    // at x 100 give a shift of 30.
    this.place.setAttribute('transform', matrixAttr(multiply(back, layerMatrix(sourceFrame))))
    this.place.setAttribute('opacity', String(round(sourceFrame.opacity)))
    this.place.style.filter = sourceFrame.blur > 0 ? `blur(${round(sourceFrame.blur)}px)` : ''

    const w = sourceFrame.width
    const h = sourceFrame.height
    const target = this.target
    if (target.type === 'rect') this.drawRect(target, sourceFrame, w, h, colour)
    else if (target.type === 'path' && this.path !== null) {
      this.path.setSize(w, h)
      this.path.draw(sourceFrame)
    } else if (this.image !== null) {
      setAll(this.image, { x: 0, y: 0, width: w, height: h })
      if (this.flood !== null) {
        this.flood.setAttribute('flood-color', sourceFrame.fill ? rgbaCss(sourceFrame.fill) : TRANSPARENT_CSS)
      }
      if (target.type === 'image') this.drawImageFrame(target, sourceFrame, w, h)
    }
  }

  drawRect(target: KvxRectLayer, frame: LayerFrame, w: number, h: number, colour: ColourOf): void {
    const shape = this.shape
    if (shape === null) return
    if (shape.tagName === 'ellipse') setAll(shape, { cx: w / 2, cy: h / 2, rx: w / 2, ry: h / 2 })
    else roundedBox(shape as BoxElement, 0, 0, w, h, target.radius)
    const fill = target.fill
    if (isGradient(fill)) {
      // The gradient is laid out in box units, so it fits one size only; while the rounded size
      // stays the same, the existing definition is reused.
      const key = `${round(w)}x${round(h)}`
      if (key !== this.gradientKey) {
        this.gradientKey = key
        this.defs.querySelector(`[id="${this.id}-fill"]`)?.remove()
        this.defs.appendChild(svgGradient(this.doc, `${this.id}-fill`, fill, w, h, colour))
      }
      shape.setAttribute('fill', `url(#${this.id}-fill)`)
    } else if (isPattern(fill) || isTile(fill)) shape.setAttribute('fill', `url(#${this.id}-fill)`)
    else shape.setAttribute('fill', frame.fill ? rgbaCss(frame.fill) : 'none')
    this.drawStroke(target.stroke?.width ?? 0, frame, w, h, target.shape === 'ellipse' ? null : target.radius)
  }

  drawImageFrame(target: KvxImageLayer, frame: LayerFrame, w: number, h: number): void {
    if (this.clipRect !== null) roundedBox(this.clipRect, 0, 0, w, h, target.radius)
    this.drawStroke(target.stroke?.width ?? 0, frame, w, h, target.radius)
  }

  /** The stroke lies inside the box, as the page draws a box's border. */
  drawStroke(width: number, frame: LayerFrame, w: number, h: number, radius: KvxRadius | null): void {
    const el = this.stroke
    if (el === null) return
    // SVG centres a stroke on its outline, so the outline moves in by half the width. A stroke of
    // 4 on a 100 × 50 box runs along a 96 × 46 box at 2,2, and its outer edge lands on the box's
    // own edge.
    const half = width / 2
    if (radius === null) {
      setAll(el, { cx: w / 2, cy: h / 2, rx: Math.max(0, w / 2 - half), ry: Math.max(0, h / 2 - half) })
    } else {
      // The radii are fitted to the outer box before half the stroke is taken off, so the stroke's
      // outer curve matches the shape's corner: 10 becomes 8 for a stroke of 4.
      const inner = fitRadii(radius, w, h).map((r) => Math.max(0, r - half)) as [number, number, number, number]
      const iw = Math.max(0, w - width)
      const ih = Math.max(0, h - width)
      if (el.tagName === 'path') el.setAttribute('d', roundedRectPath(half, half, iw, ih, inner))
      else setAll(el, { x: half, y: half, width: iw, height: ih, rx: inner[0] })
    }
    setAll(el, { 'stroke-width': width, stroke: frame.strokeColor ? rgbaCss(frame.strokeColor) : 'none' })
  }
}
