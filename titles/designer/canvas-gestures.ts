/**
 * What a press and a drag on the designer's canvas do to the selection and the document. Every drag works from
 * the document at its press and the pointer's whole way since, so one gesture is one undo step.
 */
import type { DesignedScene, SceneElement } from '../../common/templates/designed-scene.ts'
import { knobAngle, MARQUEE_START_PX, moveOffset, spanned, type Point } from './canvas-geometry.ts'
import { boundsOf, elementsInRect, resizeRect, updateElement, type Box, type Handle } from './scene-document.ts'

export type Gesture =
  | {
      readonly kind: 'move'
      readonly key: string
      readonly from: Point
      readonly starts: ReadonlyMap<string, Point>
      readonly bounds: Box
      readonly others: readonly Box[]
    }
  | {
      readonly kind: 'resize'
      readonly key: string
      readonly id: string
      readonly from: Point
      readonly start: Box
      readonly rotation: number
      readonly handle: Handle
    }
  | { readonly kind: 'rotate'; readonly key: string; readonly id: string; readonly centre: Point }
  | {
      readonly kind: 'marquee'
      readonly from: Point
      readonly start: Point
      readonly base: readonly string[]
      readonly moved: boolean
    }

export interface Guides {
  readonly x: readonly number[]
  readonly y: readonly number[]
}

export const NO_GUIDES: Guides = { x: [], y: [] }

export const boxOf = (e: SceneElement): Box => ({ x: e.x, y: e.y, width: e.width, height: e.height })

export const isToggle = (e: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }): boolean =>
  e.shiftKey || e.ctrlKey || e.metaKey

/** The selection after a press on an element: Shift, Ctrl or Cmd adds or takes it away, else it is chosen alone
 *  unless already among the chosen. */
export function pressedSelection(selected: readonly string[], id: string, toggle: boolean): readonly string[] {
  if (toggle) return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]
  return selected.includes(id) ? selected : [id]
}

/** A move of the chosen elements, snapping their joint bounds against the elements left in place. */
export function moveGesture(doc: DesignedScene, ids: readonly string[], key: string, from: Point): Gesture {
  const moving = new Set(ids)
  const movers = doc.elements.filter((x) => moving.has(x.id))
  return {
    kind: 'move',
    key,
    from,
    starts: new Map(movers.map((x) => [x.id, { x: x.x, y: x.y }])),
    bounds: boundsOf(movers.map(boxOf)) as Box,
    others: doc.elements.filter((x) => !moving.has(x.id)).map(boxOf),
  }
}

export interface Pointer {
  /** The pointer in the window. */
  readonly client: Point
  /** The same point in the design's own pixels. */
  readonly design: Point
  readonly shiftKey: boolean
  readonly altKey: boolean
}

export type GestureStep =
  | { readonly kind: 'select'; readonly ids: readonly string[]; readonly marquee: Box; readonly gesture: Gesture }
  | { readonly kind: 'change'; readonly doc: DesignedScene; readonly key: string; readonly guides?: Guides }
  | null

/** What the pointer's move does; a selection rectangle starts only once the pointer has gone a few pixels. */
export function gestureStep(g: Gesture, p: Pointer, doc: DesignedScene, scale: number): GestureStep {
  if (g.kind === 'marquee') {
    if (!g.moved && Math.hypot(p.client.x - g.from.x, p.client.y - g.from.y) < MARQUEE_START_PX) return null
    const rect = spanned(g.start, p.design)
    const base = new Set(g.base)
    const ids = [...g.base, ...elementsInRect(doc, rect).filter((id) => !base.has(id))]
    return { kind: 'select', ids, marquee: rect, gesture: { ...g, moved: true } }
  }
  if (g.kind === 'rotate') {
    const rotation = knobAngle(g.centre, p.design, p.shiftKey)
    return { kind: 'change', doc: updateElement(doc, g.id, { rotation }), key: g.key }
  }
  const travel = { x: (p.client.x - g.from.x) / scale, y: (p.client.y - g.from.y) / scale }
  if (g.kind === 'resize') {
    const next = updateElement(doc, g.id, resizeRect(g.start, g.rotation, g.handle, travel.x, travel.y))
    return { kind: 'change', doc: next, key: g.key }
  }
  const moved = moveOffset({ start: g.bounds, travel, others: g.others, scale, shift: p.shiftKey, alt: p.altKey })
  const next = {
    ...doc,
    elements: doc.elements.map((x) => {
      const start = g.starts.get(x.id)
      return start === undefined
        ? x
        : { ...x, x: Math.round(start.x + moved.offset.x), y: Math.round(start.y + moved.offset.y) }
    }),
  }
  return { kind: 'change', doc: next, key: g.key, guides: moved.guides }
}

/** A press on the background that never became a rectangle clears the selection, unless it was adding to it. */
export const clearsSelection = (g: Gesture | null): boolean => g?.kind === 'marquee' && !g.moved && g.base.length === 0
