/**
 * Panning and zooming what a split-layout box shows. Each result is the focus actually shown after
 * the cover clamp, so a drag beyond an edge leaves no hidden offset behind.
 */
import { focusedCover, type Rect } from '../layers/layer-geometry.ts'
import type { Focus } from '../model/layer-records.ts'
import { clamp } from '../../../common/values.ts'

type PictureSize = { readonly width: number; readonly height: number }

export const shownFocus = (focus: Focus, box: Rect, picture: PictureSize): Focus => {
  const placed = focusedCover(box, picture.width, picture.height, focus).picture
  return {
    x: (box.x + box.width / 2 - placed.x) / placed.width,
    y: (box.y + box.height / 2 - placed.y) / placed.height,
    zoom: clamp(focus.zoom, 1, 4),
  }
}

/** The picture follows the pointer and stops where it would uncover the box. */
export const panFocus = (f0: Focus, box: Rect, picture: PictureSize, dx: number, dy: number): Focus => {
  const placed = focusedCover(box, picture.width, picture.height, f0).picture
  const at = shownFocus(f0, box, picture)
  return shownFocus({ x: at.x - dx / placed.width, y: at.y - dy / placed.height, zoom: at.zoom }, box, picture)
}

/** Zooming keeps the point now at the box's centre there, as far as the cover clamp allows. */
export const zoomFocus = (f0: Focus, box: Rect, picture: PictureSize, zoom: number): Focus => {
  const at = shownFocus(f0, box, picture)
  return shownFocus({ x: at.x, y: at.y, zoom: clamp(zoom, 1, 4) }, box, picture)
}
