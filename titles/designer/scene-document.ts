/**
 * The template designer's edits of a designed scene, each a pure operation: the current document in, a new one out
 * (or the very same one when nothing changes, which the designer takes as no undo step). They hold the designer's
 * rules: new scenes and elements, ids, the limits of 100 elements and 32 fields, and the geometry of aligning,
 * distributing, resizing in a rotated frame and snapping.
 */
import {
  MAX_ELEMENTS,
  MAX_SCENE_FIELDS,
  SCENE_FORMAT,
  SCENE_SIZE,
  type DesignedScene,
  type SceneAnimation,
  type SceneElement,
  type SceneField,
  type SceneFieldType,
  type SceneImage,
  type SceneRect,
  type SceneText,
} from '../../common/templates/designed-scene.ts'

export const FONT_WEIGHTS = [300, 400, 500, 600, 700, 800] as const
/**
 * The smallest width and height that resizing and the adding of pictures may produce, in scene
 * units.
 */
export const MIN_SIZE = 4
/**
 * resizeRect reads the letters of these names to decide which edges move: "ne" moves the top and
 * the right edge, "n" the top alone. A handle under another naming scheme would not resize
 * correctly.
 */
export const HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const
export type Handle = (typeof HANDLES)[number]
export type ElementKind = SceneElement['type']
/**
 * The prefix starts a new element's id and the name starts its label. addElement cuts the prefix
 * off the id to find the number, so box2 is labelled "Box 2".
 */
export const KIND_NAMES: Readonly<Record<ElementKind, { readonly prefix: string; readonly name: string }>> = {
  text: { prefix: 'text', name: 'Text' },
  rect: { prefix: 'box', name: 'Box' },
  image: { prefix: 'image', name: 'Image' },
}

/**
 * Position and size before rotation: x and y are the top left corner of the unturned box, and
 * rotation turns it about its centre.
 */
export interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

type Patch<T> = { readonly [K in keyof T]?: T[K] }
/**
 * The type lets a patch name id and type; updateElement is what keeps them from changing.
 */
type ElementPatch = Patch<SceneRect> | Patch<SceneImage> | Patch<SceneText>

/**
 * New elements share these animation and stroke objects by reference. An edit must replace the
 * record, as the operations here do, because a change in place would reach other elements too.
 */
const IN: SceneAnimation = { preset: 'fade', delay: 0, duration: 400 }
const OUT: SceneAnimation = { preset: 'fade', delay: 0, duration: 300 }
const STROKE = { width: 0, color: '#ffffff' } as const
const common = (id: string, name: string, box: Box) => ({
  id,
  name,
  ...box,
  rotation: 0,
  opacity: 1,
  in: IN,
  out: OUT,
})
/**
 * The overrides are spread last and so win over the defaults, which lets the starter scene state
 * just what differs.
 */
const rect = (id: string, name: string, box: Box, over: Patch<SceneRect> = {}): SceneRect => ({
  ...common(id, name, box),
  type: 'rect',
  shape: 'rect',
  fill: '#0f172a',
  gradient: null,
  radius: 0,
  stroke: STROKE,
  shadow: null,
  ...over,
})
const text = (id: string, name: string, box: Box, over: Patch<SceneText> = {}): SceneText => ({
  ...common(id, name, box),
  type: 'text',
  text: 'Text',
  color: '#ffffff',
  fontSize: 48,
  fontWeight: 400,
  align: 'left',
  verticalAlign: 'middle',
  lineHeight: 1.2,
  letterSpacing: 0,
  uppercase: false,
  shadow: null,
  ...over,
})
const image = (id: string, name: string, box: Box, src: string): SceneImage => ({
  ...common(id, name, box),
  type: 'image',
  src,
  fit: 'cover',
  radius: 0,
  stroke: STROKE,
  shadow: null,
})

/**
 * Array order is stacking order, so the background comes first and the texts lie above it. Each
 * {{id}} in a fill or text must match the id of a field in the list above it; fieldUses and
 * removeField find references by that exact text.
 */
export function starterScene(): DesignedScene {
  return {
    format: SCENE_FORMAT,
    name: 'My lower third',
    fields: [
      { id: 'name', label: 'Name', type: 'text', default: 'Speaker name' },
      { id: 'title', label: 'Title', type: 'text', default: 'Title or role' },
      { id: 'accent', label: 'Accent', type: 'color', default: '#34d399' },
      { id: 'background', label: 'Background', type: 'color', default: '#0f172ae6' },
    ],
    elements: [
      rect(
        'bg',
        'Background',
        { x: 120, y: 820, width: 900, height: 150 },
        { fill: '{{background}}', radius: 8, in: { preset: 'wipe-right', delay: 0, duration: 500 } },
      ),
      rect(
        'bar',
        'Accent bar',
        { x: 120, y: 820, width: 10, height: 150 },
        { fill: '{{accent}}', in: { preset: 'fade', delay: 0, duration: 300 } },
      ),
      text(
        'name',
        'Name',
        { x: 160, y: 832, width: 840, height: 76 },
        { text: '{{name}}', fontSize: 56, fontWeight: 700, in: { preset: 'slide-up', delay: 200, duration: 500 } },
      ),
      text(
        'title',
        'Title',
        { x: 160, y: 902, width: 840, height: 52 },
        {
          text: '{{title}}',
          fontSize: 34,
          color: '#cbd5e1',
          in: { preset: 'slide-up', delay: 300, duration: 500 },
        },
      ),
    ],
  }
}

/**
 * Gives the lowest free number, counting from 1: with box1 and box3 in use the answer is box2. It
 * does not record the id, so a caller that needs several must add each one to the set before
 * asking again.
 */
export function freshId(prefix: string, used: ReadonlySet<string>): string {
  for (let n = 1; ; n++) if (!used.has(`${prefix}${n}`)) return `${prefix}${n}`
}

/**
 * Turns a centre point into a top left corner, with all four numbers rounded to whole units.
 */
const centred = (point: { x: number; y: number }, width: number, height: number): Box => ({
  x: Math.round(point.x - width / 2),
  y: Math.round(point.y - height / 2),
  width: Math.round(width),
  height: Math.round(height),
})

const CENTRE = { x: SCENE_SIZE.width / 2, y: SCENE_SIZE.height / 2 }

export function addElement(
  doc: DesignedScene,
  kind: ElementKind,
  picture?: {
    readonly src?: string
    readonly size?: { readonly width: number; readonly height: number }
    readonly at?: { readonly x: number; readonly y: number }
  },
): { doc: DesignedScene; id: string } | undefined {
  // A full scene gives undefined in place of a document, so callers must check the result before
  // using it.
  if (doc.elements.length >= MAX_ELEMENTS) return undefined
  const { prefix, name } = KIND_NAMES[kind]
  const id = freshId(prefix, new Set(doc.elements.map((e) => e.id)))
  const label = `${name} ${id.slice(prefix.length)}`
  let element: SceneElement
  if (kind === 'text') element = text(id, label, centred(CENTRE, 800, 80))
  else if (kind === 'rect') element = rect(id, label, centred(CENTRE, 600, 200))
  else {
    const given = picture?.size
    // A picture whose size is missing or not positive is treated as 400 by 400.
    const natural = given !== undefined && given.width > 0 && given.height > 0 ? given : { width: 400, height: 400 }
    // Shrinks to fit 800 by 600 and never enlarges, because the scale stops at 1. A 1600 by 1200
    // picture gets min(1, 0.5, 0.5) and becomes 800 by 600.
    const scale = Math.min(1, 800 / natural.width, 600 / natural.height)
    // Each side is raised to the minimum separately, so a very thin picture loses its proportions:
    // 8000 by 10 scales to 800 by 1 and is stored as 800 by 4.
    const width = Math.max(MIN_SIZE, natural.width * scale)
    const height = Math.max(MIN_SIZE, natural.height * scale)
    element = image(id, label, centred(picture?.at ?? CENTRE, width, height), picture?.src ?? '')
  }
  return { doc: { ...doc, elements: [...doc.elements, element] }, id }
}

export function updateElement(doc: DesignedScene, id: string, patch: ElementPatch): DesignedScene {
  // The old id and type are written after the patch, so a patch cannot break references to the
  // element or turn it into another kind.
  return {
    ...doc,
    elements: doc.elements.map((e) => (e.id === id ? ({ ...e, ...patch, id: e.id, type: e.type } as SceneElement) : e)),
  }
}

export function removeElements(doc: DesignedScene, ids: readonly string[]): DesignedScene {
  const gone = new Set(ids)
  return { ...doc, elements: doc.elements.filter((e) => !gone.has(e.id)) }
}

/**
 * Results follow document order, not the order of ids. Unknown ids are skipped and a repeated id
 * counts once.
 */
export function elementsById(doc: DesignedScene, ids: readonly string[]): SceneElement[] {
  const wanted = new Set(ids)
  return doc.elements.filter((e) => wanted.has(e.id))
}

export function pasteElements(
  doc: DesignedScene,
  elements: readonly SceneElement[],
  offset: number,
): { doc: DesignedScene; ids: string[] } {
  const used = new Set(doc.elements.map((e) => e.id))
  const copies: SceneElement[] = []
  // Pastes as many as there is room for, taken from the front: with 98 elements in the scene, two
  // of five are added. The floor of 0 matters because slice reads a negative end as counting from
  // the back.
  for (const element of elements.slice(0, Math.max(0, MAX_ELEMENTS - doc.elements.length))) {
    // Dropping the trailing number keeps copies of copies short: box12 gives box2 when just box1
    // is taken, not box121.
    const prefix = element.id.replace(/\d+$/, '') || 'element'
    const id = freshId(prefix, used)
    // Without this, two elements of the same prefix pasted together would receive the same id.
    used.add(id)
    copies.push({ ...element, id, x: element.x + offset, y: element.y + offset })
  }
  return { doc: { ...doc, elements: [...doc.elements, ...copies] }, ids: copies.map((c) => c.id) }
}

/**
 * Going through elementsById keeps the copies in the same stacking order as their sources,
 * whatever order they were selected in.
 */
export const duplicateElements = (doc: DesignedScene, ids: readonly string[]) =>
  pasteElements(doc, elementsById(doc, ids), 20)

export function restackElement(doc: DesignedScene, id: string, direction: 'up' | 'down'): DesignedScene {
  const at = doc.elements.findIndex((e) => e.id === id)
  const other = direction === 'up' ? at + 1 : at - 1
  // The test on the index itself is needed for an unknown id: findIndex gives -1, and "up" would
  // turn that into a valid neighbour at 0. An element already at the end it is moving towards also
  // leaves the document as it is.
  if (at < 0 || other < 0 || other >= doc.elements.length) return doc
  const elements = [...doc.elements]
  ;[elements[at], elements[other]] = [elements[other] as SceneElement, elements[at] as SceneElement]
  return { ...doc, elements }
}

export function fieldIdFromLabel(label: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark. The marks must go
  // before the split, or "Évènement" would break into pieces at each accent.
  const words = label
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== '')
  const joined = words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join('')
  // An id has to start with a letter, so "2nd line" becomes field2ndLine and an empty label
  // becomes field. The cut to 32 comes last so that the added prefix is counted.
  return (/^[A-Za-z]/.test(joined) ? joined : `field${joined}`).slice(0, 32)
}

export function addField(
  doc: DesignedScene,
  type: SceneFieldType,
  label: string,
): { doc: DesignedScene; id: string } | undefined {
  if (doc.fields.length >= MAX_SCENE_FIELDS) return undefined
  const wanted = fieldIdFromLabel(label)
  const used = new Set(doc.fields.map((f) => f.id))
  // The plain id is used when it is free; numbers start with the second field of the same label,
  // as in name and then name1.
  const id = used.has(wanted) ? freshId(wanted, used) : wanted
  const trimmed = label.trim().slice(0, 80)
  const field: SceneField = {
    id,
    label: trimmed === '' ? id : trimmed,
    type,
    default: type === 'color' ? '#ffffff' : '',
  }
  return { doc: { ...doc, fields: [...doc.fields, field] }, id }
}

export function updateField(doc: DesignedScene, id: string, patch: Patch<SceneField>): DesignedScene {
  return { ...doc, fields: doc.fields.map((f) => (f.id === id ? { ...f, ...patch } : f)) }
}

/** Every colour of the element passed through `f`. */
export function mapColors(element: SceneElement, f: (colour: string) => string): SceneElement {
  const shadow = element.shadow === null ? null : { ...element.shadow, color: f(element.shadow.color) }
  // Each kind lists its own colours, and a colour left out here would also be missed by fieldUses
  // and removeField, which both rely on this function.
  switch (element.type) {
    case 'text':
      return { ...element, shadow, color: f(element.color) }
    case 'image':
      return { ...element, shadow, stroke: { ...element.stroke, color: f(element.stroke.color) } }
    case 'rect':
      return {
        ...element,
        shadow,
        fill: f(element.fill),
        gradient: element.gradient === null ? null : { ...element.gradient, to: f(element.gradient.to) },
        stroke: { ...element.stroke, color: f(element.stroke.color) },
      }
  }
}

/**
 * Uses mapColors as a walker: the callback records each colour and returns it unchanged, and the
 * rebuilt element is thrown away.
 */
const colours = (element: SceneElement): string[] => {
  const found: string[] = []
  mapColors(element, (c) => {
    found.push(c)
    return c
  })
  return found
}

/**
 * Counts elements, not references, so a box with the field in both its fill and its stroke counts
 * once. A colour or picture source must be the reference and nothing else, while a text may hold
 * it among other words.
 */
export function fieldUses(doc: DesignedScene, id: string): number {
  const ref = `{{${id}}}`
  return doc.elements.filter(
    (e) =>
      colours(e).includes(ref) || (e.type === 'text' && e.text.includes(ref)) || (e.type === 'image' && e.src === ref),
  ).length
}

export function removeField(doc: DesignedScene, id: string): DesignedScene {
  const field = doc.fields.find((f) => f.id === id)
  if (field === undefined) return doc
  const ref = `{{${id}}}`
  const elements = doc.elements.map((e) => {
    // An element that used the field's colour takes the field's default, so no reference to the
    // removed field is left in a colour.
    const recoloured = mapColors(e, (c) => (c === ref ? field.default : c))
    // In text the reference is removed and the default is not put in: "By {{name}}" becomes "By ".
    // Splitting and joining takes out every occurrence without having to escape the braces for a
    // pattern.
    if (recoloured.type === 'text') return { ...recoloured, text: recoloured.text.split(ref).join('') }
    if (recoloured.type === 'image' && recoloured.src === ref) return { ...recoloured, src: field.default }
    return recoloured
  })
  return { ...doc, fields: doc.fields.filter((f) => f.id !== id), elements }
}

export function boundsOf(boxes: readonly Box[]): Box | undefined {
  // With no boxes, Math.min would give Infinity, so the empty case is answered first.
  if (boxes.length === 0) return undefined
  const left = Math.min(...boxes.map((b) => b.x))
  const top = Math.min(...boxes.map((b) => b.y))
  const right = Math.max(...boxes.map((b) => b.x + b.width))
  const bottom = Math.max(...boxes.map((b) => b.y + b.height))
  return { x: left, y: top, width: right - left, height: bottom - top }
}

/**
 * Overlap is enough to be picked, but edges that merely touch are not: an area ending at x 120
 * misses an element starting there. Rotation is ignored, and ids come back in document order.
 */
export function elementsInRect(doc: DesignedScene, area: Box): string[] {
  return doc.elements
    .filter(
      (e) =>
        e.x < area.x + area.width && e.x + e.width > area.x && e.y < area.y + area.height && e.y + e.height > area.y,
    )
    .map((e) => e.id)
}

export type AlignMode = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom'

/**
 * One selected element is placed against the canvas, several against their common bounds. With
 * several, the element that already forms the chosen edge therefore stays where it is.
 */
export function alignElements(doc: DesignedScene, ids: readonly string[], mode: AlignMode): DesignedScene {
  const selected = elementsById(doc, ids)
  if (selected.length === 0) return doc
  const frame =
    selected.length === 1
      ? { x: 0, y: 0, width: SCENE_SIZE.width, height: SCENE_SIZE.height }
      : (boundsOf(selected) as Box)
  // Returns a single coordinate, so the spread into the element below leaves the other axis
  // untouched.
  const place = (e: SceneElement): Partial<Box> => {
    switch (mode) {
      case 'left':
        return { x: frame.x }
      case 'hcenter':
        return { x: Math.round(frame.x + (frame.width - e.width) / 2) }
      case 'right':
        return { x: frame.x + frame.width - e.width }
      case 'top':
        return { y: frame.y }
      case 'vcenter':
        return { y: Math.round(frame.y + (frame.height - e.height) / 2) }
      case 'bottom':
        return { y: frame.y + frame.height - e.height }
    }
  }
  const chosen = new Set(selected.map((e) => e.id))
  return { ...doc, elements: doc.elements.map((e) => (chosen.has(e.id) ? { ...e, ...place(e) } : e)) }
}

export function distributeElements(doc: DesignedScene, ids: readonly string[], axis: 'x' | 'y'): DesignedScene {
  const selected = elementsById(doc, ids)
  // With fewer than three elements there is nothing between the outer two to move.
  if (selected.length < 3) return doc
  const size = (e: SceneElement) => (axis === 'x' ? e.width : e.height)
  const lead = (e: SceneElement) => (axis === 'x' ? e.x : e.y)
  // Array sort is stable: equal centres keep stacking order.
  const sorted = [...selected].sort((a, b) => lead(a) + size(a) / 2 - (lead(b) + size(b) / 2))
  const first = sorted[0] as SceneElement
  const last = sorted.at(-1) as SceneElement
  const start = lead(first)
  // Runs from the leading edge of the first element to the trailing edge of the last, both of
  // which hold their places.
  const span = lead(last) + size(last) - start
  // Negative when the elements overlap, which spreads the overlap evenly: sizes of 100 at 0, 20
  // and 100 span 200, give a gap of -50 and land at 0, 50 and 100.
  const gap = (span - sorted.reduce((sum, e) => sum + size(e), 0)) / (sorted.length - 1)
  const placed = new Map<string, number>()
  let at = start
  for (const e of sorted) {
    // Rounds the stored position but not the running one, so fractions do not add up along the
    // row.
    placed.set(e.id, Math.round(at))
    at += size(e) + gap
  }
  return {
    ...doc,
    elements: doc.elements.map((e) => {
      const p = placed.get(e.id)
      // Compares with undefined because 0 is a valid position.
      return p === undefined ? e : { ...e, [axis]: p }
    }),
  }
}

/**
 * The drag is turned into the box's own axes, the edges named by the handle are moved there, and
 * the new centre is turned back to the canvas. The drag applies to the start box as a whole, so a
 * caller must pass the total movement since that box, not the last step.
 */
export function resizeRect(start: Box, rotation: number, handle: Handle, dx: number, dy: number): Box {
  const r = (rotation * Math.PI) / 180
  const lx = dx * Math.cos(r) + dy * Math.sin(r)
  const ly = -dx * Math.sin(r) + dy * Math.cos(r)
  // Edges are measured from the centre of the start box, which is the point it rotates about.
  let left = -start.width / 2
  let right = start.width / 2
  let top = -start.height / 2
  let bottom = start.height / 2
  // The opposite edge holds still and the moved one stops MIN_SIZE away from it, so a drag past
  // the far side cannot flip the box.
  if (handle.includes('e')) right = Math.max(left + MIN_SIZE, right + lx)
  if (handle.includes('w')) left = Math.min(right - MIN_SIZE, left + lx)
  if (handle.includes('s')) bottom = Math.max(top + MIN_SIZE, bottom + ly)
  if (handle.includes('n')) top = Math.min(bottom - MIN_SIZE, top + ly)
  const width = right - left
  const height = bottom - top
  const fx = (left + right) / 2
  const fy = (top + bottom) / 2
  // Turning the centre's shift back to the canvas is what keeps the opposite edge still on screen.
  // For a 200 by 100 box at 100, 100 turned 90 degrees, pulling "e" by 50 downwards shifts the
  // centre from 200, 150 to 200, 175, which gives x 75, y 125 and width 250.
  const cx = start.x + start.width / 2 + fx * Math.cos(r) - fy * Math.sin(r)
  const cy = start.y + start.height / 2 + fx * Math.sin(r) + fy * Math.cos(r)
  return {
    x: Math.round(cx - width / 2),
    y: Math.round(cy - height / 2),
    width: Math.round(width),
    height: Math.round(height),
  }
}

/**
 * Finds the closest pair of point and target within the threshold, which itself still counts. The
 * strict comparison lets the earlier pair win a tie, so the order of points sets the priority.
 * Null means that nothing was near enough.
 */
function snapAxis(points: readonly number[], targets: readonly number[], threshold: number) {
  let taken: { offset: number; target: number } | null = null
  for (const point of points) {
    for (const target of targets) {
      const distance = Math.abs(target - point)
      if (distance <= threshold && (taken === null || distance < Math.abs(taken.offset)))
        taken = { offset: target - point, target }
    }
  }
  return taken
}

/**
 * The others must not include the moving box itself, or it would match its own edges at distance 0
 * and stay put.
 */
export function snapMove(
  box: Box,
  others: readonly Box[],
  threshold: number,
): { x: number; y: number; guides: { x: number[]; y: number[] } } {
  const across = [
    0,
    SCENE_SIZE.width / 2,
    SCENE_SIZE.width,
    ...others.flatMap((o) => [o.x, o.x + o.width / 2, o.x + o.width]),
  ]
  const down = [
    0,
    SCENE_SIZE.height / 2,
    SCENE_SIZE.height,
    ...others.flatMap((o) => [o.y, o.y + o.height / 2, o.y + o.height]),
  ]
  // The axes snap independently, so a box can catch a line across and move freely down.
  const sx = snapAxis([box.x, box.x + box.width / 2, box.x + box.width], across, threshold)
  const sy = snapAxis([box.y, box.y + box.height / 2, box.y + box.height], down, threshold)
  // A box already on a line has an offset of 0 but still gets its guide, because the guide depends
  // on a match and not on movement.
  return {
    x: Math.round(box.x + (sx?.offset ?? 0)),
    y: Math.round(box.y + (sy?.offset ?? 0)),
    guides: { x: sx === null ? [] : [sx.target], y: sy === null ? [] : [sy.target] },
  }
}
