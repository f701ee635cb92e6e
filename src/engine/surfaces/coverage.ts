/**
 * Which parts of a pane's picture element the page covers: a grid of sample points over the
 * element's box asks the page what lies on top at each point. Ordinary content anywhere over the
 * grid hides the whole surface; positioned floating panels and modal dialogs become holes. The
 * scan steps one grid row at a time, so it can run at once or in slices between other work.
 */

export const GRID_SPACING = 16
export const MAX_HOLES = 8
const COLUMNS = { min: 3, max: 24 } as const
const ROWS = { min: 3, max: 16 } as const
const GRID_INSET = 2

export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface CoverageGrid {
  readonly columns: number
  readonly rows: number
  readonly inset: number
}

export interface Coverage {
  readonly hidden: boolean
  readonly holes: readonly Rect[]
}

const HIDDEN: Coverage = Object.freeze({ hidden: true, holes: Object.freeze([]) })

const hold = (value: number, range: { readonly min: number; readonly max: number }): number =>
  Math.min(range.max, Math.max(range.min, value))

export function coverageGrid(width: number, height: number): CoverageGrid {
  return {
    columns: hold(Math.ceil(width / GRID_SPACING) + 1, COLUMNS),
    rows: hold(Math.ceil(height / GRID_SPACING) + 1, ROWS),
    inset: Math.min(GRID_INSET, width / 4, height / 4),
  }
}

/** Sample point (row r, column c): the outer points lie just inside the box's edges. */
export function gridPoint(box: Rect, grid: CoverageGrid, r: number, c: number): { x: number; y: number } {
  const { inset } = grid
  return {
    x: box.x + inset + ((box.width - 2 * inset) * c) / (grid.columns - 1),
    y: box.y + inset + ((box.height - 2 * inset) * r) / (grid.rows - 1),
  }
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null
}

export const rectOf = (element: Element): Rect => {
  const b = element.getBoundingClientRect()
  return { x: b.left, y: b.top, width: b.width, height: b.height }
}

const styleOf = (element: Element): CSSStyleDeclaration | null =>
  element.ownerDocument.defaultView?.getComputedStyle(element) ?? null

const isTransparent = (colour: string): boolean => {
  if (colour === 'transparent') return true
  const rgba = /^rgba\((.*)\)$/.exec(colour.trim())
  if (rgba === null) return false
  const last = rgba[1]!
    .split(/[,/\s]+/)
    .filter(Boolean)
    .pop()
  return last !== undefined && Number(last) === 0
}

/** An empty, undecorated element: whatever lies below it shows through. */
export function seeThrough(element: Element): boolean {
  if (element.children.length > 0 || (element.textContent ?? '').trim() !== '') return false
  const s = styleOf(element)
  if (s === null) return false
  const backdrop = s.getPropertyValue('backdrop-filter')
  return (
    isTransparent(s.backgroundColor) &&
    s.backgroundImage === 'none' &&
    s.boxShadow === 'none' &&
    (backdrop === '' || backdrop === 'none') &&
    [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].every((w) => w === '0px')
  )
}

const isModalBackdrop = (element: Element): boolean =>
  Array.from(element.children).some((child) => child.getAttribute('aria-modal') === 'true')

/** The floating panel a hit belongs to, or none when it is ordinary content over the element. */
export function floatingPanel(hit: Element, element: Element): Element | null {
  const modal = hit.closest('[aria-modal="true"]')
  if (modal !== null && !modal.contains(element)) return modal
  const body = hit.ownerDocument.body
  for (let node: Element | null = hit; node !== null && node !== body; node = node.parentElement) {
    if (node.contains(element)) return null
    const position = styleOf(node)?.position
    if (position === 'fixed' || position === 'absolute') return node
  }
  return null
}

const isShown = (element: Element): boolean => {
  const s = styleOf(element)
  return s !== null && s.display !== 'none' && s.visibility !== 'hidden' && Number(s.opacity) !== 0
}

/** One coverage scan of an element for the box it was started with. */
export class CoverageScan {
  readonly #element: Element
  readonly #box: Rect
  readonly #grid: CoverageGrid
  readonly #panels: Element[] = []
  #row = 0
  #result: Coverage | null = null

  constructor(element: Element, box: Rect) {
    this.#element = element
    this.#box = box
    this.#grid = coverageGrid(box.width, box.height)
  }

  get result(): Coverage | null {
    return this.#result
  }

  /** Runs the whole scan at once. */
  static run(element: Element, box: Rect): Coverage {
    const scan = new CoverageScan(element, box)
    while (!scan.step());
    return scan.result!
  }

  /** Scans the next row of the grid; true once the scan has ended. */
  step(): boolean {
    if (this.#result !== null) return true
    const element = this.#element
    const doc = element.ownerDocument
    for (let c = 0; c < this.#grid.columns; c += 1) {
      const { x, y } = gridPoint(this.#box, this.#grid, this.#row, c)
      // Most points find the picture itself on top, which the topmost hit alone tells at about half
      // the cost of the whole stack; only the others need what lies beneath.
      const top = doc.elementFromPoint(x, y)
      if (top !== null && (top === element || element.contains(top))) continue
      if (!this.#pointShows(doc.elementsFromPoint(x, y))) {
        this.#result = HIDDEN
        return true
      }
    }
    this.#row += 1
    if (this.#row < this.#grid.rows) return false
    this.#result = this.#holes()
    return true
  }

  /** False when ordinary content, or nothing at all, lies over the point. */
  #pointShows(hits: readonly Element[]): boolean {
    const element = this.#element
    for (const hit of hits) {
      if (hit === element || element.contains(hit)) return true
      if (seeThrough(hit) || isModalBackdrop(hit)) continue
      const panel = floatingPanel(hit, element)
      if (panel === null) return false
      if (!this.#panels.includes(panel)) this.#panels.push(panel)
      return true
    }
    return false
  }

  #holes(): Coverage {
    const element = this.#element
    const box = this.#box
    const holes: Rect[] = []
    for (const panel of this.#panels) {
      const part = intersect(rectOf(panel), box)
      if (part === null) continue
      if (part.x <= box.x && part.y <= box.y && part.width >= box.width && part.height >= box.height) return HIDDEN
      holes.push(part)
    }
    const tooltips = Array.from(element.ownerDocument.querySelectorAll('[role="tooltip"]')).filter(
      (t) => !element.contains(t),
    )
    // The pane's own marks beside its picture (its tally line, its notice's text) stay above the engine's picture.
    const pane = element.parentElement ?? element
    for (const extra of [...tooltips, ...Array.from(pane.querySelectorAll('[data-surface-cutout]'))]) {
      if (!isShown(extra)) continue
      const part = intersect(rectOf(extra), box)
      if (part !== null) holes.push(part)
    }
    return holes.length > MAX_HOLES ? HIDDEN : { hidden: false, holes }
  }
}
