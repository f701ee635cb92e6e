/** One path layer's SVG picture: its fill, stroke and trim, written only when a value changes. */
import type { KvxPathLayer } from '../../../common/kvx'
import { rgbaCss } from './field-values'
import type { LayerFrame } from './layer-frame'
import { type ColourOf, isGradient, round, svgEl, svgGradient } from './svg-primitives'

/** With the path's length counted as 1, one dash of the trimmed length and a gap longer than the whole path. */
export function trimStroke(start: number, end: number): { dasharray: string; dashoffset: string; opacity: string } {
  // A trim from 0.25 to 0.75 gives a dash of 0.5, and the offset of -0.25 moves its start a
  // quarter of the way along the path.
  const shown = Math.max(0, end - start)
  return {
    dasharray: shown > 0 ? `${round(shown)} 2` : '0 2',
    dashoffset: String(round(-start)),
    opacity: shown > 0 ? '1' : '0',
  }
}

export class PathDrawing {
  readonly layer: KvxPathLayer
  readonly gradientId: string
  readonly svg: SVGSVGElement
  readonly defs: SVGDefsElement
  readonly path: SVGPathElement
  readonly trimmed: boolean
  readonly #doc: Document
  /**
   * The last value written for each element and attribute. Attributes set through #write must not
   * be changed elsewhere, or a needed write could be skipped as a repeat.
   */
  readonly #written = new Map<string, string>()

  constructor(doc: Document, layer: KvxPathLayer, gradientId: string, placed = true) {
    this.#doc = doc
    this.layer = layer
    this.gradientId = gradientId
    // A viewBox side of 0 stops the picture from being drawn, so a size that rounds to 0, such as
    // 0.4, becomes 1.
    const width = Math.round(layer.size.width) || 1
    const height = Math.round(layer.size.height) || 1
    this.svg = svgEl(doc, 'svg', {
      viewBox: `0 0 ${width} ${height}`,
      preserveAspectRatio: 'none',
      width: '100%',
      height: '100%',
      overflow: 'visible',
    })
    if (placed) this.svg.setAttribute('style', 'position:absolute;left:0;top:0')
    this.defs = svgEl(doc, 'defs')
    // The drawing is stretched to its box without keeping proportions; a non-scaling stroke keeps
    // its width even all round despite that.
    this.path = svgEl(doc, 'path', {
      d: layer.d,
      'vector-effect': 'non-scaling-stroke',
      'stroke-linecap': layer.lineCap,
      'stroke-linejoin': layer.lineJoin,
    })
    const animated = layer.animate
    // Decided once for the layer's life, so a trim that starts at the full path but is animated
    // must count from the beginning.
    this.trimmed =
      layer.trimStart > 0 || layer.trimEnd < 1 || animated.trimStart !== undefined || animated.trimEnd !== undefined
    if (this.trimmed) this.path.setAttribute('pathLength', '1')
    this.svg.append(this.defs, this.path)
  }

  /** Trimming counts the path's length as 1, which leaves dashes no length to be drawn in. */
  get dashLost(): boolean {
    return this.trimmed && (this.layer.stroke?.dash.length ?? 0) > 0
  }

  setSize(width: number, height: number): void {
    // Only the outer size changes; the viewBox stretches the path data to fit.
    this.#write(this.svg, 'width', String(round(width)))
    this.#write(this.svg, 'height', String(round(height)))
  }

  /**
   * The gradient is laid out in the layer's own design size and stretches with the viewBox, so it
   * needs repainting when colours change but not when the box does.
   */
  paintGradient(colour: ColourOf): void {
    const fill = this.layer.fill
    if (!isGradient(fill)) return
    this.defs.replaceChildren(
      svgGradient(this.#doc, this.gradientId, fill, this.layer.size.width, this.layer.size.height, colour),
    )
  }

  draw(frame: LayerFrame): void {
    const p = this.path
    const fill = this.layer.fill
    this.#write(p, 'fill', isGradient(fill) ? `url(#${this.gradientId})` : frame.fill ? rgbaCss(frame.fill) : 'none')
    const stroke = this.layer.stroke
    // The negated comparison also turns away a width that is NaN. The other stroke attributes keep
    // their last values, which have no effect while the stroke is none.
    if (stroke === null || !(stroke.width > 0) || frame.strokeColor === null) {
      this.#write(p, 'stroke', 'none')
      return
    }
    this.#write(p, 'stroke', rgbaCss(frame.strokeColor))
    this.#write(p, 'stroke-width', String(round(stroke.width)))
    if (this.trimmed) {
      const trim = trimStroke(frame.trimStart, frame.trimEnd)
      this.#write(p, 'stroke-dasharray', trim.dasharray)
      this.#write(p, 'stroke-dashoffset', trim.dashoffset)
      this.#write(p, 'stroke-opacity', trim.opacity)
    } else {
      this.#write(p, 'stroke-dasharray', stroke.dash.length > 0 ? stroke.dash.map((d) => round(d)).join(' ') : 'none')
    }
  }

  #write(el: Element, name: string, value: string): void {
    const key = `${el === this.svg ? 's' : 'p'}:${name}`
    if (this.#written.get(key) === value) return
    this.#written.set(key, value)
    el.setAttribute(name, value)
  }
}
