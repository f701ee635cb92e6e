/**
 * What a drag or a key on the input settings preview's handles changes. A drag keeps the values at the press and
 * turns the pointer's whole way since into one change, so a drag that ends where it began leaves nothing changed.
 */
import { panFocus } from '../../../engine/handles/focus-gestures.ts'
import { moveBox, resizeBox, rotateBox, type Guide } from '../../../engine/handles/box-gestures.ts'
import { dragCrop } from '../../../engine/handles/crop-gestures.ts'
import type { Point, ResizeHandle, StageFrame } from '../../../engine/handles/stage-box.ts'
import type { Rect } from '../../../engine/layers/layer-geometry.ts'
import type { Crop, Transform } from '../../../engine/model/input-settings.ts'
import type { Size } from '../../../engine/model/input-types.ts'
import type { Focus } from '../../../engine/model/layer-records.ts'
import { clampSplit } from '../../../engine/layers/multiview-layout.ts'

export type Drag =
  | { kind: 'move'; start: Point; t: Transform; frame: StageFrame }
  | { kind: 'resize'; handle: ResizeHandle; grab: Point; t: Transform; frame: StageFrame }
  | { kind: 'rotate'; start: Point; t: Transform; frame: StageFrame }
  | { kind: 'crop'; handle: 'move' | ResizeHandle; start: Point; c: Crop; picture: Rect }
  | { kind: 'pan'; cell: number; start: Point; focus: Focus; box: Rect; size: Size }
  | { kind: 'line'; frame: StageFrame }

export interface Guides {
  readonly x: Guide | null
  readonly y: Guide | null
}

export const NO_GUIDES: Guides = { x: null, y: null }

export interface DragKeys {
  readonly altKey: boolean
  readonly shiftKey: boolean
}

export type DragChange =
  | { readonly to: 'box'; readonly change: Partial<Transform>; readonly guides?: Guides }
  | { readonly to: 'crop'; readonly crop: Crop }
  | { readonly to: 'focus'; readonly cell: number; readonly focus: Focus }
  | { readonly to: 'line'; readonly split: number }

/** The change a drag makes with the pointer at `p`. Alt turns snapping off on a move and resizes from the centre. */
export function dragChange(d: Drag, p: Point, keys: DragKeys): DragChange {
  switch (d.kind) {
    case 'move': {
      const moved = moveBox(d.t, d.frame, p.x - d.start.x, p.y - d.start.y, !keys.altKey)
      return { to: 'box', change: { x: moved.x, y: moved.y }, guides: { x: moved.guideX, y: moved.guideY } }
    }
    case 'resize': {
      const target = { x: p.x + d.grab.x, y: p.y + d.grab.y }
      const keepAspect = d.t.lockAspect !== keys.shiftKey
      return { to: 'box', change: resizeBox(d.t, d.frame, d.handle, target, { keepAspect, fromCenter: keys.altKey }) }
    }
    case 'rotate':
      return { to: 'box', change: { rotation: rotateBox(d.t, d.frame, d.start, p, keys.shiftKey) } }
    case 'crop':
      return { to: 'crop', crop: dragCrop(d.c, d.picture, d.handle, p.x - d.start.x, p.y - d.start.y) }
    case 'pan':
      return { to: 'focus', cell: d.cell, focus: panFocus(d.focus, d.box, d.size, p.x - d.start.x, p.y - d.start.y) }
    case 'line':
      return { to: 'line', split: clampSplit((p.x - d.frame.x) / d.frame.width) }
  }
}

/** An arrow key moves the box by one output pixel, ten with Shift; any other key changes nothing. */
export function nudge(
  key: string,
  shift: boolean,
  at: Pick<Transform, 'x' | 'y'>,
  output: Size,
): Partial<Transform> | null {
  const step = shift ? 10 : 1
  const dx = step / output.width
  const dy = step / output.height
  switch (key) {
    case 'ArrowLeft':
      return { x: at.x - dx }
    case 'ArrowRight':
      return { x: at.x + dx }
    case 'ArrowUp':
      return { y: at.y - dy }
    case 'ArrowDown':
      return { y: at.y + dy }
    default:
      return null
  }
}
