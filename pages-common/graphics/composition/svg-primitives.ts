/**
 * The vector pieces the renderer needs where positioned boxes can't do the job: layer matrices, rounded boxes with
 * separate corners, SVG gradients, patterns and tiled pictures, and safe style addresses.
 */
import type { KvxLinearGradient, KvxPatternFill, KvxRadialGradient, KvxRadius, KvxTileFill } from '../../../common/kvx'
import { rgbaCss, type Rgba } from './field-values'
import type { LayerFrame } from './layer-frame'

export const SVG_NS = 'http://www.w3.org/2000/svg'

export type ColourOf = (value: unknown) => Rgba

/** Rounds to 3 decimals; anything that isn't a number counts as 0. */
export function round(n: unknown, places = 3): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0
  const scale = 10 ** places
  const r = Math.round(n * scale) / scale
  // A tiny negative such as -0.0001 rounds to -0, which is turned into plain 0.
  return Object.is(r, -0) ? 0 : r
}

export function svgEl<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  name: K,
  attrs: Readonly<Record<string, string | number>> = {},
): SVGElementTagNameMap[K] {
  // Without the SVG namespace the browser would make unknown HTML elements that draw nothing.
  // Numbers are written here as they are, while setAll rounds them.
  const el = doc.createElementNS(SVG_NS, name)
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, String(value))
  return el
}

/**
 * In SVG order: x becomes a·x + c·y + e, and y becomes b·x + d·y + f.
 */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number]

/**
 * Scales, then rotates about the anchor, and puts the anchor at the frame's x and y. A 40 × 20 box
 * anchored at its middle, at 50,20 with scaleX 2 and no turn, gets e = 50 − 2 × 20 = 10, so it
 * spans 10 to 90 across.
 */
export function layerMatrix(
  frame: Pick<LayerFrame, 'x' | 'y' | 'anchorX' | 'anchorY' | 'width' | 'height' | 'scaleX' | 'scaleY' | 'rotation'>,
): Matrix {
  const r = (frame.rotation * Math.PI) / 180
  const ox = frame.anchorX * frame.width
  const oy = frame.anchorY * frame.height
  const a = Math.cos(r) * frame.scaleX
  const b = Math.sin(r) * frame.scaleX
  const c = -Math.sin(r) * frame.scaleY
  const d = Math.cos(r) * frame.scaleY
  return [a, b, c, d, frame.x - a * ox - c * oy, frame.y - b * ox - d * oy]
}

export function invert([a, b, c, d, e, f]: Matrix): Matrix | null {
  const det = a * d - b * c
  // For a layer matrix the determinant is scaleX × scaleY. At 0 the box is flattened to a line or
  // point and can't be mapped back, so callers must handle null.
  if (Math.abs(det) < 1e-12) return null
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det]
}

/** The product that applies `first`, then `then` (SVG order: then × first). */
export function multiply(then: Matrix, first: Matrix): Matrix {
  // The order matters: the first matrix's shift is itself scaled and turned by the second before
  // the second's own shift is added.
  const [a1, b1, c1, d1, e1, f1] = then
  const [a2, b2, c2, d2, e2, f2] = first
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ]
}

/**
 * Separated by spaces, which suits the SVG transform attribute; the CSS matrix() function needs
 * commas.
 */
export const matrixAttr = (m: Matrix): string => `matrix(${m.map((n) => round(n)).join(' ')})`

export type Radii = readonly [tl: number, tr: number, br: number, bl: number]

export const cornerRadii = (radius: KvxRadius): Radii =>
  typeof radius === 'number' ? [radius, radius, radius, radius] : radius

/** Scales the corners together so neighbours never overlap, keeping their proportions. */
export function fitRadii(radius: KvxRadius, width: number, height: number): Radii {
  const [tl, tr, br, bl] = cornerRadii(radius).map((r) => Math.max(0, r)) as [number, number, number, number]
  // Starts at 1 so corners can shrink but never grow. A radius of 30 in a 100 × 40 box needs 60 on
  // the short sides, so the factor is 40 / 60 and each corner becomes 20.
  let factor = 1
  const side = (length: number, a: number, b: number): void => {
    // Two square corners put no limit on their side, and skipping them avoids dividing by 0.
    if (a + b > 0) factor = Math.min(factor, Math.max(0, length) / (a + b))
  }
  side(width, tl, tr)
  side(width, bl, br)
  side(height, tl, bl)
  side(height, tr, br)
  return [tl * factor, tr * factor, br * factor, bl * factor]
}

/**
 * Runs clockwise from the end of the top left corner. The radii must already fit the box, as
 * fitRadii makes them; larger ones would make the straight edges run backwards.
 */
export function roundedRectPath(x: number, y: number, w: number, h: number, [tl, tr, br, bl]: Radii): string {
  const n = (v: number): string => String(round(v, 2))
  const pt = (px: number, py: number): string => `${n(px)},${n(py)}`
  const corner = (r: number, ex: number, ey: number): string =>
    r > 0 ? `A${n(r)},${n(r)} 0 0 1 ${pt(ex, ey)}` : `L${pt(ex, ey)}`
  return [
    `M${pt(x + tl, y)}`,
    `H${n(x + w - tr)}`,
    corner(tr, x + w, y + tr),
    `V${n(y + h - br)}`,
    corner(br, x + w - br, y + h),
    `H${n(x + bl)}`,
    corner(bl, x, y + h - bl),
    `V${n(y + tl)}`,
    corner(tl, x + tl, y),
    'Z',
  ].join(' ')
}

/**
 * Numbers are rounded to 3 decimals, and one that isn't finite is written as 0; strings go through
 * unchanged.
 */
export function setAll(el: Element, attrs: Readonly<Record<string, string | number>>): void {
  for (const [key, value] of Object.entries(attrs))
    el.setAttribute(key, String(typeof value === 'number' ? round(value) : value))
}

/** A rect element stands only for equal corners; separate corners need a path element. */
export function roundedBox(
  el: SVGRectElement | SVGPathElement,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: KvxRadius,
): void {
  // For a rect the first radius stands for all four, and SVG uses rx for ry when ry isn't given.
  const radii = fitRadii(radius, w, h)
  if (el.tagName === 'path') el.setAttribute('d', roundedRectPath(x, y, w, h, radii))
  else setAll(el, { x, y, width: w, height: h, rx: radii[0] })
}

export const isGradient = (fill: unknown): fill is KvxLinearGradient | KvxRadialGradient =>
  typeof fill === 'object' &&
  fill !== null &&
  ((fill as { type?: unknown }).type === 'linear' || (fill as { type?: unknown }).type === 'radial')
export const isPattern = (fill: unknown): fill is KvxPatternFill =>
  typeof fill === 'object' && fill !== null && (fill as { type?: unknown }).type === 'pattern'
export const isTile = (fill: unknown): fill is KvxTileFill =>
  typeof fill === 'object' && fill !== null && (fill as { type?: unknown }).type === 'tile'

export interface GradientGeometry {
  readonly x1: number
  readonly y1: number
  readonly x2: number
  readonly y2: number
}

/** The line of a linear gradient across a box, as long as the box's extent in that direction. */
export function linearLine(angle: number, w: number, h: number): GradientGeometry {
  // Angles follow CSS: 0 points up and they grow clockwise. The cosine is negated because y grows
  // downwards.
  const th = (angle * Math.PI) / 180
  const dx = Math.sin(th)
  const dy = -Math.cos(th)
  // For 45 degrees on a 100 × 100 box the half length is about 70.7, so the line runs from 0,100
  // to 100,0, corner to corner.
  const half = (Math.abs(w * dx) + Math.abs(h * dy)) / 2
  return { x1: w / 2 - dx * half, y1: h / 2 - dy * half, x2: w / 2 + dx * half, y2: h / 2 + dy * half }
}

/** A circle from the centre to the box's farthest corner. */
export function radialRadius(cx: number, cy: number, w: number, h: number): number {
  // The farther side is chosen on each axis on its own. A centre at 0.25, 0.5 of a 200 × 100 box
  // is 150 and 50 from the far sides, a radius of about 158.1.
  const x = cx * w
  const y = cy * h
  return Math.hypot(Math.max(x, w - x), Math.max(y, h - y))
}

/**
 * The coordinates are fixed for the given width and height, so the caller must build a new
 * gradient when the box it is drawn in changes size.
 */
export function svgGradient(
  doc: Document,
  id: string,
  fill: KvxLinearGradient | KvxRadialGradient,
  w: number,
  h: number,
  colour: ColourOf,
): SVGLinearGradientElement | SVGRadialGradientElement {
  let el: SVGLinearGradientElement | SVGRadialGradientElement
  if (fill.type === 'linear') {
    const line = linearLine(fill.angle, w, h)
    el = svgEl(doc, 'linearGradient', { id, gradientUnits: 'userSpaceOnUse' })
    setAll(el, { x1: line.x1, y1: line.y1, x2: line.x2, y2: line.y2 })
  } else {
    el = svgEl(doc, 'radialGradient', { id, gradientUnits: 'userSpaceOnUse' })
    const cx = fill.cx * w
    const cy = fill.cy * h
    setAll(el, { cx, cy, fx: cx, fy: cy, r: radialRadius(fill.cx, fill.cy, w, h) })
  }
  for (const stop of fill.stops) {
    el.appendChild(svgEl(doc, 'stop', { offset: round(stop.at), 'stop-color': rgbaCss(colour(stop.color)) }))
  }
  return el
}

export interface Mark {
  readonly name: 'rect' | 'circle' | 'image'
  readonly attrs: Readonly<Record<string, string | number>>
}

export function marks(fill: KvxPatternFill, colour: ColourOf): Mark[] {
  const s = fill.size
  const t = s * fill.weight
  const ink = rgbaCss(colour(fill.color))
  // The background comes first, so the marks drawn after it lie on top.
  const out: Mark[] = [{ name: 'rect', attrs: { width: s, height: s, fill: rgbaCss(colour(fill.background)) } }]
  const rect = (x: number, y: number, width: number, height: number): Mark => ({
    name: 'rect',
    attrs: { x, y, width, height, fill: ink },
  })
  if (fill.pattern === 'stripes') out.push(rect(0, 0, t, s))
  else if (fill.pattern === 'dots') out.push({ name: 'circle', attrs: { cx: s / 2, cy: s / 2, r: t / 2, fill: ink } })
  else if (fill.pattern === 'grid') out.push(rect(0, 0, s, t), rect(0, 0, t, s))
  else out.push(rect(0, 0, s / 2, s / 2), rect(s / 2, s / 2, s / 2, s / 2))
  return out
}

/**
 * Plain data, so that svgPattern can build elements and patternCss can write text from the same
 * description.
 */
export interface PatternDescription {
  readonly attrs: Readonly<Record<string, string | number>>
  readonly marks: readonly Mark[]
}

export function describe(
  fill: KvxPatternFill | KvxTileFill,
  colour: ColourOf,
  href: string | null,
): PatternDescription {
  if (fill.type === 'tile') {
    const attrs = { patternUnits: 'userSpaceOnUse', width: fill.width, height: fill.height }
    const image: Mark = {
      name: 'image',
      attrs: { href: href ?? '', width: fill.width, height: fill.height, preserveAspectRatio: 'none' },
    }
    // Until there is a picture address the tile has no marks, and the pattern paints nothing.
    return { attrs, marks: href === null ? [] : [image] }
  }
  // Full turns in either direction count as no turn, so the attribute is left out for 0, 360 and
  // -360.
  const turned = fill.angle % 360 !== 0
  return {
    attrs: {
      patternUnits: 'userSpaceOnUse',
      width: fill.size,
      height: fill.size,
      ...(turned ? { patternTransform: `rotate(${round(fill.angle)})` } : {}),
    },
    marks: marks(fill, colour),
  }
}

export function svgPattern(
  doc: Document,
  id: string,
  fill: KvxPatternFill | KvxTileFill,
  colour: ColourOf,
  href: string | null,
): SVGPatternElement {
  const { attrs, marks: drawn } = describe(fill, colour, href)
  const el = svgEl(doc, 'pattern', { id })
  setAll(el, attrs)
  for (const mark of drawn) {
    const child = doc.createElementNS(SVG_NS, mark.name)
    setAll(child, mark.attrs)
    el.appendChild(child)
  }
  return el
}

/**
 * The ampersand is replaced first; done later, it would escape the ampersands of the other two
 * entities again.
 */
const escapeAttr = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const attrText = (attrs: Readonly<Record<string, string | number>>): string =>
  Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${escapeAttr(String(typeof v === 'number' ? round(v) : v))}"`)
    .join('')

/** The pattern as a small inline SVG picture for a box's background. */
export function patternCss(fill: KvxPatternFill, colour: ColourOf): string {
  // Only tiles use the address, so null is enough here. The fixed id p can't clash, because each
  // background picture is a document of its own.
  const { attrs, marks: drawn } = describe(fill, colour, null)
  const inner = drawn.map((m) => `<${m.name}${attrText(m.attrs)}/>`).join('')
  const svg =
    `<svg xmlns="${SVG_NS}" width="100%" height="100%"><defs><pattern id="p"${attrText(attrs)}>${inner}</pattern></defs>` +
    `<rect width="100%" height="100%" fill="url(#p)"/></svg>`
  // Encoding also covers #, which would otherwise start a fragment and cut the picture off. It
  // leaves parentheses alone, so those from rgba() and url() are replaced separately.
  const encoded = encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29')
  return `url("data:image/svg+xml,${encoded}")`
}

/** A quoted style address; characters that could end the quote or the line are written as escapes. */
export function cssUrl(address: string): string {
  // Each character becomes a backslash, its hex code and a space. The space ends the escape, so a
  // following letter or digit isn't taken into the code.
  const escaped = address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)
  return `url("${escaped}")`
}
